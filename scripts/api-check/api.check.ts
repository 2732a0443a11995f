// The published API document checked by tools we did not write: Redocly's lint finds nothing in
// it, and every catalogue endpoint, called through Prism's validating proxy against it, draws no
// violation with valid fields; with invalid ones Prism sees what the service refuses, and the
// refusal still matches the document.

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODES, allEndpoints, catalogue, type Endpoint } from '@quillora/contract'
import { currentConsentVersion } from '../../service/src/domain/agreements.ts'
import { withCleanText } from '../../service/src/http/clean-text.ts'
import { API_BASE } from '../../service/src/http/registry.ts'
import { served, type ServedEndpoint } from '../../service/src/reliability/served.ts'
import { lastCode, startTestService, type TestService } from '../../service/src/testing.ts'

/**
 * Directory of this file, with a trailing separator, so the tool paths and the Redocly
 * configuration resolve the same way whatever directory the run starts from.
 */
const HERE = fileURLToPath(new URL('.', import.meta.url))
const bin = (name: string) => join(HERE, 'node_modules/.bin', name)

/**
 * Listening on port 0 makes the system pick an unused port. The number is read before the close,
 * because a closed server has no address, and the promise resolves only from the close callback,
 * so the port is released before the caller hands it on.
 */
const freePort = () => new Promise<number>((resolve, reject) => {
  const server = createServer()
  server.once('error', reject)
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as { port: number }
    server.close(() => resolve(port))
  })
})

/**
 * Runs a tool to its end and hands back its exit code with both outputs. A non-zero code still
 * resolves, leaving the caller to read the report first and judge the code afterwards.
 */
function runTool(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise(resolve => {
    const child = spawn(args[0]!, args.slice(1), { stdio: ['ignore', 'pipe', 'pipe'] })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', chunk => { stdout += chunk })
    child.stderr.on('data', chunk => { stderr += chunk })
    // `close` comes after both output streams have ended, whereas `exit` can come while data is
    // still in the pipes and would cut a long report short. The code is null when a signal ended
    // the process, which counts here as 1.
    child.on('close', code => resolve({ code: code ?? 1, stdout, stderr }))
  })
}

/**
 * These are filled by `beforeAll` and shared by every test below. Functions that read them, such
 * as `send` and the entries of `VALID`, must therefore run inside a test and not while the file is
 * being loaded.
 */
let svc: TestService
let dir: string
let documentFile: string
let prism: ChildProcess
let proxy: string
let tokens: Record<'teacher' | 'student', string>

// The order matters: the service must be up before its document can be fetched, and the document
// must be on disk before Prism starts, since both Prism and Redocly are given the file. Signing in
// goes straight to the service, so the tokens don't depend on the proxy.
beforeAll(async () => {
  svc = await startTestService({ appDist: null })
  dir = mkdtempSync(join(tmpdir(), 'quillora-api-check-'))
  documentFile = join(dir, 'openapi.json')
  const response = await fetch(svc.origin + '/kechengyuyue/openapi.json')
  expect(response.status).toBe(200)
  writeFileSync(documentFile, await response.text())
  tokens = { teacher: await svc.signIn(), student: await svc.signIn(svc.student.phone) }

  const port = await freePort()
  proxy = `http://127.0.0.1:${port}`
  // Violations come back in the sl-violations header, the service's reply passing unchanged.
  prism = spawn(bin('prism'), ['proxy', documentFile, svc.origin + API_BASE.replace(/\/$/, ''), '-h', '127.0.0.1', '-p', String(port), '--errors', 'false'], { stdio: ['ignore', 'pipe', 'pipe'] })
  // Prism counts as ready once it prints its listening line, on either stream. Output is gathered
  // in `seen` because a chunk may end in the middle of that phrase. The 90-second timer is shorter
  // than the 120-second hook timeout in the Vitest configuration, so a stalled start fails with
  // Prism's last output instead of a bare timeout.
  await new Promise<void>((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error(`Prism did not start: ${seen.slice(-600)}`)), 90_000)
    const onData = (chunk: Buffer) => {
      seen += chunk
      if (/Prism is listening/.test(seen)) { clearTimeout(timer); resolve() }
    }
    prism.stdout!.on('data', onData)
    prism.stderr!.on('data', onData)
    // An early exit fails at once without waiting for the timer. The listener stays on after a
    // good start, but rejecting a promise that has already resolved does nothing, so the shutdown
    // in `afterAll` doesn't trip it.
    prism.once('exit', code => { clearTimeout(timer); reject(new Error(`Prism exited with ${code}: ${seen.slice(-600)}`)) })
  })
})

