/*
 * Tests the clinic site routes over HTTP, without a token, against one seeded service that all the
 * cases share. Expected names, services and order come from the `SITES` seed, so a change there
 * moves the expectations with it. `sites` fetches a list and fails at once on any code but 200;
 * cases that expect a refusal use `callApi` directly. One case inserts a site that stays in the
 * database for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SITES } from '../db/seed-sites.ts'
import { callApi, startTestService, type TestService } from '../testing.ts'

let svc: TestService
beforeAll(async () => { svc = await startTestService({ appDist: null }) })
afterAll(() => svc.close())

/**
 * `distance` is a number of kilometres when a position was sent, and blank text when none was.
 */
interface Row { id: number; merchantName: string; distance: number | ''; phone: string; merchantDesc: string }
const sites = async (fields: Record<string, string>) => {
  const { reply } = await callApi<{ list: Row[] }>(svc, 'merchant/getSite', { method: 'GET', fields })
  // The second argument makes a failure show the service's message and not just the code.
  expect(reply.code, reply.message).toBe(200)
  return reply.data.list
}
/**
 * The same point as the seeded 福田 site, which is why that site is expected first at distance 0
 * below.
 */
const FUTIAN = { lat: '22.5431', lng: '114.0579' }

describe('site list', () => {
  it('filters by city and keyword and needs no sign-in', async () => {
    const shenzhen = await sites({ page: '1', limit: '15', city: '深圳市', keywords: '', isSort: '0', lat: '', lng: '' })
    // Without sorting by distance, the list must keep the seed's order.
    expect(shenzhen.map(s => s.merchantName)).toEqual(SITES.filter(s => s.city === '深圳市').map(s => s.name))
    expect(shenzhen.every(s => s.distance === '')).toBe(true)
    expect((await sites({ city: '长沙市', keywords: '岳麓' })).map(s => s.merchantName)).toEqual(['岳麓山康复中心'])
    expect(await sites({ city: '深圳市', keywords: '岳麓' })).toEqual([])
  })

  it('takes % and _ in a keyword literally', async () => {
    // The row is not removed afterwards. Its city is 厦门市, so the later cases, which ask for 深圳市 or
    // 长沙市 or look a site up by name, do not meet it.
    await svc.db.insertInto('site').values({ name: '100%_康复', city: '厦门市', address: '厦门', lng: 118.1, lat: 24.5, created_at: 0 }).execute()
    // As a wildcard, "%" would match every site; taken literally, it is found in this one name
    // only.
    expect((await sites({ keywords: '%' })).map(s => s.merchantName)).toEqual(['100%_康复'])
    // In "100%_康复" the last 0 is followed by "%", so a literal "0_" is not there. As a wildcard,
    // "_" would stand for that "%" and the row would match.
    expect((await sites({ keywords: '0_' })).map(s => s.merchantName)).toEqual([])
    expect((await sites({ keywords: "'; drop table site; --" }))).toEqual([])
  })

  it('orders by distance from the sent position, in kilometres, and pages stably', async () => {
    const near = await sites({ city: '深圳市', isSort: '1', ...FUTIAN, limit: '15' })
    expect(near[0]).toMatchObject({ merchantName: '福田康复站', distance: 0 })
    const km = near.map(s => s.distance as number)
    // Sorts a copy, since `sort` changes its array in place, and with a numeric comparison, since
    // the default one orders numbers as text.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    // 罗湖 lies about 7.6 km east of 福田.
    expect(near.find(s => s.merchantName === '罗湖社区康复站')!.distance).toBeCloseTo(7.6, 0)
    // Three pages of two hold six sites at most. Their ids must equal the single long page's, so a
    // site repeated or skipped at a page boundary fails the test.
    const paged = [...await sites({ city: '深圳市', isSort: '1', ...FUTIAN, page: '1', limit: '2' }), ...await sites({ city: '深圳市', isSort: '1', ...FUTIAN, page: '2', limit: '2' }), ...await sites({ city: '深圳市', isSort: '1', ...FUTIAN, page: '3', limit: '2' })]
    expect(paged.map(s => s.id)).toEqual(near.map(s => s.id))
  })

  // The cases fail in different ways: 95 is a well-formed number outside the latitude range, "abc"
  // is no number, and 2 is beyond the two choices of `isSort`.
  it.each([
    [{ lat: '95', lng: '114' }],
    [{ lat: 'abc', lng: '114' }],
    [{ isSort: '2' }],
  ])('refuses a bad field %j with a clear message', async fields => {
    const { reply } = await callApi(svc, 'merchant/getSite', { method: 'GET', fields })
    expect(reply.code).toBe(400)
    expect(reply.message).toMatch(/参数错误/)
  })
})

