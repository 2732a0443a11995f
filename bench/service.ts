// Throughput of the schedule and course-list endpoints against a bare Fastify hello under the same
// load, and the service's resident memory when idle against the bare one's.
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API, BENCH_DIR, median, rssMb, signIn, startBareFastify, startService, type Row } from './lib.ts'

const require = createRequire(join(BENCH_DIR, 'package.json'))
const autocannon = require('autocannon') as (options: object) => Promise<{ requests: { average: number }; non2xx: number; errors: number }>

const CONNECTIONS = 50

async function throughput(url: string, seconds: number, request: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, ...request })
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  return result.requests.average
}

/** Idle memory: after start-up has settled, before any load. */
async function idleRss(pid: number): Promise<number> {
  await new Promise(resolve => setTimeout(resolve, 2000))
  return median([0, 1, 2].map(() => rssMb(pid)))
}

export async function serviceRows(root: string, quick: boolean): Promise<Row[]> {
  const seconds = quick ? 5 : 10
  const dir = mkdtempSync(join(tmpdir(), 'quillora-bench-svc-'))
  const bare = await startBareFastify(root)
  const service = await startService(root, { DATABASE_URL: join(dir, 'bench.db'), APP_DIST: join(dir, 'no-app') })
  try {
    const bareMb = await idleRss(bare.pid)
    const serviceMb = await idleRss(service.pid)
    const { token, id } = await signIn(service.origin)
    const post = (fields: object) => ({
      method: 'POST',
      headers: { 'content-type': 'application/json', 'authori-zation': token },
      body: JSON.stringify(fields),
    })
    const hello = await throughput(bare.origin + '/', seconds)
    const schedule = await throughput(service.origin + API + 'my/class/schedule', seconds, post({ teacherId: id, startDate: '', endDate: '' }))
    const courses = await throughput(service.origin + API + 'my/class/list', seconds,
      post({ page: 1, limit: 10, status: 0, keyword: '', teacherId: id, requestTeacherId: id }))
    const rate = (name: string, value: number): Row => ({
      measure: `${name} throughput, ${CONNECTIONS} connections`,
      now: `${Math.round(value).toLocaleString('en')} req/s`,
      reference: `bare Fastify ${Math.round(hello).toLocaleString('en')} req/s`,
      ratio: (value / hello).toFixed(2),
      aim: '≥ 0.5',
      met: value / hello >= 0.5,
    })
    return [
      rate('Schedule endpoint', schedule),
      rate('Course list', courses),
      {
        measure: 'Service memory idle (RSS)',
        now: `${serviceMb.toFixed(0)} MB`,
        reference: `bare Fastify ${bareMb.toFixed(0)} MB`,
        ratio: (serviceMb / bareMb).toFixed(2),
        aim: '≤ 1.5',
        met: serviceMb / bareMb <= 1.5,
      },
    ]
  } finally {
    await service.stop()
    await bare.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
