// A real service for tests: a fresh, migrated and seeded database (without the demo under
// DEMO_DATA=off: `demo` and `student` then throw when read), SMS codes kept in memory,
// listening on a free loopback port. Used by the service's tests, the app's page tests and the
// browser journeys. The database is a SQLite file, or, when TEST_DATABASE_URL names a PostgreSQL
// server, a database of its own created there and dropped on close.

import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import pg from 'pg'
import { API_PREFIX, SERVICE_BASE_PATH, type Envelope, type SignInReply } from '@quillora/contract'
import { buildApp } from './app.ts'
import { REPO_ROOT, loadConfig, type Config } from './config.ts'
import { openDatabase } from './db/database.ts'
import { isPostgres } from './db/dialect.ts'
import { migrateToLatest } from './db/migrate.ts'
import type { DB } from './db/schema.ts'
import { seed } from './db/seed.ts'
import { CONSOLE_API_BASE } from './http/console-registry.ts'
import { openOperatorSession } from './domain/operators.ts'
import { memorySender, type SmsMessage } from './domain/sms.ts'
import { hashPassword } from './domain/password.ts'
import type { LogTarget } from './http/request-log.ts'

export type { SmsMessage }

export interface TestServiceOptions {
  /** Settings over the test defaults (DATABASE_URL, SMS_SENDER, HOST and PORT are the service's own). */
  env?: Record<string, string>
  /** Built app to serve at "/"; by default <repo>/app/dist when it exists; null serves none. */
  appDist?: string | null
  /** The service's clock (and the seed's "today"). */
  now?: () => Date
  /** Where the service's log lines go (with a LOG_LEVEL in `env`). */
  log?: LogTarget
  /** How long the SMS gateway takes to accept a message, like a real one over the network. */
  smsDelayMs?: number
  /** Sees the built service before it listens, to add hooks. */
  onApp?: (app: FastifyInstance) => void
  /** Built console to serve at "/console/"; by default <repo>/console/dist when it exists; null serves none. */
  consoleDist?: string | null
}

export interface TestService {
  /** "http://127.0.0.1:PORT" */
  origin: string
  /** origin + "/kechengyuyue/api/teacher/" */
  apiBase: string
  db: Kysely<DB>
  outbox: SmsMessage[]
  config: Config
  demo: { phone: string; password: string; teacherId: number }
  /** The seeded demo student: its account and its student record. */
  student: { phone: string; password: string; accountId: number; studentId: number }
  /** Signs in by password (the demo teacher by default) and returns the token. */
  signIn(phone?: string, password?: string): Promise<string>
  /** The seeded demo operator of the console. */
  operator: { phone: string; password: string }
  /**
   * A console session of the operator (the demo operator by default), opened as the sign-in's
   * second step does, without spending SMS codes; returns its token.
   */
  signInOperator(phone?: string): Promise<string>
  close(): Promise<void>
}

/** The sandbox key of test services, which PostgreSQL asks for. */
export const TEST_PAY_SECRET = 'quillora-test-sandbox-key'

