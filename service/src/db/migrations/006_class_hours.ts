// Class-hour accounts: what a student has bought of a course and has left to spend on bookings,
// with a log of every change. Purchases credit an account, bookings debit it, cancellations
// give the hour back.

import { sql, type Kysely } from 'kysely'
import { INSTANT, withId } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('class_hour_account'))
    .addColumn('student_id', 'integer', c => c.notNull().references('student.id'))
    .addColumn('course_id', 'integer', c => c.notNull().references('course.id'))
    .addColumn('hours_total', 'integer', c => c.notNull().defaultTo(0).check(sql`hours_total >= 0`))
    .addColumn('hours_left', 'integer', c => c.notNull().defaultTo(0).check(sql`hours_left >= 0`))
    .addColumn('created_at', INSTANT, c => c.notNull())
    .addColumn('updated_at', INSTANT, c => c.notNull())
    .execute()
  await db.schema.createIndex('class_hour_account_owner').on('class_hour_account').columns(['student_id', 'course_id']).unique().execute()

  await withId(db, db.schema.createTable('class_hour_log'))
    .addColumn('account_id', 'integer', c => c.notNull().references('class_hour_account.id'))
    .addColumn('change', 'integer', c => c.notNull())
    .addColumn('hours_left', 'integer', c => c.notNull())
    .addColumn('reason', 'text', c => c.notNull())
    .addColumn('ref_id', 'integer')
    .addColumn('note', 'text', c => c.notNull().defaultTo(''))
    .addColumn('created_at', INSTANT, c => c.notNull())
    .execute()
  await db.schema.createIndex('class_hour_log_account').on('class_hour_log').columns(['account_id', 'id']).execute()
}
