// Demo data of the booking screens, relative to today: the teachers' public profiles, free slots
// in the rest of this week around their classes, and a demo student who has bought two
// courses (one one-to-one, one group course with a class group) with hours left and one class
// already booked. Each part goes in once; later days are topped up at each start.

import type { Kysely, Transaction } from 'kysely'
import { creditHours } from '../domain/class-hours.ts'
import { bookSlot } from '../domain/class-booking.ts'
import { nextWeekDates, PERIODS, SLOT_TEMPLATE } from '../domain/free-time.ts'
import { addDays, shanghaiDate, shanghaiInstant, shanghaiTime } from '../domain/time.ts'
import type { DB } from './schema.ts'

type Once = (db: Kysely<DB>, key: string, at: number, work: (trx: Transaction<DB>) => Promise<void>) => Promise<boolean>

export interface BookingSeedOptions {
  now: Date
  today: string
  demoPhone: string
  demoStudentPhone: string
}

const TYPES = ['艺术素养', '学科思维'] as const

const PROFILES: Record<string, { type: number; introduction: string; detail: string; images: string[] }> = {
  李老师: {
    type: 0,
    introduction: '十年少儿艺术教学经验，擅长钢琴与书法启蒙',
    detail: '<p>毕业于音乐学院钢琴专业，从事少儿钢琴、书法与美术教学十年。</p><p>课堂注重兴趣培养与良好习惯，每节课后都会给家长留下练习建议。</p>',
    images: ['/static/courses/music.svg', '/static/courses/writing.svg', '/static/courses/art.svg', '/static/courses/classroom.svg'],
  },
  王老师: {
    type: 1,
    introduction: '数学与编程思维教练，带学生参加多项竞赛',
    detail: '<p>理科出身，专注少儿数学思维与图形化编程教学。</p><p>喜欢用游戏和小项目带孩子理解抽象概念。</p>',
    images: [],
  },
}

/** Courses the demo student has bought, with hours, and the class group of a group course. */
const BOUGHT: ReadonlyArray<{ name: string; hours: number; group?: string }> = [
  { name: '硬笔书法一对一', hours: 10 },
  { name: '少儿创意美术班', hours: 12, group: '启蒙班' },
]

/** At most this many free slots a day, so the teacher's week keeps room. */
const SLOTS_A_DAY = 6

export async function seedClassBooking(db: Kysely<DB>, options: BookingSeedOptions, once: Once): Promise<void> {
  const at = options.now.getTime()
  await once(db, 'booking:profiles', at, async trx => {
    const types = await trx.insertInto('teacher_type').values(TYPES.map((name, sort) => ({ name, sort }))).returning('id').execute()
    const teachers = await trx.selectFrom('teacher').select(['id', 'real_name']).where('role', '=', 'teacher').execute()
    for (const t of teachers) {
      const p = PROFILES[t.real_name]
      if (!p) continue
      await trx.insertInto('teacher_profile').values({
        teacher_id: t.id, type_id: types[p.type]!.id, introduction: p.introduction, detail_html: p.detail, images: JSON.stringify(p.images),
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
  const demo = await db.selectFrom('teacher').select('id').where('phone', '=', options.demoPhone).executeTakeFirst()
  if (!student || !demo) return
  await once(db, `booking:bought:${student.id}`, at, async trx => {
    for (const b of BOUGHT) {
      const course = await trx.selectFrom('course').select('id').where('teacher_id', '=', demo.id).where('name', '=', b.name).executeTakeFirst()
      if (!course) continue
      await creditHours(trx, { studentId: student.id, courseId: course.id, hours: b.hours, reason: 'purchase', note: '课程购买', at })
      if (!b.group) continue
      const group = await trx.selectFrom('course_group').select('id').where('course_id', '=', course.id).where('name', '=', b.group).executeTakeFirst()
      if (group) await trx.insertInto('course_group_member').values({ group_id: group.id, student_id: student.id }).execute()
    }
  })

  // One class already booked, through the booking itself, so its hour and the teacher's class are real.
  const booked = await db.selectFrom('seed_log').select('key').where('key', '=', `booking:first:${student.id}`).executeTakeFirst()
  if (booked) return
  const piano = await db.selectFrom('course').select('id').where('teacher_id', '=', demo.id).where('name', '=', BOUGHT[0]!.name).executeTakeFirst()
  const soon = new Date(at + 3 * 3_600_000)
  const slot = await db.selectFrom('work_time').select('id').where('teacher_id', '=', demo.id)
    .where(eb => eb.or([
      eb('work_date', '>', shanghaiDate(soon)),
      eb.and([eb('work_date', '=', shanghaiDate(soon)), eb('begin_time', '>=', shanghaiTime(soon))]),
    ]))
    .orderBy('work_date').orderBy('begin_time').executeTakeFirst()
  if (!piano || !slot) return
  await bookSlot(db, student.account_id!, piano.id, slot.id, options.now)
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
