// Metrics for Prometheus at "/kechengyuyue/metrics": requests by route and status, their times,
// the database's statement times and pool, the event loop's lag and the process's own figures.
// They are off unless METRICS_TOKEN is set, and then answer only a request bearing that token.
// Under WORKERS they are those of all workers together (cluster-metrics.ts).

import cluster from 'node:cluster'
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { CODES, SERVICE_BASE_PATH } from '@quillora/contract'
import { onStatement, poolState } from '../db/database.ts'
import type { DB } from '../db/schema.ts'
import { workerMetrics } from './cluster-metrics.ts'
import { envelope } from './envelope.ts'

export const METRICS_PATH = SERVICE_BASE_PATH + '/metrics'

const SECONDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]
const STATEMENT_SECONDS = [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1]

// Equal digests say the token is right without the comparison's time telling how much of it was.
const digest = (text: string) => createHash('sha256').update(text).digest()
const sameToken = (sent: string, token: string) => timingSafeEqual(digest(sent), digest(token))

const statementKind = (node: { kind: string }): string => {
  const kind = /^(Select|Insert|Update|Delete)QueryNode$/.exec(node.kind)?.[1]
  return kind ? kind.toLowerCase() : 'other'
}

export function registerMetrics(app: FastifyInstance, db: Kysely<DB>, token: string): void {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })

  const requests = new Counter({ name: 'quillora_http_requests_total', help: 'Requests answered, by route and status', labelNames: ['method', 'route', 'status'], registers: [registry] })
  const requestSeconds = new Histogram({ name: 'quillora_http_request_duration_seconds', help: 'Time from a request to its reply, by route', labelNames: ['method', 'route'], buckets: SECONDS, registers: [registry] })
  const statementSeconds = new Histogram({ name: 'quillora_db_statement_duration_seconds', help: 'Time the database took for a statement, by kind', labelNames: ['kind', 'outcome'], buckets: STATEMENT_SECONDS, registers: [registry] })
  const pool = poolState(db)
  if (pool) {
    new Gauge({
      name: 'quillora_db_pool_connections', help: 'PostgreSQL connections of this process, by state', labelNames: ['state'], registers: [registry],
      collect() {
        const now = poolState(db)!
        this.set({ state: 'open' }, now.open)
        this.set({ state: 'idle' }, now.idle)
        this.set({ state: 'waiting' }, now.waiting)
      },
    })
  }

  const stopHearing = onStatement(db, event => {
    statementSeconds.observe({ kind: statementKind(event.query.query), outcome: event.level === 'error' ? 'error' : 'ok' }, event.queryDurationMillis / 1000)
  })
  app.addHook('onClose', async () => { stopHearing() })

  app.addHook('onResponse', (request, reply, done) => {
    // Addresses that match no route share one label, so that probing cannot grow the series.
    const route = request.routeOptions.url ?? 'unmatched'
    requests.inc({ method: request.method, route, status: reply.statusCode })
    requestSeconds.observe({ method: request.method, route }, reply.elapsedTime / 1000)
    done()
  })

  // A worker of several answers with the figures of them all.
  const figures = cluster.isWorker ? workerMetrics(registry) : () => registry.metrics()
  app.get(METRICS_PATH, async (request, reply) => {
    const sent = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1]
    if (!sent || !sameToken(sent, token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send(envelope(CODES.forbidden, '无权查看运行指标', null))
    }
    return reply.type(registry.contentType).header('cache-control', 'no-store').send(await figures())
  })
}
