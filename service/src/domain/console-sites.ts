// 站点 as operators keep them: a clinic site with its pictures, position, phone, opening hours and
// introduction, its doctors and its services. Invariants:
// - the introduction is stored only as the rich-text cleaner leaves it;
// - a site that is off leaves the phone's list and takes no booking (domain/sites.ts and
//   site-appointments.ts read `enabled`); its appointments already made stay as they are;
// - a service with visiting times still offered is not removed: its times go first;
// - every change and its audit entry are written in one transaction (the caller's).

import type { Kysely, Transaction } from 'kysely'
import { CODES } from '@quillora/contract'
import type { DB } from '../db/schema.ts'
import type { Audit } from './console-audit.ts'
import { ServiceError } from './errors.ts'
import { cleanRichText } from './rich-text.ts'
import { picturesOf } from './site-appointments.ts'

/**
 * Messages for refuse, which throws them as a ServiceError. The three for something missing go out
 * with the notFound code, the two about a service still in use with refuse's default, badRequest.
 */
export const CONSOLE_SITE_TEXTS = {
  noSite: '站点不存在',
  noService: '服务不存在',
  noDoctor: '医生不存在',
  serviceHasTimes: '该服务还有就诊时间，请先删除这些时间',
  serviceHasVisits: '该服务已有预约记录，不能删除',
} as const

/**
 * A site as the operator's form sends it. The two picture lists are arrays here but JSON text in
 * the row: columnsOf writes them and siteRecord parses them back through picturesOf, so a change
 * to either list's shape must touch both.
 */
export interface SiteInput {
  name: string
  city: string
  address: string
  lng: number
  lat: number
  phone: string
  openingHours: string
  image: string
  environmentImages: string[]
  equipmentImages: string[]
  description: string
  /**
   * Comes in uncleaned; columnsOf cleans it on the way to the row, so the record returned after a
   * save can differ from what was sent.
   */
  introHtml: string
  doctorNumber: number
  nurseNumber: number
  trainNumber: number
  traineesNumber: number
  enabled: boolean
}

/**
 * What siteRecord reads back from the row; saveSite returns it and also hands it to the audit as
 * before and after.
 */
export type SiteRecord = SiteInput & { id: number }

/**
 * The never return type lets callers write `return refuse(...)` or `?? refuse(...)` and keep the
 * found row's type free of undefined. Used as a bare statement it still ends the function, because
 * it throws.
 */
const refuse = (message: string, code: number = CODES.badRequest): never => { throw new ServiceError(code, message) }

export async function listConsoleSites(db: Kysely<DB>) {
  // Sites that are switched off are listed too, since operators must be able to find them and
  // switch them on again. The service count is a subquery per site, so a site without services
  // still appears, with 0.
  const rows = await db.selectFrom('site as m')
    .select(eb => ['m.id', 'm.name', 'm.city', 'm.address', 'm.phone', 'm.image', 'm.enabled',
      eb.selectFrom('site_service as s').select(c => c.fn.countAll<number>().as('n')).whereRef('s.site_id', '=', 'm.id').as('services')])
    .orderBy('m.id').execute()
  // The enabled column holds 1 or 0 and becomes a boolean here; Number evens out a count that a
  // database driver may deliver as a string.
  return rows.map(r => ({ id: r.id, name: r.name, city: r.city, address: r.address, phone: r.phone, image: r.image, enabled: r.enabled === 1, services: Number(r.services ?? 0) }))
}

/**
 * Besides reading a site, this is the existence check for saveSite, siteStaff, saveDoctor and
 * saveService: it throws notFound instead of returning nothing. Given a transaction, it sees that
 * transaction's own writes, on which saveSite relies for its after record.
 */
export async function siteRecord(db: Kysely<DB>, id: number): Promise<SiteRecord> {
  const r = await db.selectFrom('site').selectAll().where('id', '=', id).executeTakeFirst()
  // The return is needed for TypeScript to treat r as present below; a bare call to refuse would
  // not narrow it.
  if (!r) return refuse(CONSOLE_SITE_TEXTS.noSite, CODES.notFound)
  return {
    id: r.id, name: r.name, city: r.city, address: r.address, lng: r.lng, lat: r.lat, phone: r.phone, openingHours: r.opening_hours,
    image: r.image, environmentImages: picturesOf(r.environment_images), equipmentImages: picturesOf(r.equipment_images),
    description: r.description, introHtml: r.intro_html, doctorNumber: r.doctor_number, nurseNumber: r.nurse_number,
    trainNumber: r.train_number, traineesNumber: r.trainees_number, enabled: r.enabled === 1,
  }
}

