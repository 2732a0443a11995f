// Starts of the service as a process: several on one PostgreSQL database (they migrate and seed
// one after the other, accept each other's tokens, keep once-only rules between them, and behind
// one address serve a whole journey whichever of them each request reaches), a production start on
// an empty database and on a demo one, and the settings a start refuses.

import { spawn, type ChildProcess } from 'node:child_process'
import { createServer, request, type Server } from 'node:http'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import gcoord from 'gcoord'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX, SERVICE_BASE_PATH, type PaymentRecord, type SignInReply } from '@quillora/contract'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_MAP_KEY, REPO_ROOT, loadConfig, loadDatabaseTarget } from './config.ts'
import { openDatabase } from './db/database.ts'
import { migrateToLatest } from './db/migrate.ts'
import type { DB } from './db/schema.ts'
import { seed } from './db/seed.ts'
import { SEARCHED, searchTable } from './db/search-tables.ts'
import { PLACEHOLDER_PLATFORM_NAME } from './db/seed-platform.ts'
import { addDays, shanghaiDate } from './domain/time.ts'
import { SANDBOX_CONFIRM_PATH } from './payments/sandbox.ts'
import { PNG, upload } from './routes/upload.fixtures.ts'
import { callApi, createTestDatabase, TEST_PAY_SECRET } from './testing.ts'

/**
 * A started service with the address it printed. output() reads the text live, so a later call
 * also sees what was written after the start resolved.
 */
interface Running {
  child: ChildProcess
  apiBase: string
  /** What it has written so far, stdout and stderr. */
  output(): string
}

/**
 * One address before several services, as a load balancer: each request goes to the next
 * service in turn, and the reply names which one answered (`x-served-by`).
 */
function roundRobin(origins: readonly string[]): Promise<{ origin: string; server: Server }> {
  // Shared by all connections, so the turn passes per request and not per client: with two
  // services, requests 1, 2 and 3 go to 0, 1 and 0.
  let next = 0
  const server = createServer((incoming, outgoing) => {
    const served = next++ % origins.length
    // Path, query and headers go through unchanged; the throttle test relies on this for its
    // x-forwarded-for.
    const forward = request(origins[served] + incoming.url, { method: incoming.method, headers: incoming.headers }, reply => {
      outgoing.writeHead(reply.statusCode!, { ...reply.headers, 'x-served-by': String(served) })
      reply.pipe(outgoing)
    })
    // An 'error' event without a listener would throw in the test process. Cutting the client's
    // connection makes its fetch fail instead of waiting for a reply that never comes.
    forward.on('error', () => outgoing.destroy())
    // The pipe also ends the forwarded request, which a GET without a body needs just as much.
    incoming.pipe(forward)
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the address is read inside the callback.
  return new Promise(resolve => server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    resolve({ origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server })
  }))
}

/** Starts `node service/src/main.ts` and resolves once it prints its address. */
function startProcess(env: Record<string, string>): Promise<Running> {
  // Runs under the same Node binary as the tests. A caller's PORT of 0 is why the real port has to
  // be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk
      // Searches all the text so far, since the line may arrive in two chunks. The slash after the
      // digits matters: a chunk ending in `:41` does not match until the rest of the port is
      // there.
      const port = /已启动: http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[1]
      if (port) resolve({ child, apiBase: `http://127.0.0.1:${port}${SERVICE_BASE_PATH}${API_PREFIX}`, output: () => output })
    }
    // Both listeners stay on after the start resolves, so output() keeps growing; further calls to
    // resolve do nothing.
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    // Carries the output into the error, as nothing else would show why the start failed. An exit
    // after the address was printed changes nothing, the promise being settled.
    child.on('exit', code => reject(new Error(`The service stopped with code ${code} before it listened:\n${output}`)))
  })
}

