// A teacher's class arrangements in full: course, address, students and, for an enlarged class, the
// course's sessions. An arrangement of another teacher is "not found", never shown.

import type { Kysely, Transaction } from 'kysely'
import { CODES, type ArrangementDetails, type StudentRecord, type TimetableEntry } from '@quillora/contract'
import type { ClassCategory, DB } from '../db/schema.ts'
import { ACTIVE } from '../db/booking-status.ts'
import { returnHoursOfArrangement } from './class-booking.ts'
import { ServiceError } from './errors.ts'
import { REMIND_CANCELLED } from './reminders.ts'
import { shanghaiInstant, weekdayName } from './time.ts'

/**
 * Loads one teacher-owned arrangement, shapes it into the details the client receives, and cancels
 * it. The details and teacher-cancel paths start with ownArrangement, so ownership is settled
 * before the kind, students or cancel rules are looked at. The same cancelRefusal rules set the
 * `cancellable` flag and guard the actual cancel, which keeps what is shown and what is accepted
 * in step. They judge a row read before the transaction, so cancelClass tests the database state
 * again as it writes.
 */
export const NOT_FOUND_TEXT = '排班不存在'

/**
 * The joined row that the rest of the code works on. `category` is 0 for one-to-one and 1 for an
 * enlarged class, `clockInStatus` 2 means the class is clocked in, and `cancelledAt` is null while
 * the arrangement stands. `address` is null when there is no address row or it lacks coordinates,
 * so a non-null address can be measured against.
 */
export interface OwnArrangement {
  id: number
  courseId: number
  category: ClassCategory
  status: number
  classDate: string
  beginTime: string
  endTime: string
  classroomName: string
  clockInStatus: number
  cancelledAt: number | null
  courseName: string
  introHtml: string
  bannerImages: string
  teacherName: string
  address: null | { name: string; address: string; lat: number; lng: number; radiusM: number }
}

export async function ownArrangement(db: Kysely<DB>, teacherId: number, id: number): Promise<OwnArrangement> {
  // Both the arrangement and its course must belong to the teacher. The address is a left join
  // because an arrangement without one must still be found; an inner join would turn it into "not
  // found".
  const row = await db.selectFrom('class_arrangement as a')
    .innerJoin('course as c', 'c.id', 'a.course_id')
    .innerJoin('teacher as t', 't.id', 'a.teacher_id')
    .leftJoin('class_address as ad', 'ad.id', 'a.address_id')
    .select([
      'a.id', 'a.course_id', 'a.class_category', 'a.status', 'a.class_date', 'a.begin_time', 'a.end_time',
      'a.classroom_name', 'a.clock_in_status', 'a.cancelled_at', 'c.name as course_name', 'c.intro_html',
      'c.banner_images', 't.real_name', 'ad.name as address_name', 'ad.address', 'ad.lat', 'ad.lng', 'ad.radius_m',
    ])
    .where('a.id', '=', id)
    .where('a.teacher_id', '=', teacherId)
    .where('c.teacher_id', '=', teacherId)
    .executeTakeFirst()
  if (!row) throw new ServiceError(CODES.notFound, NOT_FOUND_TEXT)
  return {
    id: row.id,
    courseId: row.course_id,
    category: row.class_category,
    status: row.status,
    classDate: row.class_date,
    beginTime: row.begin_time,
    endTime: row.end_time,
    classroomName: row.classroom_name,
    clockInStatus: row.clock_in_status,
    cancelledAt: row.cancelled_at,
    courseName: row.course_name,
    introHtml: row.intro_html,
    bannerImages: row.banner_images,
    teacherName: row.real_name,
    address: row.address_name === null || row.lat === null || row.lng === null
      ? null
      : { name: row.address_name, address: row.address ?? '', lat: row.lat, lng: row.lng, radiusM: row.radius_m ?? 300 },
  }
}

