// 上课地址: where classes are held, with the point (GCJ-02) and the radius that clock-in checks.
// The point is typed by the operator or found from the address through the geocoder; the local
// geocoder knows cities, so what it finds is the city's centre, for the operator to refine.

import type { Kysely, Transaction } from 'kysely'
import { CODES } from '@quillora/contract'
import type { DB } from '../db/schema.ts'
import { ServiceError } from './errors.ts'
import { cityInAddress } from './geocoder.ts'

export const ADDRESS_TEXTS = {
  notFound: '上课地址不存在',
  notLocated: '未能从地址中识别城市，请手动输入经纬度',
} as const

export interface AddressFields {
  name: string
  address: string
  lng: number
  lat: number
  radiusM: number
}

export async function listAddresses(db: Kysely<DB>) {
  const rows = await db.selectFrom('class_address as ad')
    .select(eb => ['ad.id', 'ad.name', 'ad.address', 'ad.lng', 'ad.lat', 'ad.radius_m',
      eb.selectFrom('course as c').select(c => c.fn.countAll<number>().as('n')).whereRef('c.address_id', '=', 'ad.id').as('courses')])
    .orderBy('ad.id').execute()
  return rows.map(r => ({ id: r.id, name: r.name, address: r.address, lng: r.lng, lat: r.lat, radiusM: r.radius_m, courses: Number(r.courses ?? 0) }))
}

export async function addressRecord(db: Kysely<DB>, id: number): Promise<AddressFields & { id: number }> {
  const r = await db.selectFrom('class_address').selectAll().where('id', '=', id).executeTakeFirst()
  if (!r) throw new ServiceError(CODES.notFound, ADDRESS_TEXTS.notFound)
  return { id: r.id, name: r.name, address: r.address, lng: r.lng, lat: r.lat, radiusM: r.radius_m }
}

export async function addAddress(trx: Transaction<DB>, fields: AddressFields) {
  const { id } = await trx.insertInto('class_address')
    .values({ name: fields.name, address: fields.address, lng: fields.lng, lat: fields.lat, radius_m: fields.radiusM })
    .returning('id').executeTakeFirstOrThrow()
  return addressRecord(trx, id)
}

/** Saves an address; the courses and classes held there, and their clock-ins to come, follow it. */
export async function updateAddress(trx: Transaction<DB>, id: number, fields: AddressFields) {
  const before = await addressRecord(trx, id)
  await trx.updateTable('class_address')
    .set({ name: fields.name, address: fields.address, lng: fields.lng, lat: fields.lat, radius_m: fields.radiusM })
    .where('id', '=', id).execute()
  return { before, after: await addressRecord(trx, id) }
}

/** The point the geocoder finds for an address: the centre of the city it names. */
export async function locateAddress(address: string): Promise<{ lng: number; lat: number; city: string }> {
  const city = await cityInAddress(address)
  if (!city) throw new ServiceError(CODES.badRequest, ADDRESS_TEXTS.notLocated)
  return { lng: city.centre.lng, lat: city.centre.lat, city: city.city }
}
