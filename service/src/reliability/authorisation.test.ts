// Every served endpoint that needs a sign-in, refused without a valid token of its own role and
// when it names another account; nothing in the database changes along the way.

import type { TObject } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODES } from '@quillora/contract'
import { SECOND_TEACHER_PHONE } from '../db/seed.ts'
import { issueToken } from '../domain/auth.ts'
import { openOperatorSession } from '../domain/operators.ts'
import { FOREIGN_ACCOUNT_TEXT, FOREIGN_TEACHER_TEXT } from '../domain/identity.ts'
import { ROLE_TEXTS } from '../http/registry.ts'
import { CONSOLE_API_BASE } from '../http/console-registry.ts'
import { startTestService, type TestService } from '../testing.ts'
import { consoleServed, pathOf, served, snapshot, type ServedEndpoint } from './served.ts'

const DAY = 24 * 60 * 60_000
// Sign-ins and their bookkeeping (the throttle's counters among it) are what these requests may leave behind.
const SIGN_IN_TABLES = ['auth_token', 'login_attempt', 'rate_limit_hit', 'operator_session']
// Tables whose rows belong to one teacher.
const OWNED_TABLES = ['course', 'class_arrangement', 'clock_in', 'work_time', 'remind', 'class_summary', 'feedback', 'picture_upload'] as const

let svc: TestService
let tokens: { teacher: string; student: string; expired: string; operator: string; idleOperator: string }
let ids: { teacher: number; otherTeacher: number; student: number }
let before: Record<string, unknown[]>
beforeAll(async () => {
  svc = await startTestService({ appDist: null })
  const other = await svc.db.selectFrom('teacher').select('id').where('phone', '=', SECOND_TEACHER_PHONE).executeTakeFirstOrThrow()
  ids = { teacher: svc.demo.teacherId, otherTeacher: other.id, student: svc.student.accountId }
  const { id: operatorId } = await svc.db.selectFrom('operator').select('id').where('phone', '=', svc.operator.phone).executeTakeFirstOrThrow()
  tokens = {
    teacher: await svc.signIn(),
    student: await svc.signIn(svc.student.phone),
    expired: await issueToken(svc.db, svc.demo.teacherId, { now: () => new Date(Date.now() - 31 * DAY), tokenTtlDays: 30 }),
    operator: await svc.signInOperator(),
    // A console session opened an hour ago and unused since has ended.
    idleOperator: await openOperatorSession(svc.db, operatorId, () => new Date(Date.now() - 60 * 60_000)),
  }
  before = await snapshot(svc.db, SIGN_IN_TABLES)
})
afterAll(() => svc.close(), 30_000)

async function call(target: ServedEndpoint, token: string | undefined, fields: Record<string, unknown> = {}, suffix = '1') {
  const { method } = target.endpoint
  let url = svc.apiBase + pathOf(target, suffix)
  const headers: Record<string, string> = token === undefined ? {} : { 'Authori-zation': token }
  let body: string | FormData | undefined
  if (method === 'GET') {
    const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    if (query) url += '?' + query
  } else if (target.multipart) {
    body = new FormData()
  } else {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(fields)
  }
  const response = await fetch(url, { method, headers, body })
  const text = await response.text()
  return { status: response.status, text, reply: JSON.parse(text) as { code: number; message: string; data: unknown } }
}

/** `call` without the app's token header, with the given headers instead. */
async function callWith(target: ServedEndpoint, headers: Record<string, string>) {
  const { method } = target.endpoint
  const response = await fetch(svc.apiBase + pathOf(target), {
    method,
    headers: { ...headers, ...(method === 'GET' ? {} : { 'content-type': 'application/json' }) },
    body: method === 'GET' ? undefined : '{}',
  })
  return { reply: JSON.parse(await response.text()) as { code: number } }
}

const signedIn = served.filter(s => s.role !== null)
const label = (s: ServedEndpoint) => `${s.endpoint.method} ${s.endpoint.path}`

