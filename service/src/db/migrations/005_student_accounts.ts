// Student accounts. Every account, teacher or student, signs in through the same table, tokens,
// SMS codes and lock; `role` tells them apart. A student account owns one student record, so
// that what it books shows on the teachers' class lists like any other student.

import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('teacher')
    .addColumn('role', 'text', c => c.notNull().defaultTo('teacher').check(sql`role in ('teacher', 'student')`))
    .execute()
  await db.schema
    .alterTable('student')
    .addColumn('account_id', 'integer', c => c.references('teacher.id'))
    .execute()
  await db.schema.createIndex('student_account').on('student').column('account_id').unique().execute()
}
