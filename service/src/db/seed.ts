// What a start puts into the database: what the platform needs (seed-platform.ts) and, unless
// turned off, the demo. The demo is generated relative to today: the faculty (seed-faculty.ts) with
// their courses, students, two class addresses in Shenzhen, and a week of class arrangements with
// bookings for the demo teacher and the second teacher. Every run tops up the days of the coming
// week that have not been seeded yet and touches nothing already there, so it can run at every
// start. What is done is noted in `seed_log`.

import type { Kysely, Transaction } from 'kysely'
import { hashPassword } from '../domain/password.ts'
import { addDays, dayNumber, shanghaiDate, shanghaiInstant } from '../domain/time.ts'
import type { ClassCategory, DB } from './schema.ts'
import { inTransaction } from './transaction.ts'
import { seedAccount } from './seed-account.ts'
import { seedClockIn, seedTeaching } from './seed-teaching.ts'
import { seedCourses } from './seed-courses.ts'
import { seedStudents } from './seed-students.ts'
import { seedClassBooking } from './seed-class-booking.ts'
import { seedTeacherTypes } from './seed-teacher-types.ts'
import { seedStudentQuestions } from './seed-student-questions.ts'
import { seedSites } from './seed-sites.ts'
import { seedShop } from './seed-shop.ts'
import { seedPlatform, seedPlatformTeacherTypes } from './seed-platform.ts'
import { currentConsentVersion } from '../domain/agreements.ts'
import { DEMO_TEACHER_NAME, facultyMember } from './seed-faculty.ts'

export const SEED_DAYS = 7
export const SECOND_TEACHER_PHONE = '13900139000'

const ADDRESSES = [
  { name: '南山教学点', address: '广东省深圳市南山区科技南十二路18号2楼', lng: 113.95264, lat: 22.53568 },
  { name: '福田教学点', address: '广东省深圳市福田区福华三路88号5楼', lng: 114.05861, lat: 22.53625 },
] as const

const STUDENTS = [
  '张子涵', '王一诺', '李思远', '刘欣怡', '陈浩然', '杨梓萱', '赵宇航', '黄诗琪',
  '周俊熙', '吴雨桐', '徐子墨', '孙可馨', '马天佑', '朱若曦', '胡嘉懿',
] as const

interface CourseSeed {
  key: string
  name: string
  category: ClassCategory
  room: string
  /** Index into ADDRESSES. */
  address: number
  hours: number
  permanent?: boolean
  intro: string
}

/** [begin, end, course key, active bookings, options] */
type CellSeed = [string, string, string, number, { closed?: true }?]

interface TeacherSeed {
  name: string
  courses: CourseSeed[]
  /** One pattern per day, chosen by the date, so any seven days in a row show each pattern once. */
  days: CellSeed[][]
}

const intro = (text: string) => `<p>${text}</p>`

/** The music teacher, whose week shows every kind of class. */
const DEMO_TEACHER: TeacherSeed = {
  name: DEMO_TEACHER_NAME,
  courses: [
    { key: 'piano', name: '少儿钢琴一对一', category: 0, room: '琴房A', address: 0, hours: 24, intro: intro('从识谱与手型开始，循序渐进地学习钢琴演奏，每节课后布置练习曲目。') },
    { key: 'theory', name: '乐理视唱一对一', category: 0, room: '琴房B', address: 1, hours: 16, intro: intro('认识五线谱、节奏与音程，边唱边学，为器乐和声乐打好基础。') },
    { key: 'vocal', name: '少儿声乐一对一', category: 0, room: '声乐教室', address: 0, hours: 0, permanent: true, intro: intro('科学发声与气息练习，学唱适合孩子音域的歌曲，按次购买，长期有效。') },
    { key: 'enlightenment', name: '音乐启蒙班', category: 1, room: '音乐教室', address: 0, hours: 32, intro: intro('在律动、游戏与合奏中感受节奏和旋律，培养孩子的乐感。') },
    { key: 'percussion', name: '少儿打击乐班', category: 1, room: '打击乐教室', address: 1, hours: 20, intro: intro('从小鼓、木琴到非洲鼓，学习基本节奏型并完成小组合奏。') },
    { key: 'ukulele', name: '尤克里里弹唱班', category: 1, room: '排练厅', address: 1, hours: 0, permanent: true, intro: intro('学习和弦与扫弦，边弹边唱，一学期学会十首儿歌。') },
  ],
  days: [
    [['08:00', '09:00', 'piano', 1], ['10:00', '11:30', 'enlightenment', 12], ['14:00', '15:00', 'theory', 0],
      ['16:00', '17:30', 'percussion', 7], ['19:00', '20:00', 'vocal', 0, { closed: true }]],
    [['15:00', '16:30', 'ukulele', 0]],
    [['09:00', '10:00', 'piano', 1], ['10:30', '11:30', 'vocal', 0, { closed: true }], ['13:30', '15:00', 'enlightenment', 9],
      ['15:30', '16:30', 'theory', 1], ['17:00', '17:50', 'piano', 0], ['18:30', '20:00', 'ukulele', 12],
      ['20:15', '21:00', 'vocal', 1]],
    [['19:00', '20:00', 'theory', 1]],
    [['08:30', '10:00', 'percussion', 3], ['14:00', '15:00', 'vocal', 1], ['18:00', '19:30', 'enlightenment', 0],
      ['19:45', '20:45', 'piano', 0, { closed: true }]],
    [['09:00', '10:30', 'enlightenment', 10], ['11:00', '11:50', 'piano', 1], ['13:00', '14:00', 'theory', 0],
      ['14:30', '16:00', 'percussion', 12], ['18:00', '19:00', 'vocal', 1], ['19:30', '21:00', 'ukulele', 6]],
    [['10:00', '11:00', 'piano', 1], ['16:00', '17:00', 'ukulele', 5]],
  ],
}

