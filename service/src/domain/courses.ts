// The courses a teacher teaches: the paged list with its state filter and name search, and one
// course as a whole (its held classes, or its timetable and students).

import { sql, type Kysely } from 'kysely'
import { CODES, type ClassRecordEntry, type CourseDetails, type CourseRow, type StudentRecord, type TimetableEntry } from '@quillora/contract'
import type { ClassCategory, DB } from '../db/schema.ts'
import { ACTIVE } from '../db/booking-status.ts'
import { prepared } from '../db/prepared.ts'
import { ServiceError } from './errors.ts'
import type { PageWindow } from './paging.ts'
import { containsWord } from './search.ts'
import { shanghaiDate, shanghaiTime } from './time.ts'

/** 1: not started yet, 2: running, 3: ended; from the course's dates and today. 0 asks for all. */
export type CourseState = 0 | 1 | 2 | 3

export const COURSE_NOT_FOUND_TEXT = '课程不存在'

/** A held-class list stays short enough for one screen: the newest ones. */
export const HISTORY_LIMIT = 100

/**
 * State 0 and an empty keyword each leave their condition out. The value of today is compared
 * directly with the course's start and end dates, so it must be written in the form those columns
 * use.
 */
export interface CourseFilter {
  state: CourseState
  keyword: string
  window: PageWindow
  today: string
}

/**
 * The values that may change between runs of one query shape. State and keyword stay outside
 * because they decide which conditions the query has at all.
 */
interface ListValues {
  teacherId: number
  today: string
  limit: number
  offset: number
}

/**
 * Builds the query without running it. The computed state counts both boundary days as running: a
 * course from the 3rd to the 9th is 1 on the 2nd, 2 on the 3rd and on the 9th, and 3 on the 10th.
 * The state filters below repeat these bounds, so a change to one needs the same change in the
 * other.
 */
function courseList(db: Kysely<DB>, v: ListValues, state: CourseState, keyword: string) {
  // The address is a left join so that a course without one stays in the list, with nulls in its
  // place.
  let query = db.selectFrom('course as c')
    .innerJoin('teacher as t', 't.id', 'c.teacher_id')
    .leftJoin('class_address as ad', 'ad.id', 'c.address_id')
    .select([
      'c.id', 'c.name', 'c.class_category', 'c.cover_image', 'c.start_date', 'c.end_date', 'c.class_hours', 't.real_name',
      'ad.name as address_name', 'ad.address',
      sql<number>`case when c.start_date > ${v.today} then 1 when c.end_date is not null and c.end_date < ${v.today} then 3 else 2 end`.as('state'),
    ])
    .where('c.teacher_id', '=', v.teacherId)
  if (state === 1) query = query.where('c.start_date', '>', v.today)
  if (state === 2) {
    // A comparison with null is not true in SQL, so a course without an end date needs its own
    // branch to count as running.
    query = query.where('c.start_date', '<=', v.today).where(eb => eb.or([eb('c.end_date', 'is', null), eb('c.end_date', '>=', v.today)]))
  }
  // Courses without an end date drop out here by themselves, since null is never less than today.
  if (state === 3) query = query.where('c.end_date', '<', v.today)
  if (keyword) query = query.where(containsWord(db, { table: 'course', alias: 'c', column: 'name' }, keyword))
  // The id settles the order of courses that start on the same day; without it, a course could
  // show up on two pages or on none.
  return query
    .orderBy('c.start_date', 'desc')
    .orderBy('c.id', 'desc')
    .limit(v.limit)
    .offset(v.offset)
}

// The list without a search word is the one the course screen opens with, in one shape per state.
const unsearchedLists = ([0, 1, 2, 3] as const).map(state => prepared((db, v: ListValues) => courseList(db, v, state, '')))

export async function listCourses(db: Kysely<DB>, teacherId: number, filter: CourseFilter): Promise<CourseRow[]> {
  const values: ListValues = { teacherId, today: filter.today, limit: filter.window.limit, offset: filter.window.offset }
  // The prepared lists were built from the states 0 to 3 in that order, so the state is also the
  // index. A keyword changes the query's conditions and takes the unprepared path.
  const rows = filter.keyword
    ? await courseList(db, values, filter.state, filter.keyword).execute()
    : await unsearchedLists[filter.state]!.execute(db, values)
  // A null end date gives forever true and an empty endTime. Otherwise the end runs to the last
  // second of the day, in line with the filter that still counts that day as running.
  return rows.map(row => ({
    classId: row.id,
    className: row.name,
    classCategory: row.class_category,
    classImage: row.cover_image,
    status: row.state,
    teacherName: row.real_name,
    forever: row.end_date === null,
    beginTime: `${row.start_date} 00:00:00`,
    endTime: row.end_date === null ? '' : `${row.end_date} 23:59:59`,
    classTime: row.class_hours,
    classAddress: row.address_name === null ? '' : `${row.address_name}（${row.address ?? ''}）`,
  }))
}

/**
 * Reads a stored JSON list and keeps just its non-empty strings: ["a.jpg", "", 3] gives ["a.jpg"],
 * and valid JSON that is no array gives an empty list.
 */
function pictures(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  } catch {
    // Text that does not parse costs the course its pictures, not the whole reply.
    return []
  }
}

/**
 * One of the teacher's courses of the given kind. Another teacher's course, or one of the other
 * kind, is not found: the reply never tells whether such an id exists.
 */
