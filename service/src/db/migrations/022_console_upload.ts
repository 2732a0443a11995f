// Pictures uploaded in the console (teachers' portraits and pictures, course covers), recorded
// apart from the app's uploads, which belong to an app account.

import type { Kysely } from 'kysely'
import { INSTANT, withId } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('console_upload'))
    .addColumn('operator_id', 'integer', c => c.notNull().references('operator.id'))
    .addColumn('file_name', 'text', c => c.notNull().unique())
    .addColumn('mime', 'text', c => c.notNull())
    .addColumn('bytes', 'integer', c => c.notNull())
    .addColumn('url', 'text', c => c.notNull().unique())
    .addColumn('created_at', INSTANT, c => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('console_upload').execute()
}
