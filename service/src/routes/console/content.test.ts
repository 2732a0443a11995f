// 平台信息, 公司介绍 and 协议 in the console, and what the phone then reads: the record and the
// company page as saved and cleaned, each change in the audit log; agreements kept as versions,
// and a new version of the user agreement or privacy policy asked for again, accepted only as
// the version shown.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODES } from '@quillora/contract'
import { AGREEMENT_TEXTS } from '../../domain/agreements.ts'
import { callApi, callConsole, startTestService, type TestService } from '../../testing.ts'

let svc: TestService
let token: string
/**
 * The service reads this through a function, so moving it forward takes effect on the next
 * request. The tests share it and add to it, and it does not go back.
 */
let clock = Date.parse('2026-12-20T02:00:00Z')
beforeAll(async () => {
  svc = await startTestService({ appDist: null, now: () => new Date(clock) })
  token = await svc.signInOperator()
})
afterAll(() => svc.close())

const call = <T = unknown>(path: string, fields: object = {}, method: 'GET' | 'POST' = 'POST') =>
  callConsole<T>(svc, path, { method, token, fields }).then(r => r.reply)
const auditOf = (kind: string) =>
  svc.db.selectFrom('audit_log').select(['action', 'record_id', 'before_json', 'after_json']).where('record_kind', '=', kind).orderBy('id').execute()

/**
 * The id is null for a starting text, which nobody published; its operatorName is then empty.
 */
interface Versions { kind: number; html: string; versions: Array<{ id: number | null; html: string; operatorName: string; createdAt: number; current: boolean }> }
interface Consent { version: string; accepted: boolean }

describe('the platform record', () => {
  it('saves name, logo, phone and purchase notes, cleaned, as the phone then reads them, with the audit row', async () => {
    // The blanks around the name, the onclick and the script are there to be removed; logo and
    // phone must come through unchanged.
    const fields = { name: '  晨光琴行 ', logo: '/kechengyuyue/uploads/logo.png', phone: '0755-8888 6666', buyNoticeHtml: '<p onclick="x()">须知<script>alert(1)</script></p>' }
    expect(await call('platform/update', fields)).toMatchObject({ code: CODES.ok, data: { name: '晨光琴行', buyNoticeHtml: '<p>须知</p>' } })
    // toEqual allows no further field, so the purchase notes are not part of this answer; the
    // phone reads them by the next call.
    expect((await callApi(svc, 'user/agreement/getPlatform', { method: 'GET' })).reply.data).toEqual({ name: '晨光琴行', logo: fields.logo, phone: '0755-8888 6666' })
    expect((await callApi(svc, 'user/agreement/getBuyNotice', { method: 'GET' })).reply.data).toBe('<p>须知</p>')
    // The latest platform row. The platform is a single record, so its id in the log is 1.
    const [row] = (await auditOf('platform')).slice(-1)
    expect(row).toMatchObject({ action: 'platform.update', record_id: 1 })
    expect(JSON.parse(row!.after_json!)).toMatchObject({ name: '晨光琴行' })
  })

  it.each([
    ['an empty name', { name: ' ' }, '平台名称应为1到30个字'],
    ['a logo that is no address', { logo: 'javascript:alert(1)' }, '请上传平台标志'],
    ['letters in the phone', { phone: '400-call-me' }, '联系电话只能含数字、空格和+-()，最多20位'],
  ])('refuses %s', async (_case, change, message) => {
    // The other fields are valid, so the message can come only from the one changed. The blank
    // name has the required length of 1 and fails on the pattern.
    const fields = { name: '晨光琴行', logo: '/static/logo.svg', phone: '', buyNoticeHtml: '', ...change }
    expect(await call('platform/update', fields)).toMatchObject({ code: CODES.badRequest, message })
  })
})

