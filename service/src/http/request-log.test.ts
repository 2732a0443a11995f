/*
 * Checks that personal data and credentials stay out of the service's log, first on the masking
 * function alone and then on a whole run. The second part starts a service whose log lines go into
 * an array, makes seven requests that carry passwords, codes, tokens and personal numbers, and
 * searches the collected text for each of them. The same lines are then parsed to check the fields
 * of the request entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SignInReply } from '@quillora/contract'
import { idCardCheck } from '../domain/patients.ts'
import { callApi, lastCode, startTestService, type TestService } from '../testing.ts'
import { maskLine } from './request-log.ts'

describe('maskLine', () => {
  // A mobile number keeps its first three and last four digits, while an identity number is
  // replaced whole. The last two rows must come back unchanged: 13 digits in a row, and 12 digits
  // after letters, are not mobile numbers even though eleven of them might look like one.
  it.each([
    ['a mobile number in a text', '"msg":"13812345678 locked"', '"msg":"138****5678 locked"'],
    ['an identity number, whole', '"detail":"Key (id_card)=(11010519491231002X)"', '"detail":"Key (id_card)=([身份证号])"'],
    ['an instant in milliseconds, which is no number of either', '"time":1766670000000', '"time":1766670000000'],
    ['digits inside an order number', '"no":"QL138123456789"', '"no":"QL138123456789"'],
  ])('%s', (_case, line, masked) => expect(maskLine(line)).toBe(masked))
})

describe('the request log', () => {
  const lines: string[] = []
  let svc: TestService
  beforeAll(async () => {
    // At debug level the search for secrets covers the more detailed lines too.
    svc = await startTestService({ appDist: null, env: { LOG_LEVEL: 'debug' }, log: { write: line => { lines.push(line) } } })
  })
  afterAll(() => svc.close())

  it('has one JSON line per request, its id sent back, and none of the secrets of a run', async () => {
    const secrets = [svc.demo.password, svc.demo.phone, svc.student.phone]
    const passwordSignIn = await callApi<SignInReply>(svc, 'my/login', { fields: { phone: svc.demo.phone, password: svc.demo.password } })
    await callApi(svc, 'my/login', { fields: { phone: svc.demo.phone, password: 'not-the-password' } })
    await callApi(svc, 'my/login/phone/sms', { fields: { phone: svc.demo.phone } })
    // Can be read only after the SMS request above has put a message in the outbox.
    const code = lastCode(svc.outbox, svc.demo.phone)
    const codeSignIn = await callApi<SignInReply>(svc, 'my/login_sms', { fields: { phone: svc.demo.phone, captcha: code } })
    const student = await svc.signIn(svc.student.phone)
    // The check character is computed from the first 17 digits, and digits 7 to 14, 19620520,
    // agree with the birthday sent below.
    const idCard = '43010219620520001' + idCardCheck('43010219620520001')
    const saved = await callApi(svc, 'user/sign/patient/save', {
      token: student,
      fields: { uid: svc.student.accountId, relationship: 2, name: '林建国', sex: 0, birthday: '1962-05-20', height: '172', weight: '68', phone: '13912345678', idCard, isNsurance: 1, isAllergy: 0 },
    })
    // Checked first, because a refused request would yield no token to search for and the test
    // would prove less.
    expect([passwordSignIn.reply.code, codeSignIn.reply.code, saved.reply.code]).toEqual([200, 200, 200])
    secrets.push(code, passwordSignIn.reply.data.token, codeSignIn.reply.data.token, student, idCard, '13912345678')
    // A number in an address is logged masked.
    const probe = await fetch(`${svc.origin}/kechengyuyue/uploads/13912345678`, { headers: { 'x-request-id': 'probe-1' } })
    expect(probe.headers.get('x-request-id')).toBe('probe-1')

    // The second argument of `expect` names the leaked value when the check fails.
    const log = lines.join('')
    for (const secret of secrets) expect(log, secret).not.toContain(secret)
    // Parsing every line also proves that each is valid JSON, since a malformed one throws here.
    const requests = lines.map(line => JSON.parse(line)).filter(entry => entry.msg === 'request')
    // Five `callApi` calls, the student's sign-in and the probe make seven.
    expect(requests).toHaveLength(7)
    // No route matches the probe's address, so `route` is null and only the masked path tells what
    // was asked.
    expect(requests.find(r => r.reqId === 'probe-1')).toMatchObject({ route: null, path: '/kechengyuyue/uploads/139****5678', status: 404 })
    // The first sign-in sent no id of its own, so it carries a generated one of 36 characters.
    expect(requests[0]).toMatchObject({ method: 'POST', route: '/kechengyuyue/api/teacher/my/login', status: 200, ms: expect.any(Number), reqId: expect.stringMatching(/^[0-9a-f-]{36}$/) })
    expect(new Set(requests.map(r => r.reqId)).size).toBe(requests.length)
  })
})