/** "2026-03-12 周四 10:00-11:00" */
export const timeSlotOf = (a: Pick<OwnArrangement, 'classDate' | 'beginTime' | 'endTime'>) =>
  `${a.classDate} ${weekdayName(a.classDate)} ${a.beginTime}-${a.endTime}`

/**
 * Gives "name（address）" in full-width brackets, or an empty string when the arrangement has no
 * address.
 */
export const addressTextOf = (a: Pick<OwnArrangement, 'address'>) =>
  a.address ? `${a.address.name}（${a.address.address}）` : ''

/**
 * Never throws: text that is not JSON, or JSON that is not an array, gives an empty list, so one
 * bad course value can't break the details. '["a.png","",3]' gives ["a.png"].
 */
function bannersOf(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []
  } catch {
    return []
  }
}

/**
 * Picks the fields one by one because the query rows passed in also carry `arrangement_id`, which
 * must not reach the reply.
 */
const studentOf = (s: { id: number; name: string; avatar: string }): StudentRecord =>
  ({ id: s.id, nickname: s.name, avator: s.avatar, userAvatar: '' })

/** Students with an active booking of each arrangement, in booking order. */
async function studentsByArrangement(db: Kysely<DB>, arrangementIds: number[]): Promise<Map<number, StudentRecord[]>> {
  // Each requested id starts with an empty list, so an arrangement without bookings still has an
  // entry, and callers may read the map with `!` for the ids they asked for.
  const byArrangement = new Map<number, StudentRecord[]>(arrangementIds.map(id => [id, []]))
  // An `in` with no values is invalid SQL in many databases, so an empty request ends before the
  // query.
  if (!arrangementIds.length) return byArrangement
  const rows = await db.selectFrom('booking as b')
    .innerJoin('student as s', 's.id', 'b.student_id')
    .select(['b.arrangement_id', 's.id', 's.name', 's.avatar'])
    .where('b.arrangement_id', 'in', arrangementIds)
    .where('b.status', '=', ACTIVE)
    .orderBy('b.id')
    .execute()
  for (const row of rows) byArrangement.get(row.arrangement_id)!.push(studentOf(row))
  return byArrangement
}

/** The course's sessions that take place, in time order. */
async function courseSessions(db: Kysely<DB>, courseId: number) {
  return db.selectFrom('class_arrangement')
    .select(['id', 'class_date', 'begin_time', 'end_time', 'classroom_name'])
    .where('course_id', '=', courseId)
    .where('cancelled_at', 'is', null)
    .orderBy('class_date').orderBy('begin_time').orderBy('id')
    .execute()
}

/**
 * Class group names of each arrangement, ordered by group id. Like studentsByArrangement, it gives
 * every requested id an entry, empty where there are no groups.
 */
async function groupsByArrangement(db: Kysely<DB>, arrangementIds: number[]): Promise<Map<number, string[]>> {
  const byArrangement = new Map<number, string[]>(arrangementIds.map(id => [id, []]))
  if (!arrangementIds.length) return byArrangement
  const rows = await db.selectFrom('arrangement_group as ag')
    .innerJoin('course_group as g', 'g.id', 'ag.group_id')
    .select(['ag.arrangement_id', 'g.name'])
    .where('ag.arrangement_id', 'in', arrangementIds)
    .orderBy('g.id')
    .execute()
  for (const row of rows) byArrangement.get(row.arrangement_id)!.push(row.name)
  return byArrangement
}

/**
 * Why the service would refuse to cancel the arrangement now, or null when it would accept. A
 * teacher cancels only one-to-one classes; an operator (`anyKind`) also an enlarged class's session.
 */