/** An empty database for one test: a SQLite file in `dir`, or a new one on TEST_DATABASE_URL's server. */
export async function createTestDatabase(dir: string): Promise<{ url: string; drop(): Promise<void> }> {
  const server = process.env.TEST_DATABASE_URL?.trim()
  if (!server) return { url: join(dir, 'test.db'), drop: async () => {} }
  const name = `quillora_test_${randomBytes(6).toString('hex')}`
  await onServer(server, `create database ${name}`)
  const url = new URL(server)
  url.pathname = '/' + name
  return { url: url.toString(), drop: () => onServer(server, `drop database if exists ${name} with (force)`) }
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const dir = await mkdtemp(join(tmpdir(), 'quillora-test-'))
  const database = await createTestDatabase(dir)
  const appDist = options.appDist === undefined
    ? (existsSync(resolve(REPO_ROOT, 'app/dist')) ? resolve(REPO_ROOT, 'app/dist') : null)
    : options.appDist
  // A few connections each: test files run side by side on one PostgreSQL server. Every test
  // signs in from one address; the address limit is tested where it is set.
  const base = loadConfig({
    LOG_LEVEL: 'silent', UPLOAD_DIR: join(dir, 'uploads'), DATABASE_POOL_SIZE: '4', AUTH_RATE_LIMIT: '100000', PAY_SANDBOX_SECRET: TEST_PAY_SECRET, ...options.env,
    DATABASE_URL: database.url, SMS_SENDER: 'memory', HOST: '127.0.0.1', PORT: '0',
  })
  const consoleDist = options.consoleDist === undefined ? base.console.dist : options.consoleDist
  const config: Config = {
    ...base,
    appDist: appDist && existsSync(appDist) ? resolve(appDist) : null,
    console: { ...base.console, dist: consoleDist && existsSync(consoleDist) ? resolve(consoleDist) : null },
  }
  const now = options.now ?? (() => new Date())

  const db = openDatabase(config.database)
  const outbox: SmsMessage[] = []
  let app: Awaited<ReturnType<typeof buildApp>> | undefined
  const cleanUp = async () => {
    await db.destroy()
    await database.drop()
    await rm(dir, { recursive: true, force: true })
  }
  try {
    await migrateToLatest(db)
    await seed(db, { now: now(), demoPhone: config.demoPhone, demoStudentPhone: config.demoStudentPhone, demoOperatorPhone: config.console.demoOperatorPhone, demoPassword: config.demoPassword, demoData: config.demoData })
    const memory = memorySender(outbox)
    const delay = options.smsDelayMs ?? 0
    const sms = delay ? { send: async (m: SmsMessage) => { await new Promise(r => setTimeout(r, delay)); await memory.send(m) } } : memory
    app = await buildApp({ config, db, now, sms, log: options.log })
    options.onApp?.(app)
    await app.listen({ host: '127.0.0.1', port: 0 })
  } catch (error) {
    await app?.close()
    await cleanUp()
    throw error
  }
  const server = app
  const address = server.server.address()
  if (!address || typeof address === 'string') throw new Error('The test service has no TCP address')
  const origin = `http://127.0.0.1:${address.port}`
  const apiBase = origin + SERVICE_BASE_PATH + API_PREFIX
  const demoTeacher = await db.selectFrom('teacher').select('id').where('phone', '=', config.demoPhone).executeTakeFirst()
  const demoStudent = await db.selectFrom('teacher')
    .innerJoin('student', 'student.account_id', 'teacher.id')
    .select(['teacher.id as accountId', 'student.id as studentId'])
    .where('teacher.phone', '=', config.demoStudentPhone)
    .executeTakeFirst()
  const seeded = <T>(account: T | undefined): T => {
    if (account === undefined) throw new Error('This test service was started without the demo data')
    return account
  }

  return {
    origin,
    apiBase,
    db,
    outbox,
    config,
    get demo() { return { phone: config.demoPhone, password: config.demoPassword, teacherId: seeded(demoTeacher).id } },
    get student() { return { phone: config.demoStudentPhone, password: config.demoPassword, ...seeded(demoStudent) } },
    async signIn(phone = config.demoPhone, password = config.demoPassword) {
      // Injected, not fetched: page tests run in a DOM environment whose fetch applies CORS.
      const response = await server.inject({ method: 'POST', url: apiBase.slice(origin.length) + 'my/login', payload: { phone, password } })
      const reply = response.json() as Envelope<SignInReply | null>
      if (reply.code !== 200 || !reply.data) throw new Error(`Sign-in of ${phone} failed: ${reply.code} ${reply.message}`)
      return reply.data.token
    },
    operator: { phone: config.console.demoOperatorPhone, password: config.demoPassword },
    async signInOperator(phone = config.console.demoOperatorPhone) {
      const operator = await db.selectFrom('operator').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
      return openOperatorSession(db, operator.id, now)
    },
    async close() {
      await server.close()
      await cleanUp()
    },
  }
}

