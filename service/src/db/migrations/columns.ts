// Column shapes that differ between the two databases the service runs on. A migration builds
// its tables through these, so that the same migration runs on SQLite and on PostgreSQL.
// The first migrations were moved onto these helpers when PostgreSQL came; on SQLite they create
// the same columns as before (an integer key that numbers itself, 64-bit integers, 8-byte floats).

import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

export const isPostgres = (db: Kysely<any>): boolean => db.getExecutor().adapter instanceof PostgresAdapter

/** An auto-numbered integer primary key named `id`. */
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', c => c.primaryKey())
    : table.addColumn('id', 'integer', c => c.primaryKey().autoIncrement())
}

/** Milliseconds since the epoch outgrow a 32-bit integer; SQLite's integer is 64-bit anyway. */
export const INSTANT = 'bigint' as const

/** Coordinates and distances: PostgreSQL's `real` keeps only 6 digits, about a metre off at 116.39°. */
export const DOUBLE = 'double precision' as const
