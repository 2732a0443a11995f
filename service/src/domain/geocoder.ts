// The local geocoder: a position turns into the city of the city table whose outline holds it, a
// city name into that city's centre. The outlines are simplified to about a kilometre, so a
// position that close to an outline (a beach, a pier) still belongs to its city; one further out,
// at sea or abroad, lies in no city.
// scripts/city-table writes the rows: [city, province, lng, lat, cityId, outer rings], each ring
// a flat list lng, lat, lng, lat, ...

import type { LatLng } from './attendance.ts'

type CityRow = [string, string, number, number, number, number[][]]

export interface City {
  city: string
  province: string
  cityId: number
  centre: LatLng
}

interface Outlined extends City {
  rings: number[][]
  /** [west, south, east, north] */
  box: [number, number, number, number]
}

function boxOf(rings: number[][]): Outlined['box'] {
  const box: Outlined['box'] = [Infinity, Infinity, -Infinity, -Infinity]
  for (const ring of rings) {
    for (let i = 0; i < ring.length; i += 2) {
      box[0] = Math.min(box[0], ring[i]!); box[2] = Math.max(box[2], ring[i]!)
      box[1] = Math.min(box[1], ring[i + 1]!); box[3] = Math.max(box[3], ring[i + 1]!)
    }
  }
  return box
}

interface Table {
  cities: readonly Outlined[]
  /** Shortest names first, so that a partial name finds the city it most likely means. */
  byLength: readonly Outlined[]
}

let table: Promise<Table> | null = null

// The outlines are a megabyte: read on the first geocoder request, not at every start. Imported,
// not read from beside this file: the built service is one bundle in another folder.
function cityTable(): Promise<Table> {
  table ??= import('./city-outlines.json', { with: { type: 'json' } }).then(m => {
    const cities = (m.default as unknown as CityRow[])
      .map(([city, province, lng, lat, cityId, rings]): Outlined => ({ city, province, cityId, centre: { lat, lng }, rings, box: boxOf(rings) }))
    return { cities, byLength: [...cities].sort((a, b) => a.city.length - b.city.length) }
  })
  return table
}

/** Even–odd ray casting over one flat ring. */
function inRing(ring: number[], x: number, y: number): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 2; i < ring.length; j = i, i += 2) {
    const xi = ring[i]!, yi = ring[i + 1]!, xj = ring[j]!, yj = ring[j + 1]!
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** Within this of an outline a position still counts as inside it. */
export const OUTLINE_SLACK_METRES = 2_000

/** Metres from the position to the nearest edge of the rings, on a plane around the position. */
function metresToRings(rings: number[][], p: LatLng): number {
  const mx = 111_320 * Math.cos((p.lat * Math.PI) / 180)
  const my = 110_540
  let best = Infinity
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 2; i < ring.length; j = i, i += 2) {
      const ax = (ring[j]! - p.lng) * mx, ay = (ring[j + 1]! - p.lat) * my
      const bx = (ring[i]! - p.lng) * mx, by = (ring[i + 1]! - p.lat) * my
      const dx = bx - ax, dy = by - ay
      const t = dx || dy ? Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy))) : 0
      best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy))
    }
  }
  return best
}

/** The city whose outline holds the position, else the nearest one within the slack, else null. */
export async function cityAt(p: LatLng): Promise<City | null> {
  const { cities } = await cityTable()
  const near = (c: Outlined, pad: number) => p.lng >= c.box[0] - pad && p.lng <= c.box[2] + pad && p.lat >= c.box[1] - pad && p.lat <= c.box[3] + pad
  const holding = cities.find(c => near(c, 0) && c.rings.some(r => inRing(r, p.lng, p.lat)))
  if (holding) return holding
  // A degree of latitude is 110 km; 0.05° pads a box by more than the slack even far north.
  let best: City | null = null
  let bestM = OUTLINE_SLACK_METRES
  for (const c of cities) {
    if (!near(c, 0.05)) continue
    const m = metresToRings(c.rings, p)
    if (m <= bestM) [best, bestM] = [c, m]
  }
  return best
}

/** The city that a place name names ("长沙" or "长沙市"; the shorter name wins), or null. */
export async function cityNamed(name: string): Promise<City | null> {
  const text = name.trim()
  if (!text) return null
  const { cities, byLength } = await cityTable()
  return cities.find(c => c.city === text) ?? (text.length >= 2 ? byLength.find(c => c.city.startsWith(text)) : undefined) ?? null
}

function components(c: City) {
  return { nation: '中国', province: c.province, city: c.city, district: '', street: '', street_number: '' }
}

function adInfo(c: City) {
  return { nation: '中国', nation_code: '156', adcode: String(c.cityId), name: `中国,${c.province},${c.city}`, province: c.province, city: c.city, district: '' }
}

/** Reverse geocoding: the record the location service stores, for the position asked about; null in no city. */
export async function reverseGeocode(p: LatLng) {
  const c = await cityAt(p)
  if (!c) return null
  return { location: { lat: p.lat, lng: p.lng }, address: `${c.province === c.city ? '' : c.province}${c.city}`, address_component: components(c), ad_info: adInfo(c) }
}

/** Geocoding of a city name: its centre. */
export async function geocode(name: string) {
  const c = await cityNamed(name)
  if (!c) return null
  return { title: c.city, location: { ...c.centre }, address_components: components(c), ad_info: adInfo(c) }
}

/**
 * The city that an address names: the city name written first in it, in full ("深圳市") or
 * without its "市" ("长沙岳麓区…"), the longer name where two start at one place; null when it
 * names none. Addresses run from the province down, so a street's name that holds a city's
 * ("麓山南路") comes after the city.
 */
export async function cityInAddress(address: string): Promise<City | null> {
  const { cities } = await cityTable()
  let best: { city: Outlined; at: number; length: number } | null = null
  for (const city of cities) {
    const names = city.city.endsWith('市') && city.city.length >= 3 ? [city.city, city.city.slice(0, -1)] : [city.city]
    for (const name of names) {
      const at = address.indexOf(name)
      if (at >= 0 && (!best || at < best.at || (at === best.at && name.length > best.length))) best = { city, at, length: name.length }
    }
  }
  return best?.city ?? null
}
