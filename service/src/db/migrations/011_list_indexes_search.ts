// Indexes in the order each paged list is read, so a page is a walk down an index rather than a
// sort of all the rows; on SQLite also trigram full-text indexes of question texts and course
// names, kept in step with their tables by triggers, so a search word is looked up, not scanned for.

import { sql, type Kysely } from 'kysely'
import { SEARCHED, searchTable } from '../search-tables.ts'
import { isPostgres } from './columns.ts'

// Each new index leads with the columns of the one it replaces.
const LIST_INDEXES = [
  { name: 'course_teacher_start', table: 'course', columns: ['teacher_id', 'start_date', 'id'], replaces: { name: 'course_teacher', columns: ['teacher_id'] } },
  { name: 'question_teacher_newest', table: 'question', columns: ['teacher_id', 'created_at', 'id'], replaces: { name: 'question_teacher', columns: ['teacher_id'] } },
  { name: 'remind_teacher_newest', table: 'remind', columns: ['teacher_id', 'created_at', 'id'], replaces: { name: 'remind_teacher', columns: ['teacher_id', 'created_at'] } },
  { name: 'arrangement_teacher_time', table: 'class_arrangement', columns: ['teacher_id', 'class_date', 'begin_time', 'id'], replaces: { name: 'arrangement_teacher_date', columns: ['teacher_id', 'class_date'] } },
  { name: 'arrangement_course_date', table: 'class_arrangement', columns: ['course_id', 'class_date', 'begin_time', 'id'], replaces: { name: 'arrangement_course', columns: ['course_id'] } },
  { name: 'feedback_type_order', table: 'feedback_type', columns: ['sort', 'id'], replaces: null },
] as const

export async function up(db: Kysely<any>): Promise<void> {
  for (const index of LIST_INDEXES) {
    await db.schema.createIndex(index.name).on(index.table).columns([...index.columns]).execute()
    if (index.replaces) await db.schema.dropIndex(index.replaces.name).ifExists().execute()
  }
  if (isPostgres(db)) return
  for (const { table, column } of SEARCHED) {
    const fts = sql.table(searchTable(table))
    const col = sql.ref(column)
    await sql`create virtual table ${fts} using fts5(${col}, content=${sql.lit(table)}, content_rowid='id', tokenize='trigram')`.execute(db)
    await sql`create trigger ${sql.id(`${table}_search_insert`)} after insert on ${sql.table(table)} begin
      insert into ${fts}(rowid, ${col}) values (new.id, new.${col});
    end`.execute(db)
    await sql`create trigger ${sql.id(`${table}_search_delete`)} after delete on ${sql.table(table)} begin
      insert into ${fts}(${fts}, rowid, ${col}) values ('delete', old.id, old.${col});
    end`.execute(db)
    // Only a change of the text itself touches the index (not an answer count going up).
    await sql`create trigger ${sql.id(`${table}_search_update`)} after update of ${col} on ${sql.table(table)} begin
      insert into ${fts}(${fts}, rowid, ${col}) values ('delete', old.id, old.${col});
      insert into ${fts}(rowid, ${col}) values (new.id, new.${col});
    end`.execute(db)
    await sql`insert into ${fts}(${fts}) values ('rebuild')`.execute(db)
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) {
    for (const { table } of SEARCHED) {
      for (const event of ['insert', 'delete', 'update']) await sql`drop trigger if exists ${sql.id(`${table}_search_${event}`)}`.execute(db)
      await sql`drop table if exists ${sql.table(searchTable(table))}`.execute(db)
    }
  }
  for (const index of [...LIST_INDEXES].reverse()) {
    if (index.replaces) await db.schema.createIndex(index.replaces.name).ifNotExists().on(index.table).columns([...index.replaces.columns]).execute()
    await db.schema.dropIndex(index.name).execute()
  }
}
