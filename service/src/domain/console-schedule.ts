// The week of every teacher as the console shows it, read-only: each teacher's classes (cancelled
// ones left out) and the free time they hold, day by day from Monday; free time that a class
// takes shows as the class only. And one class with its course, address and students.

import type { Kysely } from 'kysely'
import { CODES } from '@quillora/contract'
import type { DB } from '../db/schema.ts'
import { ACTIVE } from '../db/booking-status.ts'
import { ServiceError } from './errors.ts'
import { addDays, dayNumber, isDateText, shanghaiInstant, weekdayName } from './time.ts'

export const SCHEDULE_TEXTS = { noClass: '课程安排不存在' } as const

/** The Monday of the week `date` falls in. */
export function mondayOf(date: string): string {
  // dayNumber counts days from 1970-01-01, a Thursday.
  return addDays(date, -((dayNumber(date) + 3) % 7))
}

/**
 * Any day of a week gives the same result. Classes and free time are loaded once for all teachers
 * and then divided among them in memory, rather than queried per teacher.
 */
export async function weekOverview(db: Kysely<DB>, anyDay: string) {
  // Checked first, because the Monday, the seven dates and the query bounds are all worked out
  // from this text.
  if (!isDateText(anyDay)) throw new ServiceError(CODES.badRequest, '参数错误：日期不对')
  // For Thursday 2026-03-12 the remainder in mondayOf is 3, which leads back to 2026-03-09; for a
  // Monday it is 0 and the date stays.
  const first = mondayOf(anyDay)
  const days = Array.from({ length: 7 }, (_, i) => addDays(first, i))
  // Both bounds are inclusive. Dates are compared as year-month-day text, which sorts like the
  // calendar even over a year's end: 2026-12-28 comes before 2027-01-03.
  const last = days[6]!
  // None of the three queries needs another's result, so they are started together, and a failure
  // in one rejects the whole overview. Bookings are counted in a subquery, so a class nobody
  // booked stays in the list with 0 and one with several bookings is not repeated. The count may
  // arrive as a number or as text, hence the Number() below.
  const [teachers, classes, free] = await Promise.all([
    db.selectFrom('teacher').select(['id', 'real_name']).where('role', '=', 'teacher').orderBy('id').execute(),
    db.selectFrom('class_arrangement as a').innerJoin('course as c', 'c.id', 'a.course_id')
      .select(eb => ['a.id', 'a.teacher_id', 'a.class_date', 'a.begin_time', 'a.end_time', 'a.class_category', 'a.clock_in_status', 'c.name as course_name',
        eb.selectFrom('booking as b').select(x => x.fn.countAll<number | string>().as('n'))
          .whereRef('b.arrangement_id', '=', 'a.id').where('b.status', '=', ACTIVE).as('students')])
      .where('a.class_date', '>=', first).where('a.class_date', '<=', last).where('a.cancelled_at', 'is', null)
      .orderBy('a.class_date').orderBy('a.begin_time').orderBy('a.id').execute(),
    db.selectFrom('work_time').select(['id', 'teacher_id', 'work_date', 'begin_time', 'end_time'])
      .where('work_date', '>=', first).where('work_date', '<=', last)
      .orderBy('work_date').orderBy('begin_time').orderBy('id').execute(),
  ])
  // Filtering keeps the queries' order by date, begin time and id, and a teacher with nothing
  // planned still appears with empty lists. Free time is dropped whole if a class of that teacher
  // on that date begins before it ends and ends after it begins. With a class 06:30-07:00, free
  // time 06:00-07:00 goes, while 07:00-08:00 stays because 07:00 < 07:00 is false. Cancelled
  // classes were not loaded, so they hide no free time.
  return {
    days: days.map(date => ({ date, weekday: weekdayName(date) })),
    teachers: teachers.map(t => ({
      id: t.id,
      name: t.real_name,
      classes: classes.filter(c => c.teacher_id === t.id).map(c => ({
        id: c.id, date: c.class_date, beginTime: c.begin_time, endTime: c.end_time, courseName: c.course_name,
        classCategory: c.class_category, clockInStatus: c.clock_in_status, students: Number(c.students ?? 0),
      })),
      free: free.filter(f => f.teacher_id === t.id && !classes.some(c => c.teacher_id === t.id && c.class_date === f.work_date
        && c.begin_time < f.end_time && f.begin_time < c.end_time)).map(f => ({ id: f.id, date: f.work_date, beginTime: f.begin_time, endTime: f.end_time })),
    })),
  }
}

/** One class; `cancellable` while it is neither cancelled nor begun (the cancel rule says the rest). */
export async function classOverview(db: Kysely<DB>, id: number, now: Date) {
  // Unlike the week, this also finds cancelled classes. The address is left-joined because a class
  // may have none; an inner join would make such a class look nonexistent.
  const a = await db.selectFrom('class_arrangement as a').innerJoin('course as c', 'c.id', 'a.course_id').innerJoin('teacher as t', 't.id', 'a.teacher_id')
    .leftJoin('class_address as ad', 'ad.id', 'a.address_id')
    .select(['a.id', 'a.class_date', 'a.begin_time', 'a.end_time', 'a.class_category', 'a.clock_in_status', 'a.cancelled_at', 'a.cancel_reason',
      'a.classroom_name', 'c.id as course_id', 'c.name as course_name', 't.id as teacher_id', 't.real_name as teacher_name', 't.phone as teacher_phone',
      'ad.name as address_name', 'ad.address'])
    .where('a.id', '=', id).executeTakeFirst()
  if (!a) throw new ServiceError(CODES.notFound, SCHEDULE_TEXTS.noClass)
  // Read apart from the class, so a class without active bookings still gets its details, with an
  // empty list. Students come in the order of their booking ids.
  const students = await db.selectFrom('booking as b').innerJoin('student as s', 's.id', 'b.student_id')
    .select(['s.id', 's.name', 's.phone']).where('b.arrangement_id', '=', id).where('b.status', '=', ACTIVE).orderBy('b.id').execute()
  // The begin time must lie strictly after `now`: a class beginning at this very moment is no
  // longer cancellable. A missing cancel reason or address becomes an empty string, so callers get
  // no null for these fields.
  return {
    id: a.id, date: a.class_date, weekday: weekdayName(a.class_date), beginTime: a.begin_time, endTime: a.end_time,
    classCategory: a.class_category, clockInStatus: a.clock_in_status, cancelled: a.cancelled_at !== null, cancelReason: a.cancel_reason ?? '',
    cancellable: a.cancelled_at === null && shanghaiInstant(a.class_date, a.begin_time).getTime() > now.getTime(),
    classroomName: a.classroom_name, courseId: a.course_id, courseName: a.course_name,
    teacherId: a.teacher_id, teacherName: a.teacher_name, teacherPhone: a.teacher_phone,
    addressName: a.address_name ?? '', address: a.address ?? '',
    students: students.map(s => ({ id: s.id, name: s.name, phone: s.phone })),
  }
}
