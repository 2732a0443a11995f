/*
 * Covers signing in by password and by SMS code, and resetting a password, through the HTTP
 * routes. One service runs for all cases, with a clock moved by hand to reach lock, expiry and
 * sending limits to the millisecond. Codes are picked up from the outbox, where the test service
 * leaves its messages. Whether a token still works is judged by calling a teacher route with it.
 * Several cases send requests in parallel, because the limits must hold there as well.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { SignInReply } from '@quillora/contract'
import { SECOND_TEACHER_PHONE } from '../db/seed.ts'
import { callApi, lastCode, startTestService, type TestService } from '../testing.ts'

const START = Date.parse('2026-03-10T02:00:00Z') // 10:00 in Shanghai
const MINUTE = 60_000
const UNREGISTERED = '13700000001'

let svc: TestService
let clock = START
// A daily cap of 4 lets the cap case reach it quickly, but it binds the others too: no case may
// need more than four codes for one number in a day.
beforeAll(async () => { svc = await startTestService({ now: () => new Date(clock), appDist: null, env: { SMS_DAILY_CAP: '4' } }) })
afterAll(() => svc.close())
// Each case starts from a clean slate of codes and failures, on a later day (so daily caps reset).
beforeEach(async () => {
  // The clock is never set back between cases. Stored codes are not deleted, but a day's step
  // takes them far past their five minutes.
  clock += 24 * 60 * MINUTE
  // Setting the length empties the same array, so anyone already holding a reference to it sees it
  // empty too.
  svc.outbox.length = 0
  // Removes counted failures, so a lock from one case can't refuse sign-ins in the next.
  await svc.db.deleteFrom('login_attempt').execute()
})

const login = (phone: string, password: string) => callApi<SignInReply>(svc, 'my/login', { fields: { phone, password } })
const sendSms = (phone: string) => callApi(svc, 'my/login/phone/sms', { fields: { phone } })
const loginSms = (phone: string, captcha: string) => callApi<SignInReply>(svc, 'my/login_sms', { fields: { phone, captcha } })
/**
 * Serves as a probe: it tells whether a token is accepted on a route for teachers.
 */
const schedule = (token: string) => callApi(svc, 'my/class/schedule', { fields: {}, token })

