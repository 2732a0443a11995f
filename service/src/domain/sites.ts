// Clinic sites: the list by city and name, nearest first when asked, one site's details, and a
// site's services with their visiting times.
// Distances are great-circle kilometres from the position the app sent (GCJ-02, like the sites).

import { sql, type Kysely } from 'kysely'
import { CODES } from '@quillora/contract'
import type { DB } from '../db/schema.ts'
import { distanceMetres, type LatLng } from './attendance.ts'
import { ServiceError } from './errors.ts'
import { containsPattern, type PageWindow } from './paging.ts'
import { addDays, shanghaiDate, shanghaiInstant } from './time.ts'

/** A site that does not exist or is off reads the same to the phone. */
export const SITE_GONE = '站点不存在'

export interface SiteFilter {
  keywords: string
  city: string
  /** Nearest first; needs `from`. */
  byDistance: boolean
  from: LatLng | null
}

export interface SiteRow {
  id: number
  merchantName: string
  /** Kilometres to two decimals; "" when no position was sent. */
  distance: number | ''
  merchantImage: string
  merchantDesc: string
  phone: string
}

export const kilometres = (from: LatLng, to: LatLng): number => Math.round(distanceMetres(from, to) / 10) / 100

export async function listSites(db: Kysely<DB>, filter: SiteFilter, window: PageWindow): Promise<SiteRow[]> {
  let query = db.selectFrom('site').select(['id', 'name', 'image', 'description', 'phone', 'lat', 'lng']).where('enabled', '=', 1)
  if (filter.city) query = query.where('city', '=', filter.city)
  if (filter.keywords) query = query.where(sql<boolean>`name like ${containsPattern(filter.keywords)} escape '\\'`)
  const from = filter.from
  if (filter.byDistance && from) {
    // Plain arithmetic orders by distance on every database: over a city's span the flat-earth
    // distance, with longitude shrunk by the latitude's cosine, ranks sites as the great circle does.
    const shrink = Math.cos((from.lat * Math.PI) / 180) ** 2
    query = query.orderBy(sql`(lat - ${from.lat}) * (lat - ${from.lat}) + (lng - ${from.lng}) * (lng - ${from.lng}) * ${shrink}`)
  }
  const rows = await query.orderBy('id').limit(window.limit).offset(window.offset).execute()
  return rows.map(r => ({
    id: r.id,
    merchantName: r.name,
    distance: from ? kilometres(from, r) : '',
    merchantImage: r.image,
    merchantDesc: r.description,
    phone: r.phone,
  }))
}

const pictures = (json: string): { imageUrl: string }[] => {
  const list: unknown = JSON.parse(json)
  return Array.isArray(list) ? list.filter(u => typeof u === 'string').map(imageUrl => ({ imageUrl })) : []
}

export async function siteDetails(db: Kysely<DB>, id: number) {
  const site = await db.selectFrom('site').selectAll().where('id', '=', id).where('enabled', '=', 1).executeTakeFirst()
  if (!site) throw new ServiceError(CODES.notFound, SITE_GONE)
  const doctors = await db.selectFrom('site_doctor').select(['real_name', 'image']).where('site_id', '=', id).orderBy('sort').orderBy('id').execute()
  return {
    id: site.id,
    // A site is its own merchant: its services are listed under the same key.
    merchantId: site.id,
    merchantName: site.name,
    phone: site.phone,
    merchantAddress: site.address,
    merchantImage: site.image,
    merchantDesc: site.description,
    doctorNumber: site.doctor_number,
    nurseNumber: site.nurse_number,
    trainNumber: site.train_number,
    traineesNumber: site.trainees_number,
    doctorList: doctors.map(d => ({ doctorImage: d.image, realName: d.real_name })),
    environmentImages: pictures(site.environment_images),
    equipmentImages: pictures(site.equipment_images),
    latitude: site.lat,
    longitude: site.lng,
    openingHours: site.opening_hours,
    merchantIntro: site.intro_html,
  }
}

/** How far ahead a site's visiting times are offered, in days from today. */
export const VISIT_DAYS_AHEAD = 7

/**
 * A site's own clinic services with their departments, each with the visiting times still to
 * come in the next days and the places left in each; a time that is full stays listed as full.
 */
export async function siteServices(db: Kysely<DB>, siteId: number, now: Date) {
  const site = await db.selectFrom('site').select(['id', 'name']).where('id', '=', siteId).where('enabled', '=', 1).executeTakeFirst()
  if (!site) throw new ServiceError(CODES.notFound, SITE_GONE)
  const services = await db.selectFrom('site_service').select(['id', 'department', 'name']).where('site_id', '=', siteId).orderBy('id').execute()
  const at = now.getTime()
  const until = shanghaiInstant(addDays(shanghaiDate(now), VISIT_DAYS_AHEAD + 1)).getTime()
  const times = services.length
    ? await db.selectFrom('site_time').select(['service_id', 'slot', 'begins_at', 'capacity', 'booked'])
      .where('service_id', 'in', services.map(s => s.id)).where('removed_at', 'is', null).where('ends_at', '>', at).where('begins_at', '<', until)
      .orderBy('begins_at').orderBy('id').execute()
    : []
  return {
    merchantId: site.id,
    merchantName: site.name,
    list: services.map(s => ({
      serviceId: s.id,
      department: s.department,
      serviceName: s.name,
      times: times.filter(t => t.service_id === s.id).map(t => ({
        timeSort: t.slot,
        date: shanghaiDate(new Date(t.begins_at)),
        left: Math.max(0, t.capacity - t.booked),
      })),
    })),
  }
}
