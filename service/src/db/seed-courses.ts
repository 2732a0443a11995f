// Demo data of the course, reminder and question screens, on top of the base seed: pictures for
// the courses, courses that have not started or have ended (so every state filter lists some),
// classes held in the past weeks with a few summaries, two newly arranged classes with their
// reminders among older ones, and a question board. Each part is put in once, relative to the
// day of the first run.

import type { Kysely, Transaction } from 'kysely'
import { arrangeClass, REMIND_CANCELLED, REMIND_NEW_CLASS, REMIND_OTHER } from '../domain/reminders.ts'
import { addDays } from '../domain/time.ts'
import { PLATFORM_NAME } from './seed-account.ts'
import { seedClockIn } from './seed-teaching.ts'
import type { ClassCategory, DB } from './schema.ts'

/**
 * The caller hands this in, so the seed opens no transaction itself. Inside work, queries have to
 * go through trx: one sent through db would run outside the part's transaction and would not be
 * rolled back with it.
 */
type Once = (db: Kysely<DB>, key: string, at: number, work: (trx: Transaction<DB>) => Promise<void>) => Promise<boolean>

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/** Picture of each seeded course, by name, showing its own subject; the first banner picture is the cover. */
const PICTURES: Record<string, string> = {
  少儿钢琴一对一: 'music', 硬笔书法一对一: 'writing', 英语口语一对一: 'language', 少儿创意美术班: 'art',
  围棋启蒙班: 'board', 少儿街舞班: 'dance', 数学思维一对一: 'math', 趣味编程班: 'coding',
  小提琴入门一对一: 'violin', 少儿编程启蒙一对一: 'coding', 暑期素描班: 'sketch', 古诗词诵读一对一: 'poetry',
  寒假数学思维班: 'math', 少儿合唱班: 'choir', 国际象棋一对一: 'chess',
  乐理视唱一对一: 'staff', 少儿声乐一对一: 'choir', 音乐启蒙班: 'staff', 少儿打击乐班: 'drum', 尤克里里弹唱班: 'ukulele',
  钢琴集训班: 'music', 夏季管乐团: 'drum', 长笛一对一: 'staff', 少儿电子琴一对一: 'music', 古筝入门一对一: 'staff', 寒假器乐营: 'drum',
}
/** Courses that first got another subject's picture (a piano for the choir, a Go board for chess), with that picture. */
const FIRST_PICTURES: Record<string, string> = {
  小提琴入门一对一: 'music', 暑期素描班: 'art', 古诗词诵读一对一: 'writing', 少儿合唱班: 'music', 国际象棋一对一: 'board',
}
/**
 * Takes the bare file name without folder or extension, so a changed layout of the static pictures
 * needs only this line. The cover test for first pictures compares against the same built path.
 */
const picture = (key: string) => `/static/courses/${key}.svg`

/**
 * Whether a course counts as upcoming or ended follows from its two offsets: 3 and 63 start after
 * today, -90 and -20 lie wholly in the past. No entry spans today.
 */
interface ExtraCourse {
  /**
   * Also the key by which PICTURES and the shop's catalogue find the course, so a rename has to be
   * made in those lists too.
   */
  name: string
  /** The faculty member who gives it. */
  teacher: string
  /**
   * Decides how many students a held class gets: 0 gives one, 1 gives up to eight.
   */
  category: ClassCategory
  /** Days from today. */
  start: number
  end: number
  hours: number
  /**
   * Reaches the database only through held classes; for an entry with an empty held list it is
   * never stored.
   */
  room: string
  intro: string
  /** Days from today of the classes held, each 18:30-19:30. */
  held: number[]
}

/**
 * The held days lie between a course's start and end and step back by seven, so a course's classes
 * share one weekday: -27, -34, -41 within -90 to -20. Keep both when adding entries.
 */