/** A teacher account with no course, class or free time, as an operator would first create one. */
export async function addBareTeacher(svc: Pick<TestService, 'db' | 'config'>, phone: string, name: string): Promise<number> {
  const { id } = await svc.db.insertInto('teacher')
    .values({ phone, password_hash: await hashPassword(svc.config.demoPassword), real_name: name, created_at: Date.now() })
    .returning('id').executeTakeFirstOrThrow()
  return id
}

/** The code most recently sent to the number; throws when none was. */
export function lastCode(outbox: readonly SmsMessage[], phone: string): string {
  const message = [...outbox].reverse().find(m => m.phone === phone)
  if (!message) throw new Error(`No SMS code was sent to ${phone}`)
  return message.code
}

export interface ApiCall {
  method?: 'GET' | 'POST'
  /** JSON body of a POST, or query fields of a GET. */
  fields?: unknown
  /** Sent as it is, in place of `fields`. */
  rawBody?: string
  token?: string
}

/** Calls an API path ("my/login") and returns the HTTP status, the raw text and the envelope. */
export async function callApi<T = unknown>(service: Pick<TestService, 'apiBase'>, path: string, call: ApiCall = {}): Promise<{ status: number; text: string; reply: Envelope<T> }> {
  const method = call.method ?? 'POST'
  const headers: Record<string, string> = {}
  if (call.token !== undefined) headers['Authori-zation'] = call.token
  let url = service.apiBase + path
  let body: string | undefined
  if (method === 'GET') {
    const query = new URLSearchParams(call.fields as Record<string, string> | undefined).toString()
    if (query) url += '?' + query
  } else {
    body = call.rawBody ?? JSON.stringify(call.fields ?? {})
    headers['content-type'] = 'application/json'
  }
  const response = await fetch(url, { method, headers, body })
  const text = await response.text()
  return { status: response.status, text, reply: JSON.parse(text) as Envelope<T> }
}

/**
 * Makes every insert into `table` fail with "refused" until the returned function is called: for
 * tests that show a rule keeps all of its writes or none.
 */
export async function refuseInserts(db: Kysely<DB>, table: string): Promise<() => Promise<void>> {
  const trigger = sql.id(`refuse_${table}`)
  if (!isPostgres(db)) {
    await sql`create trigger ${trigger} before insert on ${sql.table(table)} begin select raise(abort, 'refused'); end`.execute(db)
    return async () => { await sql`drop trigger ${trigger}`.execute(db) }
  }
  await sql`create function ${trigger}() returns trigger language plpgsql as 'begin raise exception ''refused''; end'`.execute(db)
  await sql`create trigger ${trigger} before insert on ${sql.table(table)} for each row execute function ${trigger}()`.execute(db)
  return async () => { await sql`drop function ${trigger}() cascade`.execute(db) }
}

/** Calls a console API path ("teachers/list") with an operator's session token. */
export async function callConsole<T = unknown>(service: Pick<TestService, 'origin'>, path: string, call: Omit<ApiCall, 'rawBody'> & { authorization?: string } = {}): Promise<{ status: number; reply: Envelope<T> }> {
  const method = call.method ?? 'POST'
  const headers: Record<string, string> = {}
  if (call.token !== undefined) headers.authorization = `Bearer ${call.token}`
  if (call.authorization !== undefined) headers.authorization = call.authorization
  let url = service.origin + CONSOLE_API_BASE + path
  let body: string | undefined
  if (method === 'GET') {
    const query = new URLSearchParams(call.fields as Record<string, string> | undefined).toString()
    if (query) url += '?' + query
  } else {
    body = JSON.stringify(call.fields ?? {})
    headers['content-type'] = 'application/json'
  }
  const response = await fetch(url, { method, headers, body })
  return { status: response.status, reply: await response.json() as Envelope<T> }
}
