// The console's rules take the audit writer of the change they run in (domain/audit.ts), so that
// the change and its audit row are kept or lost together.

import type { Transaction } from 'kysely'
import type { DB } from '../db/schema.ts'
import type { AuditEntry } from './audit.ts'

export type { AuditEntry }

/** Writes an entry in the transaction of the change it tells of. */
export type Audit = (entry: AuditEntry) => Promise<void>

/** Runs a change in one transaction that also writes its audit entries (the console route's `change`). */
export type AuditedChange = <T>(work: (trx: Transaction<DB>, audit: Audit) => Promise<T>) => Promise<T>
