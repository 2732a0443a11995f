/*
 * Checks the PostgreSQL form of the list-index migration and of the search condition without a
 * database server. The recorder pairs Kysely's PostgreSQL compiler with a driver that executes
 * nothing, and its log hook collects the SQL text. The first test runs the migration through it
 * and inspects the collected statements; the second only compiles a fragment, so it reads the
 * result directly.
 */
import { DummyDriver, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler, sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { containsWord } from '../../domain/search.ts'
import { up } from './011_list_indexes_search.ts'

/** A PostgreSQL-speaking Kysely that runs nothing and keeps every statement it was given. */
function postgresRecorder() {
  const statements: string[] = []
  const db = new Kysely<any>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      // The dummy driver answers every query with no rows, so code under test that reads from the
      // database sees empty results.
      createDriver: () => new DummyDriver(),
      createIntrospector: (k: Kysely<any>) => new PostgresIntrospector(k),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
    log: event => { statements.push(event.query.sql) },
  })
  return { db, statements }
}

describe('on PostgreSQL', () => {
  it('the migration makes the plain list indexes only', async () => {
    const { db, statements } = postgresRecorder()
    await up(db)
    // every() also passes on an empty list; the next expectation is what proves that something was
    // recorded.
    expect(statements.every(s => /^(create index|drop index if exists) /.test(s))).toBe(true)
    expect(statements.filter(s => s.startsWith('create index'))).toContain('create index "course_teacher_start" on "course" ("teacher_id", "start_date", "id")')
  })

  it('a search word is a LIKE with the pattern characters escaped', () => {
    const { db } = postgresRecorder()
    // In '50%_off' both % and _ are LIKE wildcards. Escaped and wrapped, the parameter is
    // %50\%\_off%, which matches that literal text anywhere in the column.
    const compiled = sql`select 1 where ${containsWord(db, { table: 'question', alias: 'q', column: 'content' }, '50%_off')}`.compile(db)
    expect(compiled.sql).toBe('select 1 where "q"."content" ilike $1 escape \'\\\'')
    expect(compiled.parameters).toEqual(['%50\\%\\_off%'])
  })
})