describe('the authorisation matrix', () => {
  it('covers the served endpoints of both roles', () => {
    expect(signedIn.filter(s => s.role === 'teacher').length).toBeGreaterThan(20)
    expect(signedIn.some(s => s.role === 'student')).toBe(true)
  })

  const tokenCases = [
    ['no token', () => undefined, CODES.noToken],
    ['a garbage token', () => 'x'.repeat(43), CODES.badToken],
    ['an expired token', () => tokens.expired, CODES.expiredToken],
  ] as const
  it.each(tokenCases)('refuses %s on every endpoint', async (_case, token, code) => {
    const replies = await Promise.all(signedIn.map(async s => [label(s), (await call(s, token())).reply]))
    expect(replies).toEqual(signedIn.map(s => [label(s), expect.objectContaining({ code, data: null })]))
  })

  it("refuses each role's token on the other role's endpoints", async () => {
    const roleBound = signedIn.filter(s => !s.anyRole)
    const replies = await Promise.all(roleBound.map(async s => {
      const wrong = s.role === 'teacher' ? tokens.student : tokens.teacher
      return [label(s), (await call(s, wrong)).reply]
    }))
    expect(replies).toEqual(roleBound.map(s => [label(s), { code: CODES.forbidden, message: ROLE_TEXTS[s.role!], data: null }]))
  })

  it("refuses every field naming another account, for both roles", async () => {
    // A route open to either role is tried with both: each account names the other.
    const callers = (s: ServedEndpoint) => s.anyRole
      ? [{ own: tokens.teacher, others: [ids.otherTeacher, ids.student] }, { own: tokens.student, others: [ids.teacher] }]
      : s.role === 'teacher'
        ? [{ own: tokens.teacher, others: [ids.otherTeacher, ids.student] }]
        : [{ own: tokens.student, others: [ids.teacher] }]
    const cases = signedIn.flatMap(s => s.selfFields.flatMap(field => callers(s).flatMap(({ own, others }) =>
      others.flatMap(other => [other, String(other)].map(value => ({ s, own, field, value }))))))
    expect(cases.length).toBeGreaterThan(signedIn.length)
    const replies = await Promise.all(cases.map(async ({ s, own, field, value }) =>
      [label(s), field, value, (await call(s, own, { [field]: value })).reply]))
    expect(replies).toEqual(cases.map(({ s, field, value }) => [label(s), field, value, {
      code: CODES.forbidden, message: s.role === 'teacher' && !s.anyRole ? FOREIGN_TEACHER_TEXT : FOREIGN_ACCOUNT_TEXT, data: null,
    }]))
  })

  it("refuses an operator's session on every teacher and student endpoint, in either header", async () => {
    const replies = await Promise.all(signedIn.filter(s => !s.multipart).flatMap(s => [
      call(s, tokens.operator).then(r => [label(s), r.reply.code]),
      callWith(s, { authorization: `Bearer ${tokens.operator}` }).then(r => [label(s), r.reply.code]),
    ]))
    expect(replies).toEqual(replies.map(([name]) => [name, expect.toSatisfy(code => code === CODES.badToken || code === CODES.noToken)]))
  })

  const consoleSignedIn = consoleServed.filter(c => c.spec.auth)
  const consoleCases = [
    ['no token', () => ({}), CODES.noToken],
    ['a garbage token', () => ({ authorization: `Bearer ${'x'.repeat(43)}` }), CODES.badToken],
    ['a malformed header', () => ({ authorization: 'Basic b3BlcmF0b3I6c2VjcmV0' }), CODES.badToken],
    // The first refusal ends the session: the requests after it find none.
    ['an idle session', () => ({ authorization: `Bearer ${tokens.idleOperator}` }), expect.toSatisfy(c => c === CODES.expiredToken || c === CODES.badToken)],
    ["a teacher's token as bearer", () => ({ authorization: `Bearer ${tokens.teacher}` }), CODES.badToken],
    ["a teacher's token in the app's header", () => ({ 'authori-zation': tokens.teacher }), CODES.noToken],
    ["a student's token as bearer", () => ({ authorization: `Bearer ${tokens.student}` }), CODES.badToken],
  ] as const
  it.each(consoleCases)('refuses %s on every console route', async (_case, headers, code) => {
    expect(consoleSignedIn.length).toBeGreaterThan(3)
    const replies = await Promise.all(consoleSignedIn.map(async ({ path, spec }) => {
      const response = await fetch(svc.origin + CONSOLE_API_BASE + path, {
        method: spec.method,
        headers: { ...headers(), ...(spec.method === 'POST' ? { 'content-type': 'application/json' } : {}) },
        body: spec.method === 'POST' ? '{}' : undefined,
      })
      return [path, await response.json()]
    }))
    expect(replies).toEqual(consoleSignedIn.map(({ path }) => [path, expect.objectContaining({ code, data: null })]))
  })

  it('left every row as it was', async () => {
    expect(await snapshot(svc.db, SIGN_IN_TABLES)).toEqual(before)
  })

  it("finds none of another teacher's records by their ids, and changes none of them", async () => {
    // Private texts of the other teacher, which no reply to the demo teacher may carry.
    const MARKER = 'PRIVATE-OF-ANOTHER-TEACHER'
    const other = ids.otherTeacher
    const arrangements = await svc.db.selectFrom('class_arrangement').select('id').where('teacher_id', '=', other).execute()
    expect(arrangements.length).toBeGreaterThan(0)
    await svc.db.updateTable('class_arrangement').set({ classroom_name: MARKER }).where('teacher_id', '=', other).execute()
    await svc.db.insertInto('remind').values({ teacher_id: other, remind_type: 1, title: MARKER, content: MARKER, related_id: arrangements[0]!.id, created_at: 1 }).execute()
    await svc.db.insertInto('class_summary').values({ teacher_id: other, arrangement_id: arrangements[0]!.id, comment: MARKER, created_at: 1 }).execute()
    await svc.db.insertInto('feedback').values({ teacher_id: other, type_id: 1, content: MARKER, created_at: 1 }).execute()
    const owned = async () => ({
      teacher: await svc.db.selectFrom('teacher').selectAll().where('id', '=', other).execute(),
      ...Object.fromEntries(await Promise.all(OWNED_TABLES.map(async table =>
        [table, await svc.db.selectFrom(table).selectAll().where('teacher_id', '=', other).orderBy('id').execute()]))),
    })
    const theirs = [...new Set((await Promise.all(OWNED_TABLES.map(table =>
      svc.db.selectFrom(table).select('id').where('teacher_id', '=', other).execute()))).flat().map(r => r.id))]
    const before = await owned()

    const teacherRoutes = signedIn.filter(s => s.role === 'teacher' && !s.anyRole)
    const cases = teacherRoutes.flatMap(s => {
      const input = s.spec?.input as TObject | undefined
      let base: Record<string, unknown> = {}
      try { base = input ? Value.Create(input) as Record<string, unknown> : {} } catch { /* no valid record to start from */ }
      const names = Object.keys(input?.properties ?? {}).filter(n => !s.selfFields.includes(n))
      return theirs.flatMap(id => [
        ...names.map(name => ({ s, fields: { ...base, [name]: id }, suffix: '1' })),
        ...(s.endpoint.arg === 'suffix' ? [{ s, fields: base, suffix: String(id) }] : []),
      ])
    })
    const leaks = (await Promise.all(cases.map(async ({ s, fields, suffix }) => {
      const { text } = await call(s, tokens.teacher, fields, suffix)
      return text.includes(MARKER) ? [`${label(s)} ${JSON.stringify(fields)} /${suffix}`] : []
    }))).flat()
    console.log(`authorisation: ${cases.length} requests naming another teacher's records, ${leaks.length} leaks`)
    expect(cases.length).toBeGreaterThan(100)
    expect(leaks).toEqual([])
    expect(await owned()).toEqual(before)

    // The control: the same marker in one of the demo teacher's own classes does show.
    const own = await svc.db.selectFrom('class_arrangement').select('id').where('teacher_id', '=', ids.teacher)
      .where('class_category', '=', 0).where('cancelled_at', 'is', null).executeTakeFirstOrThrow()
    await svc.db.updateTable('class_arrangement').set({ classroom_name: MARKER }).where('id', '=', own.id).execute()
    const details = served.find(s => s.endpoint.path === 'my/class/schedule/index')!
    expect((await call(details, tokens.teacher, { scheduleId: own.id })).text).toContain(MARKER)
  }, 60_000) // hundreds of requests: seconds on PostgreSQL under a full parallel run
})
