// better-sqlite3 compiles a statement on every `prepare`, and Kysely prepares each query it runs.
// The service sends the same few dozen SQL texts over and over, so the driver gets a database
// handle that keeps the compiled statements, keyed by their SQL text.
//
// Reads come back from SQLite as arrays and are made into row objects here: better-sqlite3 builds
// each row object property by property in native code, which costs about twice as much as the
// arrays plus one object per row built in JavaScript, where all rows of a statement share a shape.

import type Database from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

/** Distinct SQL texts kept at once; the least recently used one goes first. */
export const STATEMENT_CACHE_SIZE = 500

export function cachingDatabase(sqlite: Database.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    get inTransaction() { return sqlite.inTransaction },
    close: () => {
      statements.clear()
      sqlite.close()
    },
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (statement) {
        statements.delete(sql) // re-inserted below as the most recent
      } else {
        statement = withRowObjects(sqlite.prepare(sql))
        if (statements.size >= size) statements.delete(statements.keys().next().value!)
      }
      statements.set(sql, statement)
      return statement
    },
  }
}

/** A read gives the same row objects as better-sqlite3's own, made from its arrays. */
function withRowObjects(statement: Database.Statement): SqliteStatement {
  if (!statement.reader) return statement
  const names = statement.columns().map(column => column.name)
  statement.raw(true)
  // Plain assignment, as better-sqlite3 does: a name selected twice holds its last value.
  const row = (values: unknown[]): Record<string, unknown> => {
    const record: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) record[names[i]!] = values[i]
    return record
  }
  return {
    reader: true,
    all: parameters => (statement.all(parameters) as unknown[][]).map(row),
    run: parameters => statement.run(parameters),
    * iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield row(values)
    },
  }
}
