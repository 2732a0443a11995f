// A throw-away PostgreSQL cluster for the tests: a new data directory in a temp folder, a random
// password, listening on a free port of 127.0.0.1 only. PostgreSQL refuses to run as root, so under
// root (CI) the cluster belongs to the `postgres` user, or `nobody` when there is none.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { appendFileSync, chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

const USER = 'quillora'

/** The directory of initdb and pg_ctl: PG_BIN, Debian's newest /usr/lib/postgresql/N/bin, or PATH. */
export function postgresBinDir(env = process.env) {
  if (env.PG_BIN) return env.PG_BIN
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => existsSync(join(debian, v, 'bin/initdb'))).sort((a, b) => Number(b) - Number(a))
    if (versions[0]) return join(debian, versions[0], 'bin')
  }
  const onPath = (env.PATH ?? '').split(delimiter).find((dir) => dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')))
  if (onPath) return onPath
  throw new Error('PostgreSQL is not installed (no initdb found); on Debian: apt-get install postgresql')
}

/** @returns {{ name: string, uid: number, gid: number } | null} the unprivileged owner when running as root */
function clusterOwner() {
  if (process.getuid?.() !== 0) return null
  const users = readFileSync('/etc/passwd', 'utf8').split('\n').map((line) => line.split(':'))
  const entry = users.find((u) => u[0] === 'postgres') ?? users.find((u) => u[0] === 'nobody')
  if (!entry) throw new Error('No unprivileged user (postgres or nobody) to run PostgreSQL as')
  return { name: entry[0] ?? '', uid: Number(entry[2]), gid: Number(entry[3]) }
}

/**
 * Runs a PostgreSQL program as the cluster's owner; rejects with its output when it fails.
 * @param {string} program @param {string[]} args @param {{ name: string } | null} owner
 * @returns {Promise<string>}
 */
function runAs(program, args, owner) {
  const [cmd, ...rest] = owner ? ['runuser', '-u', owner.name, '--', program, ...args] : [program, ...args]
  return new Promise((resolve, reject) => {
    const child = spawn(/** @type {string} */ (cmd), rest, { stdio: ['ignore', 'pipe', 'pipe'], cwd: tmpdir() })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('error', reject)
    child.on('close', (code) => (code === 0 ? resolve(output) : reject(new Error(`${program} failed:\n${output}`))))
  })
}

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

/**
 * Creates and starts the cluster. `url` reaches its `postgres` database as a superuser that may
 * create databases; `stop()` ends the server and deletes every file of it.
 * @returns {Promise<{ url: string, stop(): Promise<void> }>}
 */
export async function startCluster() {
  const bin = postgresBinDir()
  const owner = clusterOwner()
  const dir = mkdtempSync(join(tmpdir(), 'quillora-pg-'))
  const data = join(dir, 'data')
  const log = join(dir, 'server.log')
  const password = randomBytes(18).toString('base64url')
  const remove = () => rmSync(dir, { recursive: true, force: true })
  try {
    writeFileSync(join(dir, 'password'), password + '\n', { mode: 0o600 })
    if (owner) {
      chownSync(dir, owner.uid, owner.gid)
      chownSync(join(dir, 'password'), owner.uid, owner.gid)
    }
    await runAs(join(bin, 'initdb'), ['-D', data, '-U', USER, `--pwfile=${join(dir, 'password')}`, '--auth=scram-sha-256', '-E', 'UTF8', '--no-locale', '--no-sync'], owner)
    // Durability is of no use to a cluster that is deleted after the run; speed is.
    appendFileSync(join(data, 'postgresql.conf'), [
      '', "listen_addresses = '127.0.0.1'", "unix_socket_directories = ''", 'max_connections = 500',
      'fsync = off', 'synchronous_commit = off', 'full_page_writes = off',
      'dynamic_shared_memory_type = mmap', 'max_parallel_workers_per_gather = 0', '',
    ].join('\n'))
    // Another program may take the chosen port before the server binds it: pick again.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort()
      appendFileSync(join(data, 'postgresql.conf'), `port = ${port}\n`)
      try {
        await runAs(join(bin, 'pg_ctl'), ['-D', data, '-l', log, '-w', '-t', '60', 'start'], owner)
        const url = `postgres://${USER}:${password}@127.0.0.1:${port}/postgres`
        const stop = async () => {
          await runAs(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], owner).catch(() => {})
          remove()
        }
        return { url, stop }
      } catch (error) {
        const reason = existsSync(log) ? readFileSync(log, 'utf8') : ''
        if (attempt >= 3 || !/could not bind|Address already in use/.test(reason)) {
          throw new Error(`${error instanceof Error ? error.message : error}\n${reason}`)
        }
      }
    }
  } catch (error) {
    remove()
    throw error
  }
}
