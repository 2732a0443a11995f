// What the operator publishes about itself, read alike by the teachers' and the students' pages:
// the platform record, the company records and the feedback types.

import type { Kysely } from 'kysely'
import type { CompanyRecord, FeedbackType } from '@quillora/contract'
import type { DB } from '../db/schema.ts'
import type { PageWindow } from './paging.ts'

export interface PlatformRecord {
  name: string
  logo: string
  phone: string
}

export async function platformRecord(db: Kysely<DB>): Promise<PlatformRecord | null> {
  const row = await db.selectFrom('platform').select(['name', 'logo', 'phone']).where('id', '=', 1).executeTakeFirst()
  return row ?? null
}

/** The companies, the one to show first at the head. */
export async function companyList(db: Kysely<DB>): Promise<CompanyRecord[]> {
  const rows = await db.selectFrom('company').selectAll().orderBy('sort').orderBy('id').execute()
  return rows.map(r => ({
    id: r.id, name: r.name, image: r.image, address: r.address, latitude: r.latitude, longitude: r.longitude, detail: r.detail_html,
  }))
}

export async function feedbackTypePage(db: Kysely<DB>, window: Pick<PageWindow, 'page' | 'limit'>) {
  const [rows, count] = await Promise.all([
    db.selectFrom('feedback_type').select(['id', 'name']).orderBy('sort').orderBy('id')
      .limit(window.limit).offset((window.page - 1) * window.limit).execute(),
    db.selectFrom('feedback_type').select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  const list: FeedbackType[] = rows
  return { list, page: window.page, limit: window.limit, total: Number(count.total) }
}

export interface MerchantInfo extends PlatformRecord {
  /** Where the operator is, from its first company record ("" and 0 without one). */
  address: string
  latitude: number
  longitude: number
}

/** The operator as a merchant: the platform's name, logo and phone with the company's address. */
export async function merchantInfo(db: Kysely<DB>): Promise<MerchantInfo | null> {
  const [platform, companies] = await Promise.all([platformRecord(db), companyList(db)])
  if (!platform) return null
  const company = companies[0]
  return { ...platform, address: company?.address ?? '', latitude: company?.latitude ?? 0, longitude: company?.longitude ?? 0 }
}
