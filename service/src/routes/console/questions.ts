// 学生提问: the questions with their answers; hiding a question or an answer with a reason, and
// showing it again.

import { Type as T } from '@sinclair/typebox'
import { HIDE_REASON_MAX, listModeratedQuestions, moderateAnswer, moderateQuestion } from '../../domain/console-questions.ts'
import { pageWindow } from '../../domain/paging.ts'
import { consoleCommand, consoleQuery, defineConsoleRoutes, PageFields } from '../../http/console-registry.ts'
import { ok } from '../../http/registry.ts'

/**
 * Lists questions for moderation and hides or shows a question or an answer, both through this one
 * input shape. The reason alone picks the direction, and the domain functions return the state
 * after the change, from which the reply's text is chosen. The length bound here is four times
 * HIDE_REASON_MAX, so a reason slightly too long passes on to the domain function, which refuses
 * it with its own text.
 */
const Moderation = () => T.Object({
  id: T.Integer({ minimum: 1, message: '参数错误：编号不对' }),
  // A reason hides; null shows again.
  reason: T.Union([T.String({ maxLength: HIDE_REASON_MAX * 4 }), T.Null()], { message: '请填写隐藏原因' }),
})

export const consoleQuestionRoutes = defineConsoleRoutes({
  'questions/list': consoleQuery({
    input: T.Object({
      ...PageFields,
      state: T.Optional(T.Union([T.Literal(''), T.Literal('shown'), T.Literal('hidden')], { message: '参数错误：状态不对' })),
      keyword: T.Optional(T.String({ maxLength: 40 })),
    }),
    async handle({ input, deps }) {
      // An empty state becomes undefined, so shown and hidden questions are both listed.
      return ok(await listModeratedQuestions(deps.db, {
        state: input.state || undefined,
        keyword: input.keyword?.trim() ?? '',
        window: pageWindow(input.page, input.limit),
      }))
    },
  }),

  'questions/moderate': consoleCommand({
    input: Moderation(),
    async handle({ input, deps, change }) {
      const at = deps.now().getTime()
      const after = await change((trx, audit) => moderateQuestion(trx, input.id, input.reason, at, audit))
      // The text follows the stored result, not the input: after.hidden true gives '已隐藏', false
      // gives '已恢复显示'.
      return ok(after, after.hidden ? '已隐藏' : '已恢复显示')
    },
  }),

  'answers/moderate': consoleCommand({
    input: Moderation(),
    async handle({ input, deps, change }) {
      const at = deps.now().getTime()
      const after = await change((trx, audit) => moderateAnswer(trx, input.id, input.reason, at, audit))
      return ok(after, after.hidden ? '已隐藏' : '已恢复显示')
    },
  }),
})
