// The console's own accounts: operators, their two-step sign-in and sessions, and the audit log
// of every change made in the console. Operators are a role apart from the app's accounts: their
// tokens live in a table of their own, so no app route can take one.

import type { Kysely } from 'kysely'
import { INSTANT, withId } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('operator'))
    .addColumn('phone', 'text', c => c.notNull().unique())
    .addColumn('real_name', 'text', c => c.notNull())
    .addColumn('password_hash', 'text', c => c.notNull())
    // Set for a one-time password: the first session may only change it.
    .addColumn('must_change_password', 'integer', c => c.notNull().defaultTo(0))
    .addColumn('created_by', 'integer')
    .addColumn('created_at', INSTANT, c => c.notNull())
    .execute()

  // The first factor passed: the SMS code of this challenge opens a session.
  await db.schema.createTable('operator_challenge')
    .addColumn('token_hash', 'text', c => c.primaryKey())
    .addColumn('operator_id', 'integer', c => c.notNull().references('operator.id').onDelete('cascade'))
    .addColumn('expires_at', INSTANT, c => c.notNull())
    .execute()

  await db.schema.createTable('operator_session')
    .addColumn('token_hash', 'text', c => c.primaryKey())
    .addColumn('operator_id', 'integer', c => c.notNull().references('operator.id').onDelete('cascade'))
    .addColumn('created_at', INSTANT, c => c.notNull())
    .addColumn('last_used_at', INSTANT, c => c.notNull())
    .execute()
  await db.schema.createIndex('operator_session_operator').on('operator_session').column('operator_id').execute()

  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('operator_id', 'integer', c => c.notNull().references('operator.id'))
    .addColumn('at', INSTANT, c => c.notNull())
    .addColumn('action', 'text', c => c.notNull())
    .addColumn('record_kind', 'text', c => c.notNull())
    .addColumn('record_id', 'integer')
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .execute()
  await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute()
  await db.schema.createIndex('audit_log_record').on('audit_log').columns(['record_kind', 'record_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('audit_log').execute()
  await db.schema.dropTable('operator_session').execute()
  await db.schema.dropTable('operator_challenge').execute()
  await db.schema.dropTable('operator').execute()
}