/** Stops it and resolves once it has exited and all it wrote has been read. */
function stopProcess({ child }: Running): Promise<void> {
  // For a process already ended and read to the end, 'close' has been and gone, and waiting for it
  // would hang.
  if (child.exitCode !== null && child.stdout!.closed) return Promise.resolve()
  return new Promise(resolve => {
    // 'close' follows 'exit' once the output streams have ended, so output() is complete
    // afterwards; 'exit' alone does not promise that.
    child.once('close', () => resolve())
    child.kill('SIGTERM')
  })
}

// Needs a PostgreSQL server, so it is skipped without TEST_DATABASE_URL. The tests inside share
// the two processes and their database, rows added by earlier tests included.
describe.skipIf(!process.env.TEST_DATABASE_URL)('two service processes on one PostgreSQL database', () => {
  let dir: string
  let database: Awaited<ReturnType<typeof createTestDatabase>>
  let db: Kysely<DB>
  let services: Running[] = []

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quillora-two-'))
    database = await createTestDatabase(dir)
    const env = {
      DATABASE_URL: database.url, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', SMS_SENDER: 'memory',
      // Each process its own folder: pictures are shared through the database alone.
      APP_DIST: join(dir, 'no-app'), PAY_SANDBOX_SECRET: TEST_PAY_SECRET, TRUST_PROXY: 'true',
      // The class below starts tomorrow at midnight: a window of a day makes it open now.
      CLOCK_IN_OPENS_BEFORE_MINUTES: String(24 * 60),
    }
    // Started together on the empty database, as a deployment's replicas would be.
    const started = await Promise.allSettled([startProcess({ ...env, UPLOAD_DIR: join(dir, 'uploads-a') }), startProcess({ ...env, UPLOAD_DIR: join(dir, 'uploads-b') })])
    // Whatever did start is kept before the other's failure is thrown, so that afterAll can stop
    // it. Promise.all would reject at once and lose the handle of the process that came up.
    services = started.flatMap(s => (s.status === 'fulfilled' ? [s.value] : []))
    for (const s of started) if (s.status === 'rejected') throw s.reason
    // The tests' own connection, used to read rows and to add a class without going through the
    // API.
    db = openDatabase(loadConfig({ DATABASE_URL: database.url, PAY_SANDBOX_SECRET: TEST_PAY_SECRET }).database)
  }, 60_000)

  afterAll(async () => {
    // The order matters: the processes and then this connection let go of the database before it
    // is dropped, as PostgreSQL normally refuses to drop one in use. The `?.` covers a beforeAll
    // that failed before these were set.
    await Promise.all(services.map(stopProcess))
    await db?.destroy()
    await database?.drop()
    await rm(dir, { recursive: true, force: true })
  })

  it('both come up on the empty database and accept each other\'s sign-ins', async () => {
    const config = loadConfig({})
    const signIn = await callApi<SignInReply>(services[0]!, 'my/login', { fields: { phone: config.demoPhone, password: config.demoPassword } })
    // The token comes from the first process and is shown to the second, which must accept it
    // without having issued it.
    const schedule = await callApi(services[1]!, 'my/class/schedule', { fields: {}, token: signIn.reply.data.token })
    expect(schedule.reply.code).toBe(200)
    const teachers = await db.selectFrom('teacher').select('phone').execute()
    // Had both processes seeded the teachers, phones would repeat and the set would be smaller
    // than the list: 6 rows with 3 phones give 3 against 6.
    expect(new Set(teachers.map(t => t.phone)).size).toBe(teachers.length)
  })

  it('take one clock-in of 20 presses split across them', async () => {
    const config = loadConfig({})
    const signIn = await callApi<SignInReply>(services[0]!, 'my/login', { fields: { phone: config.demoPhone, password: config.demoPassword } })
    const token = signIn.reply.data.token
    const teacherId = signIn.reply.data.id
    // A course of the signed-in teacher, so that the class made from it is that teacher's own.
    // Ordering by id makes the same pick on each run.
    const course = await db.selectFrom('course').select('id').where('teacher_id', '=', teacherId).where('class_category', '=', 0).orderBy('id').executeTakeFirstOrThrow()
    const address = await db.selectFrom('class_address').select(['id', 'lat', 'lng']).orderBy('id').executeTakeFirstOrThrow()
    // Put straight into the table to get a class nobody has clocked in to. At 15:00 it is 540
    // minutes away, inside the 1440 set above; a class of today might already be over, depending
    // on the hour.
    const { id } = await db.insertInto('class_arrangement').values({
      course_id: course.id, teacher_id: teacherId, class_date: addDays(shanghaiDate(new Date()), 1), begin_time: '00:00', end_time: '23:59',
      status: 1, class_category: 0, address_id: address.id, classroom_name: '', clock_in_status: 1,
      clock_in_at: null, cancel_reason: null, cancelled_at: null, created_at: Date.now(),
    }).returning('id').executeTakeFirstOrThrow()
    // The phone reports WGS-84; the address is kept in GCJ-02.
    const [longitude, latitude] = gcoord.transform([address.lng, address.lat], gcoord.GCJ02, gcoord.WGS84) as [number, number]

    // `i % 2` gives each process 10 presses, all sent before any reply is awaited. A guard held in
    // one process's memory would let one press through on each side.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      callApi(services[i % 2]!, 'my/class/clockIn', { fields: { scheduleId: id, latitude, longitude }, token })))
    const codes = replies.map(r => r.reply.code)
    expect(codes.filter(code => code === 200)).toHaveLength(1)
    // The 19 losers must get the ordinary refusal; a lost race that surfaced as a server error
    // would fail here.
    expect(replies.filter(r => r.reply.code !== 200).map(r => r.reply.message)).toEqual(Array(19).fill('本节课已打卡，请勿重复打卡'))
    // Replies alone would not reveal a second stored row, so the table is checked too.
    expect(await db.selectFrom('clock_in').select('teacher_id').where('arrangement_id', '=', id).execute()).toEqual([{ teacher_id: teacherId }])
  })

  describe('behind one address', () => {
    let proxy: Awaited<ReturnType<typeof roundRobin>>
    let proxied: { origin: string; apiBase: string }
    beforeAll(async () => {
      // Only the origin is kept: the incoming request's own path is appended to it, and picture
      // and payment confirmation paths are joined to the bare origin.
      proxy = await roundRobin(services.map(s => new URL(s.apiBase).origin))
      proxied = { origin: proxy.origin, apiBase: proxy.origin + SERVICE_BASE_PATH + API_PREFIX }
    })
    // Runs before the outer afterAll, so the proxy is gone before the services behind it stop.
    afterAll(() => new Promise<void>(resolve => proxy.server.close(() => resolve())))

    it('serve a journey whichever process each step reaches', async () => {
      const config = loadConfig({})
      const served: string[] = []
      // Sends one API call through the proxy, with fields in the query for GET and as JSON
      // otherwise. It returns the envelope alone; a caller that cares about success checks `code`
      // or the data.
      const via = async <T>(path: string, call: { method?: 'GET'; fields: Record<string, unknown>; token?: string }) => {
        const get = call.method === 'GET'
        const query = get ? '?' + new URLSearchParams(call.fields as Record<string, string>) : ''
        const response = await fetch(proxied.apiBase + path + query, {
          method: get ? 'GET' : 'POST',
          headers: { ...(get ? {} : { 'content-type': 'application/json' }), ...(call.token ? { 'Authori-zation': call.token } : {}) },
          body: get ? undefined : JSON.stringify(call.fields),
        })
        // Kept to prove at the end that both processes took part. The upload, the picture's fetch
        // and the payment confirmation bypass this helper and are not recorded.
        served.push(response.headers.get('x-served-by')!)
        return (await response.json()) as { code: number; message: string; data: T }
      }

      const teacher = (await via<SignInReply>('my/login', { fields: { phone: config.demoPhone, password: config.demoPassword } })).data.token
      expect((await via('my/class/schedule', { fields: {}, token: teacher })).code).toBe(200)

      // The two processes have separate upload folders, so when upload and fetch fall to different
      // ones, the bytes can only come from the shared database.
      const picture = (await upload(proxied, teacher, { bytes: PNG, name: 'a.png', type: 'image/png' })).reply.data!.url
      const fetched = await fetch(proxied.origin + picture)
      expect([fetched.status, Buffer.from(await fetched.arrayBuffer()).equals(PNG)]).toEqual([200, true])

      const student = (await via<SignInReply>('my/login', { fields: { phone: config.demoStudentPhone, password: config.demoPassword } })).data.token
      // The price is read from the row because the confirmation further down has to state the
      // amount.
      const course = await db.selectFrom('course').select(['id', 'price_fen']).where('name', '=', '英语口语一对一').executeTakeFirstOrThrow()
      // From here each step needs the number the step before returned: pre-order, order, then
      // payment. A number held only in the process that issued it would be unknown to the next.
      const { preOrderNo } = (await via<{ preOrderNo: string }>('appointment/order/pre/order', { fields: { preOrderType: 'buyNow', appointmentPreOrderDetailVOList: [{ productId: course.id }] }, token: student })).data
      const { orderNo } = (await via<{ orderNo: string }>('appointment/order/createOrder', { fields: { preOrderNo, phone: config.demoStudentPhone, mark: '', payChannel: 'routine', payType: 'weixin' }, token: student })).data
      const { jsConfig } = (await via<PaymentRecord>('appointment/pay/payment', { fields: { orderNo, from: 'wxpay', payChannel: 'routine', payType: 'weixin' }, token: student })).data
      // The confirmation takes this field as `package`, the rest exactly as received. Its amount
      // is the price in fen divided by 100: 12800 is sent as 128.
      const { packages, ...signed } = jsConfig
      // The sheet's confirmation reaches the other process than the one that signed the payment.
      const confirmed = await fetch(proxied.origin + SANDBOX_CONFIRM_PATH, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...signed, package: packages, amount: course.price_fen / 100 }),
      })
      expect(await confirmed.json()).toMatchObject({ code: 200 })
      // Asks again by order number, so the confirmation must have been stored and not merely
      // answered.
      expect((await via<{ payResult: boolean }>('appointment/pay/payResult', { method: 'GET', fields: { orderNo }, token: student })).data).toMatchObject({ payResult: true })
      // Every step above alternated between the two.
      expect(new Set(served)).toEqual(new Set(['0', '1']))
    })

    it('count the sign-in throttle across both: the 11th request inside the window is refused', async () => {
      // In turn, 11 requests split 6 and 5. Counts kept per process would stay under the limit of
      // 10 and refuse none, so a 429 here shows a shared count.
      const codes: number[] = []
      for (let i = 0; i < 11; i++) {
        // A client of its own, apart from the sign-ins of the other tests.
        const headers = { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.7' }
        // A wrong password still answers HTTP 200, with the refusal in the envelope, so the status
        // tells the throttle apart from a failed sign-in. Awaiting each request keeps the codes in
        // order.
        const response = await fetch(proxied.apiBase + 'my/login', { method: 'POST', headers, body: JSON.stringify({ phone: '13900000000', password: 'not-the-password' }) })
        codes.push(response.status)
      }
      expect(codes).toEqual([...Array(10).fill(200), 429])
    })
  })
})

