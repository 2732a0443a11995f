/*
 * Runs the geocoder paths over HTTP against one test service shared by all the cases. Each case
 * sends its query through `ask` and reads the answer's own `status`, not the HTTP status. The
 * cases cover positions inside and outside cities, city names, and refusals of the key or the
 * input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVICE_BASE_PATH } from '@quillora/contract'
import { startTestService, type TestService } from '../testing.ts'

let svc: TestService
beforeAll(async () => { svc = await startTestService({ appDist: null }) })
afterAll(() => svc.close())

const ask = async (path: string, query: Record<string, string>) =>
  (await fetch(`${svc.origin}${SERVICE_BASE_PATH}/geocoder/${path}?${new URLSearchParams(query)}`)).json()

describe('local geocoder', () => {
  it.each([
    ['22.5431,114.0579', '广东省', '深圳市'],
    ['28.1852,113.0326', '湖南省', '长沙市'],
    ['29.5578,106.5769', '重庆市', '重庆市'],
    ['24.4798,118.0994', '福建省', '厦门市'],
    ['22.2819,114.1583', '香港特别行政区', '香港岛'],
  ])('reverse geocodes %s to %s %s', async (location, province, city) => {
    const body = await ask('reverse', { key: svc.config.mapKey, location })
    expect(body.status).toBe(0)
    expect(body.result.address_component).toMatchObject({ province, city })
    // The position must come back as numbers, exactly as sent: "22.5431,114.0579" gives lat
    // 22.5431 and lng 114.0579.
    const [lat, lng] = location.split(',').map(Number)
    expect(body.result.location).toEqual({ lat, lng })
    expect(body.result.ad_info).toMatchObject({ city })
  })

  it.each([
    ['at sea east of 台东', '22.7,122.2'],
    ['in the South China Sea', '18.0,114.0'],
    ['abroad, in 河内', '21.03,105.85'],
  ])('answers no city for a position %s', async (_where, location) => {
    expect(await ask('reverse', { key: svc.config.mapKey, location })).toMatchObject({ status: 347, message: '该位置不在任何城市内' })
  })

  it('geocodes a city name, short or full, to its centre', async () => {
    const full = await ask('geocode', { key: svc.config.mapKey, address: '长沙市' })
    const short = await ask('geocode', { key: svc.config.mapKey, address: '长沙' })
    expect(full.status).toBe(0)
    expect(short.result).toEqual(full.result)
    expect(full.result.address_components.city).toBe('长沙市')
    // Zero decimal places means within half a degree of 28.2, so the test does not pin the exact
    // centre.
    expect(full.result.location.lat).toBeCloseTo(28.2, 0)
    expect((await ask('geocode', { key: svc.config.mapKey, address: '不存在的城市' })).status).toBe(347)
  })

  it('refuses a wrong or missing key and a malformed position', async () => {
    // A key that is present but wrong gives 311; one left out counts as bad input, 310.
    expect((await ask('reverse', { key: 'WRONG', location: '22.5,114.0' })).status).toBe(311)
    expect((await ask('geocode', { address: '长沙' })).status).toBe(310)
    // "95" has the shape of a latitude but lies beyond 90, so this reaches the range check and not
    // just the format check.
    expect((await ask('reverse', { key: svc.config.mapKey, location: '95,114' })).status).toBe(310)
  })
})