export function cancelRefusal(a: OwnArrangement, now: Date, { anyKind = false } = {}): string | null {
  // The first rule that matches decides the text: a one-to-one class that is cancelled and whose
  // start has also passed reports the cancel, not the start. `anyKind` lifts only this first rule;
  // the others bind operators too.
  if (a.category !== 0 && !anyKind) return '大班课不能取消排班'
  if (a.cancelledAt !== null) return '该排班已取消'
  if (a.status !== 1) return '该排班未开课，无需取消'
  if (a.clockInStatus === 2) return '已打卡的课程不能取消'
  if (hasBegun(a, now)) return '课程已开始，不能取消'
  return null
}

/**
 * The start itself counts as begun: a 10:00 class can be cancelled at 09:59:59 but no longer at
 * 10:00:00, Shanghai time.
 */
const hasBegun = (a: Pick<OwnArrangement, 'classDate' | 'beginTime'>, now: Date) =>
  shanghaiInstant(a.classDate, a.beginTime).getTime() <= now.getTime()

/**
 * The part of the reply shared by both kinds of class; the callers add the student list.
 * `cancellable` is worked out under the teacher's rules, so it is false for every enlarged class.
 * `summaryOpen` needs the start to have passed as well as the clock-in, since a clock-in can be
 * taken before the class begins. It stays true after a summary is submitted, which
 * `summarySubmitted` reports separately.
 */
async function baseDetails(db: Kysely<DB>, a: OwnArrangement, now: Date): Promise<Omit<ArrangementDetails, 'classStudentList'>> {
  const summary = await db.selectFrom('class_summary').select('id').where('arrangement_id', '=', a.id).executeTakeFirst()
  return {
    scheduleId: a.id,
    classCategory: a.category,
    className: a.courseName,
    timeSlot: timeSlotOf(a),
    classAddress: addressTextOf(a),
    classroomName: a.classroomName,
    classContent: a.introHtml,
    bannerImages: bannersOf(a.bannerImages),
    cancellable: cancelRefusal(a, now) === null,
    summaryOpen: a.cancelledAt === null && a.clockInStatus === 2 && hasBegun(a, now),
    summarySubmitted: summary !== undefined,
  }
}

/**
 * The text names the kind that was asked for: requiring 1 on a one-to-one arrangement says it is
 * not an enlarged class.
 */
function requireKind(a: OwnArrangement, category: ClassCategory) {
  if (a.category !== category) {
    throw new ServiceError(CODES.badRequest, category === 0 ? '该排班不是一对一课程' : '该排班不是大班课')
  }
}

/** A one-to-one arrangement: its students are the ones booked for it. */
export async function oneToOneDetails(db: Kysely<DB>, teacherId: number, id: number, now: Date): Promise<ArrangementDetails> {
  const a = await ownArrangement(db, teacherId, id)
  requireKind(a, 0)
  const students = await studentsByArrangement(db, [a.id])
  return { ...await baseDetails(db, a, now), classStudentList: students.get(a.id)! }
}

/**
 * An enlarged class: the whole course's students (each once, in order of their first booking)
 * and every session of the course with its own students and class groups.
 */
export async function enlargedDetails(db: Kysely<DB>, teacherId: number, id: number, now: Date): Promise<ArrangementDetails> {
  const a = await ownArrangement(db, teacherId, id)
  requireKind(a, 1)
  const sessions = await courseSessions(db, a.courseId)
  const ids = sessions.map(s => s.id)
  const [students, groups] = await Promise.all([studentsByArrangement(db, ids), groupsByArrangement(db, ids)])

  const courseStudents = new Map<number, StudentRecord>()
  // Sessions are walked in time order and each one's students in booking order; the map keeps the
  // first record per student id. Sessions holding students [2, 1] and [1, 3] give 2, 1, 3.
  for (const sid of ids) for (const s of students.get(sid)!) if (!courseStudents.has(s.id)) courseStudents.set(s.id, s)

  const timetable: TimetableEntry[] = sessions.map(s => ({
    id: s.id,
    name: a.courseName,
    teacherName: a.teacherName,
    beginTime: `${s.class_date} ${s.begin_time}`,
    endTime: `${s.class_date} ${s.end_time}`,
    classroomName: s.classroom_name,
    gradeNameList: groups.get(s.id)!,
    classStudentList: students.get(s.id)!,
  }))
  return { ...await baseDetails(db, a, now), classStudentList: [...courseStudents.values()], schoolTimeTableList: timetable }
}

