/*
 * Takes one account through its whole life in a started test service: two credits open and fill
 * it, six debits then compete for what is left, and both tables are read back at the end. The
 * steps depend on each other, since the final balance and the log rows are the sum of every change
 * before them. Each change runs in a transaction of its own, so the debits can overlap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing.ts'
import { NO_HOURS_TEXT, creditHours, debitHour } from './class-hours.ts'

let svc: TestService
beforeAll(async () => { svc = await startTestService({ appDist: null }) })
afterAll(() => svc.close())

describe('class-hour account', () => {
  it('credits, debits to zero and refuses below it, logging each change; parallel debits never overdraw', async () => {
    // A course the demo student holds no hours of yet.
    const course = await svc.db.selectFrom('course').select('id').orderBy('id')
      .where('id', 'not in', svc.db.selectFrom('class_hour_account').select('course_id').where('student_id', '=', svc.student.studentId))
      .executeTakeFirstOrThrow()
    const who = { studentId: svc.student.studentId, courseId: course.id, at: Date.now() }
    expect(await svc.db.transaction().execute(trx => creditHours(trx, { ...who, hours: 2, reason: 'purchase', refId: 7 }))).toBe(2)
    expect(await svc.db.transaction().execute(trx => creditHours(trx, { ...who, hours: 1, reason: 'purchase' }))).toBe(3)

    // Three hours face six debits, so three must reject; `allSettled` keeps every outcome, where
    // `Promise.all` would reject at the first refusal.
    const debits = await Promise.allSettled(Array.from({ length: 6 }, () =>
      svc.db.transaction().execute(trx => debitHour(trx, { ...who, reason: 'booking' }))))
    expect(debits.filter(d => d.status === 'fulfilled')).toHaveLength(3)
    expect(debits.filter(d => d.status === 'rejected').map(d => (d as PromiseRejectedResult).reason.message)).toEqual([NO_HOURS_TEXT, NO_HOURS_TEXT, NO_HOURS_TEXT])

    const account = await svc.db.selectFrom('class_hour_account').selectAll().where('student_id', '=', who.studentId).where('course_id', '=', who.courseId).executeTakeFirstOrThrow()
    // Debits lower only `hours_left`, so the total stays at the 2 + 1 hours purchased.
    expect(account).toMatchObject({ hours_total: 3, hours_left: 0 })
    // Ordering by id matters because all five rows carry the same `created_at`, taken once in
    // `who`.
    const logs = await svc.db.selectFrom('class_hour_log').select(['change', 'hours_left', 'reason', 'ref_id']).where('account_id', '=', account.id).orderBy('id').execute()
    expect(logs.map(l => [l.change, l.hours_left, l.reason])).toEqual([[2, 2, 'purchase'], [1, 3, 'purchase'], [-1, 2, 'booking'], [-1, 1, 'booking'], [-1, 0, 'booking']])
    expect(logs[0]!.ref_id).toBe(7)
  })
})