const EXTRA_COURSES: ExtraCourse[] = [
  { name: '小提琴入门一对一', teacher: '李老师', category: 0, start: 3, end: 63, hours: 20, room: '琴房B', held: [],
    intro: '<p>从持琴、运弓到简单乐曲，打好小提琴演奏的基础。</p>' },
  { name: '少儿编程启蒙一对一', teacher: '王老师', category: 0, start: 7, end: 97, hours: 24, room: '机房', held: [],
    intro: '<p>用积木式编程认识顺序、循环与条件，完成属于自己的小作品。</p>' },
  { name: '暑期素描班', teacher: '周老师', category: 1, start: 14, end: 74, hours: 30, room: '美术教室', held: [],
    intro: '<p>从几何体到静物写生，系统学习明暗与构图。</p>' },
  { name: '古诗词诵读一对一', teacher: '陈老师', category: 0, start: -90, end: -20, hours: 16, room: '书法室', held: [-27, -34, -41],
    intro: '<p>诵读经典诗词，理解意境，积累语文素养。</p>' },
  { name: '寒假数学思维班', teacher: '王老师', category: 1, start: -60, end: -10, hours: 20, room: '202教室', held: [-12, -19, -26],
    intro: '<p>寒假集训：数形结合、逻辑推理与巧算。</p>' },
  { name: '少儿合唱班', teacher: '李老师', category: 1, start: -75, end: -15, hours: 18, room: '舞蹈室', held: [],
    intro: '<p>练习发声与多声部合唱，感受音乐的和谐之美。</p>' },
  { name: '钢琴集训班', teacher: '李老师', category: 1, start: 10, end: 70, hours: 16, room: '琴房A', held: [],
    intro: '<p>针对考级曲目与基本练习的集中训练，模拟考级现场。</p>' },
  { name: '夏季管乐团', teacher: '李老师', category: 1, start: 20, end: 80, hours: 24, room: '排练厅', held: [],
    intro: '<p>长笛、单簧管与小号分声部训练，期末举办一场合奏音乐会。</p>' },
  { name: '少儿电子琴一对一', teacher: '李老师', category: 0, start: -80, end: -25, hours: 12, room: '琴房B', held: [-30, -37],
    intro: '<p>双手配合与自动伴奏，弹奏熟悉的儿歌与小乐曲。</p>' },
  { name: '长笛一对一', teacher: '李老师', category: 0, start: 5, end: 95, hours: 20, room: '琴房B', held: [],
    intro: '<p>从吹口与呼吸开始，学习长笛的基本音阶与简单乐曲。</p>' },
  { name: '古筝入门一对一', teacher: '李老师', category: 0, start: -70, end: -12, hours: 12, room: '琴房A', held: [-14, -21],
    intro: '<p>认识古筝指法，弹奏《茉莉花》等经典曲目。</p>' },
  { name: '寒假器乐营', teacher: '李老师', category: 1, start: -50, end: -8, hours: 16, room: '排练厅', held: [-9],
    intro: '<p>寒假集训：分组学习小军鼓、钟琴与竖笛，结营时合奏一曲。</p>' },
  { name: '国际象棋一对一', teacher: '孙老师', category: 0, start: -45, end: -5, hours: 12, room: '围棋室', held: [],
    intro: '<p>认识棋子走法与基本战术，培养计算与规划能力。</p>' },
]

/** The demo teacher's classes of the running courses held in the past two weeks: [course name, days from today, begin, end, students]. */
const HELD: ReadonlyArray<readonly [string, number, string, string, number]> = [
  ['少儿钢琴一对一', -2, '09:00', '10:00', 1], ['少儿钢琴一对一', -5, '10:00', '11:00', 1], ['少儿钢琴一对一', -9, '09:00', '10:00', 1],
  ['乐理视唱一对一', -3, '15:30', '16:30', 1], ['乐理视唱一对一', -10, '15:30', '16:30', 1],
  ['音乐启蒙班', -1, '10:00', '11:30', 10], ['音乐启蒙班', -8, '10:00', '11:30', 12],
  ['少儿打击乐班', -4, '16:00', '17:30', 7], ['尤克里里弹唱班', -6, '18:30', '20:00', 9],
]

/**
 * Ordered from oldest to newest. The position also selects the asker and which teacher answers
 * first, so inserting an entry in the middle shifts both for the ones after it. An empty list
 * leaves the question unanswered.
 */
