// What a console change hands to the audit log, inside the change's own transaction.

import type { Transaction } from 'kysely'
import type { DB } from '../db/schema.ts'

export interface AuditEntry {
  /** "course.create", "order.refund", ... */
  action: string
  recordKind: string
  recordId: number | null
  before?: unknown
  after?: unknown
}

/** Writes an entry in the transaction of the change it tells of. */
export type Audit = (entry: AuditEntry) => Promise<void>

/** Runs a change in one transaction that also writes its audit entries. */
export type AuditedChange = <T>(work: (trx: Transaction<DB>, audit: Audit) => Promise<T>) => Promise<T>