// This also has to work when `beforeAll` failed halfway, which is why each resource is tested
// before it is released. The proxy goes first, then the service it forwards to.
afterAll(async () => {
  if (prism && prism.exitCode === null) {
    // The exit listener is attached before the signal is sent, so the exit can't be missed. An
    // `exitCode` of null means the process has not exited by itself.
    const gone = new Promise(resolve => prism.once('exit', resolve))
    prism.kill('SIGTERM')
    await gone
  }
  await svc?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('the published API document', () => {
  it('lints clean with Redocly: no error and no warning', async () => {
    const { code, stdout, stderr } = await runTool([bin('redocly'), 'lint', documentFile, '--config', join(HERE, 'redocly.yaml'), '--format', 'json'])
    // Without a JSON report the useful text is on stderr, so it is raised here before `JSON.parse`
    // could fail with a less telling error.
    if (!stdout.trim().startsWith('{')) throw new Error(`Redocly gave no report: ${stderr.slice(-600)}`)
    const report = JSON.parse(stdout) as { totals: { errors: number; warnings: number }; problems: Array<{ ruleId: string; message: string }> }
    // The problems are compared before the totals and the exit code, so a failure prints the rule
    // and message of each finding.
    expect(report.problems.map(p => `${p.ruleId}: ${p.message}`)).toEqual([])
    expect(report.totals).toMatchObject({ errors: 0, warnings: 0 })
    expect(code).toBe(0)
  })
})

/**
 * The first element of `location` tells which side broke the document; the tests compare it with
 * `request`.
 */
interface Violation { location: string[]; severity: string; message: string }

interface Call {
  fields?: unknown
  /** After the path of a `suffix` endpoint. */
  suffix?: string
  /** Whose token goes in the header; by default the route's own role's (none for an open route). */
  as?: 'teacher' | 'student' | 'nobody'
  multipart?: boolean
}

/**
 * Sends one call through the proxy and returns the HTTP status, the service's envelope and Prism's
 * violations. The target is either a served endpoint, which brings its role, or a bare method and
 * path, which has none.
 */
async function send(target: ServedEndpoint | { path: string; method: 'GET' | 'POST' }, call: Call) {
  const { method, path } = 'endpoint' in target ? target.endpoint : target
  const role = 'endpoint' in target ? target.role : null
  // An explicit `as` wins, then the endpoint's role. A bare target without `as` goes out with no
  // token, as the phone-number authorisation does below.
  const as = call.as ?? role ?? 'nobody'
  const headers: Record<string, string> = as === 'nobody' ? {} : { 'Authori-zation': tokens[as] }
  // The suffix is joined on with no separator, so the path must bring its own slash:
  // `appointment/order/detail/` and `12345` give `appointment/order/detail/12345`.
  let url = `${proxy}/${path}${call.suffix ?? ''}`
  let body: string | FormData | undefined
  if (method === 'GET') {
    // Query values are plain text, so `{ page: 0, limit: 15 }` becomes `page=0&limit=15`. Nested
    // objects would not survive `String`; GET fields must stay flat.
    const query = new URLSearchParams(Object.entries((call.fields ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)])).toString()
    if (query) url += (url.includes('?') ? '&' : '?') + query
  } else if (call.multipart) {
    // No content type is set for a form: `fetch` writes it itself, with the boundary the body
    // uses. A header set by hand would lack that boundary.
    body = new FormData()
    body.append('multipart', new Blob([PNG], { type: 'image/png' }), 'dot.png')
  } else {
    headers['content-type'] = 'application/json'
    // A POST without fields still sends `{}`, so the body is always valid JSON.
    body = JSON.stringify(call.fields ?? {})
  }
  const response = await fetch(url, { method, headers, body })
  const text = await response.text()
  // A missing header means no violation and reads as an empty list.
  const violations = JSON.parse(response.headers.get('sl-violations') ?? '[]') as Violation[]
  return { status: response.status, reply: JSON.parse(text) as { code: number; message: string; data: unknown }, violations }
}

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

const TEACHER = '13800138000'
const STUDENT = '13700137000'
/**
 * A UTC calendar day counted from now: at noon UTC on the 10th, `day(-3)` gives the 7th and
 * `day(7)` the 17th. Schedule calls built on it stay around the present whenever the run happens.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10)

/** What earlier replies told: the order bought along the way. */
const found: { preOrderNo?: string; orderNo?: string } = {}

/**
 * Fields for the endpoints whose schema alone gives no valid record (patterns, formats), or
 * whose reply matters most with real records. The rest take the schema's own empty record.
 */
const VALID: Record<string, () => Call | Promise<Call>> = {
  login: () => ({ fields: { phone: TEACHER, password: 'quillora123' } }),
  phoneSms: () => ({ fields: { phone: TEACHER } }),
  // The code is requested from the service directly, past the proxy, then read from the test
  // outbox, so the sign-in under test has a freshly issued code.
  loginSms: async () => {
    await fetch(svc.apiBase + 'my/login/phone/sms', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: TEACHER }) })
    return { fields: { phone: TEACHER, captcha: lastCode(svc.outbox, TEACHER) } }
  },
  // A wrong code: a right one would end the tokens the rest of the run uses.
  forgetPassword: () => ({ fields: { phone: TEACHER, captcha: '000000', pwd: 'kx7-quill-new' } }),
  postPerson: () => ({ fields: { id: svc.demo.teacherId, realName: '王老师', avator: '', phone: TEACHER } }),
  Tsave: () => ({ fields: { content: '打卡页面偶尔定位不准', type: 1 } }),
  TteacherAnswerQuestion: () => ({ fields: { id: 1, answerContent: '每天练习二十分钟即可。' } }),
  classSchedule: () => ({ fields: { startDate: day(-3), endDate: day(10) } }),
  scheduleCancel: () => ({ fields: { scheduleId: 2, cancelReason: '老师临时有事' } }),
  clockOut: () => ({ fields: { scheduleId: 1, comment: '本节课完成了音阶练习。' } }),
  cancelClassAppointment: () => ({ fields: { appointmentId: 1, cancelReason: '时间冲突' } }),
  useredit: () => ({ fields: { realName: '李同学' } }),
  saveQuestion: () => ({ fields: { questionContent: '孩子几岁开始学钢琴合适？' } }),
  classList: () => ({ fields: { page: 1, limit: 10, status: 0, keyword: '' } }),
  enlargedClass: () => ({ suffix: '1' }),
  getClassEnlargedClass: () => ({ suffix: '1' }),
  // The fields are an array here, and `send` turns them into a JSON array as the whole body. The
  // date and the 09:00 start are the same as in `cancelWorkTime`, so change the two together.
  createWorkTime: () => ({ fields: [{ date: day(7), forenoon: [{ beginTime: '09:00', endTime: '10:00', selected: true }], afternoon: [], evening: [] }] }),
  cancelWorkTime: () => ({ fields: { date: day(7), beginTime: '09:00' } }),
  getClassDetail: () => ({ fields: { classId: 1, page: 1, limit: 10 }, as: 'student' }),
  getServiceDetails: () => ({ fields: { id: 1 }, as: 'student' }),
  getService: () => ({ fields: { page: 1, limit: 15 } }),
  savePatient: () => ({
    fields: { relationship: 1, name: '张三', sex: 1, birthday: '1990-01-01', phone: STUDENT, idCard: '11010519491231002X', isNsurance: 0, isAllergy: 0 },
  }),
  adviceSave: () => ({ fields: { content: '希望增加晚上的课程', type: 1 } }),
  preOrder: () => ({ fields: { preOrderType: 'buyNow', appointmentPreOrderDetailVOList: [{ productId: 3 }] } }),
  // `found` is read when the entry is called, not when the table is built, so a number stored by
  // the earlier `preOrder` test is seen. Without one the fallback keeps the suffix at 32
  // characters.
  loadPre: () => ({ suffix: found.preOrderNo ?? '0'.repeat(32) }),
  orderCreateOrder: () => ({ fields: { preOrderNo: found.preOrderNo ?? '0'.repeat(32), phone: STUDENT, mark: '' } }),
  orderList: () => ({ fields: { page: 1, limit: 10 } }),
  orderDetail: () => ({ suffix: found.orderNo ?? 'order1' }),
  payPayment: () => ({ fields: { orderNo: found.orderNo ?? 'order1', from: 'routine' } }),
  payResult: () => ({ fields: { orderNo: found.orderNo ?? 'order1' } }),
  binding: () => ({ fields: { phone: '13600136000', captcha: '000000' } }),
  sendCode: () => ({ fields: { phone: '13600136000' } }),
  sendCodeLegacy: () => ({ fields: { phone: '13600136000' } }),
  uploadImage: () => ({ multipart: true }),
  saveQuestionnaire: () => ({ fields: { orderNumber: 'SVDEMO0001', answers: [{ title: '本次就诊感受', value: '医生讲解很清楚' }] } }),
  acceptAgreement: async () => ({ fields: { version: await currentConsentVersion(svc.db) }, as: 'student' }),
}