const STUDENT_QUESTIONS: ReadonlyArray<readonly [string, string[]]> = [
  ['孩子练琴总是坐不住，每天练多久比较合适？', ['五到六岁的孩子每次十五到二十分钟即可，分成两段练，比一次练很久更有效。']],
  ['硬笔书法需要先练笔画还是直接练字帖？', ['建议先花两周练基本笔画，再结合字帖练间架结构。', '笔画和整字可以穿插着练，保持兴趣最重要。']],
  ['美术班需要自己准备画材吗？', []],
  ['围棋启蒙班适合几岁的孩子？', ['一般五岁以上、能安静坐二十分钟的孩子都可以开始。']],
  ['英语口语课是全英文教学吗？', []],
  ['街舞课需要穿什么鞋子？', ['穿轻便防滑的运动鞋就可以，不要穿皮鞋或凉鞋。']],
  ['孩子做数学题粗心怎么办？', ['可以让孩子养成验算的习惯，每道题做完用另一种方法检查一遍。', '粗心往往和审题有关，读题时圈出关键词会有帮助。', '平时多做口算练习，提高计算的准确率。']],
  ['编程课会用到哪些软件？', []],
  ['钢琴考级一般从几级开始考？', ['学琴一年左右可以从一级或二级开始，按孩子的进度来定。']],
  ['书法课的作业要每天写吗？', []],
  ['美术作品可以带回家吗？', ['每节课的作品都可以带回家，期末还会办一次小画展。']],
  ['学围棋对孩子的专注力有帮助吗？', []],
  ['口语课一节课有多长时间？', ['一对一口语课每节五十分钟。']],
  ['孩子跳舞基础比较弱，能跟上吗？', []],
]

/** Questions the demo teacher asked, with the other teacher's answers. */
const OWN_QUESTIONS: ReadonlyArray<readonly [string, string[]]> = [
  ['一对一课程中，学生连续缺课应该如何跟进？', ['可以先电话了解原因，再和家长商量补课时间。']],
  ['扩班课上学生水平差距较大时怎么安排内容？', []],
  ['上课总结一般写哪些内容比较好？', ['写清本节课的内容、学生的表现和课后练习建议即可。']],
]

/**
 * Timestamps are counted from now and calendar dates from today, so both have to describe the same
 * moment.
 */
export interface CoursesSeedOptions {
  now: Date
  today: string
  demoPhone: string
}

/**
 * The extra courses have to go in before the pictures, which are matched by course name: an update
 * made earlier would find no row for them. The shop's seed prices courses by name as well and
 * needs these rows for the same reason.
 */
