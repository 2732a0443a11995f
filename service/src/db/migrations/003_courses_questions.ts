// The question board (students' and teachers' questions with the teachers' answers) and the
// summaries teachers write after a held class.

import { sql, type Kysely } from 'kysely'
import { INSTANT, withId } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('question'))
    .addColumn('student_id', 'integer', c => c.references('student.id'))
    .addColumn('teacher_id', 'integer', c => c.references('teacher.id'))
    .addColumn('content', 'text', c => c.notNull())
    // Kept with each answer, in the answer's transaction, so the board never counts rows.
    .addColumn('answer_count', 'integer', c => c.notNull().defaultTo(0).check(sql`answer_count >= 0`))
    .addColumn('created_at', INSTANT, c => c.notNull())
    .addCheckConstraint('question_one_asker', sql`(student_id is null) <> (teacher_id is null)`)
    .execute()
  await db.schema.createIndex('question_newest').on('question').columns(['created_at', 'id']).execute()
  await db.schema.createIndex('question_teacher').on('question').column('teacher_id').execute()

  await withId(db, db.schema.createTable('question_answer'))
    .addColumn('question_id', 'integer', c => c.notNull().references('question.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', c => c.notNull().references('teacher.id'))
    .addColumn('content', 'text', c => c.notNull())
    .addColumn('created_at', INSTANT, c => c.notNull())
    .execute()
  await db.schema.createIndex('answer_question').on('question_answer').columns(['question_id', 'created_at', 'id']).execute()

  // One summary per arrangement: the unique key refuses a second one even under a double send.
  await withId(db, db.schema.createTable('class_summary'))
    .addColumn('arrangement_id', 'integer', c => c.notNull().unique().references('class_arrangement.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', c => c.notNull().references('teacher.id'))
    .addColumn('comment', 'text', c => c.notNull())
    .addColumn('created_at', INSTANT, c => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['class_summary', 'question_answer', 'question']) {
    await db.schema.dropTable(table).execute()
  }
}
