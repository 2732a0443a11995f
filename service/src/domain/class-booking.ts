// Booking a class time out of a teacher's free slot, and cancelling it. Each runs in one
// transaction: the place in the slot, the booking, the class hour with its log entry, the
// teacher's class arrangement and reminder all move together or not at all. Places and hours
// move only by conditional updates, so no number of parallel requests can overfill a slot or
// overdraw an account. The free slot's row is locked for the booking, so a teacher never withdraws
// a slot while a student is being booked into it.

import { sql, type Kysely, type Transaction } from 'kysely'
import { CODES } from '@quillora/contract'
import type { DB } from '../db/schema.ts'
import { ACTIVE } from '../db/booking-status.ts'
import { forUpdate } from '../db/dialect.ts'
import { inTransaction } from '../db/transaction.ts'
import { studentOfAccount } from './student-account.ts'
import { creditHours, debitHour } from './class-hours.ts'
import { capacityOf } from './class-slots.ts'
import { ServiceError } from './errors.ts'
import type { StudentSettings } from './student-settings.ts'
import { arrangeClass, REMIND_BOOKED, REMIND_BOOKING_CANCELLED, REMIND_CANCELLED, REMIND_NEW_CLASS, remindStudent } from './reminders.ts'
import { shanghaiInstant, weekdayName } from './time.ts'

export type BookingSettings = Pick<StudentSettings, 'cancelBeforeMinutes'>

export const TEXTS = {
  noStudent: '学员信息不存在',
  noSlot: '该时段不存在，请刷新后重试',
  noCourse: '课程不存在',
  otherTeacher: '该时段不是本课程老师的空闲时间',
  slotOver: '该时段已结束，请选择其他时间',
  notBought: '您尚未购买该课程',
  full: '该时段已约满，请选择其他时间',
  twice: '您已预约该时段',
  noBooking: '预约不存在',
  cancelledAlready: '该预约已取消',
  classCancelled: '该课程已被老师取消',
} as const

const refuse = (code: number, message: string): never => { throw new ServiceError(code, message) }

export async function studentIdOf(db: Kysely<DB>, accountId: number): Promise<{ id: number; name: string }> {
  return (await studentOfAccount(db, accountId)) ?? refuse(CODES.notFound, TEXTS.noStudent)
}

export interface BookingReply {
  appointmentId: number
  classTimeUserCount: number
  merchant: { merchantAddress: string; phone: string; lat: number | null; lng: number | null }
  merchantServiceInfo: { serviceName: string }
}

const slotText = (date: string, begin: string, end: string) => `${date} ${weekdayName(date)} ${begin}-${end}`

