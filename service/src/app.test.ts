/*
 * Sends real HTTP requests to a test service and checks what a client gets back: the code, message
 * and data envelope, the token and identity rules, the answer to an internal fault, and the built
 * app's files. The first group shares one service and one movable clock, so a test that moves the
 * clock must put it back. The last two groups start services of their own, because one destroys
 * its database and the other needs a particular app folder.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX, SERVICE_BASE_PATH, allEndpoints, catalogue } from '@quillora/contract'
import { AJV_OPTIONS } from './app.ts'
import type { ServiceDeps } from './deps.ts'
import { registerCatalogue } from './http/registry.ts'
import { routeModules } from './routes/index.ts'
import { callApi, startTestService, type TestService } from './testing.ts'

const START = Date.parse('2026-03-10T02:00:00Z') // a Tuesday, 10:00 in Shanghai

describe('API envelope and routing', () => {
  let svc: TestService
  // The service asks for the time through a function that reads this variable, so assigning to it
  // moves the service's time without any waiting.
  let clock = START
  beforeAll(async () => { svc = await startTestService({ now: () => new Date(clock), appDist: null }) })
  afterAll(() => svc.close())

  it('serves every catalogue endpoint: none answers that it is not open', async () => {
    // Route modules hold only a group and keys; looking them up in the catalogue gives the method
    // and path pairs to compare with `allEndpoints`.
    const served = new Set(routeModules.flatMap(m => Object.keys(m.routes).map(key => {
      const e = (catalogue[m.group] as Record<string, { method: string; path: string }>)[key]!
      return `${e.method} ${e.path}`
    })))
    expect(allEndpoints.filter(e => !served.has(`${e.method} ${e.path}`)).map(e => e.name)).toEqual([])
    for (const endpoint of allEndpoints) {
      // An endpoint whose argument is a path suffix needs a value there to match its route, so 42
      // is appended.
      const path = endpoint.path + (endpoint.arg === 'suffix' ? '42' : '')
      const { reply } = await callApi(svc, path, { method: endpoint.method })
      // The calls carry no token and no fields, so many other refusals are fine; only the pair of
      // 501 and its message fails. The name is part of the comparison so that a failure shows
      // which endpoint it was.
      expect([endpoint.name, reply.code, reply.message]).not.toEqual([endpoint.name, 501, '该功能暂未开放'])
    }
  })

  it('has a schema that compiles for every route, though the service compiles each on first use', async () => {
    // Fastify's own eager compiling: a schema that does not compile fails `ready`.
    const app = Fastify({ ajv: AJV_OPTIONS })
    // Empty dependencies are enough here, since the schemas are compiled while the app gets ready
    // and no handler is called.
    registerCatalogue(app, routeModules, {} as ServiceDeps, async () => {})
    await expect(app.ready()).resolves.toBe(app)
    await app.close()
  })

  it.each([
    ['GET', 'no/such/path'],
    ['GET', 'my/login'], // the path exists for POST only
    ['POST', 'my/class/schedule/extra'],
  ] as const)('answers %s %s with the 404 envelope', async (method, path) => {
    const { status, reply } = await callApi(svc, path, { method })
    expect(status).toBe(404)
    expect(reply).toEqual({ code: 404, message: '接口不存在', data: null })
  })

  it('answers the service base without the API with the 404 envelope', async () => {
    const response = await fetch(svc.origin + SERVICE_BASE_PATH + '/other')
    expect(response.status).toBe(404)
    expect(await response.json()).toMatchObject({ code: 404 })
  })

  // The length cases sit right at the limits: 65 characters is one over the maximum of 64, and a
  // new password of 7 is one short of the minimum of 8.
  it.each([
    ['a number where a text belongs', 'my/login', { phone: '13800138000', password: 123456 }, '参数错误：password 类型不对'],
    ['a phone sent as a number', 'my/login', { phone: 13800138000, password: 'x' }, '手机号格式不对'],
    ['a missing field', 'my/login', { phone: '13800138000' }, '参数错误：password 不能为空'],
    ['an empty password', 'my/login', { phone: '13800138000', password: '' }, '参数错误：password 不能为空'],
    ['an over-long password', 'my/login', { phone: '13800138000', password: 'x'.repeat(65) }, '参数错误：password 最多 64 个字符'],
    ['a phone with a 2 second', 'my/login/phone/sms', { phone: '12800138000' }, '手机号格式不对'],
    ['a ten-digit phone', 'my/login/phone/sms', { phone: '1380013800' }, '手机号格式不对'],
    ['a code of letters', 'my/login_sms', { phone: '13800138000', captcha: 'abcdef' }, '验证码错误或已失效'],
    ['a new password of 7', 'my/forget_password', { phone: '13800138000', captcha: '123456', pwd: '1234567' }, '密码长度应为8到64位'],
    ['a new password of 65', 'my/forget_password', { phone: '13800138000', captcha: '123456', pwd: 'x'.repeat(65) }, '密码长度应为8到64位'],
    ['a list for a record', 'my/login', [1, 2], '参数错误：请求参数应为 JSON 对象'],
  ])('refuses %s with a clear message', async (_case, path, fields, message) => {
    const { status, reply } = await callApi(svc, path, { fields })
    // Refused input still travels as HTTP 200, and the 400 is found only in the envelope. An
    // unknown path, in contrast, is a 404 in both places.
    expect(status).toBe(200)
    expect(reply).toEqual({ code: 400, message, data: null })
  })

  it.each([
    ['malformed JSON', '{"phone": "13800138000",', '参数错误：请求体不是有效的 JSON'],
    ['an over-large body', JSON.stringify({ phone: '13800138000', password: 'x'.repeat(1_100_000) }), '参数错误：请求内容过大'],
  ])('refuses %s with an envelope and no stack', async (_case, rawBody, message) => {
    // The body is sent as raw text because the first case is no valid JSON and could not be made
    // from an object.
    const { status, text, reply } = await callApi(svc, 'my/login', { rawBody })
    expect(status).toBe(200)
    expect(reply).toEqual({ code: 400, message, data: null })
    // Looks for the marks of a stack trace, such as `at file.ts:12`, and for the name of an error
    // class.
    expect(text).not.toMatch(/\bat \S+:\d+|stack|Error/)
  })

  // PostgreSQL refuses both, where SQLite takes them: either way the reply is an envelope, not a fault.
  it.each([
    ['a text holding a NUL character', 'my/class/list', { keyword: 'a\u0000b' }],
    ['an id past 32 bits', 'my/class/clockIn/index', { scheduleId: 2 ** 31, latitude: 22.5, longitude: 113.9 }],
  ])('answers %s without a fault', async (_case, path, fields) => {
    // Signed in, so that the request is not turned away for a missing token before the odd value
    // is dealt with.
    const { status, reply } = await callApi(svc, path, { fields, token: await svc.signIn() })
    expect(status).toBe(200)
    // Which of the three codes comes back may depend on the database; a 500 is what must not
    // appear.
    expect([200, 400, 404]).toContain(reply.code)
  })

  it.each([
    ['a query over the URL limit', 'GET', 'my/getQuestionList?keyWord=' + 'x'.repeat(20_000), {}, 431, '参数错误：请求地址或请求头过长'],
    ['a header over the limit', 'GET', 'my/agreement', { 'x-filler': 'x'.repeat(20_000) }, 431, '参数错误：请求地址或请求头过长'],
    ['a path value over the router limit', 'POST', 'my/class/schedule/enlargedClass/' + '1'.repeat(200), {}, 414, '参数错误：请求地址过长'],
    ['an address that does not decode', 'POST', 'my/class/schedule/enlargedClass/%ZZ', {}, 400, '参数错误：请求地址不对'],
  ])('answers %s with an envelope', async (_case, method, path, headers, status, message) => {
    // These requests differ from the refused fields above: the HTTP status names the cause (431,
    // 414 or 400), while the envelope's code is 400 in each case. `%ZZ` passes through fetch's URL
    // parsing unchanged and so reaches the service as written.
    const response = await fetch(svc.apiBase + path, { method, headers })
    expect(response.status).toBe(status)
    expect(await response.json()).toEqual({ code: 400, message, data: null })
  })

  describe('sign-in token', () => {
    it('is required, and known, and unexpired', async () => {
      const token = await svc.signIn()
      const schedule = (token?: string) => callApi(svc, 'my/class/schedule', { fields: {}, token })
      expect((await schedule(token)).reply.code).toBe(200)
      expect((await schedule()).reply).toEqual({ code: 410000, message: '请先登录', data: null })
      // An empty token counts as none and gets 410000, whereas a token the service does not know
      // gets 410001.
      expect((await schedule('')).reply.code).toBe(410000)
      expect((await schedule('not-a-token')).reply).toEqual({ code: 410001, message: '登录已失效，请重新登录', data: null })

      // The token was issued at START and lives 30 days, or 2,592,000,000 ms. One millisecond
      // before that it still works; at exactly that moment it has expired. The successful call in
      // between does not extend it.
      clock = START + 30 * 24 * 60 * 60_000 - 1
      expect((await schedule(token)).reply.code).toBe(200)
      clock = START + 30 * 24 * 60 * 60_000
      const expired = await schedule(token)
      expect([expired.status, expired.reply]).toEqual([200, { code: 410002, message: '登录已过期，请重新登录', data: null }])
      // The tests that follow share this service, so its time goes back to the start.
      clock = START
    })

    it('is stored only as a hash', async () => {
      const token = await svc.signIn()
      const rows = await svc.db.selectFrom('auth_token').selectAll().execute()
      // The token is compared with every column of every stored row, so it may not appear as a
      // plain value under any column name.
      expect(rows.some(r => Object.values(r).includes(token))).toBe(false)
      // With an empty table the check above would pass without having looked at anything.
      expect(rows.length).toBeGreaterThan(0)
    })
  })

  describe('identity from the token', () => {
    let token: string
    beforeAll(async () => { token = await svc.signIn() })

    // The fields are built by functions because the table is set up before `beforeAll` has started
    // the service, when the demo teacher's id is not yet known. With id 7, `{ teacherId: 7,
    // requestTeacherId: 8 }` gives 403: one matching id does not excuse another. Empty and null
    // ids count as not given.
    it.each([
      ['own id as a number', (id: number) => ({ teacherId: id }), 200],
      ['own id as a text', (id: number) => ({ teacherId: String(id), requestTeacherId: id }), 200],
      ['an empty id', () => ({ teacherId: '', startDate: '', endDate: '' }), 200],
      ['a null id', () => ({ teacherId: null }), 200],
      ['another teacher as a number', (id: number) => ({ teacherId: id + 1 }), 403],
      ['another teacher as a text', (id: number) => ({ teacherId: String(id + 1) }), 403],
      ['another teacher in requestTeacherId', (id: number) => ({ teacherId: id, requestTeacherId: id + 1 }), 403],
      ['another teacher in uid', (id: number) => ({ uid: id + 1 }), 403],
      ['another teacher in userId', (id: number) => ({ userId: String(id + 1) }), 403],
      ['an id that is no number', () => ({ teacherId: 'abc' }), 400],
    ])('%s', async (_case, fields, code) => {
      const { status, reply } = await callApi(svc, 'my/class/schedule', { fields: fields(svc.demo.teacherId), token })
      expect(status).toBe(200)
      expect(reply.code).toBe(code)
      if (code === 403) expect(reply.message).toBe('无权操作其他老师的数据')
    })
  })
})

describe('internal faults', () => {
  it('are answered with the 500 envelope and no detail', async () => {
    // This test has a service to itself, since nothing that needs the database works after the
    // next step.
    const svc = await startTestService({ appDist: null })
    await svc.db.destroy() // every query now fails inside the service
    const { status, text, reply } = await callApi(svc, 'my/login', { fields: { phone: svc.demo.phone, password: svc.demo.password } })
    expect(status).toBe(500)
    expect(reply).toEqual({ code: 500, message: '服务器开小差了，请稍后再试', data: null })
    // The reply must not pass on wording from the database layer or a stack frame.
    expect(text).not.toMatch(/destroyed|driver|at \S+:\d+/i)
    await svc.close()
  })
})

describe('the built app', () => {
  let dist: string
  let svc: TestService
  beforeAll(async () => {
    // A page with a known title and one script are enough to stand for a build, so the test does
    // not depend on the real app having been built.
    dist = await mkdtemp(join(tmpdir(), 'quillora-dist-'))
    // `writeFile` does not create parent folders, so `assets` has to exist before the script is
    // written into it.
    await mkdir(join(dist, 'assets'))
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>课程预约</title>')
    await writeFile(join(dist, 'assets', 'app.js'), 'console.log(1)')
    svc = await startTestService({ appDist: dist })
  })
  afterAll(async () => {
    // The service is closed before the folder it serves from is removed.
    await svc.close()
    await rm(dist, { recursive: true, force: true })
  })

  // The two page addresses have no file in the folder; they get index.html so that the app can
  // open the page itself, with or without a query.
  it.each(['/', '/pages/tabbar/index?x=1', '/pages/wechat-login'])('serves index.html at %s', async path => {
    const response = await fetch(svc.origin + path)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toMatch(/text\/html/)
    expect(await response.text()).toContain('<title>课程预约</title>')
  })

  it('serves files as they are and keeps the API apart', async () => {
    const asset = await fetch(svc.origin + '/assets/app.js')
    expect([asset.status, await asset.text()]).toEqual([200, 'console.log(1)'])
    // a script that is gone is a 404, not the app's page under a script's name
    const gone = await fetch(svc.origin + '/assets/old-1a2b.js')
    expect([gone.status, gone.headers.get('content-type')]).toEqual([404, 'text/plain; charset=utf-8'])
    // An unknown address below the API prefix must get the JSON envelope, as index.html would
    // reach an API client as a page with status 200.
    const api = await fetch(svc.origin + SERVICE_BASE_PATH + API_PREFIX + 'no/such')
    expect([api.status, (await api.json()).code]).toEqual([404, 404])
  })

  it('says the app is not built when there is none', async () => {
    const bare = await startTestService({ appDist: null })
    const response = await fetch(bare.origin + '/')
    // A missing build is no error status: the root answers 200 with a text that says so.
    expect(response.status).toBe(200)
    expect(await response.text()).toContain('尚未构建')
    await bare.close()
  })
})