// Names as the document's operations have them: the catalogue's keys, unique where the
// function names are not (two "sendCode").
const KEYS = new Map(Object.values(catalogue).flatMap(group => Object.entries(group as Record<string, Endpoint>))
  .reverse().map(([key, e]) => [`${e.method} ${e.path}`, key]))
/**
 * All paths under `my/image` share one name and so one entry in `VALID`. For the rest, `KEYS` is
 * filled from the reversed catalogue: a later entry overwrites an earlier one in a Map, so where
 * two keys share a method and path, the first in catalogue order wins.
 */
const nameOf = ({ endpoint }: ServedEndpoint) => endpoint.path.startsWith('my/image') ? 'uploadImage' : KEYS.get(`${endpoint.method} ${endpoint.path}`)!

/**
 * Picks the call in three steps: a hand-written entry in `VALID`, then an empty call when the
 * endpoint takes no input, then a record made from the input schema.
 */
async function validCall(target: ServedEndpoint): Promise<Call> {
  const own = VALID[nameOf(target)]
  if (own) return own()
  const input = target.spec?.input
  if (!input || target.endpoint.arg === 'none') return {}
  const fields = Value.Create(input)
  // `Value.Create` fills in defaults and empty values, which may fail a schema's own limits.
  // Stopping here names the endpoint that needs an entry, where sending the record would only show
  // up as a puzzling violation.
  if (!Value.Check(withCleanText(input), fields)) throw new Error(`no valid fields for ${nameOf(target)}: give it an entry in VALID`)
  return { fields }
}

