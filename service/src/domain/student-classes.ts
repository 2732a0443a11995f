// What a student reads of the class hours they own: the bought courses, the class-hour log with
// its totals, the class record of one course and one booking's details.

import type { Kysely } from 'kysely'
import { CODES, type TimetableEntry } from '@quillora/contract'
import { ACTIVE } from '../db/booking-status.ts'
import { prepared } from '../db/prepared.ts'
import type { DB } from '../db/schema.ts'
import { clockInWindow, windowState, type WindowSettings } from './attendance.ts'
import { studentIdOf, TEXTS } from './class-booking.ts'
import { clockText } from './display.ts'
import { ServiceError } from './errors.ts'
import type { PageWindow } from './paging.ts'
import { studentGroupIds } from './student-clock-in.ts'
import { addDays, shanghaiDate, shanghaiInstant, weekdayName } from './time.ts'

/**
 * The three numbers sum to the total only once the hours booked ahead are added:
 * classTimeCountBefore is hours used, classTimeCount hours left, and classTimeCountAll everything
 * bought. The hours booked ahead have no field of their own.
 */
export interface HourTotals {
  classTimeCountBefore: number
  classTimeCount: number
  classTimeCountAll: number
}

/**
 * Hours used are those of classes held: an hour spent on a booked class that has not ended yet is
 * neither left nor used, so used, left and booked ahead add up to the total.
 */
const totalsOf = (rows: Array<{ hours_total: number; hours_left: number }>, bookedAhead: number): HourTotals => {
  // Number() keeps the sum numeric should a value arrive as text; with a string, + would join
  // digits instead of adding. No rows give 0.
  const all = rows.reduce((n, r) => n + Number(r.hours_total), 0)
  const left = rows.reduce((n, r) => n + Number(r.hours_left), 0)
  // With 20 hours bought, 12 left and 3 booked ahead, 5 count as used. The floor of 0 keeps the
  // used figure from going negative when the hours left and booked ahead together exceed the
  // total.
  return { classTimeCountBefore: Math.max(0, all - left - bookedAhead), classTimeCount: left, classTimeCountAll: all }
}

/** Hours the student's bookings in force spent on classes that have not ended by `now`, by course. */
async function hoursBookedAhead(db: Kysely<DB>, studentId: number, courseId: number | null, now: Date): Promise<Map<number, number>> {
  // Each booking that holds an hour number and has not had its hour returned counts as one hour.
  // The date condition is only a coarse cut, starting a day before today in Shanghai, to keep old
  // bookings out of the result; the exact test on the end time follows in the loop.
  let q = db.selectFrom('booking as b').innerJoin('class_arrangement as a', 'a.id', 'b.arrangement_id')
    .select(['a.course_id', 'a.class_date', 'a.end_time'])
    .where('b.student_id', '=', studentId).where('b.status', '=', ACTIVE)
    .where('b.hour_number', 'is not', null).where('b.hour_returned', '=', 0)
    .where('a.class_date', '>=', addDays(shanghaiDate(now), -1))
  if (courseId !== null) q = q.where('a.course_id', '=', courseId)
  // A course with nothing booked ahead has no entry in the map, so readers of it must fall back to
  // 0.
  const ahead = new Map<number, number>()
  for (const r of await q.execute()) {
    // The comparison is strict: a class from 09:00 to 10:00 is still ahead at 09:59 and counts as
    // used from 10:00 on.
    if (shanghaiInstant(r.class_date, r.end_time).getTime() > now.getTime()) ahead.set(r.course_id, (ahead.get(r.course_id) ?? 0) + 1)
  }
  return ahead
}

/** The student's totals of one course (or of all), read from the class-hour accounts. */
export async function hourTotals(db: Kysely<DB>, studentId: number, courseId: number | null, now: Date): Promise<HourTotals> {
  // A null course takes in all the student's accounts. The same course must go to both queries, or
  // the hours booked ahead would be taken off the totals of other courses. A student without
  // accounts gets zeros, because both sums start at 0.
  let q = db.selectFrom('class_hour_account').select(['hours_total', 'hours_left']).where('student_id', '=', studentId)
  if (courseId !== null) q = q.where('course_id', '=', courseId)
  const [rows, ahead] = await Promise.all([q.execute(), hoursBookedAhead(db, studentId, courseId, now)])
  return totalsOf(rows, [...ahead.values()].reduce((n, h) => n + h, 0))
}

