// 学员: the students with their orders, class-hour accounts and bookings, and the correction of
// an account's hours.

import { Type as T } from '@sinclair/typebox'
import { adjustHours, listStudents, studentDetail } from '../../domain/console-students.ts'
import { toId } from '../../domain/identity.ts'
import { pageWindow } from '../../domain/paging.ts'
import { consoleCommand, consoleQuery, defineConsoleRoutes, PageFields } from '../../http/console-registry.ts'
import { ok } from '../../http/registry.ts'
import { QueryId } from './list-fields.ts'

/**
 * The two queries only read. The correction of hours goes through change, so the new balance and
 * its audit row are written in one transaction.
 */
export const consoleStudentRoutes = defineConsoleRoutes({
  'students/list': consoleQuery({
    input: T.Object({ ...PageFields, keyword: T.Optional(T.String({ maxLength: 40 })) }),
    async handle({ input, deps }) {
      // A missing keyword and one of only spaces both become an empty text, and ' 林 ' is searched
      // as '林'. The length limit applies before trimming.
      return ok(await listStudents(deps.db, input.keyword?.trim() ?? '', pageWindow(input.page, input.limit)))
    },
  }),

  'students/detail': consoleQuery({
    input: T.Object({ id: QueryId(true) }),
    async handle({ input, deps }) {
      // The present time is handed in and not read inside the domain, so it follows the service's
      // clock.
      return ok(await studentDetail(deps.db, toId(input.id)!, deps.now()))
    },
  }),

  'students/adjust-hours': consoleCommand({
    input: T.Object({
      studentId: T.Integer({ minimum: 1 }),
      courseId: T.Integer({ minimum: 1, message: '请选择课程' }),
      hours: T.Integer({ minimum: -10_000, maximum: 10_000, message: '调整课时应为非 0 的整数' }),
      reason: T.String({ maxLength: 200, message: '调整原因最多200个字' }),
    }),
    async handle({ input, deps, change }) {
      // Read once before the transaction, giving the correction a single timestamp.
      const at = deps.now().getTime()
      // hours is the difference and not the new balance: with 5 left, -2 leaves 3. The returned
      // balance goes back to the caller.
      const hoursLeft = await change((trx, audit) => adjustHours(trx, input, at, audit))
      return ok({ hoursLeft }, '课时已调整')
    },
  }),
})
