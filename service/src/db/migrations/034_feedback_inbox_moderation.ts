// What the operators' inbox and the question moderation keep. A feedback report has a state
// (0 new, 1 read, 2 handled) and the operator's reply; a question or an answer taken off the
// board keeps when and why, and shows again when both are cleared.

import type { Kysely } from 'kysely'
import { INSTANT } from './columns.ts'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('feedback').addColumn('state', 'integer', c => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('feedback').addColumn('reply', 'text').execute()
  await db.schema.alterTable('feedback').addColumn('replied_at', INSTANT).execute()
  await db.schema.createIndex('feedback_state_created').on('feedback').columns(['state', 'created_at']).execute()

  for (const table of ['question', 'question_answer']) {
    await db.schema.alterTable(table).addColumn('hidden_at', INSTANT).execute()
    await db.schema.alterTable(table).addColumn('hidden_reason', 'text').execute()
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['question_answer', 'question']) {
    await db.schema.alterTable(table).dropColumn('hidden_reason').execute()
    await db.schema.alterTable(table).dropColumn('hidden_at').execute()
  }
  await db.schema.dropIndex('feedback_state_created').execute()
  await db.schema.alterTable('feedback').dropColumn('replied_at').execute()
  await db.schema.alterTable('feedback').dropColumn('reply').execute()
  await db.schema.alterTable('feedback').dropColumn('state').execute()
}
