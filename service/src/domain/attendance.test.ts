import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { clockInWindow, DEFAULT_WINDOW, distanceMetres, rangeVerdict, windowSettings, windowState, type LatLng } from './attendance.ts'

// The Nanshan class address of the demo, as Chinese maps give it (GCJ-02).
const ADDRESS = { lat: 22.53568, lng: 113.95264, radiusM: 300 }
const EARTH_RADIUS_M = 6_371_008.8

/** The GCJ-02 point `metres` due north of `p`. */
const north = (p: LatLng, metres: number): LatLng => ({ lat: p.lat + (metres / EARTH_RADIUS_M) * (180 / Math.PI), lng: p.lng })

/** The WGS-84 fix a phone reports when it stands at the GCJ-02 point `target`. */
function fixAt(target: LatLng): LatLng {
  let fix = { ...target }
  for (let i = 0; i < 20; i++) {
    const [lng, lat] = gcoord.transform([fix.lng, fix.lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    fix = { lat: fix.lat + target.lat - lat, lng: fix.lng + target.lng - lng }
  }
  return fix
}

describe('attendance range', () => {
  it.each([
    ['at the address', 0, true],
    ['well inside', 120, true],
    ['on the boundary', 300, true],
    ['just outside', 300.5, false],
    ['far off', 1800, false],
  ])('a phone %s (%s m) is inside: %s', (_case, metres, inside) => {
    const verdict = rangeVerdict(fixAt(north(ADDRESS, metres)), ADDRESS)
    expect(verdict.inside).toBe(inside)
    expect(verdict.distanceM).toBeCloseTo(metres, 1)
  })

  it('converts the WGS-84 fix before measuring: the two systems lie hundreds of metres apart here', () => {
    const standingThere = fixAt(ADDRESS)
    // Taken as if it were a map position, the same fix would lie far outside the range.
    expect(distanceMetres(standingThere, ADDRESS)).toBeGreaterThan(400)
    expect(rangeVerdict(standingThere, ADDRESS)).toMatchObject({ inside: true, radiusM: 300 })
    // A phone reporting the address's own map numbers stands outside.
    expect(rangeVerdict(ADDRESS, ADDRESS).inside).toBe(false)
  })

  it('measures great circles: a degree of longitude shrinks towards the poles', () => {
    expect(distanceMetres({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111_195, -1)
    expect(distanceMetres({ lat: 60, lng: 0 }, { lat: 60, lng: 1 })).toBeCloseTo(55_597, -1)
  })
})

describe('clock-in window', () => {
  // A class from 10:00 to 11:00 Shanghai time on 2026-03-12, i.e. 02:00 to 03:00 UTC.
  const at = (utc: string) => new Date(`2026-03-12T${utc}Z`)

  it.each([
    ['29 min 59 s before the window', '01:29:59', DEFAULT_WINDOW, 'early'],
    ['30 minutes before the start', '01:30:00', DEFAULT_WINDOW, 'open'],
    ['at the end', '03:00:00', DEFAULT_WINDOW, 'open'],
    ['a second after the end', '03:00:01', DEFAULT_WINDOW, 'over'],
    ['15 minutes after the start, window of 10', '02:15:00', { opensBeforeMinutes: 0, closesAfterStartMinutes: 10 }, 'over'],
    ['5 minutes after the start, window of 10', '02:05:00', { opensBeforeMinutes: 0, closesAfterStartMinutes: 10 }, 'open'],
  ] as const)('%s: %s', (_case, utc, settings, state) => {
    expect(windowState(clockInWindow('2026-03-12', '10:00', '11:00', settings), at(utc))).toBe(state)
  })

  it('is read from the settings, with clear errors', () => {
    expect(windowSettings({})).toEqual(DEFAULT_WINDOW)
    expect(windowSettings({ CLOCK_IN_OPENS_BEFORE_MINUTES: '15', CLOCK_IN_CLOSES_AFTER_START_MINUTES: '20' }))
      .toEqual({ opensBeforeMinutes: 15, closesAfterStartMinutes: 20 })
    expect(() => windowSettings({ CLOCK_IN_OPENS_BEFORE_MINUTES: 'half an hour' })).toThrow(/CLOCK_IN_OPENS_BEFORE_MINUTES/)
  })
})
