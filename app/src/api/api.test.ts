/*
 * Checks that the endpoint modules together cover the catalogue, and that a call turns its
 * argument into the right method, address and data. Requests go to a scripted transport that
 * records them in `sent`.
 */
import { allEndpoints } from '@quillora/contract'
import { describe, expect, it } from 'vitest'
import { freshApp, scriptedHttp } from '../test/fakes.ts'
import * as appointment from './appointment.ts'
import * as merchant from './merchant.ts'
import * as my from './my.ts'
import * as other from './other.ts'
import * as schedule from './schedule.ts'
import * as user from './user.ts'

/**
 * The same transport is installed in the app and returned, so a case can read what its call sent.
 */
const start = () => {
  const net = scriptedHttp([])
  freshApp({ http: net.http, url: 'https://svc.test/kechengyuyue' })
  return net
}
const base = 'https://svc.test/kechengyuyue/api/teacher/'

describe('endpoint functions', () => {
  it('exist for every catalogue entry, one function each', () => {
    const bound = { ...my, ...schedule, ...user, ...merchant, ...appointment, ...other }
    // Spreading merges by name, so two groups sharing a function name would collapse into one key
    // and leave the count short.
    expect(Object.keys(bound)).toHaveLength(allEndpoints.length)
    for (const fn of Object.values(bound)) expect(typeof fn).toBe('function')
  })

  // The rows cover the ways an argument travels: 42 joins the end of the path, list fields go as
  // data, and a login code appears both in the query and in the data.
  it.each([
    ['enlargedClass(42)', () => my.enlargedClass(42), 'POST', 'my/class/schedule/enlargedClass/42', {}],
    ['loadPre(a number)', () => appointment.loadPre('P2026'), 'GET', 'appointment/order/load/pre/P2026', {}],
    ['getUser with fields', () => user.getUser({ id: 1 }), 'GET', 'user/sign/myPersonalData', {}],
    ['classList', () => my.classList({ page: 1, limit: 10 }), 'POST', 'my/class/list', { page: 1, limit: 10 }],
    ['getService', () => merchant.getService({ page: 2 }), 'GET', 'merchant/getService', { page: 2 }],
    ['mp_auth', () => other.mp_auth({ code: 'c1', x: 2 }), 'POST', 'wechat/authorize/program/login?code=c1', { code: 'c1', x: 2 }],
    ['the older sendCode', () => other.sendCodeLegacy({ phone: '1' }), 'POST', 'send_code', { phone: '1' }],
  ])('%s sends %s %s', async (_, call, method, path, data) => {
    const net = start()
    await call()
    expect(net.sent[0]).toMatchObject({ method, url: base + path, data })
  })
})
