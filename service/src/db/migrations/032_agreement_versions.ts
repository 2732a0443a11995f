// Every text the platform has published of its three agreements (1 user, 2 purchase, 3 privacy),
// with who published it and when. The platform record keeps the current one of each, which the
// phone reads; a row here is never changed, so the old texts stay as they were agreed to.

import type { Kysely } from 'kysely'
import { INSTANT, withId } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('agreement_version'))
    .addColumn('kind', 'integer', c => c.notNull())
    .addColumn('html', 'text', c => c.notNull())
    // null: the text the platform started with, before any operator published one
    .addColumn('operator_id', 'integer', c => c.references('operator.id'))
    .addColumn('created_at', INSTANT, c => c.notNull())
    .execute()
  await db.schema.createIndex('agreement_version_kind').on('agreement_version').columns(['kind', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('agreement_version').execute()
}
