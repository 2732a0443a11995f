// The location service: where the phone is, as an address and a city, kept under
// "LOCATION_ADDRESS" so that list screens filter by city without locating again. The located
// city is also written into the page on top, when that page shows a city in its bar.
import { config } from '../config.ts'
import { platform, stack } from '../platform/index.ts'
import { checkPermission } from './util.ts'
import { httpGeocoder, type Geocoder, type LatLng, type LocationRecord } from './geocoder.ts'

export type { LocationRecord }

let geocoder: Geocoder = httpGeocoder
/** Replaces the geocoder (tests). */
export function useGeocoder(g: Geocoder) {
  geocoder = g
}

// The reverse geocoding that the last `getLocation` started; a caller that leaves on its
// "success" can wait for it, so the page it returns to reads the new address.
let pendingAddress: Promise<unknown> = Promise.resolve()

function store(record: LocationRecord) {
  platform.storage.set(config.CACHE_LONGITUDE, record.location.lng)
  platform.storage.set(config.CACHE_LATITUDE, record.location.lat)
  platform.storage.set(config.CACHE_LOCATION_ADDRESS, record)
}

/** The stored location record, when it has an address. */
export function storedLocation(): LocationRecord | null {
  const record = platform.storage.get(config.CACHE_LOCATION_ADDRESS) as LocationRecord | ''
  return record && typeof record === 'object' && record.address_component && typeof record.address_component === 'object' ? record : null
}

/** Resolves with "success" once the position is known; the address follows. Nothing without permission. */
export async function getLocation(ask?: number | string): Promise<'success' | undefined> {
  const answer = await checkPermission('location', ask)
  if (answer !== 1) return undefined
  const { latitude, longitude } = await platform.position.getLocation({ type: 'gcj02' })
  pendingAddress = getLocationAddress(longitude, latitude).catch(() => undefined)
  return 'success'
}

/** Settles once the address lookup that `getLocation` started has been stored (or has failed). */
export function addressSettled(): Promise<void> {
  return pendingAddress.then(() => undefined)
}

export async function getLocationAddress(longitude: number, latitude: number): Promise<LocationRecord> {
  const record = await geocoder.reverse({ lat: latitude, lng: longitude } satisfies LatLng)
  store(record)
  const nav = stack().top()?.exposed.navParameter as { city?: unknown } | undefined
  if (nav && typeof nav === 'object' && 'city' in nav) nav.city = record.address_component.city ?? ''
  return record
}

/** Geocodes a place name; stores the result unless `noStore`. The top page is left alone. */
export async function getLngLat(place: string, noStore?: boolean): Promise<LocationRecord> {
  const result = await geocoder.geocode(place)
  const record: LocationRecord = { location: result.location, address_component: result.address_components, ad_info: result.ad_info }
  if (!noStore) store(record)
  return record
}

/** 1 granted, 2 refused, 0 never asked. */
export async function getSetting(): Promise<0 | 1 | 2> {
  const answer = await platform.permissions.request('location')
  if (answer === 1) return 1
  return answer === undefined ? 0 : 2
}

/** Opens the permission settings; back with the permission, locates again. */
export async function openSetting(): Promise<void> {
  platform.permissions.openSettings()
  if ((await getSetting()) === 1) await getLocation()
}
