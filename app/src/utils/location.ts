// The location service: where the phone is, as an address and a city, kept under
// "LOCATION_ADDRESS" so that list screens filter by city without locating again. The located
// city is also written into the page on top, when that page shows a city in its bar.
import { config } from '../config.ts'
import { platform, stack } from '../platform/index.ts'
import { checkPermission } from './util.ts'
import { GEOCODER_NO_RESULT, httpGeocoder, type Geocoder, type LatLng, type LocationRecord } from './geocoder.ts'
import { POSITION_DENIED } from '../platform/position.ts'
import { storedLocation } from './stored-location.ts'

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

export { storedLocation }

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

/**
 * Geocodes a place name; stores the result unless `noStore`. The top page is left alone. The
 * record is marked `chosenCity`: its position is the city's centre, not the phone's.
 */
export async function getLngLat(place: string, noStore?: boolean): Promise<LocationRecord> {
  const result = await geocoder.geocode(place)
  const record: LocationRecord = { location: result.location, address_component: result.address_components, ad_info: result.ad_info, chosenCity: true }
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

/**
 * How locating ended: located (the address is stored), refused (no permission), told (the
 * permission check said why already: location is switched off), failed (no position or no
 * answer) or nowhere (a position in no city).
 */
export type LocateOutcome = 'located' | 'refused' | 'told' | 'failed' | 'nowhere'

/** Locates the phone and waits until its address is stored; shows nothing itself. */
export async function locateAddress(): Promise<LocateOutcome> {
  const answer = await checkPermission('location')
  if (answer === 2 || (typeof answer === 'object' && answer)) return 'told'
  if (answer !== 1) return 'refused'
  let position
  try {
    position = await platform.position.getLocation({ type: 'gcj02' })
  } catch (error) {
    return (error as { code?: unknown }).code === POSITION_DENIED ? 'refused' : 'failed'
  }
  try {
    await getLocationAddress(position.longitude, position.latitude)
  } catch (error) {
    return (error as { status?: unknown }).status === GEOCODER_NO_RESULT ? 'nowhere' : 'failed'
  }
  return 'located'
}

/** Why the list could not follow the phone's position, for the outcomes that need saying. */
export const LOCATE_FAILURES: Partial<Record<LocateOutcome, string>> = {
  refused: '定位权限未开启，无法按您的位置查找',
  failed: '定位失败，请稍后重试或选择城市',
  nowhere: '您所在的位置不属于任何城市，请选择城市',
}

/** Says that location is not allowed, with the way to the settings (which locate again on return). */
export async function offerLocationSettings(): Promise<void> {
  const { confirm } = await platform.dialogs.modal({
    title: '定位权限未开启', content: '请在设置中允许本应用使用定位，也可以直接选择城市', confirmText: '去设置', showCancel: true,
  })
  if (confirm) await openSetting()
}
