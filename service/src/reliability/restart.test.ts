// The service stopped with SIGTERM while writers are busy: every write it acknowledged is in the
// database afterwards. Runs the real start-up script in its own process.

import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { API_PREFIX, CODES, SERVICE_BASE_PATH } from '@quillora/contract'
import { REPO_ROOT } from '../config.ts'
import { openDatabase } from '../db/database.ts'
import { STOPPING_TEXT } from '../http/envelope.ts'

const WRITERS = 6

let dir = ''
afterAll(() => rm(dir, { recursive: true, force: true }))

describe('a stop under load', () => {
  it('loses no acknowledged write', async () => {
    dir = await mkdtemp(join(tmpdir(), 'quillora-restart-'))
    const file = join(dir, 'service.db')
    // Port 0 lets the system pick a free one, so the address has to be read from the child's
    // output, which is why stdout is piped. The high sign-in limit keeps the throttle out of the
    // way of the writers.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, DATABASE_URL: file, PORT: '0', APP_DIST: join(dir, 'no-app'), SMS_SENDER: 'memory', LOG_LEVEL: 'silent', AUTH_RATE_LIMIT: '100000' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    // Listened for from the start, so an early end is noticed too. The code is null when a signal
    // kills the process, so the later check for 0 also demands that the service handled SIGTERM
    // and ended by itself.
    const exited = new Promise<number | null>(resolve => child.on('exit', code => resolve(code)))
    const origin = await new Promise<string>((resolve, reject) => {
      let out = ''
      child.stdout.on('data', chunk => {
        out += chunk
        const match = /http:\/\/127\.0\.0\.1:\d+/.exec(out)
        if (match) resolve(match[0])
      })
      // A promise settles once, so the ordinary exit at the end of the test no longer changes an
      // origin that was found.
      void exited.then(code => reject(new Error(`the service ended (${code}) before it listened: ${out}`)))
    })
    const api = origin + SERVICE_BASE_PATH + API_PREFIX
    const post = (path: string, fields: unknown, token?: string) => fetch(api + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { 'Authori-zation': token } : {}) },
      body: JSON.stringify(fields),
    }).then(r => r.json() as Promise<{ code: number; message: string; data: any }>)
    const { data } = await post('my/login', { phone: '13800138000', password: 'quillora123' })

    const acknowledged: string[] = []
    const refused: string[] = []
    const writer = async (w: number) => {
      // Each writer waits for its reply before the next write, so at most six are in flight. The
      // loop has no count: it ends when a request fails because nothing answers any more.
      for (let i = 0; ; i++) {
        const content = `writer ${w} note ${i}`
        try {
          const reply = await post('my/save', { content, type: 1 }, data.token)
          // A write whose reply was lost lands in neither list, so it may be stored or not without
          // failing the test.
          if (reply.code === 200) acknowledged.push(content)
          else refused.push(`${reply.code} ${reply.message}`)
        } catch {
          return // the service is gone
        }
      }
    }
    const writing = Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)))
    await new Promise(resolve => setTimeout(resolve, 700))
    child.kill('SIGTERM')
    await writing
    expect(await exited).toBe(0)

    // Opened after the process has ended, so the rows read are what it left in the file.
    const db = openDatabase({ dialect: 'sqlite', file })
    const stored = new Set((await db.selectFrom('feedback').select('content').execute()).map(r => r.content))
    await db.destroy()
    console.log(`restart: ${acknowledged.length} writes acknowledged before SIGTERM, ${acknowledged.filter(c => stored.has(c)).length} stored, ${refused.length} refused as it stopped`)
    // Without a fair number of acknowledged writes, the check that none is missing could pass on
    // an empty list.
    expect(acknowledged.length).toBeGreaterThan(WRITERS)
    // A write that reaches the service as it stops may be turned away, but only in its envelope.
    expect(refused.filter(r => r !== `${CODES.unavailable} ${STOPPING_TEXT}`)).toEqual([])
    expect(acknowledged.filter(c => !stored.has(c))).toEqual([])
  }, 60_000)
})