describe('company records', () => {
  it('adds, edits and removes a company, the company page following, each change audited', async () => {
    const fields = { name: '晨光文化有限公司', image: '', address: '湖南省长沙市岳麓区麓山南路1号', lng: 112.94, lat: 28.18, detailHtml: '<p>简介<img src="x" onerror="alert(1)"></p>', sort: 0 }
    const added = await call<{ id: number; detailHtml: string }>('companies/add', fields)
    // Cleaning works on attributes as well as tags: the picture stays, its onerror goes, and the
    // tag is written back self-closed.
    expect(added).toMatchObject({ code: CODES.ok, data: { detailHtml: '<p>简介<img src="x" /></p>' } })
    const id = added.data.id
    await call('companies/update', { id, ...fields, sort: 0, name: '晨光文化传播有限公司' })
    const page = await callApi<Array<{ id: number; name: string }>>(svc, 'user/company/detail/getCompanyDetail', { method: 'GET' })
    // The phone's names differ from the console's: lng and lat are read there as longitude and
    // latitude.
    expect(page.reply.data.find(c => c.id === id)).toMatchObject({ name: '晨光文化传播有限公司', address: fields.address, latitude: 28.18, longitude: 112.94 })
    expect(await call('companies/remove', { id })).toMatchObject({ code: CODES.ok })
    // A removed company cannot be edited. This refused update also leaves no audit row, as the
    // list of three actions below confirms.
    expect(await call('companies/update', { id, ...fields })).toMatchObject({ code: CODES.badRequest, message: '公司信息不存在' })
    expect((await auditOf('company')).filter(r => r.record_id === id).map(r => r.action)).toEqual(['company.create', 'company.update', 'company.delete'])
  })
})

