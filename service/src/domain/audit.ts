// The audit log: every change made in the console writes one row, inside the change's own
// transaction, so that a change and its row are kept or lost together. Rows are only ever
// inserted; nothing updates or deletes them.

import type { Kysely, Transaction } from 'kysely'
import { containsText } from '../db/dialect.ts'
import type { DB } from '../db/schema.ts'
import type { PageWindow } from './paging.ts'
import { addDays, shanghaiInstant } from './time.ts'

export interface AuditEntry {
  /** What was done, as "teacher.create": the record's kind, a dot, the deed. */
  action: string
  recordKind: string
  recordId: number | null
  /** The record's values before and after the change; absent where there were none. */
  before?: unknown
  after?: unknown
}

export interface AuditActor {
  operatorId: number
  at: Date
}

const json = (value: unknown): string | null => (value === undefined ? null : JSON.stringify(value))

/** Writes one audit row; call it with the transaction that makes the change. */
export async function writeAudit(trx: Transaction<DB>, actor: AuditActor, entry: AuditEntry): Promise<void> {
  await trx.insertInto('audit_log').values({
    operator_id: actor.operatorId,
    at: actor.at.getTime(),
    action: entry.action,
    record_kind: entry.recordKind,
    record_id: entry.recordId,
    before_json: json(entry.before),
    after_json: json(entry.after),
  }).execute()
}

/**
 * Runs `work` in one transaction with a function that writes audit rows in it: the shape of every
 * console change.
 */
export function audited<T>(
  db: Kysely<DB>, actor: AuditActor, work: (trx: Transaction<DB>, audit: (entry: AuditEntry) => Promise<void>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(trx => work(trx, entry => writeAudit(trx, actor, entry)))
}

export interface AuditSearch extends PageWindow {
  operatorId?: number
  action?: string
  recordKind?: string
  recordId?: number
  /** Shanghai days, "YYYY-MM-DD", both included. */
  from?: string
  to?: string
  /** A word in the values before or after. */
  word?: string
}

const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text))

/** Audit rows, newest first, with the operator's name. */
export async function searchAudit(db: Kysely<DB>, search: AuditSearch) {
  let query = db.selectFrom('audit_log').innerJoin('operator', 'operator.id', 'audit_log.operator_id')
  if (search.operatorId) query = query.where('audit_log.operator_id', '=', search.operatorId)
  if (search.action) query = query.where('audit_log.action', '=', search.action)
  if (search.recordKind) query = query.where('audit_log.record_kind', '=', search.recordKind)
  if (search.recordId) query = query.where('audit_log.record_id', '=', search.recordId)
  if (search.from) query = query.where('audit_log.at', '>=', shanghaiInstant(search.from).getTime())
  if (search.to) query = query.where('audit_log.at', '<', shanghaiInstant(addDays(search.to, 1)).getTime())
  if (search.word) {
    const word = search.word
    query = query.where(eb => eb.or([containsText(db, 'audit_log.before_json', word), containsText(db, 'audit_log.after_json', word)]))
  }
  const { total } = await query.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await query
    .select(['audit_log.id', 'audit_log.at', 'audit_log.action', 'audit_log.record_kind', 'audit_log.record_id',
      'audit_log.before_json', 'audit_log.after_json', 'audit_log.operator_id', 'operator.real_name', 'operator.phone'])
    .orderBy('audit_log.id', 'desc')
    .limit(search.limit).offset(search.offset)
    .execute()
  return { total: Number(total), list: rows.map(r => ({
    id: r.id,
    at: Number(r.at),
    action: r.action,
    recordKind: r.record_kind,
    recordId: r.record_id,
    before: parse(r.before_json),
    after: parse(r.after_json),
    operator: { id: r.operator_id, realName: r.real_name, phone: r.phone },
  })) }
}
