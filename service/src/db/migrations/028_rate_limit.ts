// The sign-in and code throttle's counters, kept in the database so that every service process
// on it counts the same requests: one row per client key and window.

import type { Kysely } from 'kysely'
import { INSTANT } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('rate_limit_hit')
    .addColumn('key', 'text', c => c.primaryKey())
    .addColumn('hits', 'integer', c => c.notNull())
    .addColumn('expires_at', INSTANT, c => c.notNull())
    .execute()
  await db.schema.createIndex('rate_limit_hit_expiry').on('rate_limit_hit').column('expires_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_limit_hit').execute()
}
