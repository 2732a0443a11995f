// Booking class times out of a bought course's slots, "user/sign/...": the calendar, the booking
// itself, its cancellation, the student's clock-ins and the class-hour screens.

import { Type as T } from '@sinclair/typebox'
import { CODES } from '@quillora/contract'
import { bookSlot, cancelBooking } from '../domain/class-booking.ts'
import { ServiceError } from '../domain/errors.ts'
import { courseCalendar } from '../domain/class-slots.ts'
import { toId } from '../domain/identity.ts'
import { pageWindow } from '../domain/paging.ts'
import { clockInBooking, clockInSession } from '../domain/student-clock-in.ts'
import { boughtCourses, classRecord, hourLog, studentCourses } from '../domain/student-classes.ts'
import { checkInput } from '../http/check-input.ts'
import { Id } from '../http/fields.ts'
import { defineRoutes, ok, openRoute, studentRoute, type Reply, type StudentContext } from '../http/registry.ts'
import { PageFields } from './list-fields.ts'

// The booking screen also sends the names and times it showed; the service goes by its own.
const Booking = T.Object({
  serviceId: Id(),
  appointmentCountId: Id(),
}, { additionalProperties: true })

/**
 * The context's input is typed `unknown`, so no field may be read until `checkInput` has passed it
 * against `Booking`. Unlisted fields get through because the schema allows additional properties,
 * but just the two ids are used.
 */
export async function bookClassTime({ input, deps, student }: StudentContext<unknown>): Promise<Reply> {
  const fields = checkInput(Booking, input)
  // The `!` on each `toId` rests on the check above: `Id()` is required for both fields, so
  // neither is absent or empty here. The service id goes before the slot id, and swapping them
  // would still compile.
  const reply = await bookSlot(deps.db, student.id, toId(fields.serviceId)!, toId(fields.appointmentCountId)!, deps.now())
  return ok(reply, '预约成功')
}

/** A course filter: "" (or nothing) for every course. */
const CourseFilter = () => T.Optional(T.Union([Id(), T.Literal('')]))

export const userClassBookingRoutes = defineRoutes('user', {
  getAllTimeSlot: openRoute({
    input: T.Object({ serviceId: Id() }),
    async handle({ input, deps }) {
      // No student enters this call, so the calendar depends on the course and the time alone.
      return ok(await courseCalendar(deps.db, toId(input.serviceId)!, deps.now()))
    },
  }),

  cancelClassAppointment: studentRoute({
    input: T.Object({
      appointmentId: Id(),
      cancelReason: T.String({ minLength: 1, maxLength: 200, multiline: true, message: '取消原因应为1到200个字' }),
    }),
    async handle({ input, deps, student }) {
      // The schema's `minLength` counts spaces, so a reason of three spaces passes it with length
      // 3. Trimming turns that into an empty string, which is refused before `cancelBooking`
      // changes anything; " 有事 " goes on as "有事".
      const reason = input.cancelReason.trim()
      if (!reason) throw new ServiceError(CODES.badRequest, '请输入取消原因')
      const left = await cancelBooking(deps.db, student.id, toId(input.appointmentId)!, reason, deps.now(), deps.config.student)
      // One number, the count returned by the cancellation, is sent under both field names.
      return ok({ classTimeCount: left, classTimeUserCount: left }, '取消成功')
    },
  }),

  punchTheClock: studentRoute({
    input: T.Object({ appointmentId: Id() }),
    async handle({ input, deps, student }) {
      // The id here names a booking. `clockSave` below answers with the same text but sends its id
      // to `clockInSession`, so the two routes' ids are not interchangeable.
      await clockInBooking(deps.db, student.id, toId(input.appointmentId)!, deps.config.clockIn, deps.now())
      return ok(null, '打卡成功')
    },
  }),

  clockSave: studentRoute({
    input: T.Object({ id: Id() }),
    async handle({ input, deps, student }) {
      await clockInSession(deps.db, student.id, toId(input.id)!, deps.config.clockIn, deps.now())
      return ok(null, '打卡成功')
    },
  }),

  getMyBuyClass: studentRoute({
    input: T.Object(PageFields),
    async handle({ input, deps, student }) {
      // Without a `limit` the page holds 1000 rows, so a screen that doesn't page gets a long list
      // at once; a given limit, such as 10, is used instead.
      return ok({ list: await boughtCourses(deps.db, student.id, pageWindow(input.page, input.limit ?? 1000)) })
    },
  }),

  // The student's own courses with their hours: the list a student's "my courses" would show.
  getUserClass: studentRoute({
    input: T.Object(PageFields),
    async handle({ input, deps, student }) {
      // The fallback is 100 rows here, not the 1000 of `getMyBuyClass`. The time is passed as
      // well, which that list does without.
      return ok({ list: await studentCourses(deps.db, student.id, pageWindow(input.page, input.limit ?? 100), deps.now()) })
    },
  }),

  getMyClass: studentRoute({
    input: T.Object({ ...PageFields, classId: CourseFilter() }),
    async handle({ input, deps, student }) {
      // `toId` has no `!` here because null is a valid result: a missing or empty `classId`
      // becomes null and stands for no course filter.
      return ok(await hourLog(deps.db, student.id, toId(input.classId), pageWindow(input.page, input.limit), deps.now()))
    },
  }),

  getClassTimeDetail: studentRoute({
    input: T.Object({ ...PageFields, classId: Id() }),
    async handle({ input, deps, student }) {
      // Unlike in `getMyClass`, the course is required, so null can't reach `classRecord`. The
      // clock-in settings go along with the time because this record takes both.
      return ok(await classRecord(deps.db, student.id, toId(input.classId)!, pageWindow(input.page, input.limit), deps.config.clockIn, deps.now()))
    },
  }),
})
