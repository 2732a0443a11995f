// 意见反馈: the inbox of teachers' and students' reports; opening one, replying to its sender,
// marking it handled.

import { Type as T } from '@sinclair/typebox'
import { FEEDBACK_REPLY_MAX, handleFeedback, listFeedback, openFeedback, replyFeedback } from '../../domain/console-feedback.ts'
import { toId } from '../../domain/identity.ts'
import { pageWindow } from '../../domain/paging.ts'
import { consoleCommand, consoleQuery, defineConsoleRoutes, PageFields } from '../../http/console-registry.ts'
import { ok } from '../../http/registry.ts'
import { QueryId } from './list-fields.ts'

/**
 * Each route checks its input, passes it to a feedback domain function and wraps the result with
 * ok. The list reads through deps.db directly, while open, reply and handle run inside change,
 * which hands the domain function both trx and audit, so a new state and its audit entry are
 * written from one callback. Commands take the id as a number of at least 1; the list's typeId
 * arrives as text and goes through QueryId and toId instead.
 */
const ReportId = () => T.Integer({ minimum: 1, message: '参数错误：编号不对' })

export const consoleFeedbackRoutes = defineConsoleRoutes({
  'feedback/list': consoleQuery({
    input: T.Object({
      ...PageFields,
      typeId: QueryId(),
      state: T.Optional(T.String({ pattern: '^[012]?$', message: '参数错误：状态不对' })),
      keyword: T.Optional(T.String({ maxLength: 40 })),
    }),
    async handle({ input, deps }) {
      // A missing or empty state means no filter. '0' is a non-empty string and therefore truthy,
      // so it still becomes the number 0 and selects new reports.
      return ok(await listFeedback(deps.db, {
        typeId: toId(input.typeId) ?? undefined,
        state: input.state ? Number(input.state) : undefined,
        keyword: input.keyword?.trim() ?? '',
        window: pageWindow(input.page, input.limit),
      }))
    },
  }),

  // A POST, since opening a new report marks it read.
  'feedback/open': consoleCommand({
    input: T.Object({ id: ReportId() }),
    async handle({ input, change }) {
      return ok(await change((trx, audit) => openFeedback(trx, input.id, audit)))
    },
  }),

  'feedback/reply': consoleCommand({
    input: T.Object({ id: ReportId(), reply: T.String({ maxLength: FEEDBACK_REPLY_MAX * 4, multiline: true }) }),
    async handle({ input, deps, change }) {
      // The clock is read once, in milliseconds, before the change starts.
      const at = deps.now().getTime()
      return ok(await change((trx, audit) => replyFeedback(trx, input.id, input.reply, at, audit)), '回复已发送')
    },
  }),

  'feedback/handle': consoleCommand({
    input: T.Object({ id: ReportId() }),
    async handle({ input, change }) {
      return ok(await change((trx, audit) => handleFeedback(trx, input.id, audit)), '已标记为已处理')
    },
  }),
})
