// The teachers' calendar subscriptions: one private address per teacher, kept only as the hash of
// its token, and for every class that has been in a feed the revision its event was last sent at.
// A calendar app takes an event of a higher SEQUENCE as the newer one, so the revision grows each
// time what the event says (time, address, course, head count, cancellation) has changed.

import type { Kysely } from 'kysely'
import { INSTANT } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('calendar_feed')
    .addColumn('teacher_id', 'integer', c => c.primaryKey().references('teacher.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', c => c.notNull().unique())
    .addColumn('created_at', INSTANT, c => c.notNull())
    .execute()
  await db.schema.createTable('calendar_event')
    .addColumn('arrangement_id', 'integer', c => c.primaryKey().references('class_arrangement.id').onDelete('cascade'))
    .addColumn('fingerprint', 'text', c => c.notNull())
    .addColumn('sequence', 'integer', c => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('calendar_event').execute()
  await db.schema.dropTable('calendar_feed').execute()
}
