// The map service's geocoder, as the app's location service reaches it: "reverse" answers the
// city of a GCJ-02 position (none for a position in no city, as at sea), "geocode" the centre of a city name. These paths are the map
// service's, outside the app's catalogue, and answer in its own form {status, message, result};
// every request carries the map key, which must be the one the service is set up with.

import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { SERVICE_BASE_PATH } from '@quillora/contract'
import type { ServiceDeps } from '../deps.ts'
import { geocode, reverseGeocode } from '../domain/geocoder.ts'

export const GEOCODER_BASE = SERVICE_BASE_PATH + '/geocoder/'

export const GEOCODER_STATUS = { ok: 0, badKey: 311, badInput: 310, noResult: 347 } as const

type Query = Partial<Record<'key' | 'location' | 'address', unknown>>

const answer = (status: number, message: string, result?: unknown) => (result === undefined ? { status, message } : { status, message, result })

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** "lat,lng" in degrees, or null. */
function positionOf(text: string): { lat: number; lng: number } | null {
  const m = /^\s*(-?\d{1,2}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text)
  if (!m) return null
  const lat = Number(m[1]), lng = Number(m[2])
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null
}

export default async function geocoderRoutes(app: FastifyInstance, { deps }: { deps: ServiceDeps }) {
  const keyRefusal = (key: string) => (sameKey(key, deps.config.mapKey) ? null : answer(GEOCODER_STATUS.badKey, 'key格式错误'))
  const badInput = answer(GEOCODER_STATUS.badInput, '请求参数信息有误')

  app.get(GEOCODER_BASE + 'reverse', async request => {
    const query = request.query as Query
    if (typeof query.key !== 'string' || typeof query.location !== 'string') return badInput
    const refused = keyRefusal(query.key)
    if (refused) return refused
    const position = positionOf(query.location)
    if (!position) return badInput
    const result = await reverseGeocode(position)
    return result ? answer(GEOCODER_STATUS.ok, 'query ok', result) : answer(GEOCODER_STATUS.noResult, '该位置不在任何城市内')
  })

  app.get(GEOCODER_BASE + 'geocode', async request => {
    const query = request.query as Query
    if (typeof query.key !== 'string' || typeof query.address !== 'string' || query.address.length > 100) return badInput
    const refused = keyRefusal(query.key)
    if (refused) return refused
    const result = await geocode(query.address)
    return result ? answer(GEOCODER_STATUS.ok, 'query ok', result) : answer(GEOCODER_STATUS.noResult, '查询无结果')
  })
}
