// Demo data of the booking screens, relative to today: the faculty's public profiles, free slots
// in the rest of this week around their classes, the demo student placed in a class group of a
// bought group course, and one class of that course already booked. Runs after
// the shop's seed, whose orders bought the courses. Each part goes in once; later days are topped
// up at each start.

import type { Kysely, Transaction } from 'kysely'
import { bookSlot } from '../domain/class-booking.ts'
import { nextWeekDates, PERIODS, SLOT_TEMPLATE } from '../domain/free-time.ts'
import { addDays, shanghaiDate, shanghaiInstant, shanghaiTime } from '../domain/time.ts'
import { ACTIVE } from './booking-status.ts'
import { facultyMember } from './seed-faculty.ts'
import type { DB } from './schema.ts'

type Once = (db: Kysely<DB>, key: string, at: number, work: (trx: Transaction<DB>) => Promise<void>) => Promise<boolean>

export interface BookingSeedOptions {
  now: Date
  today: string
  demoStudentPhone: string
}

/** The class group the demo student is placed in, of a group course bought with the shop's orders. */
const PLACED = { course: '趣味编程班', group: '初级班' } as const

/** The group course, bought with the shop's orders, of which one class is booked already. */
const BOOKED_COURSE = PLACED.course

/** At most this many free slots a day, so the teacher's week keeps room. */
const SLOTS_A_DAY = 6

export async function seedClassBooking(db: Kysely<DB>, options: BookingSeedOptions, once: Once): Promise<void> {
  const at = options.now.getTime()
  await once(db, 'booking:profiles', at, async trx => {
    const teachers = await trx.selectFrom('teacher').select(['id', 'real_name']).where('role', '=', 'teacher').execute()
    for (const t of teachers) {
      const p = facultyMember(t.real_name)
      if (!p) continue
      await trx.insertInto('teacher_profile').values({
        teacher_id: t.id, detail_html: p.detail, images: JSON.stringify(p.pictures),
      }).onConflict(oc => oc.column('teacher_id').doNothing()).execute()
    }
  })

  // Next week's free time is what the teachers submit; the rest of this week is seeded.
  const nextMonday = nextWeekDates(options.now)[0]!
  const teachers = await db.selectFrom('teacher').select('id').where('role', '=', 'teacher').execute()
  for (const teacher of teachers) {
    for (let date = options.today; date < nextMonday; date = addDays(date, 1)) {
      await once(db, `booking:slots:${teacher.id}:${date}`, at, trx => freeSlots(trx, teacher.id, date, at))
    }
  }

  const student = await db.selectFrom('student as s').innerJoin('teacher as t', 't.id', 's.account_id')
    .select(['s.id', 's.account_id']).where('t.phone', '=', options.demoStudentPhone).executeTakeFirst()
  if (!student) return
  await once(db, `booking:placed:${student.id}`, at, async trx => {
    const group = await trx.selectFrom('course_group as g').innerJoin('course as c', 'c.id', 'g.course_id')
      .select('g.id').where('c.name', '=', PLACED.course).where('g.name', '=', PLACED.group).executeTakeFirst()
    if (group) await trx.insertInto('course_group_member').values({ group_id: group.id, student_id: student.id }).execute()
  })

  // One class already booked, through the booking itself, so its hour and the teacher's class are real.
  const booked = await db.selectFrom('seed_log').select('key').where('key', '=', `booking:first:${student.id}`).executeTakeFirst()
  if (booked) return
  const course = await db.selectFrom('course').select(['id', 'teacher_id']).where('name', '=', BOOKED_COURSE).executeTakeFirst()
  if (!course) return
  const soon = new Date(at + 3 * 3_600_000)
  const slot = await db.selectFrom('work_time').select('id').where('teacher_id', '=', course.teacher_id)
    .where(eb => eb.or([
      eb('work_date', '>', shanghaiDate(soon)),
      eb.and([eb('work_date', '=', shanghaiDate(soon)), eb('begin_time', '>=', shanghaiTime(soon))]),
    ]))
    .orderBy('work_date').orderBy('begin_time').executeTakeFirst()
  const owned = await db.selectFrom('class_hour_account').select('id').where('student_id', '=', student.id).where('course_id', '=', course.id).where('hours_left', '>', 0).executeTakeFirst()
  if (!slot || !owned) return
  await bookSlot(db, student.account_id!, course.id, slot.id, options.now)
  await db.insertInto('seed_log').values({ key: `booking:first:${student.id}`, done_at: at }).execute()
}

/** Every other one of the platform's slots of a day that do not clash with the teacher's classes. */
async function freeSlots(trx: Transaction<DB>, teacherId: number, date: string, at: number): Promise<void> {
  const classes = await trx.selectFrom('class_arrangement').select(['begin_time', 'end_time'])
    .where('teacher_id', '=', teacherId).where('class_date', '=', date).where('cancelled_at', 'is', null).execute()
  const free = PERIODS.flatMap(p => SLOT_TEMPLATE[p])
    .filter(([begin, end]) => !classes.some(c => c.begin_time < end && begin < c.end_time))
    .filter(([, end]) => shanghaiInstant(date, end).getTime() > at - 24 * 3_600_000)
    .filter((_, i) => i % 2 === 0)
    .slice(0, SLOTS_A_DAY)
  if (!free.length) return
  await trx.insertInto('work_time')
    .values(free.map(([begin, end]) => ({ teacher_id: teacherId, work_date: date, begin_time: begin, end_time: end, created_at: at })))
    .onConflict(oc => oc.columns(['teacher_id', 'work_date', 'begin_time']).doNothing())
    .execute()
}

/** The demo student's class booking still in force, soonest first, for an example address; null without one. */
export async function demoBookingId(db: Kysely<DB>, demoStudentPhone: string): Promise<number | null> {
  const row = await db.selectFrom('booking as b').innerJoin('student as s', 's.id', 'b.student_id')
    .innerJoin('teacher as t', 't.id', 's.account_id').innerJoin('class_arrangement as a', 'a.id', 'b.arrangement_id')
    .select('b.id').where('t.phone', '=', demoStudentPhone).where('b.status', '=', ACTIVE)
    .orderBy('a.class_date').orderBy('a.begin_time').executeTakeFirst()
  return row?.id ?? null
}
