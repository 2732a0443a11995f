// 操作日志: the audit log, searched by operator, action, record and day. There is no route that
// changes it.

import { Type as T } from '@sinclair/typebox'
import { searchAudit } from '../../domain/audit.ts'
import { toId } from '../../domain/identity.ts'
import { pageWindow } from '../../domain/paging.ts'
import { consoleQuery, defineConsoleRoutes, PageFields } from '../../http/console-registry.ts'
import { OptionalDate } from '../../http/fields.ts'
import { ok } from '../../http/registry.ts'

/**
 * The empty string passes, so a filter left blank is no error. Zero and leading zeros are refused,
 * and 15 digits at most stay below 2^53, where a number still holds an integer exactly.
 */
const OptionalId = () => T.Optional(T.String({ pattern: '^([1-9]\\d{0,14})?$', message: '参数错误：编号不对' }))
/**
 * Fits names such as teacher.create; the star lets an empty filter through.
 */
const Key = () => T.Optional(T.String({ maxLength: 40, pattern: '^[a-z.-]*$', message: '参数错误：操作不对' }))

export const consoleAuditRoutes = defineConsoleRoutes({
  'audit/list': consoleQuery({
    input: T.Object({
      ...PageFields,
      operatorId: OptionalId(),
      action: Key(),
      recordKind: Key(),
      recordId: OptionalId(),
      from: OptionalDate('from'),
      to: OptionalDate('to'),
      word: T.Optional(T.String({ maxLength: 50 })),
    }),
    async handle({ input, deps }) {
      // A filter left blank must arrive as undefined, not as a value to match. `||` does this for
      // empty texts and `??` for an id that toId could not give; a word of blanks alone is trimmed
      // to nothing and dropped too.
      return ok(await searchAudit(deps.db, {
        ...pageWindow(input.page, input.limit),
        operatorId: toId(input.operatorId) ?? undefined,
        action: input.action || undefined,
        recordKind: input.recordKind || undefined,
        recordId: toId(input.recordId) ?? undefined,
        from: input.from || undefined,
        to: input.to || undefined,
        word: input.word?.trim() || undefined,
      }))
    },
  }),
})
