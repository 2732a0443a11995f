// Whether a teacher may clock in: the phone's fix must lie within the class address's attendance
// radius, and the moment inside the clock-in window around the class start.
//
// Phones report WGS-84 (satellite) positions; class addresses are kept in GCJ-02, the system of
// mainland Chinese maps, which lies a few hundred metres off. The fix is converted before measuring.

import gcoord from 'gcoord'
import { intSetting, type Env } from '../settings.ts'
import { shanghaiDate, shanghaiInstant, shanghaiTime } from './time.ts'

export interface LatLng {
  lat: number
  lng: number
}

/** Mean Earth radius (IUGG), metres. */
const EARTH_RADIUS_M = 6_371_008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function wgs84ToGcj02(p: LatLng): LatLng {
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { lat, lng }
}

export function gcj02ToWgs84(p: LatLng): LatLng {
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.GCJ02, gcoord.WGS84) as [number, number]
  return { lat, lng }
}

export interface RangeVerdict {
  inside: boolean
  distanceM: number
  radiusM: number
}

/**
 * The phone's WGS-84 fix against an address kept in GCJ-02. Distances are taken to the centimetre,
 * so a phone on the boundary itself counts as inside whatever the floating-point noise.
 */
export function rangeVerdict(phoneWgs84: LatLng, address: LatLng & { radiusM: number }): RangeVerdict {
  const distanceM = Math.round(distanceMetres(wgs84ToGcj02(phoneWgs84), address) * 100) / 100
  return { inside: distanceM <= address.radiusM, distanceM, radiusM: address.radiusM }
}

/** "约 120 米", "约 1.2 公里". */
export function distanceText(metres: number): string {
  if (metres < 1000) return `约 ${Math.round(metres)} 米`
  return `约 ${(Math.round(metres / 100) / 10).toFixed(1)} 公里`
}

export interface WindowSettings {
  /** Minutes before the class start from which a clock-in is taken. */
  opensBeforeMinutes: number
  /** Minutes after the start until which a clock-in is taken; null: until the class ends. */
  closesAfterStartMinutes: number | null
}

export const DEFAULT_WINDOW: WindowSettings = { opensBeforeMinutes: 30, closesAfterStartMinutes: null }

const MINUTE_MS = 60_000

/**
 * The window from the service's environment: CLOCK_IN_OPENS_BEFORE_MINUTES (default 30) and
 * CLOCK_IN_CLOSES_AFTER_START_MINUTES (default: empty, the window closes when the class ends).
 */
export function windowSettings(env: Env): WindowSettings {
  const DAY_MINUTES = 24 * 60
  return {
    opensBeforeMinutes: intSetting(env, 'CLOCK_IN_OPENS_BEFORE_MINUTES', DEFAULT_WINDOW.opensBeforeMinutes, 0, DAY_MINUTES),
    closesAfterStartMinutes: intSetting(env, 'CLOCK_IN_CLOSES_AFTER_START_MINUTES', DEFAULT_WINDOW.closesAfterStartMinutes, 0, DAY_MINUTES),
  }
}

export interface ClockInWindow {
  opens: Date
  closes: Date
}

export function clockInWindow(classDate: string, beginTime: string, endTime: string, settings: WindowSettings): ClockInWindow {
  const start = shanghaiInstant(classDate, beginTime).getTime()
  const end = shanghaiInstant(classDate, endTime).getTime()
  const closes = settings.closesAfterStartMinutes === null ? end : Math.min(end, start + settings.closesAfterStartMinutes * MINUTE_MS)
  return { opens: new Date(start - settings.opensBeforeMinutes * MINUTE_MS), closes: new Date(closes) }
}

/** Before the window, inside it (both ends included), or past it. */
export function windowState(window: ClockInWindow, now: Date): 'early' | 'open' | 'over' {
  const t = now.getTime()
  if (t < window.opens.getTime()) return 'early'
  return t <= window.closes.getTime() ? 'open' : 'over'
}

/** "09:30-11:00", Shanghai wall clock. */
export const windowText = (window: ClockInWindow) => `${shanghaiTime(window.opens)}-${shanghaiTime(window.closes)}`

/**
 * A window that opens on an earlier day than its class's (a class just after midnight) names both
 * days, the class's own date beside its closing time: "<day> 23:40 至 <class day> 01:00", each day
 * written by `day`. Null for a window that opens on the class's day.
 */
export function windowAcrossDays(classDate: string, window: ClockInWindow, day: (date: string) => string): string | null {
  const opensOn = shanghaiDate(window.opens)
  if (opensOn === classDate) return null
  return `${day(opensOn)} ${shanghaiTime(window.opens)} 至 ${day(classDate)} ${shanghaiTime(window.closes)}`
}
