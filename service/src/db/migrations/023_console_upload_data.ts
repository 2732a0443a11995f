// The console's pictures may be kept in the database too (PICTURE_STORE=database), beside the
// app's, so that any service process serves them.

import type { Kysely } from 'kysely'
import { isPostgres } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('console_upload_data')
    .addColumn('file_name', 'text', c => c.primaryKey().references('console_upload.file_name').onDelete('cascade'))
    .addColumn('data', isPostgres(db) ? 'bytea' : 'blob', c => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('console_upload_data').execute()
}
