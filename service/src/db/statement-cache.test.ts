/*
 * Runs Kysely over the caching handle on in-memory databases and checks two things: how often the
 * underlying `prepare` is reached, and whether rows match those of an uncached better-sqlite3 twin
 * given the same data.
 */
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { describe, expect, it, vi } from 'vitest'
import { cachingDatabase } from './statement-cache.ts'

/**
 * The spy still calls through, so statements really compile and its call count is the number of
 * cache misses. Without `size` the handle's default limit applies.
 */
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
    // The value is a bound parameter, so all three inserts share one SQL text; the two
    // transactions below likewise share begin, update and commit. Eleven runs thus need six
    // compilations.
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
    // Still a hit, leaving the count at 3: eviction by age of first insertion would have dropped
    // "select 1" and made this a fourth.
    await one()
    expect(prepare).toHaveBeenCalledTimes(3)
    await sql`select 2`.execute(db)
    expect(prepare).toHaveBeenCalledTimes(4)
    await db.destroy()
  })

  it('gives the same rows as better-sqlite3 itself, by every way Kysely reads', async () => {
    const sqlite = new Database(':memory:')
    const plain = new Database(':memory:')
    const setup = `create table t (id integer primary key, v text, n real, b blob);
      insert into t (v, n, b) values ('a', 1.5, x'0102'), (null, null, null), ('中文', -2, x'')`
    sqlite.exec(setup)
    plain.exec(setup)
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: cachingDatabase(sqlite) }) })
    const reads = [
      'select * from t order by id',
      'select id, v as "x", n as "x" from t order by id', // a name twice: its last value
      'select count(*), 1 as "0", v as "__proto__" from t',
      'select id from t where id > 99',
    ]
    for (const text of reads) {
      const expected = plain.prepare(text).all()
      expect((await sql.raw(text).execute(db)).rows, text).toEqual(expected)
      // `toEqual` ignores prototypes, hence this separate check. Its second run of the text also
      // reads through the cached statement; `{}` stands in when no row matches.
      expect(Object.getPrototypeOf((await sql.raw(text).execute(db)).rows[0] ?? {}), text).toBe(Object.prototype)
    }
    const streamed: unknown[] = []
    // Streaming goes through the wrapper's `iterate`, where the reads above use `all`.
    for await (const row of db.selectFrom('t').select(['v', 'id']).orderBy('id').stream()) streamed.push(row)
    expect(streamed).toEqual(plain.prepare('select v, id from t order by id').all())
    // `returning` makes the insert a reader, so its row is built from an array too; the update
    // below returns no rows and uses the unwrapped statement.
    const inserted = await db.insertInto('t').values({ v: 'r' }).returning(['id', 'v']).execute()
    expect(inserted).toEqual([{ id: 4, v: 'r' }])
    expect(await db.updateTable('t').set({ v: 's' }).where('id', '=', 4).executeTakeFirst()).toMatchObject({ numUpdatedRows: 1n })
    await db.destroy()
    plain.close()
  })
})
