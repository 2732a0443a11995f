/*
 * Walks through the two-step change of a phone number against one running service: a code to the
 * current number proves it, then a code to the new number binds it. The cases share the demo
 * teacher, the outbox and a clock that only moves forward. Before each case the number is put
 * back, old proofs are deleted and a new session is opened, so the cases do not lean on each
 * other's results.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SECOND_TEACHER_PHONE } from '../db/seed.ts'
import { callApi, lastCode, startTestService, type TestService } from '../testing.ts'

const START = Date.parse('2026-03-10T02:00:00Z')
const MINUTE = 60_000
const NEW_PHONE = '13700000077'

let svc: TestService
let clock = START
let token: string
beforeAll(async () => { svc = await startTestService({ now: () => new Date(clock), appDist: null }) })
afterAll(() => svc.close())
// Each case starts on a later day with the demo teacher back on the seeded number.
beforeEach(async () => {
  // A whole day is added so that daily caps and resend limits used up by the case before no longer
  // count.
  clock += 24 * 60 * MINUTE
  await svc.db.updateTable('teacher').set({ phone: svc.demo.phone }).where('id', '=', svc.demo.teacherId).execute()
  await svc.db.deleteFrom('phone_change_proof').execute()
  // Signing in comes after the number is restored, since a case may have left the teacher bound to
  // another one.
  token = await svc.signIn()
})

/**
 * The default for as is evaluated at call time, so it picks up the token that beforeEach made for
 * the running case.
 */
const sendCode = (phone: string | number, as = token) => callApi(svc, 'sendCode', { fields: { phone }, token: as })
const binding = (phone: string, captcha: string, as = token) => callApi(svc, 'update/binding', { fields: { phone, captcha }, token: as })
/**
 * Read from the table and not from a reply, so that a case sees what was really stored.
 */
const currentPhone = async () => (await svc.db.selectFrom('teacher').select('phone').where('id', '=', svc.demo.teacherId).executeTakeFirstOrThrow()).phone

/** Step 1: the code sent to the current number proves it. */
async function proveCurrent(as = token) {
  expect((await sendCode(Number(svc.demo.phone), as)).reply.message).toBe('发送成功')
  // The same path serves both steps; this message, and not the one for a bound number, shows that
  // the number was recognised as the current one.
  expect((await binding(svc.demo.phone, lastCode(svc.outbox, svc.demo.phone), as)).reply).toEqual({ code: 200, message: '验证成功', data: null })
}

describe('phone number change', () => {
  it('binds the new number after both codes and ends the other sessions', async () => {
    // A second session of the same teacher, opened before the change, to see which of the two
    // survives it.
    const otherSession = await svc.signIn()
    await proveCurrent()
    expect((await sendCode(Number(NEW_PHONE))).reply.message).toBe('发送成功')
    expect((await binding(NEW_PHONE, lastCode(svc.outbox, NEW_PHONE))).reply).toEqual({ code: 200, message: '绑定成功', data: null })
    expect(await currentPhone()).toBe(NEW_PHONE)

    const person = (as: string) => callApi(svc, 'my/person', { method: 'GET', fields: {}, token: as })
    expect((await person(token)).reply.code).toBe(200)
    // The session that made the change goes on, while the other token is answered like an unknown
    // one.
    expect((await person(otherSession)).reply.code).toBe(410001)
    expect(await svc.signIn(NEW_PHONE)).toBeTruthy()
    // The old number must stop working for sign-in, not merely gain a second number beside it.
    await expect(svc.signIn(svc.demo.phone)).rejects.toThrow(/手机号或密码错误/)
  })

  it('sends nothing to a new number and binds nothing until the current number is proven', async () => {
    const sent = svc.outbox.length
    expect((await sendCode(NEW_PHONE)).reply).toEqual({ code: 400, message: '请先验证原手机号', data: null })
    expect((await binding(NEW_PHONE, '123456')).reply.message).toBe('请先验证原手机号')
    // The outbox length is compared because a refusal in the reply alone would not show that no
    // text was sent.
    expect(svc.outbox.length).toBe(sent)
  })

  it('refuses a number another account holds, before any code is sent to it', async () => {
    await proveCurrent()
    const sent = svc.outbox.length
    expect((await sendCode(SECOND_TEACHER_PHONE)).reply).toEqual({ code: 400, message: '该手机号已被其他账号绑定', data: null })
    // The made-up code does not matter: the taken number is reported before the code is looked at.
    expect((await binding(SECOND_TEACHER_PHONE, '123456')).reply.message).toBe('该手机号已被其他账号绑定')
    expect(svc.outbox.length).toBe(sent)
    expect(await currentPhone()).toBe(svc.demo.phone)
  })

  it('refuses a wrong code and a proof that has run out', async () => {
    await sendCode(svc.demo.phone)
    expect((await binding(svc.demo.phone, '000000')).reply.message).toBe('验证码错误或已失效')
    // proveCurrent sends to the same number again, so the clock has to pass the resend limit
    // first.
    clock += MINUTE
    await proveCurrent()
    await sendCode(NEW_PHONE)
    expect((await binding(NEW_PHONE, '000000')).reply.message).toBe('验证码错误或已失效')
    clock += 10 * MINUTE
    // The code is the one really sent, yet the answer is about the missing proof, so the ten
    // minutes have ended the first step.
    expect((await binding(NEW_PHONE, lastCode(svc.outbox, NEW_PHONE))).reply.message).toBe('请先验证原手机号')
    expect(await currentPhone()).toBe(svc.demo.phone)
  })

  it('caps codes to new numbers per account and day, taken numbers counted too', async () => {
    await proveCurrent()
    // Four fresh numbers and one taken: the day's five tries.
    for (let i = 0; i < 4; i++) {
      // Gives 13700000100 to 13700000103, a different number each time, so the resend limit per
      // number does not get in the way.
      expect((await sendCode(`1370000010${i}`)).reply.message).toBe('发送成功')
    }
    // The fifth try is a binding that sends no code. It counts all the same, so the cap also
    // limits how many numbers can be tested for being taken.
    expect((await binding(SECOND_TEACHER_PHONE, '123456')).reply.message).toBe('该手机号已被其他账号绑定')
    const sent = svc.outbox.length
    const capped = { code: 429, message: '今日更换手机号的尝试次数已达上限，请明天再试', data: null }
    // Past the cap a taken number and a free one get the same answer, and nothing is sent.
    expect((await sendCode('13700000109')).reply).toEqual(capped)
    expect((await sendCode(SECOND_TEACHER_PHONE)).reply).toEqual(capped)
    expect((await binding(SECOND_TEACHER_PHONE, '123456')).reply).toEqual(capped)
    expect(svc.outbox.length).toBe(sent)
    // The own number stays open, and the next day the cap starts afresh.
    expect((await sendCode(svc.demo.phone)).reply.message).not.toBe(capped.message)
    clock += 24 * 60 * MINUTE
    // The proof from the day before has run out, so the current number is proven again before the
    // new one is tried.
    await proveCurrent()
    expect((await sendCode('13700000109')).reply.message).toBe('发送成功')
  })

  it.each([
    ['a number with a 2 second', '12800138000'],
    ['ten digits', 1380013800],
  ])('refuses %s as a phone', async (_case, phone) => {
    // Both values pass the schema, one as a string of 11 characters and one as an integer in
    // range, and are refused by the pattern in phoneOf.
    expect((await sendCode(phone)).reply).toEqual({ code: 400, message: '手机号格式不对', data: null })
  })
})
