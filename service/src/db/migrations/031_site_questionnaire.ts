// The questionnaire a patient's account answers after a finished site visit: one per visit, kept
// with the visit so the site's desk can list and export the answers of a day.

import type { Kysely } from 'kysely'
import { INSTANT, withId } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('site_questionnaire'))
    .addColumn('appointment_id', 'integer', c => c.notNull().unique().references('site_appointment.id'))
    .addColumn('account_id', 'integer', c => c.notNull().references('teacher.id'))
    // JSON array of { title, value }, in the order the questions were asked.
    .addColumn('answers', 'text', c => c.notNull())
    .addColumn('created_at', INSTANT, c => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('site_questionnaire').execute()
}