/**
 * The one mapping from form to row, shared by insert and update, so trimming and the cleaning of
 * the introduction cannot differ between them. It sets the whole form, so an update overwrites
 * each of these columns. The creation time is left out on purpose of the update: saveSite adds it
 * on insert.
 */
const columnsOf = (f: SiteInput) => ({
  name: f.name.trim(), city: f.city.trim(), address: f.address.trim(), lng: f.lng, lat: f.lat, phone: f.phone.trim(),
  opening_hours: f.openingHours.trim(), image: f.image, environment_images: JSON.stringify(f.environmentImages),
  equipment_images: JSON.stringify(f.equipmentImages), description: f.description.trim(), intro_html: cleanRichText(f.introHtml),
  doctor_number: f.doctorNumber, nurse_number: f.nurseNumber, train_number: f.trainNumber, trainees_number: f.traineesNumber,
  enabled: f.enabled ? 1 : 0,
})

/**
 * Creates a site when id is null, otherwise updates that one. Both ways read the row again after
 * writing, so the audit entry and the returned record show the stored values, trimmed and cleaned,
 * and not the raw input. The time `at` matters for a new site alone.
 */
export async function saveSite(trx: Transaction<DB>, id: number | null, fields: SiteInput, at: number, audit: Audit): Promise<SiteRecord> {
  if (id === null) {
    const row = await trx.insertInto('site').values({ ...columnsOf(fields), created_at: at }).returning('id').executeTakeFirstOrThrow()
    const after = await siteRecord(trx, row.id)
    await audit({ action: 'site.create', recordKind: 'site', recordId: row.id, after })
    return after
  }
  // Must come before the update, or the audit would show the new values twice. It also refuses an
  // unknown id, for which the update would match no row and pass silently.
  const before = await siteRecord(trx, id)
  await trx.updateTable('site').set(columnsOf(fields)).where('id', '=', id).execute()
  const after = await siteRecord(trx, id)
  await audit({ action: 'site.update', recordKind: 'site', recordId: id, before, after })
  return after
}

export interface DoctorInput { realName: string; image: string }
export interface ServiceInput { department: string; name: string }

