// Every served endpoint that needs a sign-in, refused without a valid token of its own role and
// when it names another account; nothing in the database changes along the way.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AUTH_FAILURE_CODES, CODES } from '@quillora/contract'
import { SECOND_TEACHER_PHONE } from '../db/seed.ts'
import { issueToken } from '../domain/auth.ts'
import { FOREIGN_ACCOUNT_TEXT, FOREIGN_TEACHER_TEXT } from '../domain/identity.ts'
import { ROLE_TEXTS } from '../http/registry.ts'
import { startTestService, type TestService } from '../testing.ts'
import { pathOf, served, snapshot, type ServedEndpoint } from './served.ts'

const DAY = 24 * 60 * 60_000
// Sign-ins and their bookkeeping are what these requests may leave behind.
const SIGN_IN_TABLES = ['auth_token', 'login_attempt']

let svc: TestService
let tokens: { teacher: string; student: string; expired: string }
let ids: { teacher: number; otherTeacher: number; student: number }
let before: Record<string, unknown[]>
beforeAll(async () => {
  svc = await startTestService({ appDist: null })
  const other = await svc.db.selectFrom('teacher').select('id').where('phone', '=', SECOND_TEACHER_PHONE).executeTakeFirstOrThrow()
  ids = { teacher: svc.demo.teacherId, otherTeacher: other.id, student: svc.student.accountId }
  tokens = {
    teacher: await svc.signIn(),
    student: await svc.signIn(svc.student.phone),
    expired: await issueToken(svc.db, svc.demo.teacherId, { now: () => new Date(Date.now() - 31 * DAY), tokenTtlDays: 30 }),
  }
  before = await snapshot(svc.db, SIGN_IN_TABLES)
})
afterAll(() => svc.close())

async function call(target: ServedEndpoint, token: string | undefined, fields: Record<string, unknown> = {}) {
  const { method } = target.endpoint
  let url = svc.apiBase + pathOf(target)
  const headers: Record<string, string> = token === undefined ? {} : { 'Authori-zation': token }
  let body: string | FormData | undefined
  if (method === 'GET') {
    const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    if (query) url += '?' + query
  } else if (target.anyRole) {
    body = new FormData()
  } else {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(fields)
  }
  const response = await fetch(url, { method, headers, body })
  return { status: response.status, reply: await response.json() as { code: number; message: string; data: unknown } }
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
    expect(AUTH_FAILURE_CODES).toContain(code)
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
    const cases = signedIn.flatMap(s => s.selfFields.flatMap(field => {
      const own = s.role === 'teacher' ? tokens.teacher : tokens.student
      const others = s.role === 'teacher' ? [ids.otherTeacher, ids.student] : [ids.teacher]
      return others.flatMap(other => [other, String(other)].map(value => ({ s, own, field, value })))
    }))
    expect(cases.length).toBeGreaterThan(signedIn.length)
    const replies = await Promise.all(cases.map(async ({ s, own, field, value }) =>
      [label(s), field, value, (await call(s, own, { [field]: value })).reply]))
    expect(replies).toEqual(cases.map(({ s, field, value }) => [label(s), field, value, {
      code: CODES.forbidden, message: s.role === 'teacher' ? FOREIGN_TEACHER_TEXT : FOREIGN_ACCOUNT_TEXT, data: null,
    }]))
  })

  it('left every row as it was', async () => {
    expect(await snapshot(svc.db, SIGN_IN_TABLES)).toEqual(before)
  })
})
