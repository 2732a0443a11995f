// Shared pieces of the benchmark: the tree under test, its service and a bare Fastify started as
// child processes on free ports, sign-in, medians and the printed rows.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const BENCH_DIR = fileURLToPath(new URL('.', import.meta.url))
export const API = '/kechengyuyue/api/teacher/'
export const DEMO = { phone: '13800138000', password: 'quillora123' }
export const DEMO_STUDENT_PHONE = '13700137000'

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

export interface Running {
  origin: string
  pid: number
  stop(): Promise<void>
}

function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error(`${what} did not start: ${seen.slice(-400)}`)), 60_000)
    const onData = (chunk: Buffer) => {
      seen += chunk.toString()
      if (pattern.test(seen)) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => { seen += chunk.toString() })
    child.once('exit', code => {
      clearTimeout(timer)
      reject(new Error(`${what} exited with ${code}: ${seen.slice(-400)}`))
    })
  })
}

function running(child: ChildProcess, port: number): Running {
  return {
    origin: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    stop: () => new Promise(resolve => {
      if (child.exitCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    }),
  }
}

/**
 * The tree's service as `npm start` runs it: built to JavaScript when the tree has that build
 * step, else through the TypeScript loader as it used to.
 */
export async function startService(root: string, env: Record<string, string>): Promise<Running> {
  const port = await freePort()
  const builder = join(root, 'scripts/build-service.mjs')
  let args: string[]
  let tuning: Record<string, string> = {}
  if (existsSync(builder)) {
    const { buildService, SERVICE_NODE_ARGS, SERVICE_ENV } = await import(pathToFileURL(builder).href)
    args = [...SERVICE_NODE_ARGS, await buildService(root)]
    tuning = SERVICE_ENV
  } else {
    args = ['--import', 'tsx', join(root, 'service/src/main.ts')]
  }
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...tuning, ...process.env, LOG_LEVEL: 'error', HOST: '127.0.0.1', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  await waitForLine(child, /已启动/, 'The service')
  return running(child, port)
}

/** Fastify 5 answering `{ hello: 'world' }`, the reference for throughput and memory. */
export async function startBareFastify(root: string): Promise<Running> {
  const port = await freePort()
  const child = spawn(process.execPath, [join(BENCH_DIR, 'hello.mjs'), String(port)], {
    cwd: join(root, 'service'),
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  await waitForLine(child, /ready/, 'Bare Fastify')
  return running(child, port)
}

/** The design's floor (bench/floor.mjs) on the service's database `file`. */
export async function startFloor(root: string, file: string): Promise<Running> {
  const port = await freePort()
  const child = spawn(process.execPath, [join(BENCH_DIR, 'floor.mjs'), String(port), file], {
    cwd: join(root, 'service'),
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  await waitForLine(child, /ready/, 'The floor service')
  return running(child, port)
}

/** Resident memory of a process, in MB. */
export function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
  return kb / 1024
}

/** The processes started by `pid`, their children and so on. */
export function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      // The parent is the second field after the parenthesised command name.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      parents.set(parent, [...(parents.get(parent) ?? []), Number(entry)])
    } catch {
      // The process ended while the table was read.
    }
  }
  const found: number[] = []
  const visit = (p: number) => { for (const child of parents.get(p) ?? []) { found.push(child); visit(child) } }
  visit(pid)
  return found
}

/** Resident memory of a process and every process it started, in MB. */
export const treeRssMb = (pid: number): number => [pid, ...descendants(pid)].reduce((sum, p) => {
  try { return sum + rssMb(p) } catch { return sum }
}, 0)

/** Signs the demo teacher in, or the account of another seeded number. */
export async function signIn(origin: string, phone = DEMO.phone): Promise<{ token: string; id: number }> {
  const response = await fetch(origin + API + 'my/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: DEMO.password }),
  })
  const reply = await response.json() as { code: number; data: { token: string; id: number } }
  if (reply.code !== 200) throw new Error(`sign-in failed: ${JSON.stringify(reply)}`)
  return reply.data
}

export interface Row {
  measure: string
  now: string
  reference: string
  ratio: string
  aim: string
  /** null: nothing to judge (a reference alone). */
  met: boolean | null
}

export function printRows(title: string, rows: Row[]): void {
  const cols: Array<keyof Row> = ['measure', 'now', 'reference', 'ratio', 'aim']
  const widths = cols.map(c => Math.max(c.length, ...rows.map(r => String(r[c]).length)))
  const line = (cells: string[], mark = '') => cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ') + mark
  console.log(`\n${title}`)
  console.log(line(cols))
  console.log(widths.map(w => '-'.repeat(w)).join('-|-'))
  for (const r of rows) console.log(line(cols.map(c => String(r[c])), r.met === null ? '' : r.met ? '  ok' : '  SHORT'))
}