/** Rows of every table of the database, by table name (SQLite's full-text tables count as one). */
async function rowCounts(db: Kysely<DB>): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  // SQLite keeps a full-text table's data in side tables named after it, such as `name_data`. The
  // underscore in the prefix leaves the full-text table itself in the count.
  const internal = (name: string) => SEARCHED.some(s => name.startsWith(searchTable(s.table) + '_'))
  // Table names come from the database and not from a list here, so a newly added table is counted
  // without a change to this function.
  for (const table of (await db.introspection.getTables()).filter(t => !internal(t.name))) {
    const row = await db.selectFrom(table.name as keyof DB).select(eb => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    // PostgreSQL's count is a bigint, which its driver returns as a string; without Number() the
    // comparisons with 1 or 5 would fail there.
    counts[table.name] = Number(row.n)
  }
  return counts
}

/**
 * Enough for a production start with the demo off. The last tests of the file blank or replace
 * these values to see the start refused.
 */
const PRODUCTION = { NODE_ENV: 'production', MAP_KEY: 'school-map-key-0001', PAY_SANDBOX_SECRET: 'school-sandbox-secret-0001' }

describe('a production start', () => {
  let dir: string
  const cleanUps: Array<() => Promise<void>> = []
  beforeAll(async () => { dir = await mkdtemp(join(tmpdir(), 'quillora-production-')) })
  afterAll(async () => {
    // One after another, and before the folder goes, since each test's database gets a folder
    // inside it.
    for (const cleanUp of cleanUps) await cleanUp()
    await rm(dir, { recursive: true, force: true })
  })

  /** Stops it once it has written its last start line (it serves no app here). */
  async function startedWhole(service: Running) {
    // startProcess resolves at the address line, but these tests also judge lines printed after
    // it; stopping at once could cut them off.
    await expect.poll(() => service.output(), { timeout: 10_000 }).toContain('应用尚未构建')
    await stopProcess(service)
  }

  /** An empty database of the test's own, and the environment of a production start on it. */
  async function emptyDatabase() {
    // A folder per call keeps the tests' databases apart even when they are files.
    const database = await createTestDatabase(await mkdtemp(join(dir, 'db-')))
    const db = openDatabase(loadDatabaseTarget({ DATABASE_URL: database.url }))
    // Closes the connection before dropping the database it is open on.
    cleanUps.push(async () => { await db.destroy(); await database.drop() })
    const env = {
      ...PRODUCTION, DATABASE_URL: database.url, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent',
      APP_DIST: join(dir, 'no-app'), UPLOAD_DIR: join(dir, 'uploads'),
    }
    return { db, env }
  }

  it('on an empty database creates the platform record, the feedback types, the course and teacher categories, and no demo row', async () => {
    const { db, env } = await emptyDatabase()
    const service = await startProcess(env)
    await startedWhole(service)
    // The word means "demo": the start must not mention it at all. This is judged after the
    // process has ended, when no more output can follow.
    expect(service.output()).not.toContain('演示')
    const counts = await rowCounts(db)
    // Comes before the filter below, which drops empty tables: without it, a table that was never
    // created would pass as an empty one.
    expect(Object.keys(counts)).toEqual(expect.arrayContaining(['teacher', 'student', 'course', 'class_address', 'site', 'course_order', 'picture_upload']))
    const filled = Object.fromEntries(Object.entries(counts).filter(([, n]) => n > 0))
    // An exact match, so a single row in any other table adds a key and fails the test.
    expect(filled).toEqual({ platform: 1, feedback_type: 5, course_category: 6, teacher_type: 6, seed_log: 2 })
    const platform = await db.selectFrom('platform').selectAll().executeTakeFirstOrThrow()
    expect(platform).toMatchObject({ name: PLACEHOLDER_PLATFORM_NAME, phone: '' })
    for (const text of [platform.agreement_html, platform.privacy_html, platform.purchase_agreement_html, platform.buy_notice_html]) {
      // The phrase means "not filled in yet": each of the four texts has to say so itself, and an
      // empty one fails.
      expect(text).toContain('尚未填写')
    }
  }, 60_000)

  it('with the demo off on a demo database removes nothing and says so in one line', async () => {
    const { db, env } = await emptyDatabase()
    // No service has run on this database yet, so the tables have to be made before seeding.
    await migrateToLatest(db)
    // Lends only the demo phones and password to the seed; the process started below gets its
    // settings from `env`.
    const config = loadConfig({})
    // Seeded a day ago: a start with the demo on would top up today's new day.
    const yesterday = new Date(Date.now() - 24 * 3600_000)
    await seed(db, { now: yesterday, demoPhone: config.demoPhone, demoStudentPhone: config.demoStudentPhone, demoPassword: config.demoPassword })
    const before = await rowCounts(db)
    expect(before).toMatchObject({ teacher: expect.any(Number), site: expect.any(Number), course_order: expect.any(Number) })
    // expect.any(Number) also accepts 0. Without this check an empty database that stayed empty
    // would pass as "nothing removed".
    expect(Math.min(before.teacher!, before.site!, before.course_order!)).toBeGreaterThan(0)

    const service = await startProcess(env)
    await startedWhole(service)
    // Comparing with a list of one fails on no such line as well as on two. The expected words
    // mean "no data was deleted".
    expect(service.output().split('\n').filter(line => line.includes('DEMO_DATA'))).toEqual([expect.stringContaining('没有删除任何数据')])
    // Covers additions as well as removals, over every counted table; it compares numbers of rows,
    // not their contents.
    expect(await rowCounts(db)).toEqual(before)
  }, 60_000)
})

