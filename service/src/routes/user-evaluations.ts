// Evaluations of bought courses, "user/appointmentComment/...", and the favourites list.

import { Type as T } from '@sinclair/typebox'
import { CODES } from '@quillora/contract'
import { studentIdOf } from '../domain/class-booking.ts'
import { ServiceError } from '../domain/errors.ts'
import { EVALUATION_TEXTS, courseSummary, deleteEvaluation, favourites, ownEvaluations, saveEvaluation } from '../domain/evaluations.ts'
import { toId } from '../domain/identity.ts'
import { pageWindow } from '../domain/paging.ts'
import { charCount } from '../domain/display.ts'
import { Id } from '../http/fields.ts'
import { defineRoutes, ok, studentRoute } from '../http/registry.ts'
import { PageFields } from './list-fields.ts'

const OptionalId = () => T.Optional(T.Union([Id(), T.Literal(''), T.Null()]))

export const userEvaluationRoutes = defineRoutes('user', {
  getCommentClassMessage: studentRoute({
    // Another screen may open the form with a record id of its own (`id`), which names no order.
    input: T.Object({ classId: OptionalId(), id: OptionalId() }),
    async handle({ input, deps }) {
      const courseId = toId(input.classId)
      if (courseId === null) throw new ServiceError(CODES.badRequest, EVALUATION_TEXTS.unnamed)
      return ok(await courseSummary(deps.db, courseId))
    },
  }),

  appointmentComment: studentRoute({
    input: T.Object({
      classId: OptionalId(),
      orderId: OptionalId(),
      // A record id of the screen the form was opened from; it names no order, and is not taken for one.
      id: OptionalId(),
      serviceAttitudeScore: T.Union([T.Integer({ minimum: 1, maximum: 5 }), T.String({ pattern: '^[1-5]$' })], { message: '评分应为1到5星' }),
      comment: T.Optional(T.String({ maxLength: 5000, multiline: true })),
    }),
    async handle({ input, deps, student }) {
      const comment = (input.comment ?? '').trim()
      // An empty comment is a score alone; one of only spaces is no review text.
      if (comment === '' && (input.comment ?? '') !== '') throw new ServiceError(CODES.badRequest, '评价内容不能只有空格')
      const max = deps.config.student.commentMaxLength
      if (charCount(comment) > max) throw new ServiceError(CODES.badRequest, `评价内容最多${max}个字`)
      const { id: studentId } = await studentIdOf(deps.db, student.id)
      const id = await saveEvaluation(deps.db, studentId, {
        orderId: toId(input.orderId),
        courseId: toId(input.classId),
        score: Number(input.serviceAttitudeScore),
        comment,
      }, deps.now().getTime())
      return ok({ id }, '评价成功')
    },
  }),

  appointmentCommentList: studentRoute({
    input: T.Object(PageFields),
    async handle({ input, deps, student }) {
      const { id } = await studentIdOf(deps.db, student.id)
      return ok({ list: await ownEvaluations(deps.db, id, pageWindow(input.page, input.limit)) })
    },
  }),

  appointmentCommentDelete: studentRoute({
    input: T.Object({ commentId: Id() }),
    async handle({ input, deps, student }) {
      const { id } = await studentIdOf(deps.db, student.id)
      await deleteEvaluation(deps.db, id, toId(input.commentId)!)
      return ok(null, '删除成功')
    },
  }),

  listCollection: studentRoute({
    input: T.Object(PageFields),
    async handle({ input, deps, student }) {
      const { id } = await studentIdOf(deps.db, student.id)
      return ok({ list: await favourites(deps.db, id, pageWindow(input.page, input.limit)) })
    },
  }),
})
