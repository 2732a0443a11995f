/*
 * Runs the console's student functions against a test service with its own database, checking
 * search, the detail view and the correction of class hours. One service is started for the whole
 * file and its data is shared, so what one test writes is there for the next. The tests therefore
 * read the student's account first and compare with that start instead of fixed balances. The
 * successful correction comes before the refused ones, which must leave its results untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing.ts'
import { LESS_THAN_TAKEN_TEXT } from './class-hours.ts'
import { STUDENT_TEXTS, adjustHours, listStudents, studentDetail } from './console-students.ts'
import { memoryAudit } from './console.fixtures.ts'

/**
 * A fixed moment, given both to the service as its clock and to the functions under test, so
 * results do not depend on the day the tests run.
 */
const NOW = Date.parse('2026-03-10T02:00:00Z')
const WINDOW = { page: 1, limit: 50, offset: 0 }

let svc: TestService
let piano: { id: number; name: string }
beforeAll(async () => {
  svc = await startTestService({ now: () => new Date(NOW), appDist: null })
  // Relies on the seed holding a course of this name; if it is missing, setup fails here and not
  // later in an unclear assertion.
  piano = await svc.db.selectFrom('course').select(['id', 'name']).where('name', '=', '少儿钢琴一对一').executeTakeFirstOrThrow()
})
afterAll(() => svc.close())

/**
 * A function and not a stored row, because the tests need the balance as it is before and after a
 * change.
 */
const account = () => svc.db.selectFrom('class_hour_account').select(['hours_total', 'hours_left'])
  .where('student_id', '=', svc.student.studentId).where('course_id', '=', piano.id).executeTakeFirstOrThrow()
/**
 * The teacher_id column of a reminder holds the receiving account's id, here the student's.
 */
const reminders = () => svc.db.selectFrom('remind').select(['title', 'content']).where('teacher_id', '=', svc.student.accountId).where('title', '=', '课时调整提醒').execute()

describe('students in the console', () => {
  // Both words start inside the value, not at its beginning, so a search that matched prefixes
  // alone would fail.
  it.each([['by a part of the name', (name: string) => name.slice(1)], ['by a part of the number', () => '0137000']])('are found %s', async (_, part) => {
    const { name } = await svc.db.selectFrom('student').select('name').where('id', '=', svc.student.studentId).executeTakeFirstOrThrow()
    const word = part(name)
    const { list } = await listStudents(svc.db, word, WINDOW)
    expect(list.map(s => s.id)).toContain(svc.student.studentId)
    // Without this check a search that ignored the word and returned everybody would pass.
    expect(list.every(s => s.name.includes(word) || s.phone.includes(word))).toBe(true)
  })

  it('one student shows orders, hour accounts with their log, and bookings', async () => {
    const detail = await studentDetail(svc.db, svc.student.studentId, new Date(NOW))
    // Each of the five statuses must occur among the orders; duplicates and further ones are
    // allowed.
    expect(detail.orders.map(o => o.status).sort()).toEqual(expect.arrayContaining([0, 1, 2, 3, 5]))
    const hours = detail.accounts.find(a => a.courseId === piano.id)!
    // The log runs newest first, so its first entry must carry the balance the account has now.
    expect(hours.log[0]).toMatchObject({ hoursLeft: hours.hoursLeft })
    expect(detail.bookings.length).toBeGreaterThan(0)
  })

  it('a correction moves the hours held and ever held, is logged with its reason, reminds the student and is audited', async () => {
    const start = await account()
    const audit = memoryAudit()
    // The blank after the reason is deliberate: the log and the reminder below expect it trimmed.
    expect(await adjustHours(svc.db, { studentId: svc.student.studentId, courseId: piano.id, hours: 3, reason: '补偿停课 ' }, NOW, audit.write)).toBe(start.hours_left + 3)
    expect(await adjustHours(svc.db, { studentId: svc.student.studentId, courseId: piano.id, hours: -2, reason: '误加' }, NOW, audit.write)).toBe(start.hours_left + 1)
    // Adding 3 and taking 2 leaves both figures 1 higher, so a negative correction lowers the
    // hours ever held as well.
    expect(await account()).toEqual({ hours_total: start.hours_total + 1, hours_left: start.hours_left + 1 })

    const log = await svc.db.selectFrom('class_hour_log as l').innerJoin('class_hour_account as h', 'h.id', 'l.account_id')
      .select(['l.change', 'l.reason', 'l.note']).where('h.student_id', '=', svc.student.studentId).where('h.course_id', '=', piano.id)
      .orderBy('l.id', 'desc').limit(2).execute()
    // Newest first, hence the deduction before the addition.
    expect(log).toEqual([{ change: -2, reason: 'adjust', note: '误加' }, { change: 3, reason: 'adjust', note: '补偿停课' }])
    // The whole list is compared, so no earlier test may leave this student a reminder with the
    // same title.
    expect((await reminders()).map(r => r.content)).toEqual([
      `您的《${piano.name}》课时已增加 3 课时，当前剩余 ${start.hours_left + 3} 课时。原因：补偿停课`,
      `您的《${piano.name}》课时已扣减 2 课时，当前剩余 ${start.hours_left + 1} 课时。原因：误加`,
    ])
    // The two entries chain: the second starts from the start + 3 at which the first ended.
    expect(audit.entries.map(e => [e.action, e.recordId, (e.before as { hours_left: number }).hours_left, (e.after as { hours_left: number }).hours_left]))
      .toEqual([['student.hours', svc.student.studentId, start.hours_left, start.hours_left + 3], ['student.hours', svc.student.studentId, start.hours_left + 3, start.hours_left + 1]])
  })

  // Each case changes one thing about a valid correction; a courseId given here replaces the piano
  // course when the objects are spread below. The first case needs a balance under 10,000 hours.
  it.each<[string, { hours: number; reason: string; courseId?: number }, string]>([
    ['more hours taken than are left', { hours: -10_000, reason: '扣减' }, LESS_THAN_TAKEN_TEXT],
    ['no reason', { hours: 1, reason: '   ' }, STUDENT_TEXTS.noReason],
    ['0 hours', { hours: 0, reason: '无' }, STUDENT_TEXTS.badHours],
    ['half an hour', { hours: 0.5, reason: '无' }, STUDENT_TEXTS.badHours],
    ['a course that does not exist', { hours: 1, reason: '无', courseId: 99_999 }, STUDENT_TEXTS.noCourse],
  ])('refuses %s and changes nothing', async (_, change, message) => {
    const start = await account()
    // Compared as a count, since the successful correction above has already left reminders.
    const reminded = (await reminders()).length
    const audit = memoryAudit()
    await expect(adjustHours(svc.db, { studentId: svc.student.studentId, courseId: piano.id, ...change }, NOW, audit.write)).rejects.toThrow(message)
    expect(await account()).toEqual(start)
    expect((await reminders()).length).toBe(reminded)
    expect(audit.entries).toEqual([])
  })
})