describe('agreements', () => {
  // Consent belongs to the account behind the token, so student and teacher are asked about
  // separately.
  const consent = async (appToken: string) =>
    (await callApi<{ agreement: Consent }>(svc, 'userinfo', { method: 'GET', token: appToken })).reply.data.agreement
  const accept = (appToken: string, version: string) => callApi<Consent>(svc, 'user/agreement/accept', { fields: { version }, token: appToken }).then(r => r.reply)
  const list = async () => (await call<Versions[]>('agreements/list', {}, 'GET')).data

  it('keeps every published text as a version, with who and when, the starting text first', async () => {
    // Kind 2 is the purchase agreement. Its html is kept here to prove later that publishing
    // leaves the starting text as it was.
    const before = (await list()).find(a => a.kind === 2)!
    expect(before.versions).toEqual([expect.objectContaining({ id: null, operatorName: '', current: true })])
    // A minute forward gives the new version a time of its own, which createdAt is compared with
    // below.
    clock += 60_000
    expect(await call('agreements/publish', { kind: 2, html: '<p>购买协议第二版</p>' })).toMatchObject({ code: CODES.ok, message: AGREEMENT_TEXTS.published })
    // The same text again makes no version.
    expect(await call('agreements/publish', { kind: 2, html: '<p>购买协议第二版</p>' })).toMatchObject({ code: CODES.ok, message: AGREEMENT_TEXTS.unchanged, data: { changed: false } })
    const after = (await list()).find(a => a.kind === 2)!
    expect(after.html).toBe('<p>购买协议第二版</p>')
    // Newest first: the published text has become the current one, and the starting text follows,
    // no longer current and without an operator.
    expect(after.versions.map(v => [v.html, v.operatorName, v.current])).toEqual([
      ['<p>购买协议第二版</p>', '演示运营', true],
      [before.html, '', false],
    ])
    expect(after.versions[0]!.createdAt).toBe(clock)
    const agreementList = await callApi<Array<{ content: string }>>(svc, 'user/agreement/list', { method: 'GET', fields: { type: '2' } })
    expect(agreementList.reply.data[0]!.content).toBe('<p>购买协议第二版</p>')
    // Two calls to publish but one row, since the unchanged text is not logged. This holds because
    // the tests run in order: the later one that publishes more agreements must stay below.
    expect((await auditOf('agreement')).map(r => r.action)).toEqual(['agreement.publish'])
  })

  it('refuses an empty text, also one that is empty once cleaned', async () => {
    // An empty text, a paragraph with nothing in it and a script that cleaning removes whole all
    // count as empty.
    for (const html of ['', '<p></p>', '<script>alert(1)</script>']) {
      expect(await call('agreements/publish', { kind: 1, html })).toMatchObject({ code: CODES.badRequest, message: AGREEMENT_TEXTS.empty })
    }
  })

  it('asks again after a new user agreement or privacy policy, not after a purchase agreement, and accepts only the version shown', async () => {
    const student = await svc.signIn(svc.student.phone, svc.student.password)
    const teacher = await svc.signIn()
    // The demo student agreed to the demo's texts; the demo teacher, added by the platform, to none.
    const first = await consent(student)
    expect(first.accepted).toBe(true)
    expect(await consent(teacher)).toEqual({ version: first.version, accepted: false })

    await call('agreements/publish', { kind: 2, html: '<p>购买协议第三版</p>' })
    // Neither the version nor the acceptance has moved, so the purchase agreement has no part in
    // the version that is consented to.
    expect(await consent(student)).toEqual(first)

    // The user agreement and the privacy policy. Both passes start from an accepted state: the
    // first from the demo's consent, the second from the acceptance that ends the first.
    for (const kind of [1, 3]) {
      const shown = await consent(student)
      // The text must differ from the current one, or publishing would make no version and the
      // consent would still stand.
      await call('agreements/publish', { kind, html: `<p>第${kind}类协议 ${clock}</p>` })
      const now = await consent(student)
      expect(now.accepted).toBe(false)
      expect(now.version).not.toBe(shown.version)
      // What the student read before is no longer what they would agree to.
      expect(await accept(student, shown.version)).toMatchObject({ code: CODES.badRequest, message: AGREEMENT_TEXTS.stale })
      // Separates the time of acceptance from that of publication, so the check of consented_at
      // below can tell which one was stored.
      clock += 1000
      expect(await accept(student, now.version)).toMatchObject({ code: CODES.ok, data: { version: now.version, accepted: true } })
      expect(await consent(student)).toEqual({ version: now.version, accepted: true })
      // Student accounts are in the teacher table too, so the student's consent is looked up there
      // by account id.
      const account = await svc.db.selectFrom('teacher').select(['consent_version', 'consented_at']).where('id', '=', svc.student.accountId).executeTakeFirstOrThrow()
      expect(account).toEqual({ consent_version: now.version, consented_at: clock })
    }
    // The teacher has missed both publications and accepts once: one version covers the two
    // agreements together.
    expect(await accept(teacher, (await consent(teacher)).version)).toMatchObject({ code: CODES.ok })
    expect((await consent(teacher)).accepted).toBe(true)
  })

  it('refuses the acceptance of a caller without a token', async () => {
    expect((await callApi(svc, 'user/agreement/accept', { fields: { version: 'sha256:0123456789abcdef' } })).reply.code).not.toBe(CODES.ok)
  })
})

describe('the console sign-in before any operator exists', () => {
  it('says whether the platform has an operator, without a session', async () => {
    expect((await callConsole(svc, 'session/state', { method: 'GET' })).reply).toMatchObject({ code: CODES.ok, data: { hasOperator: true } })
    // A second service without demo data, hence without an operator; the shared one has had its
    // operator since beforeAll.
    const empty = await startTestService({ appDist: null, env: { DEMO_DATA: 'off' } })
    try {
      expect((await callConsole(empty, 'session/state', { method: 'GET' })).reply.data).toEqual({ hasOperator: false })
      // The empty platform files teachers under directory categories of its own.
      expect((await callApi<{ list: Array<{ name: string }> }>(empty, 'user/sign/getIndexTeacherType', { method: 'GET', fields: { page: '1', limit: '20' } })).reply.data.list.map(t => t.name))
        .toEqual(['音乐', '书画', '语言', '思维', '科技', '运动'])
    } finally {
      // In finally, so the second service is closed even when an expectation above fails; afterAll
      // closes only the shared one.
      await empty.close()
    }
  })
})