describe('password sign-in', () => {
  it('answers the teacher record with a fresh token each time', async () => {
    const first = await login(svc.demo.phone, svc.demo.password)
    const second = await login(svc.demo.phone, svc.demo.password)
    expect(first.reply).toMatchObject({ code: 200, data: { id: svc.demo.teacherId, realName: '李老师', phone: svc.demo.phone, avator: '/static/teachers/li.svg' } })
    expect(first.reply.data.token).toMatch(/^[\w-]{43}$/)
    expect(second.reply.data.token).not.toBe(first.reply.data.token)
    // The first token still works after the second sign-in, so a new session does not end an
    // earlier one.
    expect((await schedule(first.reply.data.token)).reply.code).toBe(200)
    expect((await schedule(second.reply.data.token)).reply.code).toBe(200)
  })

  it('signs a student in through the same screen, with the role, and keeps the teacher routes to teachers', async () => {
    const { reply } = await login(svc.student.phone, svc.student.password)
    expect(reply).toMatchObject({ code: 200, data: { id: svc.student.accountId, phone: svc.student.phone, role: 'student' } })
    expect((await login(svc.demo.phone, svc.demo.password)).reply.data.role).toBe('teacher')
    // The student's token is valid, so the refusal is about the role (403) and not about a missing
    // sign-in.
    expect((await schedule(reply.data.token)).reply).toEqual({ code: 403, message: '该功能仅限老师账号使用', data: null })
  })

  it('gives the same answer for a wrong password and an unknown number', async () => {
    expect((await login(svc.demo.phone, 'wrong-password')).reply).toEqual({ code: 400, message: '手机号或密码错误', data: null })
    // Equal replies keep the sign-in from revealing which numbers have an account.
    expect((await login(UNREGISTERED, 'wrong-password')).reply).toEqual({ code: 400, message: '手机号或密码错误', data: null })
  })

  it.each([
    ['a registered number', true],
    ['an unregistered number', false],
  ] as const)('locks %s for 15 minutes after 5 wrong passwords in a row', async (_case, registered) => {
    const phone = registered ? svc.demo.phone : UNREGISTERED
    for (let i = 0; i < 4; i++) expect((await login(phone, 'wrong-password')).reply.message).toBe('手机号或密码错误')
    // The fifth wrong password already gets the lock message itself, not the ordinary one.
    expect((await login(phone, 'wrong-password')).reply).toEqual({ code: 429, message: '密码错误次数过多，请15分钟后再试', data: null })
    // Locked: even the right password is refused, with the same text for both numbers.
    expect((await login(phone, svc.demo.password)).reply.message).toBe('密码错误次数过多，请15分钟后再试')
    // One millisecond short of 15 minutes is still locked, and the full 15 minutes is open. The
    // tries made during the lock do not lengthen it.
    clock += 15 * MINUTE - 1
    expect((await login(phone, svc.demo.password)).reply.code).toBe(429)
    clock += 1
    // No password fits the unregistered number, so there the ordinary failure text is the sign
    // that the lock has ended.
    expect((await login(phone, registered ? svc.demo.password : 'wrong-password')).reply.message)
      .toBe(registered ? '登录成功' : '手机号或密码错误')
  })

  it('counts every guess of a parallel burst', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, () => login(svc.demo.phone, 'wrong-password')))
    const messages = replies.map(r => r.reply.message)
    // Of twelve wrong guesses, four get the ordinary text; the fifth sets the lock and the seven
    // others meet it, which makes eight. Guesses that missed each other's count would give more
    // than four.
    expect(messages.filter(m => m === '手机号或密码错误')).toHaveLength(4)
    expect(messages.filter(m => m === '密码错误次数过多，请15分钟后再试')).toHaveLength(8)
    expect((await login(svc.demo.phone, svc.demo.password)).reply.code).toBe(429)
  })

  it('counts only failures in a row', async () => {
    // Eight failures in all, but the success between them starts the count again, so neither run
    // of four reaches five.
    for (let i = 0; i < 4; i++) await login(svc.demo.phone, 'wrong-password')
    expect((await login(svc.demo.phone, svc.demo.password)).reply.code).toBe(200)
    for (let i = 0; i < 4; i++) await login(svc.demo.phone, 'wrong-password')
    expect((await login(svc.demo.phone, svc.demo.password)).reply.code).toBe(200)
  })

  it('keeps each number apart', async () => {
    for (let i = 0; i < 5; i++) await login(SECOND_TEACHER_PHONE, 'wrong-password')
    expect((await login(SECOND_TEACHER_PHONE, svc.demo.password)).reply.code).toBe(429)
    expect((await login(svc.demo.phone, svc.demo.password)).reply.code).toBe(200)
  })
})

