// Pictures may be kept in the database, so that any service process serves any of them. Each
// upload records where its bytes are; those stored before stay in their folder.

import type { Kysely } from 'kysely'
import { isPostgres } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('picture_upload').addColumn('stored_in', 'text', c => c.notNull().defaultTo('folder')).execute()
  await db.schema.createTable('picture_data')
    .addColumn('file_name', 'text', c => c.primaryKey().references('picture_upload.file_name').onDelete('cascade'))
    .addColumn('data', isPostgres(db) ? 'bytea' : 'blob', c => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('picture_data').execute()
  await db.schema.alterTable('picture_upload').dropColumn('stored_in').execute()
}