export async function seedCourses(db: Kysely<DB>, options: CoursesSeedOptions, once: Once): Promise<void> {
  const at = options.now.getTime()
  const { today } = options
  const demo = await db.selectFrom('teacher').select('id').where('phone', '=', options.demoPhone).executeTakeFirst()
  // Every part hangs on the demo teacher's id, so without that account nothing is written at all.
  if (!demo) return
  const other = await db.selectFrom('teacher').select('id').where('id', '!=', demo.id).orderBy('id').executeTakeFirst()

  // The key carries the demo teacher's id, so a different demo number counts as a new part and
  // gets its own set.
  await once(db, `courses:extra:${demo.id}`, at, async trx => {
    const address = await trx.selectFrom('class_address').select('id').orderBy('id').executeTakeFirst()
    // The teacher table also holds the accounts students sign in with; the role filter keeps those
    // from being matched by name.
    const faculty = await trx.selectFrom('teacher').select(['id', 'real_name']).where('role', '=', 'teacher').execute()
    for (const c of EXTRA_COURSES) {
      // A faculty member that is not seeded (the demo teacher's own number named another) leaves the course to the demo teacher.
      const teacherId = faculty.find(t => t.real_name === c.teacher)?.id ?? demo.id
      // The offsets become dates here, once, and do not move afterwards. The new id is needed
      // straight away by the classes below. Without any class address the course is stored with
      // null.
      const { id } = await trx.insertInto('course').values({
        teacher_id: teacherId, name: c.name, class_category: c.category, start_date: addDays(today, c.start), end_date: addDays(today, c.end),
        intro_html: c.intro, class_hours: c.hours, address_id: address?.id ?? null, created_at: at,
      }).returning('id').executeTakeFirstOrThrow()
      for (const day of c.held) {
        // Category 0 is falsy and yields one student, category 1 yields eight. The held function
        // lowers that number when fewer students exist.
        await held(trx, { courseId: id, teacherId, category: c.category, date: addDays(today, day), begin: '18:30', end: '19:30', room: c.room, addressId: address?.id ?? null, students: c.category ? 8 : 1, at })
      }
    }
  })

  // No teacher id in this key: the pictures are matched by course name, whoever gives the course.
  await once(db, 'courses:pictures', at, async trx => {
    for (const [name, key] of Object.entries(PICTURES)) {
      // The empty cover in the condition protects a picture that was set by other means; such a
      // course keeps its banners too.
      await trx.updateTable('course')
        .set({ cover_image: picture(key), banner_images: JSON.stringify([picture(key), picture('classroom')]) })
        .where('name', '=', name).where('cover_image', '=', '').execute()
    }
  })

  // Databases seeded before each course had its own picture: only a picture still as first seeded is replaced.
  await once(db, 'courses:pictures:own-subject', at, async trx => {
    // On a database seeded just now this changes nothing: the part above has already stored the
    // violin picture for 小提琴入门一对一, so the test for its former music picture fails. Each name here
    // must also be a key of PICTURES, or the new path would contain the word undefined.
    for (const [name, first] of Object.entries(FIRST_PICTURES)) {
      await trx.updateTable('course')
        .set({ cover_image: picture(PICTURES[name]!), banner_images: JSON.stringify([picture(PICTURES[name]!), picture('classroom')]) })
        .where('name', '=', name).where('cover_image', '=', picture(first)).execute()
    }
  })

  await once(db, `courses:held:${demo.id}`, at, async trx => {
    // Limited to the demo teacher's own courses, so a course of the same name given by someone
    // else receives no classes.
    const courses = await trx.selectFrom('course').select(['id', 'name', 'class_category', 'address_id'])
      .where('teacher_id', '=', demo.id).execute()
    // Collected in the order of HELD, because the position in this list decides which classes get
    // a summary. A course that is missing adds no id and so shifts the alternation for those after
    // it.
    const ids: number[] = []
    for (const [name, day, begin, end, students] of HELD) {
      const course = courses.find(c => c.name === name)
      if (!course) continue
      // Takes the room from a class the course already has, or leaves it empty when there is none.
      // Since held stores a row each time, a later entry of the same course can find the one just
      // written.
      const room = (await trx.selectFrom('class_arrangement').select('classroom_name').where('course_id', '=', course.id).executeTakeFirst())?.classroom_name ?? ''
      ids.push(await held(trx, { courseId: course.id, teacherId: demo.id, category: course.class_category, date: addDays(today, day), begin, end, room, addressId: course.address_id, students, at }))
    }
    // Every other held class already has its summary; the rest can still be written.
    const summaries = ids.filter((_, i) => i % 2 === 1).map(id => ({
      arrangement_id: id, teacher_id: demo.id, comment: '学生课堂表现认真，已布置课后练习。', created_at: at,
    }))
    // With one held class or none the list is empty, and an insert without rows is not valid SQL.
    // With all nine classes, positions 1, 3, 5 and 7 get a summary.
    if (summaries.length) await trx.insertInto('class_summary').values(summaries).execute()
  })

  // The fixed reminders go in whether or not the piano and vocal courses exist; each missing
  // course only drops the rows that depend on it.
  await once(db, `courses:reminders:${demo.id}`, at, async trx => {
    const piano = await trx.selectFrom('course').select(['id', 'address_id']).where('teacher_id', '=', demo.id).where('name', '=', '少儿钢琴一对一').executeTakeFirst()
    const vocal = await trx.selectFrom('course').select(['id', 'address_id']).where('teacher_id', '=', demo.id).where('name', '=', '少儿声乐一对一').executeTakeFirst()
    // Counts back from the seeding moment: old(1, 3) is 27 hours ago.
    const old = (days: number, hours = 0) => at - days * DAY - hours * HOUR
    // The read flag is stored as 1 or 0. The related id stays null unless given, which here
    // happens only for the cancelled class.
    const reminder = (type: number, title: string, content: string, created: number, read: boolean, related: number | null = null) =>
      ({ teacher_id: demo.id, remind_type: type, title, content, is_read: read ? 1 : 0, related_id: related, created_at: created })
    const rows = [
      reminder(REMIND_OTHER, '其它提醒', '平台将于本周日 02:00-04:00 进行系统维护，期间暂停服务。', old(1, 3), false),
      reminder(REMIND_NEW_CLASS, '新排课程提醒', '您有一节新排的课程：音乐启蒙班，学员 12 人，请提前调试好教室的电子琴。', old(2), true),
      reminder(REMIND_OTHER, '其它提醒', '下周空闲时间收集表单已开放，请于周五前提交。', old(3), false),
      reminder(REMIND_NEW_CLASS, '新排课程提醒', '您有一节新排的课程：少儿打击乐班，请准时上课。', old(4), true),
      reminder(REMIND_OTHER, '其它提醒', '您上月的课时费已结算，如有疑问请在个人中心的“意见反馈”中告诉我们。', old(6), true),
      reminder(REMIND_NEW_CLASS, '新排课程提醒', '您有一节新排的课程：乐理视唱一对一，请准时上课。', old(8), true),
      reminder(REMIND_OTHER, '其它提醒', '请及时填写已上课程的上课总结：在排班中打开已打卡的课程，点击“上课总结”即可填写。', old(9), true),
      reminder(REMIND_NEW_CLASS, '新排课程提醒', '您有一节新排的课程：尤克里里弹唱班，请准时上课。', old(11), true),
      reminder(REMIND_OTHER, '其它提醒', `欢迎加入${PLATFORM_NAME}，开始您的教学之旅。`, old(20), true),
    ]
    if (vocal) {
      // A class cancelled earlier, with the reminder its cancellation wrote.
      const date = addDays(today, -7)
      // Inserted directly rather than through arrangeClass, which would write a new-class reminder
      // as well. The class is arranged twelve days ago, cancelled nine days ago and dated seven
      // days ago, so it was called off before it was due.
      const { id } = await trx.insertInto('class_arrangement').values({
        course_id: vocal.id, teacher_id: demo.id, class_date: date, begin_time: '19:00', end_time: '20:00', class_category: 0,
        address_id: vocal.address_id, classroom_name: '声乐教室', cancel_reason: '学员临时有事', cancelled_at: old(9), created_at: old(12),
      }).returning('id').executeTakeFirstOrThrow()
      // Pushed before the insert below so that it goes in with the others. The times, course and
      // reason in the text are typed out again and have to be kept in step with the row above.
      rows.push(reminder(REMIND_CANCELLED, '课程取消提醒', `您 ${date} 19:00-20:00 的《少儿声乐一对一》已取消，取消原因：学员临时有事。`, old(9, 1), false, id))
    }
    await trx.insertInto('remind').values(rows).execute()
    // Leaves only this part, and leaves it normally, so the reminders just inserted stay and the
    // question board is still seeded.
    if (!piano) return
    // Two classes arranged just now, each booked by one student: each writes its own reminder.
    const student = await trx.selectFrom('student').select('id').orderBy('id', 'desc').executeTakeFirst()
    for (const day of [2, 5]) {
      // The creation time is set back one minute per day of the offset: the class in two days was
      // arranged two minutes ago, the one in five days five minutes ago. The nearer class is
      // therefore the newer one.
      const id = await arrangeClass(trx, {
        course_id: piano.id, teacher_id: demo.id, class_date: addDays(today, day), begin_time: '12:00', end_time: '12:45',
        class_category: 0, address_id: piano.address_id, classroom_name: '琴房A', clock_in_at: null, cancel_reason: null,
        cancelled_at: null, created_at: at - day * 60_000,
      })
      // The student with the highest id takes both classes; without students the classes stand
      // unbooked.
      if (student) await trx.insertInto('booking').values({ arrangement_id: id, student_id: student.id, created_at: at, cancelled_at: null }).execute()
    }
  })

  // One board per database: the key has no teacher id, so changing the demo number does not add
  // the questions again.
  await once(db, 'questions', at, async trx => {
    const students = await trx.selectFrom('student').select('id').orderBy('id').execute()
    // With no second account both entries are the demo teacher, so the rotation below still has
    // two places to pick from.
    const answerers = [demo.id, other?.id ?? demo.id]
    // Stores a question with its answers and keeps answer_count equal to the rows written. Answers
    // follow an hour apart and take turns through by: three answers with two ids use the first,
    // the second and the first again.
    const ask = async (text: string, answers: string[], created: number, asker: { student_id: number | null; teacher_id: number | null }, by: number[]) => {
      const { id } = await trx.insertInto('question').values({ ...asker, content: text, answer_count: answers.length, created_at: created }).returning('id').executeTakeFirstOrThrow()
      if (answers.length) {
        await trx.insertInto('question_answer')
          .values(answers.map((content, i) => ({ question_id: id, teacher_id: by[i % by.length]!, content, created_at: created + (i + 1) * HOUR })))
          .execute()
      }
    }
    for (const [i, [text, answers]] of STUDENT_QUESTIONS.entries()) {
      // Fourteen questions seven hours apart put the first 98 hours back and the last 7, which
      // leaves room for up to three hourly answers before now. Askers wrap around the student
      // list; without students both asker ids are null. Even positions let the other teacher
      // answer first, odd ones the demo teacher.
      await ask(text, answers, at - (STUDENT_QUESTIONS.length - i) * 7 * HOUR, { student_id: students[i % Math.max(students.length, 1)]?.id ?? null, teacher_id: null }, i % 2 ? answerers : [...answerers].reverse())
    }
    for (const [i, [text, answers]] of OWN_QUESTIONS.entries()) {
      // The three questions lie 33, 22 and 11 hours back. Only the other teacher answers, and the
      // demo teacher stands in when there is no other.
      await ask(text, answers, at - (OWN_QUESTIONS.length - i) * 11 * HOUR, { student_id: null, teacher_id: demo.id }, [other?.id ?? demo.id])
    }
  })
}