/** A site's doctors in their order and its services, each with the count of times still offered. */
export async function siteStaff(db: Kysely<DB>, siteId: number) {
  // The record itself is not used; without this call an unknown site would look like one with no
  // doctors and no services.
  await siteRecord(db, siteId)
  // Doctors with the same sort value fall back to id order, which keeps the list stable. Withdrawn
  // times, those with removed_at set, are not counted, so a service can show 0 times here and
  // still be refused by removeService because of old appointments.
  const [doctors, services] = await Promise.all([
    db.selectFrom('site_doctor').select(['id', 'real_name', 'image']).where('site_id', '=', siteId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('site_service as s')
      .select(eb => ['s.id', 's.department', 's.name',
        eb.selectFrom('site_time as t').select(c => c.fn.countAll<number>().as('n')).whereRef('t.service_id', '=', 's.id').where('t.removed_at', 'is', null).as('times')])
      .where('s.site_id', '=', siteId).orderBy('s.id').execute(),
  ])
  return {
    doctors: doctors.map(d => ({ id: d.id, realName: d.real_name, image: d.image })),
    services: services.map(s => ({ id: s.id, department: s.department, name: s.name, times: Number(s.times ?? 0) })),
  }
}

/**
 * Looks a doctor up by id alone, whatever the site. Callers must compare site_id with the site
 * they act on before they write.
 */
async function doctorOf(db: Kysely<DB>, id: number) {
  const d = await db.selectFrom('site_doctor').select(['id', 'site_id', 'real_name', 'image', 'sort']).where('id', '=', id).executeTakeFirst()
  return d ?? refuse(CONSOLE_SITE_TEXTS.noDoctor, CODES.notFound)
}

/**
 * Adds a doctor when id is null, otherwise changes the name and picture; an update leaves the
 * doctor's place in the order as it was.
 */
export async function saveDoctor(trx: Transaction<DB>, siteId: number, id: number | null, f: DoctorInput, audit: Audit) {
  await siteRecord(trx, siteId)
  const values = { real_name: f.realName.trim(), image: f.image }
  if (id === null) {
    // A new doctor goes to the end: the highest sort of this site plus 1. With sorts 1, 2 and 5
    // the new one gets 6; with no doctors the maximum is null, counts as 0, and the first gets 1.
    // Gaps left by removals in the middle stay.
    const last = await trx.selectFrom('site_doctor').select(eb => eb.fn.max('sort').as('sort')).where('site_id', '=', siteId).executeTakeFirst()
    const row = await trx.insertInto('site_doctor').values({ site_id: siteId, ...values, sort: Number(last?.sort ?? 0) + 1 }).returning('id').executeTakeFirstOrThrow()
    await audit({ action: 'site.doctor.create', recordKind: 'site', recordId: siteId, after: { id: row.id, realName: values.real_name, image: f.image } })
    return { id: row.id }
  }
  const before = await doctorOf(trx, id)
  // A doctor of another site gets the same answer as one that does not exist, and must be stopped
  // here because the update below filters by the doctor's id alone.
  if (before.site_id !== siteId) refuse(CONSOLE_SITE_TEXTS.noDoctor, CODES.notFound)
  await trx.updateTable('site_doctor').set(values).where('id', '=', id).execute()
  // Staff changes are filed under the site's id, with the doctor's own id inside before and after,
  // so they sit in the same history as changes of the site itself.
  await audit({ action: 'site.doctor.update', recordKind: 'site', recordId: siteId, before: { id, realName: before.real_name, image: before.image }, after: { id, realName: values.real_name, image: f.image } })
  return { id }
}

export async function removeDoctor(trx: Transaction<DB>, siteId: number, id: number, audit: Audit): Promise<void> {
  // Read before the delete, since the audit entry needs the name and picture that are about to go.
  const before = await doctorOf(trx, id)
  if (before.site_id !== siteId) refuse(CONSOLE_SITE_TEXTS.noDoctor, CODES.notFound)
  await trx.deleteFrom('site_doctor').where('id', '=', id).execute()
  await audit({ action: 'site.doctor.remove', recordKind: 'site', recordId: siteId, before: { id, realName: before.real_name, image: before.image } })
}

/**
 * Like doctorOf, finds the row by id alone and leaves the comparison of site_id to the caller.
 */
export async function serviceOf(db: Kysely<DB>, id: number) {
  const s = await db.selectFrom('site_service').select(['id', 'site_id', 'department', 'name']).where('id', '=', id).executeTakeFirst()
  return s ?? refuse(CONSOLE_SITE_TEXTS.noService, CODES.notFound)
}

export async function saveService(trx: Transaction<DB>, siteId: number, id: number | null, f: ServiceInput, audit: Audit) {
  await siteRecord(trx, siteId)
  const values = { department: f.department.trim(), name: f.name.trim() }
  if (id === null) {
    const row = await trx.insertInto('site_service').values({ site_id: siteId, ...values }).returning('id').executeTakeFirstOrThrow()
    await audit({ action: 'site.service.create', recordKind: 'site', recordId: siteId, after: { id: row.id, ...values } })
    return { id: row.id }
  }
  const before = await serviceOf(trx, id)
  // Keeps a service from being edited through another site's id; the update below would not
  // notice.
  if (before.site_id !== siteId) refuse(CONSOLE_SITE_TEXTS.noService, CODES.notFound)
  await trx.updateTable('site_service').set(values).where('id', '=', id).execute()
  await audit({ action: 'site.service.update', recordKind: 'site', recordId: siteId, before: { id, department: before.department, name: before.name }, after: { id, ...values } })
  return { id }
}

/** Removes a service without times; one that ever had appointments keeps its row for them. */
export async function removeService(trx: Transaction<DB>, siteId: number, id: number, audit: Audit): Promise<void> {
  const before = await serviceOf(trx, id)
  if (before.site_id !== siteId) refuse(CONSOLE_SITE_TEXTS.noService, CODES.notFound)
  // One time not yet withdrawn is enough to refuse, so the query fetches a single row instead of
  // counting. This runs before the deletion below, which would otherwise take offered times that
  // nobody has booked.
  const offered = await trx.selectFrom('site_time').select('id').where('service_id', '=', id).where('removed_at', 'is', null).executeTakeFirst()
  if (offered) refuse(CONSOLE_SITE_TEXTS.serviceHasTimes)
  // Withdrawn times nobody booked go with it; those with appointments keep the service for them.
  await trx.deleteFrom('site_time').where('service_id', '=', id)
    .where(eb => eb.not(eb.exists(eb.selectFrom('site_appointment as a').select('a.id').whereRef('a.time_id', '=', 'site_time.id'))))
    .execute()
  // Any time still here is withdrawn but has an appointment pointing at it. With three withdrawn
  // times of which one was booked, two are deleted above, one is found here, and the service is
  // refused; the throw must leave the caller's transaction so that the two deletions are rolled
  // back.
  const kept = await trx.selectFrom('site_time').select('id').where('service_id', '=', id).executeTakeFirst()
  if (kept) refuse(CONSOLE_SITE_TEXTS.serviceHasVisits)
  // Comes last because the times refer to this row through service_id; by now none are left.
  await trx.deleteFrom('site_service').where('id', '=', id).execute()
  await audit({ action: 'site.service.remove', recordKind: 'site', recordId: siteId, before: { id, department: before.department, name: before.name } })
}
