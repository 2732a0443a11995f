/*
 * Probes one shared service over HTTP, first with its database fully migrated, then with one
 * migration's record taken out and put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing.ts'

let svc: TestService
beforeAll(async () => { svc = await startTestService({ appDist: null }) })
afterAll(() => svc.close())

const probe = async (path: string) => {
  const response = await fetch(`${svc.origin}/kechengyuyue/${path}`)
  return [response.status, await response.json()]
}

describe('health and readiness', () => {
  it('say the process lives and can serve', async () => {
    expect(await probe('healthz')).toEqual([200, { code: 200, message: '运行中', data: null }])
    expect(await probe('readyz')).toEqual([200, { code: 200, message: '可以服务', data: { database: true, pendingMigrations: [] } }])
  })

  it('is not ready while the database lacks a migration', async () => {
    // The whole row is kept for putting back later; if the name is missing, this throws before
    // anything is deleted.
    const row = await svc.db.selectFrom('kysely_migration' as never).selectAll().where('name' as never, '=', '029_picture_store' as never).executeTakeFirstOrThrow()
    await svc.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '029_picture_store' as never).execute()
    try {
      // `database` stays true because `select 1` still answers; the pending list alone causes the
      // 503.
      expect(await probe('readyz')).toEqual([503, { code: 503, message: '数据库尚未迁移到最新', data: { database: true, pendingMigrations: ['029_picture_store'] } }])
    } finally {
      // Runs even when the expectation fails, so the shared database is whole again.
      await svc.db.insertInto('kysely_migration' as never).values(row).execute()
    }
    expect((await probe('readyz'))[0]).toBe(200)
  })
})
