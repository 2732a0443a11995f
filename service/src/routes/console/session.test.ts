// The console's sign-in with two factors, the session's limits, sign-out, and the one-time
// password that the first session must change.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODES } from '@quillora/contract'
import { addOperator, OPERATOR_TEXTS } from '../../domain/operators.ts'
import { AUTH_TEXTS } from '../../domain/auth.ts'
import { SMS_TEXTS } from '../../domain/sms.ts'
import { callConsole, lastCode, startTestService, type TestService } from '../../testing.ts'

/**
 * Drives the console's sign-in over HTTP and moves time by hand to see sessions end. The service's
 * clock is the real one plus offset, which the tests only ever increase, so nobody has to wait.
 * The offset is never reset: later tests run with the clock already hours ahead, and each signs in
 * afresh rather than reusing a token.
 */
const MINUTE = 60_000
let svc: TestService
let offset = 0
beforeAll(async () => {
  // The function reads offset on every call, so a change to it takes effect at the service's next
  // look at the clock.
  svc = await startTestService({ appDist: null, now: () => new Date(Date.now() + offset) })
})
afterAll(() => svc.close())

/**
 * The cheapest check of whether a token still opens a session; calling it also counts as use.
 */
const me = (token: string) => callConsole(svc, 'session/me', { method: 'GET', token })

/**
 * Walks both steps for an operator other than the demo one. The code is read from the outbox after
 * the first step, as that step is what sends it.
 */
async function signIn(phone: string, password: string): Promise<string> {
  const first = await callConsole<{ challenge: string }>(svc, 'session/password', { fields: { phone, password } })
  const second = await callConsole<{ token: string }>(svc, 'session/code', { fields: { challenge: first.reply.data.challenge, code: lastCode(svc.outbox, phone) } })
  return second.reply.data.token
}

describe('console sign-in', () => {
  it('takes the password, then the code sent to the number, and opens a session', async () => {
    const first = await callConsole<{ challenge: string }>(svc, 'session/password', { fields: { phone: svc.operator.phone, password: svc.operator.password } })
    expect(first.reply).toMatchObject({ code: CODES.ok, message: SMS_TEXTS.sent })
    const challenge = first.reply.data.challenge
    const code = lastCode(svc.outbox, svc.operator.phone)
    expect(svc.outbox.at(-1)).toMatchObject({ purpose: 'console' })

    // Makes a code that is certain to differ yet has six digits: 000041 gives 000042, and 999999
    // wraps round to 000000.
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect((await callConsole(svc, 'session/code', { fields: { challenge, code: wrongCode } })).reply).toMatchObject({ code: CODES.badRequest, message: SMS_TEXTS.wrongCode })
    // The same challenge still works after one wrong code, so a typing slip doesn't send the
    // operator back to the password.
    const second = await callConsole<{ token: string; operator: { realName: string } }>(svc, 'session/code', { fields: { challenge, code } })
    expect(second.reply.data.operator.realName).toBe('演示运营')
    expect((await me(second.reply.data.token)).reply.code).toBe(CODES.ok)
    // The challenge is spent with the code.
    expect((await callConsole(svc, 'session/code', { fields: { challenge, code } })).reply.message).toBe(OPERATOR_TEXTS.challengeEnded)
  })

  it('refuses a wrong password and an unknown number alike, without a code', async () => {
    const sent = svc.outbox.length
    const replies = await Promise.all([
      [svc.operator.phone, 'not-the-password'],
      ['13600136099', svc.operator.password],
      // The demo teacher's own password opens no console session.
      [svc.demo.phone, svc.demo.password],
    ].map(async ([phone, password]) => (await callConsole(svc, 'session/password', { fields: { phone, password } })).reply))
    // All three replies must be identical, so a caller can't learn from them whether a number has
    // a console account. The unchanged outbox confirms that no code went out.
    expect(replies).toEqual(replies.map(() => ({ code: CODES.badRequest, message: AUTH_TEXTS.wrongPassword, data: null })))
    expect(svc.outbox.length).toBe(sent)
  })

  it('ends a session after 30 minutes unused and after 12 hours at most, and at sign-out', async () => {
    const idle = await svc.signInOperator()
    offset += 29 * MINUTE
    expect((await me(idle)).reply.code).toBe(CODES.ok)
    offset += 29 * MINUTE // used a moment ago: still open
    // By now 58 minutes have passed since sign-in but only 29 since the last use, so the idle
    // limit must count from the latter.
    expect((await me(idle)).reply.code).toBe(CODES.ok)
    offset += 30 * MINUTE
    expect((await me(idle)).reply).toMatchObject({ code: CODES.expiredToken, message: AUTH_TEXTS.expiredToken })

    const busy = await svc.signInOperator()
    // Used every 25 minutes: open until 12 hours after its sign-in, then ended.
    let minutes = 0
    let code: number = CODES.ok
    // The bound of 13 hours ends the loop if the session were never closed, so the test fails
    // instead of hanging.
    while (code === CODES.ok && minutes < 13 * 60) {
      minutes += 25
      offset += 25 * MINUTE
      code = (await me(busy)).reply.code
    }
    // Steps of 25 minutes reach 700, still inside the 720 allowed, and then 725, the first use
    // past the limit. Hence 12 * 60 + 5.
    expect([minutes, code]).toEqual([12 * 60 + 5, CODES.expiredToken])
    // An ended session stays ended.
    expect((await me(busy)).reply.code).toBe(CODES.badToken)

    const leaving = await svc.signInOperator()
    expect((await callConsole(svc, 'session/logout', { token: leaving })).reply.code).toBe(CODES.ok)
    expect((await me(leaving)).reply.code).toBe(CODES.badToken)
  })

  it('lets a one-time password do nothing but change itself', async () => {
    const { password } = await addOperator(svc.db, { phone: '13600136001', realName: '新运营', createdBy: null }, new Date())
    const token = await signIn('13600136001', password)
    // The token is genuine, so the reply is forbidden with a hint to change the password, not a
    // bad-token error. session/me stays open and tells the console why.
    expect((await callConsole(svc, 'audit/list', { method: 'GET', token })).reply).toMatchObject({ code: CODES.forbidden, message: OPERATOR_TEXTS.mustChange })
    expect((await me(token)).reply.data).toMatchObject({ mustChangePassword: true })

    const change = (fields: object) => callConsole(svc, 'session/change-password', { token, fields })
    expect((await change({ password: 'wrong-one-time', newPassword: 'a-better-secret-7' })).reply.message).toBe(AUTH_TEXTS.wrongPassword)
    expect((await change({ password, newPassword: 'password' })).reply.code).toBe(CODES.badRequest)
    expect((await change({ password, newPassword: 'a-better-secret-7' })).reply.code).toBe(CODES.ok)
    // The same token now reaches the audit list: changing the password lifts the restriction
    // without a new sign-in.
    expect((await callConsole(svc, 'audit/list', { method: 'GET', token })).reply.code).toBe(CODES.ok)
    const audit = await svc.db.selectFrom('audit_log').selectAll().where('action', '=', 'operator.password').execute()
    // Three attempts were made and only the last succeeded, so one entry is expected, and the new
    // password must not appear anywhere in it.
    expect(audit).toHaveLength(1)
    expect(JSON.stringify(audit)).not.toContain('a-better-secret-7')
  })
})