const SECOND_TEACHER: TeacherSeed = {
  name: '王老师',
  courses: [
    { key: 'math', name: '数学思维一对一', category: 0, room: '202教室', address: 1, hours: 20, intro: intro('通过趣味题目训练逻辑推理与计算能力。') },
    { key: 'coding', name: '趣味编程班', category: 1, room: '机房', address: 0, hours: 24, intro: intro('用图形化编程做小游戏，学习程序设计的基本思想。') },
  ],
  days: [
    [['10:00', '11:00', 'math', 1]],
    [],
    [['19:00', '20:30', 'coding', 4]],
    [],
    [['15:00', '16:00', 'math', 0], ['18:30', '20:00', 'coding', 8]],
    [['09:30', '10:30', 'math', 1]],
    [],
  ],
}

const NO_DAYS: CellSeed[][] = []

/** The rest of the faculty, with the courses they give; their classes are the past ones seed-courses adds. */
const OTHER_TEACHERS: TeacherSeed[] = [
  { name: '陈老师', days: NO_DAYS, courses: [
    { key: 'calligraphy', name: '硬笔书法一对一', category: 0, room: '书法室', address: 1, hours: 16, intro: intro('纠正握笔姿势，练习基本笔画与间架结构，写出工整漂亮的字。') },
  ] },
  { name: '周老师', days: NO_DAYS, courses: [
    { key: 'art', name: '少儿创意美术班', category: 1, room: '美术教室', address: 0, hours: 32, intro: intro('以绘画和手工为主，培养孩子的观察力与想象力。') },
  ] },
  { name: '吴老师', days: NO_DAYS, courses: [
    { key: 'english', name: '英语口语一对一', category: 0, room: '301教室', address: 0, hours: 0, permanent: true, intro: intro('围绕日常场景进行对话练习，提升听说能力与表达自信。') },
  ] },
  { name: '孙老师', days: NO_DAYS, courses: [
    { key: 'go', name: '围棋启蒙班', category: 1, room: '围棋室', address: 1, hours: 20, intro: intro('学习围棋基本规则与常用定式，在对弈中锻炼专注力。') },
  ] },
  { name: '郑老师', days: NO_DAYS, courses: [
    { key: 'dance', name: '少儿街舞班', category: 1, room: '舞蹈室', address: 1, hours: 0, permanent: true, intro: intro('基础律动与街舞组合训练，强健体魄，释放活力。') },
  ] },
]

export interface SeedOptions {
  now: Date
  demoPhone: string
  demoPassword: string
  /** Number of the demo student; DEMO_STUDENT_PHONE's default when absent. */
  demoStudentPhone?: string
  /** False seeds only what the platform needs; the demo already in the database stays. */
  demoData?: boolean
  /** Number of the demo operator of the console; none is seeded when absent. */
  demoOperatorPhone?: string
}

const DEMO_FIRST_KEY = 'base'

