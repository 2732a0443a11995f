// `WORKERS=2` on a SQLite file (or PostgreSQL under test:pg): one port, connections spread over
// both workers, the throttle shared through the database, a killed worker replaced, a clean stop.

import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it, onTestFinished } from 'vitest'
import { REPO_ROOT } from './config.ts'
import { createTestDatabase, TEST_PAY_SECRET } from './testing.ts'

const METRICS_TOKEN = 'workers-metrics-token'
/**
 * The first test fills this in and the second builds its own paths from it, so the directory is
 * removed only after both have run.
 */
let dir = ''
afterAll(() => rm(dir, { recursive: true, force: true }))

/** One request on a connection of its own, so that the cluster may give it to either worker. */
function call(origin: string, path: string, body?: unknown, timeoutMs = 30_000): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    // Without a body the call becomes a GET with no headers of its own; with one, the length is
    // counted in bytes because non-ASCII text takes more bytes than characters.
    const payload = body === undefined ? undefined : JSON.stringify(body)
    const req = request(origin + path, {
      method: payload ? 'POST' : 'GET', agent: false,
      headers: payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {},
    }, response => {
      let text = ''
      response.on('data', chunk => { text += chunk })
      response.on('end', () => resolve({ status: response.statusCode!, json: JSON.parse(text) }))
    })
    // A connection handed to the killed worker before the cluster knew it was gone is lost.
    req.setTimeout(timeoutMs, () => req.destroy(new Error('no answer')))
    // The timeout above destroys the request with an error, which arrives here too, so a silent
    // worker rejects the promise instead of hanging it.
    req.on('error', reject)
    req.end(payload)
  })
}

describe('npm start with two workers', () => {
  it('spreads connections, shares the throttle, replaces a dead worker and stops cleanly', async () => {
    dir = await mkdtemp(join(tmpdir(), 'quillora-workers-'))
    const database = await createTestDatabase(dir)
    onTestFinished(() => database.drop())
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, WORKERS: '2', DATABASE_URL: database.url, PAY_SANDBOX_SECRET: TEST_PAY_SECRET, PORT: '0', APP_DIST: join(dir, 'no-app'), SMS_SENDER: 'memory', LOG_LEVEL: 'info', AUTH_RATE_LIMIT: '10', LOGIN_MAX_FAILURES: '100', METRICS_TOKEN },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    // Kept as a promise from the start, so the exit code is still there for the last assertion
    // even if the process ends before anyone awaits it.
    const exited = new Promise<number | null>(resolve => child.on('exit', code => resolve(code)))
    onTestFinished(() => { if (child.exitCode === null) child.kill('SIGTERM') })
    let out = ''
    // Registered before the listener that looks for the address, so `out` already holds the new
    // chunk when that one searches it.
    child.stdout.on('data', chunk => { out += chunk })
    const origin = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', () => {
        const match = /已启动: (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
        if (match) resolve(match[1]!)
      })
      // On a normal stop this fires as well, but rejecting a promise that has already resolved
      // does nothing.
      void exited.then(code => reject(new Error(`the service ended (${code}) before it listened: ${out}`)))
    })
    // Matching the end of the line skips a last line that has only partly arrived, so JSON.parse
    // gets whole records.
    const answeredBy = () => new Set(out.split('\n').filter(line => line.endsWith('"msg":"request"}')).map(line => JSON.parse(line).pid as number))

    // 12 sign-ins at once from one address against a limit of 10, over both workers.
    const login = { phone: '13800138000', password: 'quillora123' }
    const replies = await Promise.all(Array.from({ length: 12 }, () => call(origin, '/kechengyuyue/api/teacher/my/login', login)))
    // Which two are refused depends on timing, hence the sort. With a separate count in each
    // worker, a 6 and 6 split would stay under 10 and nothing would be refused.
    expect(replies.map(r => r.json.code).sort()).toEqual([...Array(10).fill(200), 429, 429])
    const workers = answeredBy()
    expect(workers.size).toBe(2)
    // The primary only hands out connections; its own pid must not appear among those that
    // answered.
    expect(workers.has(child.pid!)).toBe(false)
    // Whichever worker a scrape reaches, it counts the requests of both.
    const scraped = await fetch(origin + '/kechengyuyue/metrics', { headers: { authorization: `Bearer ${METRICS_TOKEN}` } }).then(r => r.text())
    // The brace is left open so that each assertion can append its status label; 10 and 2 add up
    // to the 12 sign-ins.
    const series = 'quillora_http_requests_total{method="POST",route="/kechengyuyue/api/teacher/my/login"'
    expect(scraped).toContain(`${series},status="200"} 10`)
    expect(scraped).toContain(`${series},status="429"} 2`)

    // SIGKILL cannot be handled, so the primary sees an unexpected exit of a worker that had been
    // listening, and forks another after its restart delay.
    process.kill([...workers][0]!, 'SIGKILL')
    // Each round opens several connections so that the replacement gets a turn; allSettled
    // tolerates the lost ones. A pid outside the earlier set can only be the new worker.
    await expect.poll(async () => {
      await Promise.allSettled(Array.from({ length: 4 }, () => call(origin, '/kechengyuyue/healthz', undefined, 3000)))
      return [...answeredBy()].filter(pid => !workers.has(pid)).length
    }, { timeout: 45_000, interval: 300 }).toBe(1)

    child.kill('SIGTERM')
    // The primary's forced exit after its stop timeout gives 1, so 0 means that the workers had
    // all gone before it.
    expect(await exited).toBe(0)
  }, 90_000)

  it('stop at once, in a line, when the workers cannot serve the port', async () => {
    const taken = createServer()
    // Port 0 lets the system pick a free port, which this server then holds throughout the test.
    await new Promise<void>(resolve => taken.listen(0, '127.0.0.1', resolve))
    onTestFinished(() => new Promise<void>(resolve => taken.close(() => resolve())))
    const port = String((taken.address() as AddressInfo).port)
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, WORKERS: '2', DATABASE_URL: join(dir, 'taken.db'), PORT: port, APP_DIST: join(dir, 'no-app'), LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stderr.on('data', chunk => { output += chunk })
    const code = await new Promise<number | null>(resolve => child.on('exit', resolve))
    expect(code).toBe(1)
    expect(output).toMatch(/工作进程 \d+ 未能启动/)
  }, 60_000)
})