/**
 * All values are already resolved: date is a calendar date and not an offset, and the ids belong
 * to existing rows.
 */
interface HeldClass {
  courseId: number
  teacherId: number
  category: ClassCategory
  date: string
  begin: string
  end: string
  room: string
  addressId: number | null
  /**
   * The number wanted; held books fewer when the table has fewer students.
   */
  students: number
  /**
   * The seeding moment, used as creation time of the class and its bookings, so it is later than
   * the class itself.
   */
  at: number
}

/** A class that took place, clocked in, with its students booked; the enlarged class's first group attended. */
async function held(trx: Transaction<DB>, c: HeldClass): Promise<number> {
  // Goes in without a clock-in, since seedClockIn needs the id of the finished row.
  const { id } = await trx.insertInto('class_arrangement').values({
    course_id: c.courseId, teacher_id: c.teacherId, class_date: c.date, begin_time: c.begin, end_time: c.end, class_category: c.category,
    address_id: c.addressId, classroom_name: c.room, clock_in_at: null, cancel_reason: null, cancelled_at: null, created_at: c.at,
  }).returning('id').executeTakeFirstOrThrow()
  await seedClockIn(trx, { arrangementId: id, teacherId: c.teacherId, addressId: c.addressId, date: c.date, begin: c.begin })
  const students = await trx.selectFrom('student').select('id').orderBy('id').execute()
  // Starts each class at a different place in the list so that not the same students attend
  // everything. With class id 5 and 12 students, 15 % 12 starts at index 3. The lower bound of 1
  // avoids a remainder by zero.
  const first = (id * 3) % Math.max(students.length, 1)
  // Takes neighbours from there and wraps at the end: ten of 12 from index 3 are 3 to 11 and then
  // 0. The cap at the list's length is what keeps a student from being booked twice in one class.
  const chosen = Array.from({ length: Math.min(c.students, students.length) }, (_, i) => students[(first + i) % students.length]!)
  if (chosen.length) {
    await trx.insertInto('booking').values(chosen.map(s => ({ arrangement_id: id, student_id: s.id, created_at: c.at, cancelled_at: null }))).execute()
  }
  const group = await trx.selectFrom('course_group').select('id').where('course_id', '=', c.courseId).orderBy('id').executeTakeFirst()
  // One-to-one classes have no group, and a group course without any group goes without this row.
  if (c.category === 1 && group) await trx.insertInto('arrangement_group').values({ arrangement_id: id, group_id: group.id }).execute()
  return id
}
