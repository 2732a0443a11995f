/*
 * Runs sign-up and sign-in by SMS code against a real test service whose outbox stands in for the
 * phone. A case requests a code, reads it with lastCode and sends it back with or without consent;
 * the replies and the account rows then show what happened. The cases share one service, its
 * database and a clock they move by hand, so they use fresh numbers and start a day apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { SignInReply } from '@quillora/contract'
import { callApi, lastCode, startTestService, type TestService } from '../testing.ts'

const START = Date.parse('2026-03-10T02:00:00Z') // 10:00 in Shanghai
/**
 * Slows each send enough to be measured, which the last case relies on.
 */
const SMS_DELAY_MS = 40

let svc: TestService
let clock = START
/**
 * Counts up across the cases: 0 gives 13900001000, 1 gives 13900001001. The numbers keep their 11
 * digits while it stays below 9000.
 */
let next = 0
/** A number of its own for each case. */
const freshNumber = () => `1390000${String(1000 + next++)}`
beforeAll(async () => { svc = await startTestService({ now: () => new Date(clock), appDist: null, smsDelayMs: SMS_DELAY_MS }) })
afterAll(() => svc.close())
// Sets the cases a day apart in service time, which matters for the teacher's number: two cases
// request a code for it.
beforeEach(() => { clock += 24 * 60 * 60_000 })

const sendSms = (phone: string) => callApi(svc, 'my/login/phone/sms', { fields: { phone } })
/**
 * Without an answer on consent the field is left out, which is different from sending false.
 */
const loginSms = (phone: string, captcha: string, agree?: boolean) =>
  callApi<SignInReply & { needsConsent?: true }>(svc, 'my/login_sms', { fields: { phone, captcha, ...(agree === undefined ? {} : { agree }) } })
const accountOf = (phone: string) => svc.db.selectFrom('teacher').selectAll().where('phone', '=', phone).executeTakeFirst()
/**
 * The real code could happen to be 000000; then 111111 is the wrong one.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

describe('joining by SMS code', () => {
  it('makes a student account only once its owner agrees, keeping when and to which texts', async () => {
    const phone = freshNumber()
    await sendSms(phone)
    const code = lastCode(svc.outbox, phone)

    // The code is right but consent is missing. No account may come of it, and the code must
    // survive, because the same one is used again below.
    const asked = await loginSms(phone, code)
    expect(asked.reply).toEqual({ code: 200, message: '请阅读并同意用户协议和隐私政策', data: { needsConsent: true } })
    expect(await accountOf(phone)).toBeUndefined()

    // The same code, still live, with the consent.
    const joined = await loginSms(phone, code, true)
    expect(joined.reply).toMatchObject({ code: 200, message: '注册成功', data: { realName: '', phone, role: 'student' } })
    const account = await accountOf(phone)
    expect(account).toMatchObject({ role: 'student', password_hash: null, consented_at: clock })
    expect(account!.consent_version).toMatch(/^sha256:[0-9a-f]{16}$/)
    const record = await svc.db.selectFrom('student').selectAll().where('account_id', '=', account!.id).executeTakeFirst()
    // An account without a name is shown by its masked number: 13900001000 becomes 139****1000.
    expect(record).toMatchObject({ name: phone.slice(0, 3) + '****' + phone.slice(7), phone })

    const token = joined.reply.data.token
    expect((await callApi(svc, 'user/sign/myVisit', { method: 'GET', token })).reply).toMatchObject({ code: 200, data: { list: [] } })
    expect((await callApi(svc, 'my/class/schedule', { fields: {}, token })).reply.code).toBe(403)
    // The code is spent; a later sign-in by code is an ordinary one, with no consent asked.
    expect((await loginSms(phone, code, true)).reply.message).toBe('验证码错误或已失效')
    // Moved only now, because the check of consented_at above compares with the current value of
    // the clock.
    clock += 61_000
    await sendSms(phone)
    const again = await loginSms(phone, lastCode(svc.outbox, phone))
    expect(again.reply).toMatchObject({ message: '登录成功', data: { id: account!.id, role: 'student' } })
  })

  it('follows a change of the agreement texts in the version kept', async () => {
    const first = freshNumber()
    await sendSms(first)
    await loginSms(first, lastCode(svc.outbox, first), true)
    // The new text stays in place for the later cases; none of them expects a particular version.
    await svc.db.updateTable('platform').set({ privacy_html: '<p>新的隐私政策</p>' }).where('id', '=', 1).execute()
    const second = freshNumber()
    await sendSms(second)
    await loginSms(second, lastCode(svc.outbox, second), true)
    const [a, b] = [await accountOf(first), await accountOf(second)]
    expect(b!.consent_version).not.toBe(a!.consent_version)
  })

  it('refuses a wrong code, with or without consent, and counts it as a try', async () => {
    const phone = freshNumber()
    await sendSms(phone)
    const code = lastCode(svc.outbox, phone)
    // Five wrong tries, with and without consent mixed, draw on one count. After them even the
    // right code is refused, as the next check shows.
    for (const agree of [undefined, true, undefined, true, true]) {
      expect((await loginSms(phone, wrongFor(code), agree)).reply).toEqual({ code: 400, message: '验证码错误或已失效', data: null })
    }
    expect((await loginSms(phone, code, true)).reply.message).toBe('验证码错误或已失效')
    expect(await accountOf(phone)).toBeUndefined()
  })

  it('makes one account of parallel sign-ups of one number', async () => {
    const phone = freshNumber()
    await sendSms(phone)
    const code = lastCode(svc.outbox, phone)
    const replies = await Promise.all(Array.from({ length: 4 }, () => loginSms(phone, code, true)))
    // One request spends the code and the other three find it gone. Which one wins is open, so the
    // codes are sorted.
    expect(replies.map(r => r.reply.code).sort()).toEqual([200, 400, 400, 400])
    expect(await svc.db.selectFrom('teacher').select('id').where('phone', '=', phone).execute()).toHaveLength(1)
  })

  it('never touches a teacher: the teacher signs in with the code, consent or not', async () => {
    await sendSms(svc.demo.phone)
    const reply = await loginSms(svc.demo.phone, lastCode(svc.outbox, svc.demo.phone), true)
    expect(reply.reply).toMatchObject({ message: '登录成功', data: { id: svc.demo.teacherId, role: 'teacher' } })
    // The agreement sent along is ignored: a teacher's account gets no consent date from it.
    expect(await accountOf(svc.demo.phone)).toMatchObject({ role: 'teacher', consented_at: null })
  })

  it('answers a code request alike, and as slowly, whether or not the number has an account', async () => {
    // The gateway takes its time; a number the service did not send to would answer sooner.
    const timed = async (phone: string) => {
      const start = performance.now()
      const { reply } = await sendSms(phone)
      return { reply, ms: performance.now() - start }
    }
    const known = [svc.demo.phone, svc.student.phone]
    const unknown = [freshNumber(), freshNumber()]
    const results = [...await Promise.all(known.map(timed)), ...await Promise.all(unknown.map(timed))]
    for (const { reply, ms } of results) {
      expect(reply).toEqual({ code: 200, message: '发送成功', data: null })
      // One millisecond is allowed for timers that fire slightly early.
      expect(ms).toBeGreaterThanOrEqual(SMS_DELAY_MS - 1)
    }
    // The unknown numbers must have been sent a code as well. Parallel sends finish in any order,
    // so the numbers are compared as sets.
    expect(new Set(svc.outbox.slice(-4).map(m => m.phone))).toEqual(new Set([...known, ...unknown]))
  })
})
