// What a console change hands to the audit log, inside the change's own transaction.

import type { Transaction } from 'kysely'
import type { DB } from '../db/schema.ts'

export interface AuditEntry {
  /** "course.create", "order.refund", ... */
  action: string
  recordKind: string
  recordId: number | null
  before: unknown
  after: unknown
}

export type AuditWriter = (trx: Transaction<DB>, entry: AuditEntry) => Promise<void>
