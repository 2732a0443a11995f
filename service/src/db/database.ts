import { mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type Dialect, type Driver, type LogEvent } from 'kysely'
import type PG from 'pg'
import type { DB } from './schema.ts'
import { cachingDatabase } from './statement-cache.ts'

/** Where the data lives: a SQLite file (or ":memory:") on this machine, or a PostgreSQL database. */
export type DatabaseTarget =
  | { dialect: 'sqlite'; file: string }
  | { dialect: 'postgres'; url: string; poolSize: number }

export function openDatabase(target: DatabaseTarget): Kysely<DB> {
  return target.dialect === 'sqlite' ? openSqlite(target.file) : openPostgres(target.url, target.poolSize)
}

/** A statement the database ran (or refused), with how long it took. */
export type StatementListener = (event: LogEvent) => void

const statementListeners = new WeakMap<Kysely<DB>, Set<StatementListener>>()
const pools = new WeakMap<Kysely<DB>, PG.Pool>()

/** Hears every statement run on `db` (and its transactions) until the returned function is called. */
export function onStatement(db: Kysely<DB>, listener: StatementListener): () => void {
  const listeners = statementListeners.get(db)
  if (!listeners) throw new Error('The database was not opened by openDatabase')
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** The connections of a PostgreSQL pool; null on SQLite, which has one connection and no pool. */
export function poolState(db: Kysely<DB>): { open: number; idle: number; waiting: number } | null {
  const pool = pools.get(db)
  return pool ? { open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : null
}

function withListeners(dialect: Dialect): Kysely<DB> {
  const listeners = new Set<StatementListener>()
  const db = new Kysely<DB>({
    dialect,
    log: event => {
      for (const listener of listeners) listener(event)
    },
  })
  statementListeners.set(db, listeners)
  return db
}

/**
 * SQLite whose transactions take the write lock as they begin. A rule reads, then writes in one
 * transaction; begun deferred, its write fails at once (SQLITE_BUSY, past any busy timeout) when
 * another process wrote since its read, as workers on one file do. Begun so, it waits its turn.
 */
class WritingSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver()
    driver.beginTransaction = async connection => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'))
    }
    return driver
  }
}

/** Opens (creating when needed) the SQLite file, or an in-memory database for ":memory:". */
function openSqlite(file: string): Kysely<DB> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new Database(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return withListeners(new WritingSqliteDialect({ database: cachingDatabase(sqlite) }))
}

const INT8_OID = 20
const NUMERIC_OID = 1700

// pg hands 64-bit integers and numerics over as text. Instants, ids and counts stay far below
// 2^53, so they come back as numbers, as they do from SQLite.
const numericTypes = (pg: typeof PG) => ({
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format ?? 'text')
  },
}) as PG.CustomTypesConfig

/** A pool on the PostgreSQL database of `url` (TLS and the rest as its query string says). */
function openPostgres(url: string, poolSize: number): Kysely<DB> {
  // Loaded only here: a service on SQLite has no use for the driver and the many MB it takes.
  const pg = createRequire(import.meta.url)('pg') as typeof PG
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: numericTypes(pg) })
  // An idle connection the server drops (a restart, a fail-over) must not take the service down;
  // the pool opens a new one for the next query.
  pool.on('error', error => console.error(`PostgreSQL connection lost: ${error.message}`))
  const db = withListeners(new PostgresDialect({ pool }))
  pools.set(db, pool)
  return db
}
