// A student's own clock-in: for a booked one-to-one class, or for a session of a group course
// the student is placed in. Taken once, inside the class's clock-in window (the same window as
// the teacher's); the unique key keeps simultaneous presses to one record.

import type { Kysely } from 'kysely'
import { CODES } from '@quillora/contract'
import type { DB } from '../db/schema.ts'
import { clockInWindow, windowAcrossDays, windowState, windowText, type ClockInWindow, type WindowSettings } from './attendance.ts'
import { studentIdOf, TEXTS } from './class-booking.ts'
import { ServiceError } from './errors.ts'

export const CLOCK_TEXTS = {
  twice: '您已打卡，请勿重复打卡',
  notPlaced: '未分班',
  noSession: '课次不存在',
  otherGroup: '本节课不是您所在班级的课程',
} as const

const refuse = (code: number, message: string): never => { throw new ServiceError(code, message) }

/** "2026-03-10 10:15-11:45"; a window opening on the day before names both days. */
const windowOn = (classDate: string, window: ClockInWindow): string =>
  windowAcrossDays(classDate, window, date => date) ?? `${classDate} ${windowText(window)}`

interface ClassTime { id: number; class_date: string; begin_time: string; end_time: string; cancelled_at: number | null }

async function record(db: Kysely<DB>, a: ClassTime, studentId: number, settings: WindowSettings, now: Date): Promise<void> {
  if (a.cancelled_at !== null) refuse(CODES.badRequest, TEXTS.classCancelled)
  const window = clockInWindow(a.class_date, a.begin_time, a.end_time, settings)
  const state = windowState(window, now)
  if (state === 'early') refuse(CODES.badRequest, `未到打卡时间，打卡时间为 ${windowOn(a.class_date, window)}`)
  if (state === 'over') refuse(CODES.badRequest, `已过打卡时间（${windowOn(a.class_date, window)}），无法打卡`)
  const inserted = await db.insertInto('student_clock_in')
    .values({ arrangement_id: a.id, student_id: studentId, created_at: now.getTime() })
    .onConflict(oc => oc.columns(['arrangement_id', 'student_id']).doNothing())
    .executeTakeFirst()
  if (!inserted.numInsertedOrUpdatedRows) refuse(CODES.badRequest, CLOCK_TEXTS.twice)
}

/** Clock-in for a booked class, by the booking's id. */
export async function clockInBooking(db: Kysely<DB>, accountId: number, bookingId: number, settings: WindowSettings, now: Date): Promise<void> {
  const student = await studentIdOf(db, accountId)
  const b = await db.selectFrom('booking as b').innerJoin('class_arrangement as a', 'a.id', 'b.arrangement_id')
    .select(['b.student_id', 'b.status', 'a.id', 'a.class_date', 'a.begin_time', 'a.end_time', 'a.cancelled_at'])
    .where('b.id', '=', bookingId).executeTakeFirst()
  if (!b || b.student_id !== student.id) return refuse(CODES.notFound, TEXTS.noBooking)
  if (b.status !== 'active') refuse(CODES.badRequest, TEXTS.cancelledAlready)
  await record(db, b, student.id, settings, now)
}

/** Clock-in for a session of a group course, by the session's id. */
export async function clockInSession(db: Kysely<DB>, accountId: number, sessionId: number, settings: WindowSettings, now: Date): Promise<void> {
  const student = await studentIdOf(db, accountId)
  const a = await db.selectFrom('class_arrangement').select(['id', 'course_id', 'class_category', 'class_date', 'begin_time', 'end_time', 'cancelled_at'])
    .where('id', '=', sessionId).executeTakeFirst()
  if (!a || a.class_category !== 1) return refuse(CODES.notFound, CLOCK_TEXTS.noSession)
  const groups = await studentGroupIds(db, student.id, a.course_id)
  if (!groups.length) refuse(CODES.badRequest, CLOCK_TEXTS.notPlaced)
  const attending = await db.selectFrom('arrangement_group').select('group_id').where('arrangement_id', '=', a.id).execute()
  if (attending.length && !attending.some(g => groups.includes(g.group_id))) refuse(CODES.forbidden, CLOCK_TEXTS.otherGroup)
  await record(db, a, student.id, settings, now)
}

/** The class groups of a course that the student is placed in. */
export async function studentGroupIds(db: Kysely<DB>, studentId: number, courseId: number): Promise<number[]> {
  const rows = await db.selectFrom('course_group_member as m').innerJoin('course_group as g', 'g.id', 'm.group_id')
    .select('g.id').where('m.student_id', '=', studentId).where('g.course_id', '=', courseId).orderBy('g.id').execute()
  return rows.map(r => r.id)
}