export const CANCEL_REMIND_TITLE = '课程取消提醒'

/**
 * Cancels a one-to-one arrangement that has not begun: the reason is kept, the arrangement leaves
 * the schedule, its bookings end, and the teacher gets a reminder, all in one transaction.
 */
export async function cancelArrangement(db: Kysely<DB>, teacherId: number, id: number, reason: string, now: Date): Promise<void> {
  const a = await ownArrangement(db, teacherId, id)
  const refusal = cancelRefusal(a, now)
  if (refusal) throw new ServiceError(CODES.badRequest, refusal)
  // The checks above ran outside this transaction, so a clock-in may land in between. cancelClass
  // catches that with its conditional update.
  await db.transaction().execute(trx => cancelClass(trx, a, teacherId, reason, now.getTime()))
}

/**
 * The cancel itself, for the teacher's own and the operator's: the arrangement is cancelled unless
 * a clock-in or another cancel got there first, every spent hour goes back, the bookings end, and
 * the teacher and each booked student with an account get a reminder.
 */
export async function cancelClass(trx: Transaction<DB>, a: OwnArrangement, teacherId: number, reason: string, at: number): Promise<void> {
  // The conditions sit in the update itself, so of two cancels racing, only one changes the row.
  // The other updates nothing and throws below, before any hours, bookings or reminders are
  // touched.
  const updated = await trx.updateTable('class_arrangement')
    .set({ cancelled_at: at, cancel_reason: reason })
    .where('id', '=', a.id)
    .where('cancelled_at', 'is', null)
    .where('clock_in_status', '=', 1)
    .executeTakeFirst()
  if (!updated.numUpdatedRows) throw new ServiceError(CODES.badRequest, '该排班已有变动，请刷新后再试')
  // Must be read before the bookings are ended below: afterwards none would match ACTIVE, and no
  // student would be reminded.
  const students = await trx.selectFrom('booking as b').innerJoin('student as s', 's.id', 'b.student_id')
    .select(['s.account_id', 'b.hour_number'])
    .where('b.arrangement_id', '=', a.id).where('b.status', '=', ACTIVE)
    .execute()
  // Runs on the same transaction, so a failure in any later step also undoes the return of hours.
  // The one `at` stamps the arrangement, bookings and reminders alike.
  await returnHoursOfArrangement(trx, a.id, at)
  await trx.updateTable('booking')
    .set({ status: 'cancelled', cancelled_at: at })
    .where('arrangement_id', '=', a.id)
    .where('status', '=', ACTIVE)
    .execute()
  const slot = timeSlotOf(a)
  // The teacher's reminder is always present, so the insert is never empty. For a student,
  // `teacher_id` holds the student's account id; students without an account are dropped. The
  // words about returned hours appear only when the booking has an `hour_number`.
  await trx.insertInto('remind').values([
    {
      teacher_id: teacherId,
      remind_type: REMIND_CANCELLED,
      title: CANCEL_REMIND_TITLE,
      content: `您 ${slot} 的《${a.courseName}》已取消。取消原因：${reason}`,
      related_id: a.id,
      created_at: at,
    },
    ...students.flatMap(s => s.account_id === null ? [] : [{
      teacher_id: s.account_id,
      remind_type: REMIND_CANCELLED,
      title: CANCEL_REMIND_TITLE,
      content: `您预约的 ${slot}《${a.courseName}》已取消${s.hour_number !== null ? '，课时已退回' : ''}。取消原因：${reason}`,
      related_id: a.id,
      created_at: at,
    }]),
  ]).execute()
}
