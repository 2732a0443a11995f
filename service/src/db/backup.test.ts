// `npm run backup` while the service takes writes: the copy restores to a sound database that
// holds every write acknowledged before the backup began.

import { spawn } from 'node:child_process'
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it, onTestFinished } from 'vitest'
import { API_PREFIX, SERVICE_BASE_PATH } from '@quillora/contract'
import { REPO_ROOT } from '../config.ts'
import { openDatabase } from './database.ts'

let dir = ''
afterAll(() => rm(dir, { recursive: true, force: true }))

function run(args: string[], env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: REPO_ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', chunk => { output += chunk })
  child.stderr.on('data', chunk => { output += chunk })
  return new Promise(resolve => child.on('exit', code => resolve({ code, output })))
}

describe('an online backup of the SQLite database', () => {
  it('restores to a sound database with every write acknowledged before it began', async () => {
    dir = await mkdtemp(join(tmpdir(), 'quillora-backup-'))
    const file = join(dir, 'quillora.db')
    const env = { DATABASE_URL: file, PORT: '0', APP_DIST: join(dir, 'no-app'), SMS_SENDER: 'memory', LOG_LEVEL: 'silent', AUTH_RATE_LIMIT: '100000' }
    const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { cwd: REPO_ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
    onTestFinished(() => { if (service.exitCode === null) service.kill('SIGTERM') })
    const origin = await new Promise<string>(resolve => {
      let out = ''
      service.stdout.on('data', chunk => {
        out += chunk
        const match = /http:\/\/127\.0\.0\.1:\d+/.exec(out)
        if (match) resolve(match[0])
      })
    })
    const post = (path: string, fields: unknown, token?: string) => fetch(origin + SERVICE_BASE_PATH + API_PREFIX + path, {
      method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { 'Authori-zation': token } : {}) }, body: JSON.stringify(fields),
    }).then(r => r.json() as Promise<{ code: number; data: any }>)
    const { data } = await post('my/login', { phone: '13800138000', password: 'quillora123' })

    const acknowledged: string[] = []
    let writing = true
    const writer = async (w: number) => {
      for (let i = 0; writing; i++) {
        const content = `writer ${w} note ${i}`
        if ((await post('my/save', { content, type: 1 }, data.token)).code === 200) acknowledged.push(content)
      }
    }
    const writers = Promise.all(Array.from({ length: 4 }, (_, w) => writer(w)))
    await new Promise(resolve => setTimeout(resolve, 500))
    const before = [...acknowledged]
    const backup = await run(['service/src/backup.ts', join(dir, 'copy.db')], env)
    writing = false
    await writers
    expect(backup).toMatchObject({ code: 0, output: expect.stringContaining('已备份') })
    expect(await run(['service/src/backup.ts', join(dir, 'copy.db')], env)).toMatchObject({ code: 1, output: expect.stringContaining('exists already') })

    // Restoring is putting the copy where the database was, the service stopped.
    const restored = join(dir, 'restored', 'quillora.db')
    await mkdir(join(dir, 'restored'))
    await copyFile(join(dir, 'copy.db'), restored)
    const db = openDatabase({ dialect: 'sqlite', file: restored })
    const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)
    const stored = new Set((await db.selectFrom('feedback').select('content').execute()).map(r => r.content))
    await db.destroy()
    console.log(`backup: ${before.length} writes acknowledged before it began, ${acknowledged.length} in all, ${stored.size} in the copy`)
    expect(check.rows).toEqual([{ integrity_check: 'ok' }])
    expect(before.length).toBeGreaterThan(4)
    expect(before.filter(c => !stored.has(c))).toEqual([])
  }, 60_000)
})