export async function bookSlot(db: Kysely<DB>, accountId: number, courseId: number, slotId: number, now: Date): Promise<BookingReply> {
  const student = await studentIdOf(db, accountId)
  const at = now.getTime()
  return inTransaction(db, async trx => {
    // Locked: a teacher withdrawing the slot waits for the booking, or the booking finds it gone.
    const slot = await forUpdate(trx, trx.selectFrom('work_time').select(['id', 'teacher_id', 'work_date', 'begin_time', 'end_time'])
      .where('id', '=', slotId)).executeTakeFirst() ?? refuse(CODES.notFound, TEXTS.noSlot)
    const course = await trx.selectFrom('course as c')
      .leftJoin('class_address as ad', 'ad.id', 'c.address_id')
      .select(['c.id', 'c.teacher_id', 'c.name', 'c.class_category', 'c.group_capacity', 'c.address_id', 'ad.name as address_name', 'ad.address', 'ad.lat', 'ad.lng'])
      .where('c.id', '=', courseId).executeTakeFirst() ?? refuse(CODES.notFound, TEXTS.noCourse)
    if (course.teacher_id !== slot.teacher_id) refuse(CODES.badRequest, TEXTS.otherTeacher)
    // The server's clock decides, whenever the booking screen was opened.
    if (shanghaiInstant(slot.work_date, slot.end_time).getTime() <= at) refuse(CODES.badRequest, TEXTS.slotOver)
    const account = await trx.selectFrom('class_hour_account').select(['id'])
      .where('student_id', '=', student.id).where('course_id', '=', course.id).executeTakeFirst()
    if (!account) refuse(CODES.forbidden, TEXTS.notBought)
    const held = await trx.selectFrom('booking as b').innerJoin('class_slot as s', 's.id', 'b.slot_id')
      .select('b.id').where('s.work_time_id', '=', slot.id).where('b.student_id', '=', student.id).where('b.status', '=', ACTIVE)
      .executeTakeFirst()
    if (held) refuse(CODES.badRequest, TEXTS.twice)

    await trx.insertInto('class_slot').values({ work_time_id: slot.id, course_id: null, arrangement_id: null, updated_at: at })
      .onConflict(oc => oc.column('work_time_id').doNothing()).execute()
    const place = await trx.updateTable('class_slot')
      .set(eb => ({ booked: eb('booked', '+', 1), course_id: course.id, updated_at: at }))
      .where('work_time_id', '=', slot.id)
      .where('booked', '<', capacityOf(course))
      .where(eb => eb.or([eb('course_id', '=', course.id), eb('booked', '=', 0)]))
      .returning(['id', 'booked', 'arrangement_id'])
      .executeTakeFirst() ?? refuse(CODES.badRequest, TEXTS.full)

    let arrangementId = place.arrangement_id
    if (place.booked === 1 || arrangementId === null) {
      // The first student of the slot: the teacher gets the class on the schedule, and a reminder.
      arrangementId = await arrangeClass(trx, {
        course_id: course.id, teacher_id: slot.teacher_id, class_date: slot.work_date, begin_time: slot.begin_time,
        end_time: slot.end_time, status: 1, class_category: course.class_category, address_id: course.address_id,
        clock_in_at: null, cancel_reason: null, cancelled_at: null, created_at: at,
      })
      await trx.updateTable('class_slot').set({ arrangement_id: arrangementId }).where('id', '=', place.id).execute()
    } else {
      await trx.insertInto('remind').values({
        teacher_id: slot.teacher_id, remind_type: REMIND_NEW_CLASS, title: '新排课程提醒',
        content: `学员${student.name}预约了您 ${slotText(slot.work_date, slot.begin_time, slot.end_time)} 的《${course.name}》，当前共 ${place.booked} 人。`,
        related_id: arrangementId, created_at: at,
      }).execute()
    }

    const booking = await trx.insertInto('booking')
      .values({ arrangement_id: arrangementId, student_id: student.id, slot_id: place.id, created_at: at, cancelled_at: null })
      // The target names the partial unique key of active bookings, its predicate written out as in the index.
      .onConflict(oc => oc.columns(['arrangement_id', 'student_id']).where(sql.ref('status'), '=', sql.lit('active')).doNothing())
      .returning('id')
      .executeTakeFirst() ?? refuse(CODES.badRequest, TEXTS.twice)
    const hoursLeft = await debitHour(trx, {
      studentId: student.id, courseId: course.id, reason: 'booking', refId: booking.id,
      note: slotText(slot.work_date, slot.begin_time, slot.end_time), at,
    })
    const { hours_total } = await trx.selectFrom('class_hour_account').select('hours_total')
      .where('student_id', '=', student.id).where('course_id', '=', course.id).executeTakeFirstOrThrow()
    await trx.updateTable('booking').set({ hour_number: Math.max(1, hours_total - hoursLeft) }).where('id', '=', booking.id).execute()
    const platform = await trx.selectFrom('platform').select('phone').executeTakeFirst()
    await remindStudent(trx, accountId, REMIND_BOOKED, '预约成功提醒',
      `您已成功预约 ${slotText(slot.work_date, slot.begin_time, slot.end_time)} 的《${course.name}》，剩余 ${hoursLeft} 课时，请准时上课。`, booking.id, at)

    return {
      appointmentId: booking.id,
      classTimeUserCount: hoursLeft,
      merchant: {
        merchantAddress: course.address_name ? `${course.address_name}（${course.address}）` : '',
        phone: platform?.phone ?? '',
        lat: course.lat,
        lng: course.lng,
      },
      merchantServiceInfo: { serviceName: course.name },
    }
  })
}

/** Gives back the hour a booking spent; returns the hours left of the course. */
async function returnHour(trx: Transaction<DB>, b: { id: number; hour_number: number | null; student_id: number; course_id: number }, at: number): Promise<number> {
  if (b.hour_number === null) {
    const account = await trx.selectFrom('class_hour_account').select('hours_left')
      .where('student_id', '=', b.student_id).where('course_id', '=', b.course_id).executeTakeFirst()
    return account?.hours_left ?? 0
  }
  await trx.updateTable('booking').set({ hour_returned: 1 }).where('id', '=', b.id).execute()
  return creditHours(trx, { studentId: b.student_id, courseId: b.course_id, hours: 1, reason: 'cancel', refId: b.id, at })
}