export async function boughtCourses(db: Kysely<DB>, accountId: number, window: PageWindow) {
  // This studentIdOf comes from class-booking.ts and yields an object, so the id has to be read
  // from it; the function of the same name in student-account.ts returns the bare number.
  const student = await studentIdOf(db, accountId)
  // Ordering by the account's id gives the pages a fixed order, so that a course is neither
  // repeated nor skipped between two unchanged pages.
  const rows = await db.selectFrom('class_hour_account as h').innerJoin('course as c', 'c.id', 'h.course_id')
    .select(['c.id', 'c.name']).where('h.student_id', '=', student.id)
    .orderBy('h.id').limit(window.limit).offset(window.offset).execute()
  return rows.map(r => ({ id: r.id, className: r.name }))
}

/** The student's courses with what each has of its hours, in the order they were first bought. */
const coursePage = prepared((db, v: { studentId: number; limit: number; offset: number }) => db.selectFrom('class_hour_account as h')
  .innerJoin('course as c', 'c.id', 'h.course_id')
  .innerJoin('teacher as t', 't.id', 'c.teacher_id')
  .select(['c.id', 'c.name', 'c.cover_image', 'c.class_category', 'c.start_date', 'c.end_date', 't.real_name', 'h.hours_total', 'h.hours_left'])
  .where('h.student_id', '=', v.studentId)
  .orderBy('h.id')
  .limit(v.limit)
  .offset(v.offset))

export async function studentCourses(db: Kysely<DB>, accountId: number, window: PageWindow, now: Date) {
  const student = await studentIdOf(db, accountId)
  // One query without a course filter fetches the hours booked ahead for every course, and each
  // row below picks its own by course id. This avoids a query per course on the page.
  const [rows, ahead] = await Promise.all([
    coursePage.execute(db, { studentId: student.id, limit: window.limit, offset: window.offset }),
    hoursBookedAhead(db, student.id, null, now),
  ])
  // totalsOf gets a single account row here, so the figures belong to that course alone. A course
  // without an end date is sent as forever with an empty endTime.
  return rows.map(r => ({
    classId: r.id,
    className: r.name,
    classImage: r.cover_image,
    classCategory: r.class_category,
    teacherName: r.real_name,
    forever: r.end_date === null,
    beginTime: r.start_date,
    endTime: r.end_date ?? '',
    ...totalsOf([r], ahead.get(r.id) ?? 0),
  }))
}

export async function hourLog(db: Kysely<DB>, accountId: number, courseId: number | null, window: PageWindow, now: Date) {
  const student = await studentIdOf(db, accountId)
  let q = db.selectFrom('class_hour_log as l')
    .innerJoin('class_hour_account as h', 'h.id', 'l.account_id')
    .innerJoin('course as c', 'c.id', 'h.course_id')
    .select(['l.id', 'l.change', 'l.created_at', 'c.name'])
    .where('h.student_id', '=', student.id)
  if (courseId !== null) q = q.where('h.course_id', '=', courseId)
  // The id settles the order of entries written at the same moment, which keeps paging stable.
  const rows = await q.orderBy('l.created_at', 'desc').orderBy('l.id', 'desc').limit(window.limit).offset(window.offset).execute()
  // The totals cover the whole account, or all accounts when no course is given, and not just the
  // entries on this page. A change of 3 is shown as "+3"; a change of -1 already carries its sign
  // and is shown as "-1".
  return {
    classTimeCount: await hourTotals(db, student.id, courseId, now),
    page: {
      list: rows.map(r => ({
        id: r.id,
        createTime: clockText(r.created_at),
        className: r.name,
        classTimeAdditionSubtraction: r.change > 0 ? `+${r.change}` : String(r.change),
      })),
    },
  }
}

/**
 * The join to the hour accounts is the ownership check: a course that does not exist and one the
 * student has no account for both end in the same refusal.
 */
async function ownedCourse(db: Kysely<DB>, studentId: number, courseId: number) {
  const course = await db.selectFrom('course as c').innerJoin('class_hour_account as h', 'h.course_id', 'c.id')
    .select(['c.id', 'c.name', 'c.cover_image', 'c.start_date', 'c.end_date', 'c.class_category', 'h.hours_total', 'h.hours_left'])
    .where('c.id', '=', courseId).where('h.student_id', '=', studentId).executeTakeFirst()
  // throw is a statement and cannot stand to the right of ??, hence the function that is called on
  // the spot.
  return course ?? (() => { throw new ServiceError(CODES.notFound, TEXTS.notBought) })()
}

