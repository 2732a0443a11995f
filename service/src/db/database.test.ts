import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './database.ts'

describe('opening the database', () => {
  it('loads the PostgreSQL driver when the setting names a PostgreSQL database', async () => {
    // Nothing listens on port 1: the driver is there and reports that it cannot connect.
    const db = openDatabase({ dialect: 'postgres', url: 'postgres://quillora@127.0.0.1:1/quillora', poolSize: 2 })
    await expect(sql`select 1`.execute(db)).rejects.toMatchObject({ code: 'ECONNREFUSED' })
    await db.destroy()
  })
})