export const DEMO_STUDENT_PHONE = '13700137000'

/** Seeds what is missing; returns the days that got demo arrangements, as "phone date". */
export async function seed(db: Kysely<DB>, options: SeedOptions): Promise<string[]> {
  const seeded = options.demoData === false ? [] : await seedDemo(db, options)
  // After the demo, which brings its own platform record and feedback types: this fills in only
  // what is still missing.
  const at = options.now.getTime()
  await once(db, 'platform', at, trx => seedPlatform(trx, at))
  // A key of its own: platforms started before the directory's categories came get them too.
  await once(db, 'platform-teacher-types', at, seedPlatformTeacherTypes)
  return seeded
}

/** Whether a demo was ever seeded into the database (a start with the demo off leaves it there). */
export async function holdsDemoData(db: Kysely<DB>): Promise<boolean> {
  return (await db.selectFrom('seed_log').select('key').where('key', '=', DEMO_FIRST_KEY).executeTakeFirst()) !== undefined
}

async function seedDemo(db: Kysely<DB>, options: SeedOptions): Promise<string[]> {
  const at = options.now.getTime()
  const today = shanghaiDate(options.now)

  await once(db, DEMO_FIRST_KEY, at, async trx => {
    await trx.insertInto('class_address').values(ADDRESSES.map(a => ({ ...a }))).execute()
    await trx.insertInto('student')
      .values(STUDENTS.map((name, i) => ({ name, phone: `137${String(10000000 + i * 7919).padStart(8, '0')}` })))
      .execute()
  })

  // The demo accounts share the demo password: it is hashed once a run, not once an account.
  let hashed: Promise<string> | undefined
  const demoHash = () => (hashed ??= hashPassword(options.demoPassword))

  const seeded: string[] = []
  const teachers: [string, TeacherSeed][] = [[options.demoPhone, DEMO_TEACHER], [SECOND_TEACHER_PHONE, SECOND_TEACHER],
    ...OTHER_TEACHERS.map((t): [string, TeacherSeed] => [facultyMember(t.name)!.phone!, t])]
  for (const [phone, teacher] of teachers.filter(([phone], i) => i === 0 || phone !== options.demoPhone)) {
    await once(db, `teacher:${phone}`, at, async trx => addTeacher(trx, phone, teacher, await demoHash(), today, at))
    if (!teacher.days.length) continue
    for (let offset = 0; offset < SEED_DAYS; offset++) {
      const date = addDays(today, offset)
      const added = await once(db, `day:${phone}:${date}`, at, trx => addDay(trx, phone, teacher, date, options.now))
      if (added) seeded.push(`${phone} ${date}`)
    }
  }
  await seedTeaching(db, { now: options.now, today, days: SEED_DAYS, demoPhone: options.demoPhone }, once)
  await seedCourses(db, { now: options.now, today, demoPhone: options.demoPhone }, once)
  await once(db, 'account', at, trx => seedAccount(trx, at))
  await once(db, 'teacher-types', at, seedTeacherTypes)
  const operatorPhone = options.demoOperatorPhone
  if (operatorPhone) {
    // The demo operator signs in with the demo password, not a one-time one.
    const hash = await demoHash()
    await once(db, `operator:${operatorPhone}`, at, trx => trx.insertInto('operator')
      .values({ phone: operatorPhone, real_name: '演示运营', password_hash: hash, created_by: null, created_at: at })
      .onConflict(oc => oc.column('phone').doNothing())
      .execute().then(() => undefined))
  }
  const studentPhone = options.demoStudentPhone ?? DEMO_STUDENT_PHONE
  const passwordHash = await demoHash()
  // The demo student with everything made for it commits as one: a start that fails half-way
  // (or a new DEMO_STUDENT_PHONE that cannot be seeded) leaves no half-seeded student behind.
  await db.transaction().execute(async trx => {
    await seedStudents(trx, { now: options.now, today, demoStudentPhone: studentPhone, passwordHash }, once)
    // The demo student has agreed to the demo's texts, as one who joined in the app would have.
    await once(trx, `student-consent:${studentPhone}`, at, async t => {
      await t.updateTable('teacher').set({ consent_version: await currentConsentVersion(t), consented_at: at })
        .where('phone', '=', studentPhone).where('role', '=', 'student').where('consent_version', 'is', null).execute()
    })
    await once(trx, `student-questions:${studentPhone}`, at, t => seedStudentQuestions(t, studentPhone, options.demoPhone, at))
    await seedSites(trx, { now: options.now, today, demoStudentPhone: studentPhone }, once)
    await seedShop(trx, { now: options.now, demoStudentPhone: studentPhone }, once)
    // After the shop: the booking seed books out of the hours its orders bought.
    await seedClassBooking(trx, { now: options.now, today, demoStudentPhone: studentPhone }, once)
  })
  return seeded
}