const courseInfo = (c: { id: number; name: string; cover_image: string; start_date: string; end_date: string | null }) => ({
  id: c.id,
  serviceName: c.name,
  serviceImages: c.cover_image,
  forever: c.end_date === null,
  serviceStartTime: c.start_date,
  serviceEndTime: c.end_date ?? '',
})

/** The class record of a bought course: the booked classes, or a group course's timetable. */
export async function classRecord(db: Kysely<DB>, accountId: number, courseId: number, window: PageWindow, settings: WindowSettings, now: Date) {
  const student = await studentIdOf(db, accountId)
  const course = await ownedCourse(db, student.id, courseId)
  // Bookings of every status are read, so those no longer active stay in the record. The clock-in
  // is left-joined on both arrangement and student: without the student, a classmate's clock-in
  // would count, and with an inner join, classes without a clock-in would vanish.
  const bookings = await db.selectFrom('booking as b').innerJoin('class_arrangement as a', 'a.id', 'b.arrangement_id')
    .leftJoin('student_clock_in as k', join => join.onRef('k.arrangement_id', '=', 'b.arrangement_id').onRef('k.student_id', '=', 'b.student_id'))
    .select(['b.id', 'b.status', 'b.created_at', 'b.hour_number', 'b.hour_returned', 'a.class_date', 'a.begin_time', 'a.end_time', 'k.id as clock_id'])
    .where('b.student_id', '=', student.id).where('a.course_id', '=', course.id)
    .orderBy('a.class_date', 'desc').orderBy('a.begin_time', 'desc').orderBy('b.id', 'desc')
    .limit(window.limit).offset(window.offset).execute()

  const list = bookings.map(b => {
    const active = b.status === 'active'
    const over = windowState(clockInWindow(b.class_date, b.begin_time, b.end_time, settings), now) === 'over'
    // puchTimeExpire marks a missed clock-in: an active booking with none recorded turns true once
    // the window is over, while an inactive booking stays false. appointmentStatus depends only on
    // whether the hour was returned, so a booking that took no hour shows 1 with an
    // appointmentClassTime of 0.
    return {
      appointmentId: b.id,
      className: course.name,
      createTime: clockText(b.created_at),
      timeSlotDate: `${b.class_date} ${weekdayName(b.class_date)} ${b.begin_time}-${b.end_time}`,
      appointmentClassTime: b.hour_number ?? 0,
      status: active ? 2 : 3,
      appointmentStatus: b.hour_returned ? 2 : 1,
      appointmentState: 1,
      punch: b.clock_id !== null,
      puchTimeExpire: active && b.clock_id === null && over,
    }
  })

  const group = course.class_category === 1
  // The booking list is filled for either kind of course; only the timetable and the current
  // session depend on the category. The timetable holds all sessions, whatever the page window.
  return {
    merchantServiceInfo: courseInfo(course),
    ...totalsOf([course], (await hoursBookedAhead(db, student.id, course.id, now)).get(course.id) ?? 0),
    classCategory: course.class_category,
    schoolTimeTableList: group ? await timetable(db, course.id) : [],
    currentSchoolTimeTable: group ? await currentSession(db, student.id, course.id, settings, now) : null,
    page: { list },
  }
}

/**
 * Both the timetable and the search for the open session rely on this order, earliest first, and
 * on cancelled sessions being left out.
 */
async function sessionsOf(db: Kysely<DB>, courseId: number) {
  return db.selectFrom('class_arrangement as a').innerJoin('teacher as t', 't.id', 'a.teacher_id')
    .select(['a.id', 'a.class_date', 'a.begin_time', 'a.end_time', 'a.classroom_name', 't.real_name'])
    .where('a.course_id', '=', courseId).where('a.cancelled_at', 'is', null)
    .orderBy('a.class_date').orderBy('a.begin_time').orderBy('a.id').execute()
}

