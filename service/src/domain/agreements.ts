// The three agreements the platform publishes (1 user, 2 purchase, 3 privacy), their versions and
// an account's consent.
//
// - The platform record holds the current text of each; `agreement_version` every text published,
//   never changed. Publishing a text that differs from the current one adds a version and makes it
//   current in one transaction; publishing the same text again adds nothing.
// - Before the first publication of a kind, the text the platform started with is kept as its
//   first version (no operator), so that what earlier accounts agreed to stays on record.
// - The version an account agrees to is the digest of the user agreement and the privacy policy
//   together ("sha256:" and 16 hex digits): it changes exactly when either text does, and the
//   purchase agreement, agreed to with each order, has no part in it. An account has accepted the
//   current texts when its `consent_version` is that digest.
// - Accepting names the version the account read; a version no longer current is refused, so that
//   nobody is recorded as agreeing to a text they were not shown. The platform record is locked
//   while the consent is written, so a publication cannot slip in between.

import { createHash } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import { CODES } from '@quillora/contract'
import { forUpdate } from '../db/dialect.ts'
import type { DB } from '../db/schema.ts'
import { ServiceError } from './errors.ts'
import { cleanRichText } from './rich-text.ts'
import type { Clock } from './time.ts'

export const AGREEMENT_KINDS = [1, 2, 3] as const
export type AgreementKind = typeof AGREEMENT_KINDS[number]

const COLUMN = { 1: 'agreement_html', 2: 'purchase_agreement_html', 3: 'privacy_html' } as const

export const AGREEMENT_TEXTS = {
  empty: '协议内容不能为空',
  unchanged: '内容没有改动，未生成新版本',
  published: '已发布新版本',
  stale: '协议已更新，请重新阅读后再同意',
  accepted: '已同意',
  noPlatform: '平台信息不存在',
} as const

const refuse = (message: string): never => {
  throw new ServiceError(CODES.badRequest, message)
}

/** The version of the user agreement and privacy policy these texts make. */
export function consentVersionOf(agreementHtml: string, privacyHtml: string): string {
  return 'sha256:' + createHash('sha256').update(JSON.stringify([agreementHtml, privacyHtml])).digest('hex').slice(0, 16)
}

/** The version a consent given now agrees to. */
export async function currentConsentVersion(db: Kysely<DB>): Promise<string> {
  const row = await db.selectFrom('platform').select(['agreement_html', 'privacy_html']).where('id', '=', 1).executeTakeFirst()
  return consentVersionOf(row?.agreement_html ?? '', row?.privacy_html ?? '')
}

export interface ConsentState {
  /** The current version of the user agreement and the privacy policy. */
  version: string
  /** Whether the account accepted exactly that version. */
  accepted: boolean
}

export async function consentState(db: Kysely<DB>, accountConsent: string | null): Promise<ConsentState> {
  const version = await currentConsentVersion(db)
  return { version, accepted: accountConsent === version }
}

/** Records that the account accepted `version`, which must be the current one. */
export async function acceptAgreements(db: Kysely<DB>, accountId: number, version: string, now: Clock): Promise<ConsentState> {
  return db.transaction().execute(async trx => {
    const texts = await forUpdate(trx, trx.selectFrom('platform').select(['agreement_html', 'privacy_html']).where('id', '=', 1)).executeTakeFirst()
    if (consentVersionOf(texts?.agreement_html ?? '', texts?.privacy_html ?? '') !== version) refuse(AGREEMENT_TEXTS.stale)
    await trx.updateTable('teacher').set({ consent_version: version, consented_at: now().getTime() }).where('id', '=', accountId).execute()
    return { version, accepted: true }
  })
}

export interface AgreementVersion {
  /** null for the text the platform started with, before any was published. */
  id: number | null
  html: string
  /** "" for the platform's own starting text. */
  operatorName: string
  createdAt: number
  current: boolean
}

export interface AgreementRecord {
  kind: AgreementKind
  html: string
  versions: AgreementVersion[]
}

/** Each agreement with its current text and its versions, newest first. */
export async function agreementRecords(db: Kysely<DB>): Promise<AgreementRecord[]> {
  const [platform, rows] = await Promise.all([
    db.selectFrom('platform').selectAll().where('id', '=', 1).executeTakeFirst(),
    db.selectFrom('agreement_version as v').leftJoin('operator as o', 'o.id', 'v.operator_id')
      .select(['v.id', 'v.kind', 'v.html', 'v.created_at', 'o.real_name']).orderBy('v.id', 'desc').execute(),
  ])
  if (!platform) return refuse(AGREEMENT_TEXTS.noPlatform)
  return AGREEMENT_KINDS.map(kind => {
    const html = platform[COLUMN[kind]]
    const mine = rows.filter(r => r.kind === kind)
    const versions: AgreementVersion[] = mine.length
      ? mine.map((r, i) => ({ id: r.id, html: r.html, operatorName: r.real_name ?? '', createdAt: Number(r.created_at), current: i === 0 }))
      : [{ id: null, html, operatorName: '', createdAt: Number(platform.updated_at), current: true }]
    return { kind, html, versions }
  })
}

export interface Publication {
  changed: boolean
  before: { kind: AgreementKind; html: string }
  after: { kind: AgreementKind; html: string; versionId: number | null }
}

/** Makes `html` (cleaned) the current text of the agreement, as a new version when it differs. */
export async function publishAgreement(trx: Transaction<DB>, kind: AgreementKind, html: string, operatorId: number, at: number): Promise<Publication> {
  const clean = cleanRichText(html)
  if (!clean) refuse(AGREEMENT_TEXTS.empty)
  const platform = await forUpdate(trx, trx.selectFrom('platform').selectAll().where('id', '=', 1)).executeTakeFirst()
  if (!platform) return refuse(AGREEMENT_TEXTS.noPlatform)
  const current = platform[COLUMN[kind]]
  if (clean === current) return { changed: false, before: { kind, html: current }, after: { kind, html: current, versionId: null } }
  const earlier = await trx.selectFrom('agreement_version').select('id').where('kind', '=', kind).limit(1).executeTakeFirst()
  if (!earlier) {
    await trx.insertInto('agreement_version').values({ kind, html: current, operator_id: null, created_at: Number(platform.updated_at) }).execute()
  }
  const made = await trx.insertInto('agreement_version').values({ kind, html: clean, operator_id: operatorId, created_at: at })
    .returning('id').executeTakeFirstOrThrow()
  await trx.updateTable('platform').set({ [COLUMN[kind]]: clean, updated_at: at }).where('id', '=', 1).execute()
  return { changed: true, before: { kind, html: current }, after: { kind, html: clean, versionId: made.id } }
}
