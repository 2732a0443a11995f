// The account pages' data: the platform's own texts (agreement, privacy policy), the operating
// company, feedback types and reports, uploaded pictures, and the proof of the current number
// that a phone-number change starts with.

import { sql, type Kysely } from 'kysely'
import { DOUBLE, INSTANT, withId } from './columns.ts'

/**
 * platform and phone_change_proof are built without withId because each defines its own primary
 * key. feedback_type has to be created ahead of feedback, which references it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // One row: the platform's name, contact and legal texts, edited in place.
  await db.schema
    .createTable('platform')
    .addColumn('id', 'integer', c => c.primaryKey().check(sql`id = 1`))
    .addColumn('name', 'text', c => c.notNull())
    .addColumn('logo', 'text', c => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', c => c.notNull().defaultTo(''))
    .addColumn('agreement_html', 'text', c => c.notNull().defaultTo(''))
    .addColumn('privacy_html', 'text', c => c.notNull().defaultTo(''))
    .addColumn('updated_at', INSTANT, c => c.notNull())
    .execute()

  // latitude and longitude have no default, so a company cannot be inserted without a position,
  // whereas image, address and detail_html may be left out and become empty strings. Rows that
  // leave out sort all get 0, so a stable listing needs a second sort key.
  await withId(db, db.schema.createTable('company'))
    .addColumn('name', 'text', c => c.notNull())
    .addColumn('image', 'text', c => c.notNull().defaultTo(''))
    .addColumn('address', 'text', c => c.notNull().defaultTo(''))
    .addColumn('latitude', DOUBLE, c => c.notNull())
    .addColumn('longitude', DOUBLE, c => c.notNull())
    .addColumn('detail_html', 'text', c => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', c => c.notNull().defaultTo(0))
    .execute()

  await withId(db, db.schema.createTable('feedback_type'))
    .addColumn('name', 'text', c => c.notNull())
    .addColumn('sort', 'integer', c => c.notNull().defaultTo(0))
    .execute()

  // file_name is unique across all teachers, not per teacher. Deleting a teacher cascades to these
  // rows only; the database does nothing about the stored pictures themselves.
  await withId(db, db.schema.createTable('picture_upload'))
    .addColumn('teacher_id', 'integer', c => c.notNull().references('teacher.id').onDelete('cascade'))
    .addColumn('file_name', 'text', c => c.notNull().unique())
    .addColumn('mime', 'text', c => c.notNull())
    .addColumn('bytes', 'integer', c => c.notNull())
    .addColumn('model', 'text', c => c.notNull())
    .addColumn('pid', 'integer', c => c.notNull())
    .addColumn('url', 'text', c => c.notNull())
    .addColumn('created_at', INSTANT, c => c.notNull())
    .execute()
  // Leading with teacher_id lets one index answer both "this teacher's uploads" and "did this
  // teacher upload this url". It is not unique, so the same url may be recorded twice.
  await db.schema.createIndex('picture_upload_owner').on('picture_upload').columns(['teacher_id', 'url']).execute()

  // images holds a list as text, and its default '[]' keeps it parseable when no picture is sent.
  // Neither reference cascades: a teacher who has sent feedback, or a type that is in use, cannot
  // be deleted while those rows exist.
  await withId(db, db.schema.createTable('feedback'))
    .addColumn('teacher_id', 'integer', c => c.notNull().references('teacher.id'))
    .addColumn('type_id', 'integer', c => c.notNull().references('feedback_type.id'))
    .addColumn('content', 'text', c => c.notNull())
    .addColumn('images', 'text', c => c.notNull().defaultTo('[]'))
    .addColumn('created_at', INSTANT, c => c.notNull())
    .execute()
  await db.schema.createIndex('feedback_teacher').on('feedback').column('teacher_id').execute()

  // With teacher_id as the primary key a teacher has at most one proof, so a new one has to
  // replace the old row rather than be inserted beside it. Passing expires_at removes nothing by
  // itself; readers must compare it with the current time.
  await db.schema
    .createTable('phone_change_proof')
    .addColumn('teacher_id', 'integer', c => c.primaryKey().references('teacher.id').onDelete('cascade'))
    .addColumn('phone', 'text', c => c.notNull())
    .addColumn('expires_at', INSTANT, c => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that reference others go first: feedback points at feedback_type, so dropping the type
  // table earlier would fail on PostgreSQL.
  for (const table of ['phone_change_proof', 'feedback', 'picture_upload', 'feedback_type', 'company', 'platform']) {
    await db.schema.dropTable(table).execute()
  }
}