describe('SMS codes', () => {
  it('sign a teacher in once, and never travel back in a reply', async () => {
    const sent = await sendSms(svc.demo.phone)
    expect(sent.reply).toEqual({ code: 200, message: '发送成功', data: null })
    const code = lastCode(svc.outbox, svc.demo.phone)
    expect(code).toMatch(/^\d{6}$/)
    // Searches the raw reply text, so the code would be noticed in any field.
    expect(sent.text).not.toContain(code)
    expect(svc.outbox[0]).toMatchObject({ phone: svc.demo.phone, purpose: 'login' })

    const stored = await svc.db.selectFrom('sms_code').selectAll().execute()
    // Looks through each column of each stored row: the code must not be kept in readable form.
    expect(stored.some(row => Object.values(row).some(v => String(v).includes(code)))).toBe(false)

    const signedIn = await loginSms(svc.demo.phone, code)
    expect(signedIn.reply).toMatchObject({ code: 200, data: { id: svc.demo.teacherId, realName: '李老师' } })
    expect((await schedule(signedIn.reply.data.token)).reply.code).toBe(200)
    // The first sign-in uses the code up, so repeating it fails just like a wrong code.
    expect((await loginSms(svc.demo.phone, code)).reply).toEqual({ code: 400, message: '验证码错误或已失效', data: null })
  })

  it('last five minutes', async () => {
    await sendSms(svc.demo.phone)
    const code = lastCode(svc.outbox, svc.demo.phone)
    // Exactly five minutes is already too late; the code's life excludes its last instant.
    clock += 5 * MINUTE
    expect((await loginSms(svc.demo.phone, code)).reply.message).toBe('验证码错误或已失效')
  })

  it('are void after five wrong tries', async () => {
    await sendSms(svc.demo.phone)
    const code = lastCode(svc.outbox, svc.demo.phone)
    // The code could itself be 000000, so the wrong value is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) await loginSms(svc.demo.phone, wrong)
    // Four wrong tries leave the code usable...
    await sendSms(SECOND_TEACHER_PHONE)
    // A second number proves that four tries are harmless, because signing in with the first
    // number's code would use it up before its fifth try.
    const other = lastCode(svc.outbox, SECOND_TEACHER_PHONE)
    for (let i = 0; i < 4; i++) await loginSms(SECOND_TEACHER_PHONE, other === '000000' ? '111111' : '000000')
    expect((await loginSms(SECOND_TEACHER_PHONE, other)).reply.code).toBe(200)
    // ...the fifth ends it.
    await loginSms(svc.demo.phone, wrong)
    // The code is right and still within its time, so only the count of wrong tries can have ended
    // it.
    expect((await loginSms(svc.demo.phone, code)).reply.message).toBe('验证码错误或已失效')
  })

  it('are sent at most once a minute, and a new code replaces the old', async () => {
    await sendSms(svc.demo.phone)
    const first = lastCode(svc.outbox, svc.demo.phone)
    // At one millisecond under a minute the request is refused and nothing is sent; at the full
    // minute it goes through.
    clock += MINUTE - 1
    expect((await sendSms(svc.demo.phone)).reply).toEqual({ code: 429, message: '验证码发送过于频繁，请稍后再试', data: null })
    expect(svc.outbox).toHaveLength(1)
    clock += 1
    expect((await sendSms(svc.demo.phone)).reply.code).toBe(200)
    const second = lastCode(svc.outbox, svc.demo.phone)
    // Two codes can happen to be equal, and the old one would then rightly work, so the check is
    // skipped in that case.
    if (second !== first) expect((await loginSms(svc.demo.phone, first)).reply.code).toBe(400)
    expect((await loginSms(svc.demo.phone, second)).reply.code).toBe(200)
  })

  it('stop at the daily cap until the next day in Shanghai', async () => {
    // An absolute time, yet still later than the clock so far, which began in March 2026 and gains
    // about a day per case.
    clock = Date.parse('2027-01-05T15:00:00Z') // 23:00 in Shanghai
    for (let i = 0; i < 4; i++) {
      expect((await sendSms(svc.demo.phone)).reply.code).toBe(200)
      // Just over a minute between sends keeps the one-minute rule out of the way, so the fifth
      // request can only fail on the daily cap.
      clock += 61_000
    }
    expect((await sendSms(svc.demo.phone)).reply).toEqual({ code: 429, message: '今日验证码发送次数已达上限', data: null })
    expect(svc.outbox).toHaveLength(4)
    // Less than an hour after the first send the cap is lifted, so it follows the calendar day in
    // Shanghai and not a span of 24 hours.
    clock = Date.parse('2027-01-05T16:00:00Z') // midnight in Shanghai
    expect((await sendSms(svc.demo.phone)).reply.code).toBe(200)
  })

  it('keep their limits under parallel requests: one code sent, one sign-in, every wrong try counted', async () => {
    // Starts n calls at once and sorts the reply codes, since which of them wins is not fixed. The
    // default sort compares text, which suits codes of equal length.
    const burst = <T>(n: number, call: () => Promise<{ reply: { code: number } } & T>) =>
      Promise.all(Array.from({ length: n }, call)).then(replies => replies.map(r => r.reply.code).sort())
    expect(await burst(6, () => sendSms(svc.demo.phone))).toEqual([200, 429, 429, 429, 429, 429])
    expect(svc.outbox).toHaveLength(1)
    // All six send the same correct code, and only one may use it up.
    expect(await burst(6, () => loginSms(svc.demo.phone, lastCode(svc.outbox, svc.demo.phone)))).toEqual([200, 400, 400, 400, 400, 400])

    // Gets past the one-minute rule so that a second code can be sent.
    clock += MINUTE
    await sendSms(svc.demo.phone)
    const code = lastCode(svc.outbox, svc.demo.phone)
    // If even one of the five parallel tries went uncounted, the code would survive and the
    // sign-in below would succeed.
    await burst(5, () => loginSms(svc.demo.phone, code === '000000' ? '111111' : '000000'))
    expect((await loginSms(svc.demo.phone, code)).reply.message).toBe('验证码错误或已失效')
  })

  it('are sent to a number without an account alike, under the same limits', async () => {
    // The reply matches that for a registered number, so asking for a code does not show whether
    // an account exists.
    expect((await sendSms(UNREGISTERED)).reply).toEqual({ code: 200, message: '发送成功', data: null })
    expect(svc.outbox.map(m => m.phone)).toEqual([UNREGISTERED])
    expect((await sendSms(UNREGISTERED)).reply.message).toBe('验证码发送过于频繁，请稍后再试')
    const wrong = lastCode(svc.outbox, UNREGISTERED) === '123456' ? '654321' : '123456'
    expect((await loginSms(UNREGISTERED, wrong)).reply.message).toBe('验证码错误或已失效')
  })
})

