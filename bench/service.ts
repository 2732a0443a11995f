// Throughput of the schedule and course-list endpoints against two references under the same load:
// a bare Fastify hello, and the floor of this design (bench/floor.mjs: Fastify, helmet, the token's
// hash and the schedule's two SQLite statements). Then the schedule with WORKERS=2 and 4 against
// n times one worker, and each run's idle memory per worker against the bare Fastify's.
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API, BENCH_DIR, descendants, median, signIn, startBareFastify, startFloor, startService, treeRssMb, type Row, type Running } from './lib.ts'

const require = createRequire(join(BENCH_DIR, 'package.json'))
const autocannon = require('autocannon') as (options: object) => Promise<{ requests: { average: number }; non2xx: number; errors: number }>

const CONNECTIONS = 50
// Load comes from this many threads, so that the client is not what four workers wait on.
const CLIENT_THREADS = 3
const WORKER_COUNTS = [2, 4] as const

interface Load { method?: string; headers?: Record<string, string>; body?: string }

async function throughput(url: string, seconds: number, request: Load = {}): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, workers: CLIENT_THREADS, duration: seconds, ...request })
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  return result.requests.average
}

/** Idle memory of the process and its workers: after start-up has settled, before any load. */
async function idleRss(pid: number): Promise<number> {
  await new Promise(resolve => setTimeout(resolve, 2000))
  return median([0, 1, 2].map(() => treeRssMb(pid)))
}

const perSecond = (value: number) => `${Math.round(value).toLocaleString('en')} req/s`

const post = (token: string, fields: object): Load => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', 'authori-zation': token },
  body: JSON.stringify(fields),
})

interface Measured { schedule: number; courses: number; memoryMb: number }

/** The service's two endpoints under load, and its idle memory, with WORKERS=n. */
async function measureService(service: Running, seconds: number): Promise<Measured> {
  const memoryMb = await idleRss(service.pid)
  const { token, id } = await signIn(service.origin)
  const schedule = await throughput(service.origin + API + 'my/class/schedule', seconds, post(token, { teacherId: id, startDate: '', endDate: '' }))
  const courses = await throughput(service.origin + API + 'my/class/list', seconds,
    post(token, { page: 1, limit: 10, status: 0, keyword: '', teacherId: id, requestTeacherId: id }))
  return { schedule, courses, memoryMb }
}

/** Whether the started service runs `n` workers: with n > 1, it has at least n processes under it. */
const runsWorkers = (service: Running, n: number): boolean => n === 1 || descendants(service.pid).length >= n

export async function serviceRows(root: string, quick: boolean): Promise<Row[]> {
  const seconds = quick ? 5 : 10
  const dir = mkdtempSync(join(tmpdir(), 'quillora-bench-svc-'))
  const file = join(dir, 'bench.db')
  const env = (workers: number) => ({ DATABASE_URL: file, APP_DIST: join(dir, 'no-app'), WORKERS: String(workers) })
  const started: Running[] = []
  const start = async (what: Promise<Running>) => { const r = await what; started.push(r); return r }
  try {
    const bare = await start(startBareFastify(root))
    const one = await start(startService(root, env(1)))
    // The floor reads the database the service made, with the service's own token.
    const floor = await start(startFloor(root, file))
    const bareMb = await idleRss(bare.pid)
    const hello = await throughput(bare.origin + '/', seconds)
    const { token } = await signIn(one.origin)
    const floorRate = await throughput(floor.origin + '/schedule', seconds, post(token, {}))
    const single = await measureService(one, seconds)
    await one.stop()
    await floor.stop()

    const rows: Row[] = [
      { measure: 'Bare Fastify hello', now: perSecond(hello), reference: '—', ratio: '—', aim: 'reference', met: null },
      { measure: 'Design floor: Fastify + helmet + token hash + the schedule\'s 2 statements', now: perSecond(floorRate), reference: `bare Fastify ${perSecond(hello)}`, ratio: (floorRate / hello).toFixed(2), aim: 'reference', met: null },
    ]
    for (const [name, value] of [['Schedule endpoint', single.schedule], ['Course list', single.courses]] as const) {
      rows.push(
        { measure: `${name}, 1 process, ${CONNECTIONS} connections`, now: perSecond(value), reference: `design floor ${perSecond(floorRate)}`, ratio: (value / floorRate).toFixed(2), aim: '≥ 0.8', met: value / floorRate >= 0.8 },
        { measure: `${name}, 1 process, against the bare hello`, now: perSecond(value), reference: `bare Fastify ${perSecond(hello)}`, ratio: (value / hello).toFixed(2), aim: '—', met: null },
      )
    }
    rows.push(memoryRow(1, single.memoryMb, bareMb))

    for (const n of WORKER_COUNTS) {
      const service = await start(startService(root, env(n)))
      // Workers fork after the primary has said it started; give them a moment to come up.
      await new Promise(resolve => setTimeout(resolve, 3000))
      if (!runsWorkers(service, n)) {
        rows.push({ measure: `Schedule endpoint, WORKERS=${n}`, now: 'n/a', reference: 'the service does not take WORKERS', ratio: 'n/a', aim: `≥ ${(0.7 * n).toFixed(1)}`, met: null })
      } else {
        const measured = await measureService(service, seconds)
        const ratio = measured.schedule / single.schedule
        rows.push(
          { measure: `Schedule endpoint, WORKERS=${n}`, now: perSecond(measured.schedule), reference: `1 process ${perSecond(single.schedule)}`, ratio: ratio.toFixed(2), aim: `≥ ${(0.7 * n).toFixed(1)}`, met: ratio >= 0.7 * n },
          memoryRow(n, measured.memoryMb, bareMb),
        )
      }
      await service.stop()
    }
    return rows
  } finally {
    for (const r of started) await r.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

function memoryRow(workers: number, totalMb: number, bareMb: number): Row {
  const perWorker = totalMb / workers
  return {
    measure: `Service memory idle (RSS) per worker, WORKERS=${workers}`,
    now: `${perWorker.toFixed(0)} MB${workers > 1 ? ` (${totalMb.toFixed(0)} MB in all)` : ''}`,
    reference: `bare Fastify ${bareMb.toFixed(0)} MB`,
    ratio: (perWorker / bareMb).toFixed(2),
    aim: '≤ 1.5',
    met: perWorker / bareMb <= 1.5,
  }
}
