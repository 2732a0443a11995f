/*
 * Drives the location service with a fake platform, in-memory storage and a stub geocoder.
 * Storage, top page and geocoder are built afresh before each test. The first group holds the
 * reverse answer back until release() is called, which lets a test look at the state between
 * getLocation's answer and the stored address. The second group swaps in failing permissions,
 * positions or lookups and checks the outcome locateAddress ends with.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { setStack, usePlatform } from '../platform/index.ts'
import type { PageStack } from '../platform/stack.ts'
import { createStorage } from '../platform/storage.ts'
import { fakeDialogs, MemoryStorage } from '../test/fakes.ts'
import type { Geocoder, LocationRecord } from './geocoder.ts'
import { addressSettled, getLngLat, getLocation, locateAddress, storedLocation, useGeocoder } from './location.ts'

const CHANGSHA: LocationRecord = { location: { lat: 28.1852, lng: 113.0326 }, address_component: { province: '湖南省', city: '长沙市' }, ad_info: { adcode: '4301' } }

let storage: ReturnType<typeof createStorage>
/**
 * Set anew by each reverse() call, so it may be called only after a lookup has begun.
 */
let release: () => void
let topPage: { exposed: Record<string, unknown> }

/** A geocoder whose reverse answer waits until `release()`. */
function slowGeocoder(): Geocoder {
  return {
    // Echoes the position asked for, so a swap of latitude and longitude on the way would show in
    // the stored record.
    reverse: ({ lat, lng }) => new Promise(resolve => { release = () => resolve({ ...CHANGSHA, location: { lat, lng } }) }),
    geocode: async name => ({ location: { lat: 22.6, lng: 114.1 }, address_components: { province: '广东省', city: name }, ad_info: {} }),
  }
}

beforeEach(() => {
  storage = createStorage(new MemoryStorage())
  usePlatform({
    storage,
    dialogs: fakeDialogs().dialogs,
    permissions: { request: async () => 1, openSettings: () => undefined },
    position: { getLocation: async () => ({ latitude: 28.1852, longitude: 113.0326, accuracy: 10 }) },
  })
  topPage = { exposed: {} }
  // Reads topPage at call time, so a test can fill in exposed after this; the location code uses
  // only top().
  setStack({ top: () => topPage } as unknown as PageStack)
  useGeocoder(slowGeocoder())
})

describe('location service', () => {
  it('answers "success" before the address is stored, then stores it and writes the top page\'s city', async () => {
    const nav = reactive({ title: '', isCity: true, city: '未定位' })
    topPage.exposed = { navParameter: nav }
    expect(await getLocation()).toBe('success')
    // getLocation does not wait for the lookup, which is still held here; an absent key reads as
    // an empty string.
    expect(storage.get('LOCATION_ADDRESS')).toBe('')
    release()
    await addressSettled()
    expect(storedLocation()?.address_component.city).toBe('长沙市')
    expect([storage.get('LONGITUDE'), storage.get('LATITUDE')]).toEqual([113.0326, 28.1852])
    expect(nav.city).toBe('长沙市')
  })

  it('stores a result arriving under a page without a city and changes no page', async () => {
    const nav = { title: '站点详情' }
    topPage.exposed = { navParameter: nav }
    await getLocation()
    release()
    await addressSettled()
    expect(storedLocation()).not.toBeNull()
    expect(nav).toEqual({ title: '站点详情' })
  })

  it('completes with nothing and stores nothing without the permission', async () => {
    usePlatform({ permissions: { request: async () => -1, openSettings: () => undefined } })
    expect(await getLocation()).toBeUndefined()
    expect(storage.get('LOCATION_ADDRESS')).toBe('')
  })

  it('geocodes a city name into storage without touching the top page, unless told not to store', async () => {
    const nav = reactive({ isCity: true, city: '深圳市' })
    topPage.exposed = { navParameter: nav }
    // The geocode stub answers at once, so no release() is needed; the record comes back even
    // though true keeps it out of storage.
    const record = await getLngLat('北京市', true)
    expect(record.address_component.city).toBe('北京市')
    expect(storage.get('LOCATION_ADDRESS')).toBe('')
    await getLngLat('北京市')
    // Marked as a chosen city: its position is the city's centre.
    expect(storedLocation()).toEqual({ location: { lat: 22.6, lng: 114.1 }, address_component: { province: '广东省', city: '北京市' }, ad_info: {}, chosenCity: true })
    expect(nav.city).toBe('深圳市')
  })

  it('counts a stored record without an address as none', () => {
    storage.set('LOCATION_ADDRESS', { location: { lat: 1, lng: 2 } })
    expect(storedLocation()).toBeNull()
  })
})

describe('locating for a list', () => {
  // The fields ride on the Error because locateAddress tells failures apart by code and status:
  // code 1 ends as refused, code 3 as failed, status 347 as nowhere.
  const fail = (fields: object) => Promise.reject(Object.assign(new Error('fail'), fields))
  it.each([
    ['located', 1, null, null],
    ['refused', -1, null, null],
    ['told', 2, null, null],
    ['refused', 1, { code: 1 }, null],
    ['failed', 1, { code: 3 }, null],
    ['nowhere', 1, null, { status: 347 }],
    ['failed', 1, null, { status: undefined }],
  ])('ends %s (permission %s, position error %j, geocoder error %j)', async (outcome, permission, positionError, geocoderError) => {
    usePlatform({
      permissions: { request: async () => permission, openSettings: () => undefined },
      position: { getLocation: () => (positionError ? fail(positionError) : Promise.resolve({ latitude: 28.1852, longitude: 113.0326, accuracy: 10 })) },
    })
    // An object holding an undefined status is still truthy, so that row fails the lookup with no
    // status to match 347, as a lost connection does.
    useGeocoder({ ...slowGeocoder(), reverse: () => (geocoderError ? fail(geocoderError) : Promise.resolve(CHANGSHA)) })
    expect(await locateAddress()).toBe(outcome)
    // Only a successful reverse lookup reaches store(), so the other outcomes leave the fresh
    // storage empty.
    expect(storedLocation()?.address_component.city ?? null).toBe(outcome === 'located' ? '长沙市' : null)
  })
})