describe('a start with a bad setting', () => {
  /** Runs `node service/src/main.ts` to its end; resolves with its exit code and what it wrote. */
  function run(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
    // `env` is spread last, so a case overrides these defaults. NODE_ENV is blanked because the
    // test runner sets its own, which the child would otherwise inherit.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, NODE_ENV: '', DATABASE_URL: ':memory:', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout!.on('data', chunk => { output += chunk })
    child.stderr!.on('data', chunk => { output += chunk })
    // Has no time limit of its own: a start that wrongly succeeds keeps running, and the test then
    // fails at its 30 seconds.
    return new Promise(resolve => child.on('exit', code => resolve({ code, output })))
  }

  it.each([
    ['PAY_SANDBOX_SECRET', 'short-secret'],
    ['PORT', 'eighty'],
    ['DEMO_STUDENT_PHONE', '12345'],
    ['DEMO_DATA', 'no'],
  ])('stops on %s=%s with one line naming it', async (name, value) => {
    const { code, output } = await run({ [name]: value })
    expect(code).not.toBe(0)
    // Exactly one line, so a stack trace or a second complaint fails. The space after the name
    // keeps PORT from matching a longer name that begins with it.
    expect(output.trim().split('\n')).toEqual([expect.stringContaining(`Setting ${name} `)])
  }, 30_000)

  // Each secret a production start needs, missing or left at its built-in value: one line each.
  it.each([
    ['PAY_SANDBOX_SECRET missing', { PAY_SANDBOX_SECRET: '' }, ['PAY_SANDBOX_SECRET']],
    ['MAP_KEY missing', { MAP_KEY: '' }, ['MAP_KEY']],
    ['MAP_KEY built in', { MAP_KEY: DEFAULT_MAP_KEY }, ['MAP_KEY']],
    ['the demo on with its password missing', { DEMO_DATA: 'on' }, ['DEMO_PASSWORD']],
    ['the demo on with the built-in password', { DEMO_DATA: 'on', DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD }, ['DEMO_PASSWORD']],
    ['nothing but NODE_ENV', { MAP_KEY: '', PAY_SANDBOX_SECRET: '' }, ['PAY_SANDBOX_SECRET', 'MAP_KEY']],
  ])('with NODE_ENV=production stops on %s', async (_, env, named) => {
    // Later spreads win: the production values, then a blank DEMO_PASSWORD to hide one set in the
    // shell, then the case's own. The last case thus blanks both secrets and expects two lines.
    const { code, output } = await run({ ...PRODUCTION, DEMO_PASSWORD: '', ...env })
    expect(code).toBe(1)
    // Lines are compared in order, so with two settings missing PAY_SANDBOX_SECRET must be
    // reported before MAP_KEY.
    expect(output.trim().split('\n')).toEqual(named.map(name => expect.stringMatching(new RegExp(`^Setting ${name} .*NODE_ENV=production`))))
  }, 30_000)
})
