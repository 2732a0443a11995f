import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing.ts'

// Every migration is written once for both databases; these are the column shapes that a
// migration written with SQLite alone in mind gets wrong on PostgreSQL.
describe.skipIf(!process.env.TEST_DATABASE_URL)('the migrated schema on PostgreSQL', () => {
  let svc: TestService
  let columns: Array<{ table_name: string; column_name: string; data_type: string; column_default: string | null }>
  beforeAll(async () => {
    svc = await startTestService({ appDist: null })
    const rows = await sql<(typeof columns)[number]>`
      select table_name, column_name, data_type, column_default from information_schema.columns
      where table_schema = current_schema() and table_name not like 'kysely_%'`.execute(svc.db)
    columns = rows.rows
  })
  afterAll(() => svc.close())

  const named = (pattern: RegExp) => columns.filter(c => pattern.test(c.column_name)).map(c => `${c.table_name}.${c.column_name} ${c.data_type}`)

  it('keeps instants in 64-bit integers', () => {
    expect(named(/_(at|until)$/).length).toBeGreaterThan(20)
    expect(named(/_(at|until)$/).filter(c => !c.endsWith(' bigint'))).toEqual([])
  })

  it('keeps coordinates and distances in double precision, never 6-digit reals', () => {
    expect(columns.filter(c => c.data_type === 'real').map(c => `${c.table_name}.${c.column_name}`)).toEqual([])
    expect(named(/^(lat|lng|latitude|longitude)$/).every(c => c.endsWith(' double precision'))).toBe(true)
  })

  it('numbers the ids of new rows itself', () => {
    // The platform row is the one table with a fixed id.
    const fixed = columns.filter(c => c.column_name === 'id' && c.data_type === 'integer' && !c.column_default?.startsWith('nextval('))
    expect(fixed.map(c => c.table_name)).toEqual(['platform'])
  })
})
