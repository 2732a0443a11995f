// The map service's geocoder, reached with the map key: reverse geocoding of a GCJ-02 position
// and geocoding of a place name. One HTTP implementation; its base address is a build setting.
import { globalData } from '../App.ts'
import { config } from '../config.ts'
import { platform } from '../platform/index.ts'

export interface LatLng {
  lat: number
  lng: number
}

/** The location record: what reverse geocoding answers and "LOCATION_ADDRESS" keeps. */
export interface LocationRecord {
  location: LatLng
  address_component: { city?: string; province?: string; [part: string]: unknown }
  ad_info: Record<string, unknown>
  [field: string]: unknown
}

export interface GeocodeResult {
  location: LatLng
  address_components: LocationRecord['address_component']
  ad_info: Record<string, unknown>
}

export interface Geocoder {
  reverse(position: LatLng): Promise<LocationRecord>
  geocode(address: string): Promise<GeocodeResult>
}

/** The map service's status for a lookup that found nothing, as a position in no city. */
export const GEOCODER_NO_RESULT = 347

interface Answer<T> {
  status?: number
  message?: string
  result?: T
}

/** The set geocoder, or the reference service's, beside the API the app talks to. */
const base = () => config.GEOCODER_URL || `${globalData.url}/geocoder`

async function ask<T>(path: string, data: Record<string, string>): Promise<T> {
  let response
  try {
    response = await platform.http.request({ url: `${base()}/${path}`, method: 'GET', data: { ...data, key: config.MAP_KEY } })
  } catch {
    throw new Error('定位服务连接失败')
  }
  const answer = (response.data ?? {}) as Answer<T>
  if (response.statusCode !== 200 || answer.status !== 0 || !answer.result) {
    throw Object.assign(new Error(answer.message || '定位服务暂不可用'), { status: answer.status })
  }
  return answer.result
}

export const httpGeocoder: Geocoder = {
  reverse: ({ lat, lng }) => ask<LocationRecord>('reverse', { location: `${lat},${lng}` }),
  geocode: address => ask<GeocodeResult>('geocode', { address }),
}
