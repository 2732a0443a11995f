// Requests that race for a once-only or capped outcome, twenty at a time: each race ends with the
// one outcome that a single request would have had.

import gcoord from 'gcoord'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, lastCode, startTestService, type TestService } from '../testing.ts'

const NOW = Date.parse('2026-03-10T02:00:00Z') // Tuesday, 10:00 in Shanghai
const RACERS = 20

let svc: TestService
let token: string
/**
 * The service reads this variable through the closure passed as `now`, so raising it moves the
 * service's time without waiting. The last three tests each add a day and none sets it back, which
 * makes the order of the tests matter.
 */
let clock = NOW
beforeAll(async () => {
  svc = await startTestService({ now: () => new Date(clock), appDist: null })
  token = await svc.signIn()
})
afterAll(() => svc.close())

const api = (path: string, fields: unknown) => callApi(svc, path, { fields, token }).then(r => r.reply)
/**
 * All sends start in the same turn, before a reply is awaited, so they really overlap. The index
 * lets a sender vary its fields, and the replies come back in index order whatever order they
 * arrived in.
 */
const race = (send: (i: number) => Promise<{ code: number }>) => Promise.all(Array.from({ length: RACERS }, (_, i) => send(i)))
/**
 * Sorting removes the question of which racer won. The default sort compares as text, which is
 * still number order for three-digit codes: one 200 comes before nineteen 400s.
 */
const codes = (replies: Array<{ code: number }>) => replies.map(r => r.code).sort()
const times = (n: number, code: number) => Array<number>(n).fill(code)

/** A class of the demo teacher at the first class address, starting now. */
async function classNow() {
  const course = await svc.db.selectFrom('course').select('id').where('teacher_id', '=', svc.demo.teacherId).orderBy('id').executeTakeFirstOrThrow()
  const address = await svc.db.selectFrom('class_address').select(['id', 'lat', 'lng']).orderBy('id').executeTakeFirstOrThrow()
  // A direct insert gives each caller a class of its own, so one race's record cannot make the
  // next one fail. The fixed date and the 10:00 start agree with NOW, so this helper belongs in
  // tests that run before the clock is moved.
  const { id } = await svc.db.insertInto('class_arrangement').values({
    course_id: course.id, teacher_id: svc.demo.teacherId, class_date: '2026-03-10', begin_time: '10:00', end_time: '11:00',
    status: 1, class_category: 0, address_id: address.id, classroom_name: '琴房A', clock_in_status: 1,
    clock_in_at: null, cancel_reason: null, cancelled_at: null, created_at: clock,
  }).returning('id').executeTakeFirstOrThrow()
  // The phone reports WGS-84; class addresses are kept in GCJ-02.
  const [longitude, latitude] = gcoord.transform([address.lng, address.lat], gcoord.GCJ02, gcoord.WGS84) as [number, number]
  // The position is the class address itself, converted, so a clock-in sent with it comes from the
  // place of the class.
  return { id, latitude, longitude }
}

describe('racing requests', () => {
  it('clock-ins of one class: one record', async () => {
    const { id, latitude, longitude } = await classNow()
    const replies = await race(() => api('my/class/clockIn', { scheduleId: id, latitude, longitude }))
    expect(codes(replies)).toEqual([...times(1, 200), ...times(RACERS - 1, 400)])
    // Counting rows checks the outcome apart from the replies: a second record hidden behind a
    // refusal would show here.
    expect(await svc.db.selectFrom('clock_in').select('id').where('arrangement_id', '=', id).execute()).toHaveLength(1)
  })

  it('class summaries of one class: one summary', async () => {
    const { id } = await classNow()
    // The texts differ by racer, so the nineteen refusals cannot come from comparing equal
    // summaries.
    const replies = await race(i => api('my/class/clockOut', { scheduleId: id, comment: `总结${i}` }))
    expect(codes(replies)).toEqual([...times(1, 200), ...times(RACERS - 1, 400)])
    expect(await svc.db.selectFrom('class_summary').select('id').where('arrangement_id', '=', id).execute()).toHaveLength(1)
  })

  it('answers to one question: every one counted', async () => {
    const student = await svc.db.selectFrom('student').select('id').executeTakeFirstOrThrow()
    const { id } = await svc.db.insertInto('question').values({ content: '并发', student_id: student.id, teacher_id: null, created_at: clock })
      .returning('id').executeTakeFirstOrThrow()
    // The contrast to the two tests above: answers have no once-only rule, so all twenty must
    // succeed and leave a row.
    const replies = await race(i => api('my/teacherAnswerQuestion', { id, answerContent: `回答${i}` }))
    expect(codes(replies)).toEqual(times(RACERS, 200))
    expect(await svc.db.selectFrom('question_answer').select('id').where('question_id', '=', id).execute()).toHaveLength(RACERS)
  })

  it('code sends to one number: one code', async () => {
    clock += 24 * 60 * 60_000
    const before = svc.outbox.length
    // This calls `callApi` directly because the `api` helper would attach the teacher's token, and
    // a sign-in code is asked for without one.
    const replies = await race(() => callApi(svc, 'my/login/phone/sms', { fields: { phone: svc.demo.phone } }).then(r => r.reply))
    expect(codes(replies)).toEqual([...times(1, 200), ...times(RACERS - 1, 429)])
    expect(svc.outbox.length - before).toBe(1)
  })

  it('code sends to new numbers: no more than the daily cap', async () => {
    // The test before this one sent a code to the same demo phone. A day's step puts that send 24
    // hours back before the phone is sent another.
    clock += 24 * 60 * 60_000
    await api('sendCode', { phone: svc.demo.phone })
    expect((await api('update/binding', { phone: svc.demo.phone, captcha: lastCode(svc.outbox, svc.demo.phone) })).code).toBe(200)
    // The count is taken after the code to the current phone went out, so the difference below
    // covers the racing sends alone.
    const before = svc.outbox.length
    // The numbers run from 13600000100 to 13600000119, all different, so no two racers compete for
    // one number and the cap is what refuses them.
    const replies = await race(i => api('sendCode', { phone: `136000001${String(i).padStart(2, '0')}` }))
    const cap = svc.config.newNumberDailyCap
    // With a cap of 5 this expects five 200s and fifteen 429s. The cap must not exceed RACERS,
    // since an array of negative length throws.
    expect(codes(replies)).toEqual([...times(cap, 200), ...times(RACERS - cap, 429)])
    expect(svc.outbox.length - before).toBe(cap)
  })

  it('bindings of one new number with its code: bound once', async () => {
    clock += 24 * 60 * 60_000
    const next = '13600000200'
    // The current phone is confirmed first, then the new number gets its code, as in the test
    // above. All racers then send that same code, so one binding must use it up.
    await api('sendCode', { phone: svc.demo.phone })
    await api('update/binding', { phone: svc.demo.phone, captcha: lastCode(svc.outbox, svc.demo.phone) })
    await api('sendCode', { phone: next })
    const captcha = lastCode(svc.outbox, next)
    const replies = await race(() => api('update/binding', { phone: next, captcha }))
    expect(codes(replies)).toEqual([...times(1, 200), ...times(RACERS - 1, 400)])
    // The demo teacher's row now holds the new number instead of `svc.demo.phone`, so a test added
    // after this one cannot count on the old phone.
    expect((await svc.db.selectFrom('teacher').select('phone').where('id', '=', svc.demo.teacherId).executeTakeFirstOrThrow()).phone).toBe(next)
  })
})
