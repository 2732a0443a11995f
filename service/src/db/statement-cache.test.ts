import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { describe, expect, it, vi } from 'vitest'
import { cachingDatabase } from './statement-cache.ts'

function counted(size?: number) {
  const sqlite = new Database(':memory:')
  const prepare = vi.spyOn(sqlite, 'prepare')
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: cachingDatabase(sqlite, size) }) })
  return { db, prepare }
}

describe('statement cache', () => {
  it('compiles each SQL text once and keeps reads, writes and transactions working', async () => {
    const { db, prepare } = counted()
    await sql`create table t (id integer primary key, v text)`.execute(db)
    for (const v of ['a', 'b', 'c']) await db.insertInto('t').values({ v }).execute()
    await db.transaction().execute(trx => trx.updateTable('t').set({ v: 'z' }).where('id', '=', 2).execute())
    await db.transaction().execute(trx => trx.updateTable('t').set({ v: 'y' }).where('id', '=', 3).execute())
    expect((await db.selectFrom('t').select('v').orderBy('id').execute()).map(r => r.v)).toEqual(['a', 'z', 'y'])
    // create, insert, begin, update, commit, select
    expect(prepare).toHaveBeenCalledTimes(6)
    await db.destroy()
  })

  it('drops the least recently used statement when full', async () => {
    const { db, prepare } = counted(2)
    const one = () => sql`select 1`.execute(db)
    await one()
    await sql`select 2`.execute(db)
    await one() // now the most recent
    await sql`select 3`.execute(db) // evicts "select 2"
    await one()
    expect(prepare).toHaveBeenCalledTimes(3)
    await sql`select 2`.execute(db)
    expect(prepare).toHaveBeenCalledTimes(4)
    await db.destroy()
  })
})