// The served endpoints go in catalogue order (a pre-order before its order, the order before its
// payment); the ones the service does not serve yet answer that they are not open.
const servedSlots = new Set(served.map(s => `${s.endpoint.method} ${s.endpoint.path}`))
/**
 * Method and path together identify an endpoint, in the same form as the keys of `KEYS`.
 */
const unserved = allEndpoints.filter(e => !servedSlots.has(`${e.method} ${e.path}`))

describe('every endpoint through the validating proxy', () => {
  /** The envelope code each endpoint answered its valid call with. */
  const answered = new Map<string, { code: number; message: string }>()

  // These tests rely on running one after another in the listed order, since they fill `answered`
  // and `found` for those that follow. A refusal in the envelope passes here as long as it matches
  // the document and the status is below 500; the next test demands success from the main
  // endpoints.
  it.each(served.map(s => [nameOf(s), s] as const))('%s with valid fields: no violation', async (_name, target) => {
    const result = await send(target, await validCall(target))
    // Recorded before the assertions, so the reply is still there for the next test when this one
    // fails.
    answered.set(nameOf(target), result.reply)
    expect(result.violations).toEqual([])
    expect(result.status).toBeLessThan(500)
    // Only an accepted reply is stored; after a refusal the later order calls use the fallbacks in
    // `VALID`.
    if (nameOf(target) === 'preOrder' && result.reply.code === CODES.ok) found.preOrderNo = (result.reply.data as { preOrderNo: string }).preOrderNo
    if (nameOf(target) === 'orderCreateOrder' && result.reply.code === CODES.ok) found.orderNo = (result.reply.data as { orderNo: string }).orderNo
  })

  // Reads what the tests above recorded, so running it alone finds nothing in `answered` and
  // fails.
  it('the main replies carry their data, not a refusal', () => {
    const main = ['login', 'loginSms', 'classSchedule', 'classList', 'getService', 'getClassDetail', 'orderList', 'preOrder', 'orderCreateOrder']
    // The message says why when one was refused.
    expect(main.map(name => [name, answered.get(name)])).toEqual(main.map(name => [name, expect.objectContaining({ code: CODES.ok })]))
  })

  it('the phone-number authorisation beside the catalogue: its refusal matches the document', async () => {
    const { reply, violations } = await send({ path: 'wechat/authorize/phone', method: 'POST' }, { fields: { code: 'x' } })
    expect(violations).toEqual([])
    expect(reply.code).toBe(CODES.badRequest)
  })

  // No fields are given, so a GET goes without a query and a POST with `{}`. Once an endpoint is
  // served it leaves this list and joins the valid-fields run by itself.
  it.each(unserved)('$path, not served yet: its refusal matches the document', async target => {
    const { reply, violations } = await send(target, { as: 'teacher' })
    expect(violations).toEqual([])
    expect(reply.code).toBe(CODES.notServed)
  })
})

