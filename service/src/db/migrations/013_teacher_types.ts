// Teacher categories for the student-side teacher directory ("钢琴", "书法", …): the categories
// the operator keeps, and which teachers belong to each. A teacher may belong to several.

import type { Kysely } from 'kysely'
import { withId } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('teacher_type'))
    .addColumn('name', 'text', c => c.notNull().unique())
    .addColumn('sort', 'integer', c => c.notNull().defaultTo(0))
    .execute()

  await db.schema.createTable('teacher_type_member')
    .addColumn('type_id', 'integer', c => c.notNull().references('teacher_type.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', c => c.notNull().references('teacher.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('teacher_type_member_key', ['type_id', 'teacher_id'])
    .execute()
  await db.schema.createIndex('teacher_type_member_teacher').on('teacher_type_member').column('teacher_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('teacher_type_member').execute()
  await db.schema.dropTable('teacher_type').execute()
}