describe('password reset', () => {
  const reset = (phone: string, captcha: string, pwd: string) => callApi(svc, 'my/forget_password', { fields: { phone, captcha, pwd } })
  // Runs after failed cases too, so one broken case does not lock out the rest. Two minutes clears
  // the one-minute rule for the case's own code, and a successful reset also lifts a lock left
  // behind.
  afterEach(async () => {
    // Put the demo password back for the cases after this one.
    clock += 2 * MINUTE
    await sendSms(svc.demo.phone)
    await reset(svc.demo.phone, lastCode(svc.outbox, svc.demo.phone), svc.demo.password)
  })

  it('sets the new password, ends old sessions and lifts a lock', async () => {
    const oldToken = await svc.signIn()
    // Locks the number first, so that the reset has both a live session and a lock to clear.
    for (let i = 0; i < 5; i++) await login(svc.demo.phone, 'wrong-password')
    expect((await login(svc.demo.phone, svc.demo.password)).reply.code).toBe(429)

    await sendSms(svc.demo.phone)
    const password = 'brand-new-1'
    expect((await reset(svc.demo.phone, lastCode(svc.outbox, svc.demo.phone), password)).reply)
      .toEqual({ code: 200, message: '修改成功', data: null })

    // The token is sent but its session has ended, which has its own code, 410001, unlike 410000
    // for no token.
    expect((await schedule(oldToken)).reply.code).toBe(410001)
    // The ordinary failure text, not the lock message, shows two things at once: the lock is gone
    // and the old password no longer fits.
    expect((await login(svc.demo.phone, svc.demo.password)).reply.message).toBe('手机号或密码错误')
    const fresh = await login(svc.demo.phone, password)
    expect(fresh.reply.code).toBe(200)
    expect((await schedule(fresh.reply.data.token)).reply.code).toBe(200)
  })

  it('needs the right code and leaves everything as it was without it', async () => {
    const token = await svc.signIn()
    await sendSms(svc.demo.phone)
    const code = lastCode(svc.outbox, svc.demo.phone)
    expect((await reset(svc.demo.phone, code === '000000' ? '111111' : '000000', 'brand-new-1')).reply)
      .toEqual({ code: 400, message: '验证码错误或已失效', data: null })
    // A failed reset must not end sessions or change the password; the old token and the old
    // password are both tried.
    expect((await schedule(token)).reply.code).toBe(200)
    expect((await login(svc.demo.phone, svc.demo.password)).reply.code).toBe(200)
  })

  // The first two rows lie one character outside the range of 8 to 64. The last shows that common
  // passwords are recognised regardless of case.
  it.each([
    ['seven characters', 'abc1234', '密码长度应为8到64位'],
    ['65 characters', 'x'.repeat(65), '密码长度应为8到64位'],
    ['a common password', '12345678', '密码过于常见，请换一个不易猜到的密码'],
    ['a common password in capitals', 'PASSWORD1', '密码过于常见，请换一个不易猜到的密码'],
  ])('refuses %s and keeps the code for a better one', async (_case, pwd, message) => {
    await sendSms(svc.demo.phone)
    const code = lastCode(svc.outbox, svc.demo.phone)
    // The code is right, so the password alone causes the refusal. The same code then works below,
    // which means a refused password must not use it up.
    expect((await reset(svc.demo.phone, code, pwd)).reply).toEqual({ code: 400, message, data: null })
    expect((await reset(svc.demo.phone, code, 'qa-teach-2026')).reply.code).toBe(200)
  })

  // Both ends of the range are accepted. Each emoji counts as one character although it takes two
  // UTF-16 units, so 64 of them pass where a plain string length would give 128.
  it.each([['eight', 'kx7quill'], ['64', 'q1'.repeat(32)], ['64 with emoji', '😀'.repeat(64)]])('accepts a password of %s characters', async (_case, pwd) => {
    await sendSms(svc.demo.phone)
    expect((await reset(svc.demo.phone, lastCode(svc.outbox, svc.demo.phone), pwd)).reply.code).toBe(200)
    // Signing in confirms that the long and emoji passwords were stored in a form that matches
    // again.
    expect((await login(svc.demo.phone, pwd)).reply.code).toBe(200)
  })
})