async function timetable(db: Kysely<DB>, courseId: number): Promise<TimetableEntry[]> {
  const [course, sessions] = await Promise.all([
    db.selectFrom('course').select('name').where('id', '=', courseId).executeTakeFirstOrThrow(),
    sessionsOf(db, courseId),
  ])
  // The query is skipped without sessions, since an empty "in" list is an SQL error on several
  // databases. Otherwise one query reads the groups of all sessions, which are then matched by
  // arrangement id.
  const groups = sessions.length
    ? await db.selectFrom('arrangement_group as ag').innerJoin('course_group as g', 'g.id', 'ag.group_id')
      .select(['ag.arrangement_id', 'g.name']).where('ag.arrangement_id', 'in', sessions.map(s => s.id)).orderBy('g.id').execute()
    : []
  return sessions.map(s => ({
    id: s.id,
    name: course.name,
    teacherName: s.real_name,
    beginTime: `${s.class_date} ${s.begin_time}`,
    endTime: `${s.class_date} ${s.end_time}`,
    classroomName: s.classroom_name,
    gradeNameList: groups.filter(g => g.arrangement_id === s.id).map(g => g.name),
    // Classmates are not shown to students.
    classStudentList: [],
  }))
}

/** The session whose clock-in window is open now, with the student's class groups of the course. */
async function currentSession(db: Kysely<DB>, studentId: number, courseId: number, settings: WindowSettings, now: Date) {
  // Should several windows be open at once, find takes the earliest session, because the list is
  // sorted by date and begin time.
  const open = (await sessionsOf(db, courseId))
    .find(s => windowState(clockInWindow(s.class_date, s.begin_time, s.end_time, settings), now) === 'open')
  if (!open) return null
  const groups = await studentGroupIds(db, studentId, courseId)
  // gradeIdList is left out altogether, not sent empty, when the student is in no group of the
  // course.
  return { id: open.id, beginTime: `${open.class_date} ${open.begin_time}`, ...(groups.length ? { gradeIdList: groups } : {}) }
}

/** One of the student's bookings, as the booking details screen shows it. */
export async function bookingDetails(db: Kysely<DB>, accountId: number, bookingId: number, now: Date) {
  const student = await studentIdOf(db, accountId)
  const b = await db.selectFrom('booking as b')
    .innerJoin('class_arrangement as a', 'a.id', 'b.arrangement_id')
    .innerJoin('course as c', 'c.id', 'a.course_id')
    .leftJoin('class_address as ad', 'ad.id', 'a.address_id')
    .select(['b.id', 'b.student_id', 'b.status', 'b.created_at', 'a.class_date', 'a.begin_time', 'a.end_time', 'a.classroom_name',
      'a.cancelled_at', 'c.id as course_id', 'c.name', 'c.cover_image', 'c.start_date', 'c.end_date', 'ad.name as address_name', 'ad.address', 'ad.lat', 'ad.lng'])
    .where('b.id', '=', bookingId).executeTakeFirst()
  // The query looks up the booking by id alone, so this check is what keeps other students'
  // bookings out. They get the same answer as a missing booking, which does not reveal that the id
  // exists.
  if (!b || b.student_id !== student.id) throw new ServiceError(CODES.notFound, TEXTS.noBooking)
  const [totals, platform] = await Promise.all([
    hourTotals(db, student.id, b.course_id, now),
    db.selectFrom('platform').select('phone').executeTakeFirst(),
  ])
  // appointmentStatus follows the booking's own status here, 1 for active and 2 otherwise, unlike
  // in classRecord, where it tells whether the hour was returned. classTimeCount is what is left
  // of the whole course, not of this booking. A class without an address gets an empty
  // merchantAddress.
  return {
    appointmentId: b.id,
    serviceId: b.course_id,
    serviceImage: b.cover_image,
    serviceName: b.name,
    forever: b.end_date === null,
    serviceStartTime: b.start_date,
    serviceEndTime: b.end_date ?? '',
    classTimeCount: totals.classTimeCount,
    createTime: clockText(b.created_at),
    timeSlot: `${b.class_date} ${weekdayName(b.class_date)} ${b.begin_time}-${b.end_time}`,
    merchantAddress: b.address_name ? `${b.address_name}（${b.address}）` : '',
    lat: b.lat,
    lng: b.lng,
    classroomName: b.classroom_name,
    merchantPhone: platform?.phone ?? '',
    appointmentStatus: b.status === 'active' ? 1 : 2,
  }
}
