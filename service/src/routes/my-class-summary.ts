// A held class's summary (its clock-out), "my/class/clockOut...".

import { Type as T } from '@sinclair/typebox'
import { clockOutRecord, submitSummary, SUMMARY_TEXTS } from '../domain/class-summary.ts'
import { Id, OwnTeacherId } from '../http/fields.ts'
import { defineRoutes, ok, route } from '../http/registry.ts'

/**
 * Both routes take the teacher from the session: the handlers never read the teacherId field,
 * which is only checked on input.
 */
export const myClassSummaryRoutes = defineRoutes('my', {
  clockOutIndex: route({
    input: T.Object({ scheduleId: Id(), teacherId: OwnTeacherId() }),
    // Number turns a schedule id sent as text into the number the domain call takes.
    async handle({ input, deps, teacher }) {
      return ok(await clockOutRecord(deps.db, teacher.id, Number(input.scheduleId)))
    },
  }),

  clockOut: route({
    input: T.Object({ scheduleId: Id(), teacherId: OwnTeacherId(), comment: T.String({ multiline: true }) }),
    // The done text goes out only after the submission resolves; a rejected submission ends the
    // handler first.
    async handle({ input, deps, teacher }) {
      await submitSummary(deps.db, teacher.id, Number(input.scheduleId), input.comment, deps.now())
      return ok(null, SUMMARY_TEXTS.done)
    },
  }),
})
