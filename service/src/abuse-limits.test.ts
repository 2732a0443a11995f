/*
 * Checks over HTTP that sign-in and code requests draw on one allowance per client address, and
 * that using it up stops only that address. Both tests share one service that allows 4 requests in
 * 60 seconds, so each test must use addresses of its own, or what one spends would be missing in
 * the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './testing.ts'

// Clients are told apart by X-Forwarded-For, which the service believes behind TRUST_PROXY.
describe('the per-address limit of sign-in and code requests', () => {
  let svc: TestService
  beforeAll(async () => { svc = await startTestService({ appDist: null, env: { AUTH_RATE_LIMIT: '4', AUTH_RATE_WINDOW_SECONDS: '60', TRUST_PROXY: 'true' } }) })
  afterAll(() => svc.close())

  const post = async (path: string, fields: unknown, address: string, token?: string) => {
    const response = await fetch(svc.apiBase + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address, ...(token ? { 'Authori-zation': token } : {}) },
      body: JSON.stringify(fields),
    })
    // `retryAfter` is null when the reply has no such header, which is what the unthrottled
    // sign-in below expects.
    return { status: response.status, reply: await response.json(), retryAfter: response.headers.get('retry-after') }
  }
  // Retry-After: the seconds left of the 60-second window.
  const throttled = { status: 429, reply: { code: 429, message: '操作过于频繁，请稍后再试', data: null }, retryAfter: expect.stringMatching(/^([1-9]|[1-5]\d|60)$/) }

  it('slows one client guessing one number before the number is locked, and no other client', async () => {
    const guess = () => post('my/login', { phone: svc.demo.phone, password: 'wrong-password' }, '10.0.0.1')
    // Four wrong guesses use up the limit of 4 and still get the ordinary answer; the fifth is the
    // first to be throttled.
    for (let i = 0; i < 4; i++) expect((await guess()).reply.message).toBe('手机号或密码错误')
    expect(await guess()).toEqual(throttled)
    // The right password for the same number from a second address shows that the four failures
    // did not lock the number.
    const own = await post('my/login', { phone: svc.demo.phone, password: svc.demo.password }, '10.0.0.2')
    expect(own).toMatchObject({ reply: { code: 200 }, retryAfter: null })
  })

  it('counts every sign-in and code route in one allowance, whatever the number or token', async () => {
    const at = '10.0.0.3'
    const calls = [
      () => post('my/login/phone/sms', { phone: '13900000001' }, at),
      () => post('my/login_sms', { phone: '13900000002', captcha: '123456' }, at),
      () => post('my/forget_password', { phone: '13900000003', captcha: '123456', pwd: 'kx7quill' }, at),
      () => post('sendCode', { phone: '13900000004' }, at, 'not-a-token'),
    ]
    // Each call uses another route and number, and one carries an unknown token. Only 429 is ruled
    // out, as a call may be refused for its own reasons and still count.
    for (const call of calls) expect((await call()).status).not.toBe(429)
    expect(await post('update/binding', { phone: '13900000005', captcha: '123456' }, at)).toEqual(throttled)
    expect(await post('my/login', { phone: '13900000006', password: 'x' }, at)).toEqual(throttled)
    // Routes that are no sign-in stay open to the same client.
    expect((await post('my/searchType', {}, at)).reply.code).toBe(200)
  })
})