export async function courseDetails(db: Kysely<DB>, teacherId: number, courseId: number, category: ClassCategory, now: Date): Promise<CourseDetails> {
  // Id, teacher and kind are tested in one query, so a miss on any of them ends in the same error.
  const course = await db.selectFrom('course').selectAll()
    .where('id', '=', courseId).where('teacher_id', '=', teacherId).where('class_category', '=', category)
    .executeTakeFirst()
  if (!course) throw new ServiceError(CODES.notFound, COURSE_NOT_FOUND_TEXT)
  const base: CourseDetails = {
    classId: course.id,
    className: course.name,
    classCategory: course.class_category,
    forever: course.end_date === null,
    timeSlot: course.end_date === null ? '' : `${course.start_date} 至 ${course.end_date}`,
    bannerImages: pictures(course.banner_images),
    classContent: course.intro_html,
  }
  // Kind 0 returns before the timetable is queried. Neither helper checks the teacher; both rely
  // on the lookup above having done so.
  if (category === 0) return { ...base, classHistoryList: await heldClasses(db, course.id, now) }
  const timetable = await timetableOf(db, course.id)
  // A student booked into three sessions stands three times in the flattened list and once in the
  // result.
  return { ...base, schoolTimeTableList: timetable, classStudentList: distinctStudents(timetable.flatMap(e => e.classStudentList)) }
}

/** The course's classes that have ended, newest first. */
async function heldClasses(db: Kysely<DB>, courseId: number, now: Date): Promise<ClassRecordEntry[]> {
  // Date and time come from the same instant. A class today that ends at 10:00 is listed from
  // 10:00 on, not at 09:59.
  const today = shanghaiDate(now)
  // The subquery counts active bookings per class, so a class nobody booked still appears, with 0.
  // The limit applies after the descending sort and therefore cuts off the oldest classes.
  const rows = await db.selectFrom('class_arrangement as a')
    .leftJoin('class_address as ad', 'ad.id', 'a.address_id')
    .select(eb => [
      'a.class_date', 'a.begin_time', 'a.end_time', 'ad.address',
      eb.selectFrom('booking as b').select(eb.fn.countAll<number>().as('n'))
        .whereRef('b.arrangement_id', '=', 'a.id').where('b.status', '=', ACTIVE).as('people'),
    ])
    .where('a.course_id', '=', courseId)
    .where('a.status', '=', 1)
    .where('a.cancelled_at', 'is', null)
    .where(eb => eb.or([
      eb('a.class_date', '<', today),
      eb.and([eb('a.class_date', '=', today), eb('a.end_time', '<=', shanghaiTime(now))]),
    ]))
    .orderBy('a.class_date', 'desc')
    .orderBy('a.begin_time', 'desc')
    .orderBy('a.id', 'desc')
    .limit(HISTORY_LIMIT)
    .execute()
  return rows.map(row => ({
    time: `${row.class_date} ${row.begin_time}-${row.end_time}`,
    peopleCount: Number(row.people ?? 0),
    address: row.address ?? '',
  }))
}

/** Every open session of the course in time order, each with its groups and booked students. */
async function timetableOf(db: Kysely<DB>, courseId: number): Promise<TimetableEntry[]> {
  // The teacher is the one set on the session, which need not be the course's own.
  const sessions = await db.selectFrom('class_arrangement as a')
    .innerJoin('course as c', 'c.id', 'a.course_id')
    .innerJoin('teacher as t', 't.id', 'a.teacher_id')
    .select(['a.id', 'c.name', 't.real_name', 'a.class_date', 'a.begin_time', 'a.end_time', 'a.classroom_name'])
    .where('a.course_id', '=', courseId)
    .where('a.status', '=', 1)
    .where('a.cancelled_at', 'is', null)
    .orderBy('a.class_date')
    .orderBy('a.begin_time')
    .orderBy('a.id')
    .execute()
  // Groups and students of the same sessions, by joins rather than a list of ids.
  const ofSessions = db.selectFrom('class_arrangement as a')
    .where('a.course_id', '=', courseId).where('a.status', '=', 1).where('a.cancelled_at', 'is', null)
  // Both queries extend the same base, which Kysely leaves unchanged. Its conditions must stay
  // equal to those of the sessions query, or rows would be fetched for sessions that are not
  // listed, or be lacking for some that are.
  const [groups, bookings] = await Promise.all([
    ofSessions.innerJoin('arrangement_group as ag', 'ag.arrangement_id', 'a.id').innerJoin('course_group as g', 'g.id', 'ag.group_id')
      .select(['ag.arrangement_id', 'g.name']).orderBy('g.id').execute(),
    ofSessions.innerJoin('booking as b', 'b.arrangement_id', 'a.id').innerJoin('student as s', 's.id', 'b.student_id')
      .select(['b.arrangement_id', 's.id', 's.name', 's.avatar']).where('b.status', '=', ACTIVE).orderBy('s.id').execute(),
  ])
  // Filtering keeps the query order, so groups and students stand by ascending id within a
  // session. A session without either gets empty lists.
  return sessions.map(s => ({
    id: s.id,
    name: s.name,
    teacherName: s.real_name,
    beginTime: `${s.class_date} ${s.begin_time}`,
    endTime: `${s.class_date} ${s.end_time}`,
    classroomName: s.classroom_name,
    gradeNameList: groups.filter(g => g.arrangement_id === s.id).map(g => g.name),
    classStudentList: bookings.filter(b => b.arrangement_id === s.id).map(b => ({ id: b.id, nickname: b.name, avator: b.avatar, userAvatar: '' })),
  }))
}

/**
 * Keeps the first record of each id, then sorts, because the input follows session order: ids 7,
 * 3, 7 become 3, 7.
 */
function distinctStudents(students: StudentRecord[]): StudentRecord[] {
  const byId = new Map<number, StudentRecord>()
  for (const s of students) if (!byId.has(s.id)) byId.set(s.id, s)
  return [...byId.values()].sort((a, b) => a.id - b.id)
}
