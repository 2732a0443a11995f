// Probes for whatever runs the service: "/kechengyuyue/healthz" says the process lives;
// "/kechengyuyue/readyz" says it can serve, its database answering with every migration applied,
// and answers 503 once the service is stopping (the stopping hook refuses every request then).

import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import { CODES, SERVICE_BASE_PATH } from '@quillora/contract'
import { pendingMigrations } from '../db/migrate.ts'
import type { DB } from '../db/schema.ts'
import { envelope } from './envelope.ts'

export const HEALTH_PATH = SERVICE_BASE_PATH + '/healthz'
export const READY_PATH = SERVICE_BASE_PATH + '/readyz'

export function registerHealth(app: FastifyInstance, db: Kysely<DB>): void {
  app.get(HEALTH_PATH, async (_request, reply) => reply.header('cache-control', 'no-store').send(envelope(CODES.ok, '运行中', null)))

  app.get(READY_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    let pending: string[]
    try {
      await sql`select 1`.execute(db)
      pending = await pendingMigrations(db)
    } catch (error) {
      request.log.warn({ err: error }, 'readiness: the database does not answer')
      return reply.code(503).send(envelope(CODES.unavailable, '数据库无法连接', { database: false, pendingMigrations: null }))
    }
    if (pending.length) return reply.code(503).send(envelope(CODES.unavailable, '数据库尚未迁移到最新', { database: true, pendingMigrations: pending }))
    return reply.send(envelope(CODES.ok, '可以服务', { database: true, pendingMigrations: [] }))
  })
}
