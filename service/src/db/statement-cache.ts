// better-sqlite3 compiles a statement on every `prepare`, and Kysely prepares each query it runs.
// The service sends the same few dozen SQL texts over and over, so the driver gets a database
// handle that keeps the compiled statements, keyed by their SQL text.

import type Database from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

/** Distinct SQL texts kept at once; the least recently used one goes first. */
export const STATEMENT_CACHE_SIZE = 500

export function cachingDatabase(sqlite: Database.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, Database.Statement>()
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
        statement = sqlite.prepare(sql)
        if (statements.size >= size) statements.delete(statements.keys().next().value!)
      }
      statements.set(sql, statement)
      return statement
    },
  } as SqliteDatabase
}