/**
 * `code` is the one expected in the reply's envelope, not the HTTP status. `method` defaults to
 * POST when the test sends the case.
 */
interface InvalidCase { name: string; path: string; method?: 'GET' | 'POST'; call: Call; code: number }

// Each is refused by the service and flagged by Prism on the request: the document says what the
// service checks. The refusal itself must still match the document.
const INVALID: InvalidCase[] = [
  { name: 'a sign-in with a malformed number', path: 'my/login', call: { fields: { phone: '12345', password: 'quillora123' } }, code: CODES.badRequest },
  { name: 'a sign-in without a password', path: 'my/login', call: { fields: { phone: TEACHER } }, code: CODES.badRequest },
  { name: 'a schedule asked with a word for a date', path: 'my/class/schedule', call: { fields: { startDate: 'tomorrow' }, as: 'teacher' }, code: CODES.badRequest },
  { name: 'a schedule asked without a token', path: 'my/class/schedule', call: { fields: {}, as: 'nobody' }, code: CODES.noToken },
  { name: 'a course list of an unknown state', path: 'my/class/list', call: { fields: { page: 1, limit: 10, status: 9 }, as: 'teacher' }, code: CODES.badRequest },
  { name: 'a clock-in position off the globe', path: 'my/class/clockIn/index', call: { fields: { scheduleId: 1, latitude: 91, longitude: 121 }, as: 'teacher' }, code: CODES.badRequest },
  { name: 'an empty week of free time', path: 'schedule/create_work_time', call: { fields: [], as: 'teacher' }, code: CODES.badRequest },
  { name: 'a catalogue page 0', path: 'merchant/getService', method: 'GET', call: { fields: { page: 0, limit: 15 } }, code: CODES.badRequest },
  { name: 'course details without a course', path: 'user/sign/getClassDetail', method: 'GET', call: { fields: { page: 1 }, as: 'student' }, code: CODES.badRequest },
  { name: 'an order number without its prefix', path: 'appointment/order/detail/', method: 'GET', call: { suffix: '12345', as: 'student' }, code: CODES.badRequest },
]

describe('invalid requests through the validating proxy', () => {
  it.each(INVALID)('$name: refused, flagged on the request only', async c => {
    const { reply, violations } = await send({ path: c.path, method: c.method ?? 'POST' }, c.call)
    expect(reply.code).toBe(c.code)
    // The two filters split the violations by side. Nothing may be flagged outside the request, so
    // the refusal itself conforms, and the request needs at least one of severity `Error`; a mere
    // warning would not show that the document forbids the input. For page 0, the service must
    // refuse and Prism must object to the query too.
    expect(violations.filter(v => v.location[0] !== 'request')).toEqual([])
    expect(violations.filter(v => v.location[0] === 'request' && v.severity === 'Error').length).toBeGreaterThan(0)
  })
})