/**
 * Cancels the student's own booking before the cut-off: the hour comes back, the slot's place is
 * free again, the class leaves the teacher's schedule when nobody is left in it, and the teacher
 * is told. Returns the hours left of the course.
 */
export async function cancelBooking(db: Kysely<DB>, accountId: number, bookingId: number, reason: string, now: Date, settings: BookingSettings): Promise<number> {
  const student = await studentIdOf(db, accountId)
  const at = now.getTime()
  return db.transaction().execute(async trx => {
    const b = await trx.selectFrom('booking as b')
      .innerJoin('class_arrangement as a', 'a.id', 'b.arrangement_id')
      .innerJoin('course as c', 'c.id', 'a.course_id')
      .select(['b.id', 'b.student_id', 'b.status', 'b.slot_id', 'b.hour_number', 'a.id as arrangement_id', 'a.teacher_id',
        'a.course_id', 'a.class_date', 'a.begin_time', 'a.end_time', 'a.cancelled_at', 'c.name as course_name'])
      .where('b.id', '=', bookingId).executeTakeFirst()
    if (!b || b.student_id !== student.id) return refuse(CODES.notFound, TEXTS.noBooking)
    if (b.status !== 'active') refuse(CODES.badRequest, TEXTS.cancelledAlready)
    if (b.cancelled_at !== null) refuse(CODES.badRequest, TEXTS.classCancelled)
    const cutOff = shanghaiInstant(b.class_date, b.begin_time).getTime() - settings.cancelBeforeMinutes * 60_000
    if (at >= cutOff) {
      refuse(CODES.badRequest, settings.cancelBeforeMinutes ? `上课前 ${settings.cancelBeforeMinutes} 分钟内不能取消预约` : '课程已开始，不能取消预约')
    }

    const ended = await trx.updateTable('booking').set({ status: 'cancelled', cancelled_at: at, cancel_reason: reason })
      .where('id', '=', b.id).where('status', '=', ACTIVE).executeTakeFirst()
    if (!ended.numUpdatedRows) refuse(CODES.badRequest, TEXTS.cancelledAlready)
    const hoursLeft = await returnHour(trx, b, at)
    if (b.slot_id !== null) {
      await trx.updateTable('class_slot').set(eb => ({ booked: eb('booked', '-', 1), updated_at: at }))
        .where('id', '=', b.slot_id).where('booked', '>', 0).execute()
    }
    const { n } = await trx.selectFrom('booking').select(eb => eb.fn.countAll<number>().as('n'))
      .where('arrangement_id', '=', b.arrangement_id).where('status', '=', ACTIVE).executeTakeFirstOrThrow()
    const remaining = Number(n)
    if (remaining === 0) {
      await trx.updateTable('class_arrangement').set({ cancelled_at: at, cancel_reason: reason })
        .where('id', '=', b.arrangement_id).where('cancelled_at', 'is', null).execute()
    }
    const when = slotText(b.class_date, b.begin_time, b.end_time)
    await trx.insertInto('remind').values({
      teacher_id: b.teacher_id, remind_type: REMIND_CANCELLED, title: '课程取消提醒',
      content: remaining === 0
        ? `学员${student.name}取消了 ${when} 的《${b.course_name}》，该课程已取消。取消原因：${reason}`
        : `学员${student.name}取消了 ${when} 的《${b.course_name}》，当前共 ${remaining} 人。取消原因：${reason}`,
      related_id: b.arrangement_id, created_at: at,
    }).execute()
    await remindStudent(trx, accountId, REMIND_BOOKING_CANCELLED, '预约取消提醒',
      `您已取消 ${when} 的《${b.course_name}》，课时已退还，剩余 ${hoursLeft} 课时。`, b.id, at)
    return hoursLeft
  })
}

/**
 * A class the teacher cancels gives every student who spent an hour on it that hour back. The
 * slot stays taken: the teacher is not free then any more.
 */
export async function returnHoursOfArrangement(trx: Transaction<DB>, arrangementId: number, at: number): Promise<void> {
  const bookings = await trx.selectFrom('booking as b').innerJoin('class_arrangement as a', 'a.id', 'b.arrangement_id')
    .select(['b.id', 'b.hour_number', 'b.student_id', 'a.course_id'])
    .where('b.arrangement_id', '=', arrangementId).where('b.status', '=', ACTIVE).where('b.hour_returned', '=', 0)
    .orderBy('b.id').execute()
  for (const b of bookings) if (b.hour_number !== null) await returnHour(trx, b, at)
}
