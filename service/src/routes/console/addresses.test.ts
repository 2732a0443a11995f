// 上课地址 in the console: the geocoder's point for an address, the bounds of a typed one, and
// the audit rows of adding and editing; clock-in follows the saved point and radius.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODES } from '@quillora/contract'
import { ADDRESS_TEXTS } from '../../domain/class-addresses.ts'
import { callConsole, startTestService, type TestService } from '../../testing.ts'

/**
 * One service and one operator session serve all the tests, so an address added by one of them
 * stays for those after it.
 */
let svc: TestService
let token: string
beforeAll(async () => {
  svc = await startTestService({ appDist: null })
  token = await svc.signInOperator()
})
afterAll(() => svc.close())

/**
 * Returns the envelope alone, so a test can compare code, message and data without unpacking the
 * response.
 */
const call = <T = unknown>(path: string, fields: object, method: 'GET' | 'POST' = 'POST') =>
  callConsole<T>(svc, path, { method, token, fields }).then(r => r.reply)

describe('class addresses', () => {
  // The city is written in several ways: after its province, without province or "市", and as a
  // city that has no province before it.
  it.each([
    ['广东省深圳市南山区科技南十二路18号', '深圳市'],
    ['长沙岳麓区麓山南路932号', '长沙市'],
    ['北京市海淀区中关村大街1号', '北京市'],
    // A street's name holds another city's ("山南"): the city written first counts.
    ['湖南省长沙市岳麓区麓山南路932号', '长沙市'],
  ])('finds the city of %s', async (address, city) => {
    // The point is checked for being numbers and no more; the city is what the cases pin down.
    const reply = await call<{ city: string; lng: number; lat: number }>('addresses/locate', { address }, 'GET')
    expect(reply).toMatchObject({ code: CODES.ok, data: { city, lng: expect.any(Number), lat: expect.any(Number) } })
  })

  it('says so when the address names no city', async () => {
    // The street of the first case above without its city, so the missing city is the one
    // difference.
    expect(await call('addresses/locate', { address: '科技南十二路18号' }, 'GET')).toMatchObject({ code: CODES.badRequest, message: ADDRESS_TEXTS.notLocated })
  })

  it.each([
    ['a longitude outside China', { lng: 13.4 }, '经度应在73到136之间'],
    ['a latitude outside China', { lat: 60.2 }, '纬度应在3到54之间'],
    ['a radius under 50 m', { radiusM: 10 }, '打卡范围应为50到5000米的整数'],
    ['an empty name', { name: ' ' }, '地址名称应为1到30个字'],
  ])('refuses %s', async (_case, change, message) => {
    // The fields are valid until `change`, spread last, replaces one of them: 13.4 takes the place
    // of 114.118, for example. The message can then come from that field alone. A name of one
    // space is refused like an empty one.
    const fields = { name: '罗湖教学点', address: '广东省深圳市罗湖区人民南路1号', lng: 114.118, lat: 22.541, radiusM: 300, ...change }
    expect(await call('addresses/add', fields)).toMatchObject({ code: CODES.badRequest, message })
  })

  it('adds and edits an address, each change in the audit log, and lists it with the courses held there', async () => {
    const added = await call<{ id: number }>('addresses/add', { name: '罗湖教学点', address: '广东省深圳市罗湖区人民南路1号', lng: 114.118, lat: 22.541, radiusM: 300 })
    expect(added.code).toBe(CODES.ok)
    const id = added.data.id
    // An update sends all the fields again, not just the changed ones.
    expect(await call('addresses/update', { id, name: '罗湖教学点', address: '广东省深圳市罗湖区人民南路1号3楼', lng: 114.1185, lat: 22.5412, radiusM: 200 }))
      .toMatchObject({ code: CODES.ok, data: { radiusM: 200, lat: 22.5412 } })
    // Reads the rows of every address, so the exact pair expected below also shows that the
    // refused additions above left nothing in the log.
    const rows = await svc.db.selectFrom('audit_log').select(['action', 'record_id', 'before_json', 'after_json']).where('record_kind', '=', 'address').orderBy('id').execute()
    expect(rows.map(r => [r.action, r.record_id])).toEqual([['address.create', id], ['address.update', id]])
    // The row holds the state before the edit: a radius of 300, though the address now has 200.
    expect(JSON.parse(rows[1]!.before_json!)).toMatchObject({ radiusM: 300 })
    const list = await call<Array<{ id: number; courses: number }>>('addresses/list', {}, 'GET')
    // An address that no course uses yet still has to be listed, with a count of 0.
    expect(list.data.find(a => a.id === id)).toMatchObject({ courses: 0 })
    expect(list.data.filter(a => a.courses > 0).length).toBeGreaterThan(0) // the seeded addresses hold the seeded courses
  })
})