/**
 * Runs `work` unless the key is already logged; the log entry and the work commit together, in a
 * transaction of their own or in the caller's.
 */
async function once(db: Kysely<DB>, key: string, at: number, work: (trx: Transaction<DB>) => Promise<void>): Promise<boolean> {
  return inTransaction(db, async trx => {
    const logged = await trx.insertInto('seed_log').values({ key, done_at: at }).onConflict(oc => oc.doNothing()).executeTakeFirst()
    if (!logged.numInsertedOrUpdatedRows) return false
    await work(trx)
    return true
  })
}

async function addTeacher(trx: Transaction<DB>, phone: string, seedData: TeacherSeed, passwordHash: string, today: string, at: number): Promise<void> {
  const member = facultyMember(seedData.name)
  await trx.insertInto('teacher')
    .values({ phone, password_hash: passwordHash, real_name: seedData.name, avatar: member?.portrait ?? '', intro: member?.intro ?? '', created_at: at })
    .onConflict(oc => oc.column('phone').doNothing())
    .execute()
  const teacher = await trx.selectFrom('teacher').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
  const addressIds = await trx.selectFrom('class_address').select('id').orderBy('id').execute()
  await trx.insertInto('course').values(seedData.courses.map(c => ({
    teacher_id: teacher.id,
    name: c.name,
    class_category: c.category,
    start_date: addDays(today, -30),
    end_date: c.permanent ? null : addDays(today, 60),
    intro_html: c.intro,
    class_hours: c.hours,
    address_id: addressIds[c.address]?.id ?? null,
    created_at: at,
  }))).execute()
}

/**
 * One day of a teacher's pattern. Clock-ins are recorded only for classes that have begun by the
 * time of seeding, every other one of them (the first included), so a class still to come is never
 * clocked in, and one that ended without a clock-in is shown as missed by the clock alone.
 */
async function addDay(trx: Transaction<DB>, phone: string, seedData: TeacherSeed, date: string, now: Date): Promise<void> {
  const at = now.getTime()
  const teacher = await trx.selectFrom('teacher').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
  const courses = await trx.selectFrom('course').select(['id', 'name', 'class_category', 'address_id'])
    .where('teacher_id', '=', teacher.id).execute()
  const students = await trx.selectFrom('student').select('id').orderBy('id').execute()
  const pattern = seedData.days[dayNumber(date) % seedData.days.length] ?? []
  let begun = 0

  for (const [index, [begin, end, courseKey, booked, options]] of pattern.entries()) {
    const courseSeed = seedData.courses.find(c => c.key === courseKey)!
    const course = courses.find(c => c.name === courseSeed.name)
    if (!course) continue
    const arrangement = await trx.insertInto('class_arrangement').values({
      course_id: course.id,
      teacher_id: teacher.id,
      class_date: date,
      begin_time: begin,
      end_time: end,
      status: options?.closed ? 0 : 1,
      class_category: course.class_category,
      address_id: course.address_id,
      classroom_name: courseSeed.room,
      clock_in_at: null,
      cancel_reason: null,
      cancelled_at: null,
      created_at: at,
    }).returning('id').executeTakeFirstOrThrow()
    const opened = !options?.closed || course.class_category === 1
    if (opened && shanghaiInstant(date, begin).getTime() <= at && begun++ % 2 === 0) {
      await seedClockIn(trx, { arrangementId: arrangement.id, teacherId: teacher.id, addressId: course.address_id, date, begin })
    }

    // A different group of students each time, so the demo's lists vary from class to class.
    const first = (dayNumber(date) * 5 + index * 3) % Math.max(students.length, 1)
    const chosen = Array.from({ length: Math.min(booked, students.length) }, (_, i) => students[(first + i) % students.length]!)
    if (chosen.length) {
      await trx.insertInto('booking')
        .values(chosen.map(s => ({ arrangement_id: arrangement.id, student_id: s.id, created_at: at, cancelled_at: null })))
        .execute()
    }
  }
}