describe('site details', () => {
  it('has the staff, pictures and the site as its own merchant', async () => {
    const [first] = await sites({ city: '长沙市' })
    const { reply } = await callApi<Record<string, any>>(svc, 'merchant/getSiteDetail', { method: 'GET', fields: { id: String(first!.id) } })
    expect(reply.data).toMatchObject({ merchantId: first!.id, merchantName: first!.merchantName })
    expect(reply.data.doctorList).toHaveLength(4)
    // `toEqual` also refuses extra fields, so a staff entry may carry nothing beyond the picture
    // and the name.
    expect(reply.data.doctorList[0]).toEqual({ doctorImage: expect.stringMatching(/^\/static\//), realName: expect.any(String) })
    expect(reply.data.environmentImages[0]).toEqual({ imageUrl: expect.stringMatching(/^\/static\//) })
    const missing = await callApi(svc, 'merchant/getSiteDetail', { method: 'GET', fields: { id: '999999' } })
    expect(missing.reply).toMatchObject({ code: 404, message: '站点不存在' })
  })
})

describe("a site's services", () => {
  it('lists the site\'s own clinic services with the visiting times still to come, and the places left', async () => {
    const site = SITES.find(s => s.name === '宝安中医康复站')!
    // The seed entry has no id at hand, so the stored row is found by its name.
    const { id } = await svc.db.selectFrom('site').select('id').where('name', '=', site.name).executeTakeFirstOrThrow()
    const { reply } = await callApi<{ merchantName: string; list: Array<{ serviceId: number; department: string; serviceName: string; times: Array<{ timeSort: string; date: string; left: number }> }> }>(svc, 'merchant/getSiteService', { method: 'GET', fields: { merchantId: String(id) } })
    expect(reply.code, reply.message).toBe(200)
    expect(reply.data.merchantName).toBe(site.name)
    expect(reply.data.list.map(s => [s.department, s.serviceName])).toEqual(site.services)
    const times = reply.data.list[0]!.times
    expect(times.length).toBeGreaterThan(0)
    // Only times that have not ended, soonest first, each with its places left.
    const ended = new Set((await svc.db.selectFrom('site_time').select('slot').where('service_id', '=', reply.data.list[0]!.serviceId).where('ends_at', '<=', Date.now()).execute()).map(t => t.slot))
    // Guards the next check: if the seed held no ended time for this service, filtering for ended
    // ones would find none whatever the route did.
    expect(ended.size).toBeGreaterThan(0)
    expect(times.filter(t => ended.has(t.timeSort))).toEqual([])
    // The slot text starts with its date, as the next line checks, so sorting it as text is used
    // as the order in time.
    expect(times.map(t => t.timeSort)).toEqual([...times.map(t => t.timeSort)].sort())
    expect(times.every(t => t.left === 5 && t.timeSort.startsWith(t.date))).toBe(true)
    expect((await callApi(svc, 'merchant/getSiteService', { method: 'GET', fields: { merchantId: '99999' } })).reply).toMatchObject({ code: 404, message: '站点不存在' })
  })
})
