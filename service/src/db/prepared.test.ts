/*
 * Checks `prepared` against real in-memory SQLite databases, not a mocked driver. The first test
 * runs one query shape with changing values on two databases and counts how often its builder was
 * called. The second covers the two errors: a value read as text during building, and a value
 * absent at run time.
 */
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { describe, expect, it, vi } from 'vitest'
import { prepared } from './prepared.ts'
import type { DB } from './schema.ts'

async function database(rows: Array<[number, string]>): Promise<Kysely<DB>> {
  // Each call opens its own `:memory:` database, so two calls share neither rows nor a cached
  // template.
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) })
  await sql`create table t (id integer primary key, v text, kind integer)`.execute(db)
  // `kind` is the id's parity: 7 gets 1 and 8 gets 0, so the constant filter drops 8.
  for (const [id, v] of rows) await db.insertInto('t').values({ id, v, kind: id % 2 }).execute()
  return db as unknown as Kysely<DB>
}

const any = (db: Kysely<DB>) => db as unknown as Kysely<any>

describe('prepared queries', () => {
  it('are built once per database and bind each run\'s values next to the constants built in', async () => {
    const build = vi.fn((db: Kysely<DB>, v: { from: number; word: string; limit: number }) => any(db).selectFrom('t')
      .select(['id', 'v'])
      .where('id', '>=', v.from)
      .where('kind', '=', 1) // a constant, bound like a value
      .where('v', '!=', v.word)
      .orderBy('id')
      .limit(v.limit))
    const query = prepared(build)
    const one = await database([[1, 'a'], [3, 'b'], [5, 'c'], [7, 'd'], [8, 'e']])
    const two = await database([[1, 'x'], [9, 'y']])
    const cases: Array<[Kysely<DB>, { from: number; word: string; limit: number }, number[]]> = [
      [one, { from: 1, word: 'zz', limit: 10 }, [1, 3, 5, 7]],
      [one, { from: 3, word: 'c', limit: 10 }, [3, 7]],
      [one, { from: 1, word: 'a', limit: 2 }, [3, 5]],
      [two, { from: 2, word: 'zz', limit: 10 }, [9]],
      [one, { from: 6, word: 'zz', limit: 10 }, [7]],
    ]
    // The order matters: `one` comes back after `two`, so a cache holding only the latest database
    // would build a third time.
    for (const [db, values, ids] of cases) {
      expect((await query.execute(db, values)).map(r => r.id), JSON.stringify(values)).toEqual(ids)
    }
    expect(build).toHaveBeenCalledTimes(2)
    await one.destroy()
    await two.destroy()
  })

  it('refuse a value used while building, and a run without one of its values', async () => {
    const db = await database([[1, 'a']])
    // The template string calls the placeholder's `toString`, which throws inside the builder;
    // `execute` is async, so this surfaces as a rejection.
    const worked = prepared((db, v: { word: string }) => any(db).selectFrom('t').selectAll().where('v', 'like', `%${v.word}%`))
    await expect(worked.execute(db, { word: 'a' })).rejects.toThrow(/"word" of a prepared query was used while building/)
    const bound = prepared((db, v: { word: string }) => any(db).selectFrom('t').selectAll().where('v', '=', v.word))
    // The template is cached before the values are bound, so the next run reuses it despite this
    // failure.
    await expect(bound.execute(db, {} as { word: string })).rejects.toThrow(/needs the value "word"/)
    expect(await bound.execute(db, { word: 'a' })).toEqual([{ id: 1, v: 'a', kind: 1 }])
    await db.destroy()
  })
})
