// Demo data of the teaching screens, on top of the base seed: the class groups of the enlarged
// courses and which of them attend each session, and a few free-time slots that each teacher
// already holds for next week, so that late on a Sunday free time still lies ahead to book. Like
// the base seed it tops up what is missing and nothing else.

import type { Kysely, Transaction } from 'kysely'
import { gcj02ToWgs84 } from '../domain/attendance.ts'
import { nextWeekDates } from '../domain/free-time.ts'
import { addDays, dayNumber, shanghaiInstant } from '../domain/time.ts'
import type { DB } from './schema.ts'

type Once = (db: Kysely<DB>, key: string, at: number, work: (trx: Transaction<DB>) => Promise<void>) => Promise<boolean>

/** Class groups of the seeded enlarged courses, by course name. */
const GROUPS: Record<string, string[]> = {
  音乐启蒙班: ['启蒙班', '提高班'],
  少儿打击乐班: ['入门一班', '入门二班'],
  尤克里里弹唱班: ['少儿A班'],
  趣味编程班: ['初级班', '进阶班'],
  少儿创意美术班: ['启蒙班', '提高班'],
  围棋启蒙班: ['入门一班', '入门二班'],
  少儿街舞班: ['少儿A班'],
}

/** [day of next week from Monday = 0, begin, end] */
type HeldSlot = readonly [number, string, string]

const HELD_SLOTS: ReadonlyArray<HeldSlot> = [
  [0, '09:00', '10:00'], [0, '10:00', '11:00'], [2, '19:00', '20:00'],
]

/** Those of the other teachers, clear of every class of the second teacher's days. */
const OTHERS_HELD_SLOTS: ReadonlyArray<HeldSlot> = [[0, '13:00', '14:00'], [1, '16:00', '17:00']]

export interface TeachingSeedOptions {
  now: Date
  today: string
  days: number
  demoPhone: string
}

export async function seedTeaching(db: Kysely<DB>, options: TeachingSeedOptions, once: Once): Promise<void> {
  const at = options.now.getTime()
  const courses = await db.selectFrom('course').select(['id', 'name', 'teacher_id'])
    .where('class_category', '=', 1).where('name', 'in', Object.keys(GROUPS)).orderBy('id').execute()

  for (const course of courses) {
    await once(db, `teaching:groups:${course.id}`, at, async trx => {
      await trx.insertInto('course_group').values(GROUPS[course.name]!.map(name => ({ course_id: course.id, name }))).execute()
    })
    for (let offset = 0; offset < options.days; offset++) {
      const date = addDays(options.today, offset)
      await once(db, `teaching:sessions:${course.id}:${date}`, at, trx => linkGroups(trx, course.id, date))
    }
  }

  const teachers = await db.selectFrom('teacher').select(['id', 'phone']).where('role', '=', 'teacher').orderBy('id').execute()
  const week = nextWeekDates(options.now)
  for (const teacher of teachers) {
    const held = teacher.phone === options.demoPhone ? HELD_SLOTS : OTHERS_HELD_SLOTS
    await once(db, `teaching:free-time:${teacher.id}:${week[0]}`, at, async trx => {
      await trx.insertInto('work_time')
        .values(held.map(([day, begin, end]) => ({ teacher_id: teacher.id, work_date: week[day]!, begin_time: begin, end_time: end, created_at: at })))
        .onConflict(oc => oc.columns(['teacher_id', 'work_date', 'begin_time']).doNothing())
        .execute()
    })
  }
}

/** Sessions take turns: both groups, the first group alone, then no group named. */
async function linkGroups(trx: Transaction<DB>, courseId: number, date: string): Promise<void> {
  const groups = await trx.selectFrom('course_group').select('id').where('course_id', '=', courseId).orderBy('id').execute()
  const sessions = await trx.selectFrom('class_arrangement').select('id')
    .where('course_id', '=', courseId).where('class_date', '=', date).orderBy('begin_time').execute()
  const links = sessions.flatMap((s, i) => {
    const turn = (dayNumber(date) + i) % 3
    const attending = turn === 0 ? groups : turn === 1 ? groups.slice(0, 1) : []
    return attending.map(g => ({ arrangement_id: s.id, group_id: g.id }))
  })
  if (links.length) await trx.insertInto('arrangement_group').values(links).execute()
}

/**
 * A clock-in taken at the class address five minutes before the class began, recorded as the
 * clock-in screen records one: the record and the arrangement's state together.
 */
export async function seedClockIn(trx: Transaction<DB>, c: { arrangementId: number; teacherId: number; addressId: number | null; date: string; begin: string }): Promise<void> {
  const address = c.addressId === null ? undefined
    : await trx.selectFrom('class_address').select(['lat', 'lng']).where('id', '=', c.addressId).executeTakeFirst()
  const at = shanghaiInstant(c.date, c.begin).getTime() - 5 * 60_000
  const fix = address ? gcj02ToWgs84({ lat: address.lat, lng: address.lng }) : { lat: 0, lng: 0 }
  await trx.insertInto('clock_in').values({ arrangement_id: c.arrangementId, teacher_id: c.teacherId, latitude: fix.lat, longitude: fix.lng, distance_m: 0, created_at: at }).execute()
  await trx.updateTable('class_arrangement').set({ clock_in_status: 2, clock_in_at: at }).where('id', '=', c.arrangementId).execute()
}
