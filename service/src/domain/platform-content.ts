// What the operator writes about the platform in the console: the platform record (name, logo,
// phone) with the purchase notes every course without its own shows, and the company records of
// the company page. Rich text is cleaned before it is stored, as every operator's text is; the
// phone reads these rows as they are (platform-info.ts).

import type { Kysely, Transaction } from 'kysely'
import { CODES } from '@quillora/contract'
import { forUpdate } from '../db/dialect.ts'
import type { DB } from '../db/schema.ts'
import { AGREEMENT_TEXTS } from './agreements.ts'
import { ServiceError } from './errors.ts'
import { cleanRichText } from './rich-text.ts'

export const CONTENT_TEXTS = {
  noCompany: '公司信息不存在',
} as const

export interface PlatformFields {
  name: string
  logo: string
  phone: string
  buyNoticeHtml: string
}

/**
 * Only the row with id 1 counts as the platform record. When it is missing this throws, unlike
 * platformRecord in platform-info.ts, which returns null.
 */
export async function platformContent(db: Kysely<DB>): Promise<PlatformFields> {
  const row = await db.selectFrom('platform').select(['name', 'logo', 'phone', 'buy_notice_html']).where('id', '=', 1).executeTakeFirst()
  if (!row) throw new ServiceError(CODES.badRequest, AGREEMENT_TEXTS.noPlatform)
  return { name: row.name, logo: row.logo, phone: row.phone, buyNoticeHtml: row.buy_notice_html }
}

export async function updatePlatform(trx: Transaction<DB>, fields: PlatformFields, at: number): Promise<{ before: PlatformFields; after: PlatformFields }> {
  // The selected id is not used; the statement is here to claim the row before `before` is read,
  // so the order of these two steps matters. A missing row is refused by the read that follows,
  // before the update runs.
  await forUpdate(trx, trx.selectFrom('platform').select('id').where('id', '=', 1)).executeTakeFirst()
  const before = await platformContent(trx)
  await trx.updateTable('platform').set({
    name: fields.name, logo: fields.logo, phone: fields.phone, buy_notice_html: cleanRichText(fields.buyNoticeHtml), updated_at: at,
  }).where('id', '=', 1).execute()
  // Read back rather than copied from `fields`, so `after` holds the notes as cleaned, which may
  // differ from what was submitted.
  return { before, after: await platformContent(trx) }
}

export interface CompanyFields {
  name: string
  image: string
  address: string
  /** GCJ-02 degrees. */
  lng: number
  lat: number
  detailHtml: string
  /**
   * Lower comes first, and equal values fall back to the lower id: (sort 1, id 5), (sort 0, id 9),
   * (sort 1, id 2) list as 9, 2, 5. merchantInfo takes its address from the first company in this
   * same order, so changing `sort` can change that address.
   */
  sort: number
}

export interface CompanyRow extends CompanyFields {
  id: number
}

export async function listCompanies(db: Kysely<DB>): Promise<CompanyRow[]> {
  const rows = await db.selectFrom('company').selectAll().orderBy('sort').orderBy('id').execute()
  return rows.map(r => ({
    id: r.id, name: r.name, image: r.image, address: r.address, lng: r.longitude, lat: r.latitude, detailHtml: r.detail_html, sort: r.sort,
  }))
}

/**
 * Looks through the whole list, so one company has the same shape as a listed one; an unknown id
 * throws.
 */
async function companyOf(db: Kysely<DB>, id: number): Promise<CompanyRow> {
  const found = (await listCompanies(db)).find(c => c.id === id)
  if (!found) throw new ServiceError(CODES.badRequest, CONTENT_TEXTS.noCompany)
  return found
}

/**
 * Both insert and update take their columns from here, so neither can store uncleaned detail text.
 * The id is left out and so never changes.
 */
const columnsOf = (fields: CompanyFields) => ({
  name: fields.name, image: fields.image, address: fields.address, longitude: fields.lng, latitude: fields.lat,
  detail_html: cleanRichText(fields.detailHtml), sort: fields.sort,
})

export async function addCompany(trx: Transaction<DB>, fields: CompanyFields): Promise<CompanyRow> {
  const made = await trx.insertInto('company').values(columnsOf(fields)).returning('id').executeTakeFirstOrThrow()
  return companyOf(trx, made.id)
}

export async function updateCompany(trx: Transaction<DB>, id: number, fields: CompanyFields): Promise<{ before: CompanyRow; after: CompanyRow }> {
  // An update that matches no row raises no error by itself; this read is what refuses an unknown
  // id.
  const before = await companyOf(trx, id)
  await trx.updateTable('company').set(columnsOf(fields)).where('id', '=', id).execute()
  return { before, after: await companyOf(trx, id) }
}

export async function removeCompany(trx: Transaction<DB>, id: number): Promise<CompanyRow> {
  // Read before the delete, since afterwards the row could no longer be returned.
  const before = await companyOf(trx, id)
  await trx.deleteFrom('company').where('id', '=', id).execute()
  return before
}
