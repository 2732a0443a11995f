// Replies whose `data` has a declared schema are serialised with it; over real replies of the
// seeded demo, successes and refusals alike, the bytes sent are JSON.stringify's of what the
// handler returned: no field dropped, renamed, reordered or coerced.

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX, SERVICE_BASE_PATH } from '@quillora/contract'
import { startTestService, type TestService } from '../testing.ts'

/**
 * Ends in a slash, because the case paths are appended to it with no separator.
 */
const API = SERVICE_BASE_PATH + API_PREFIX

let svc: TestService
/**
 * Caught in `onApp` while the service starts; the cases call `inject` on it directly instead of
 * going over a socket.
 */
let app: FastifyInstance
/** What handlers gave, request by request. */
const handed: string[] = []
/**
 * Keyed by role, so that a case's `as` picks its token by name.
 */
let tokens: { teacher: string; student: string }

// The order matters: the hook has to be in place before the first request, and the student's token
// has to exist before the favourite can be saved. Requests made here pass through the hook too, so
// `handed` need not be empty when the first case runs.
beforeAll(async () => {
  svc = await startTestService({
    appDist: null,
    onApp(built) {
      app = built
      // What the handler (or the error handler) gave, before the route's serialiser saw it.
      built.addHook('preSerialization', async (_request, _reply, payload) => {
        // Turned into text at once, so a later change to the payload object cannot alter what was
        // recorded.
        handed.push(JSON.stringify(payload))
        // Fastify serialises whatever this hook returns, so the payload must go back unchanged.
        return payload
      })
    },
  })
  tokens = { teacher: await svc.signIn(), student: await svc.signIn(svc.student.phone) }
  // A favourite, so that the course details carry a favourite's id rather than null.
  const course = await svc.db.selectFrom('course').select('id').where('on_sale', '=', 1).orderBy('id').executeTakeFirstOrThrow()
  // The favourite belongs to the student, so `collectionId` can be a number only in replies to
  // that token, and only for this course, the one with the lowest id on sale.
  await app.inject({ method: 'POST', url: API + 'user/collection/saveCollection', headers: { 'authori-zation': tokens.student }, payload: { classId: course.id } })
})
afterAll(() => svc.close())

/**
 * Without `method` a case is a POST, and without `as` it is sent signed out.
 */
interface Case { path: string; method?: 'GET' | 'POST'; fields?: Record<string, unknown>; as?: 'teacher' | 'student' }

/**
 * GET fields are written as strings because they travel in the query; POST fields keep their JSON
 * types. The two spreads make one case per status: four for course lists, five for orders, where
 * the empty string is sent as a status too.
 */
const CASES: Array<[string, Case]> = [
  ['password sign-in of a teacher', { path: 'my/login', fields: { phone: '13800138000', password: 'quillora123' } }],
  ['password sign-in of a student', { path: 'my/login', fields: { phone: '13700137000', password: 'quillora123' } }],
  ['a refused sign-in', { path: 'my/login', fields: { phone: '13800138000', password: 'wrong-one' } }],
  ['a refused SMS sign-in', { path: 'my/login_sms', fields: { phone: '13800138000', captcha: '000000' } }],
  ['the schedule of the coming days', { path: 'my/class/schedule', fields: {}, as: 'teacher' }],
  ['the schedule of a past fortnight', { path: 'my/class/schedule', fields: { startDate: '2020-01-01', endDate: '2020-01-14' }, as: 'teacher' }],
  ['a schedule asked with a bad date', { path: 'my/class/schedule', fields: { startDate: 'tomorrow' }, as: 'teacher' }],
  ['a schedule asked by a student', { path: 'my/class/schedule', fields: {}, as: 'student' }],
  ...[0, 1, 2, 3].map((status): [string, Case] => [`the course list in state ${status}`, { path: 'my/class/list', fields: { page: 1, limit: 20, status }, as: 'teacher' }]),
  ['the course list searched', { path: 'my/class/list', fields: { page: 1, limit: 10, status: 0, keyword: '钢琴' }, as: 'teacher' }],
  ['the catalogue categories', { path: 'merchant/getService', method: 'GET' }],
  ['a catalogue page', { path: 'merchant/getService', method: 'GET', fields: { page: '1', limit: '15' } }],
  ['a site\'s catalogue page', { path: 'merchant/getService', method: 'GET', fields: { page: '1', limit: '15', merchantId: '2' } }],
  ['a catalogue page past the end', { path: 'merchant/getService', method: 'GET', fields: { page: '99', limit: '15' } }],
  ['course details read by a student', { path: 'user/sign/getClassDetail', method: 'GET', fields: { classId: '1', page: '1', limit: '10' }, as: 'student' }],
  ['course details read by its teacher', { path: 'user/sign/getClassDetail', method: 'GET', fields: { classId: '1' }, as: 'teacher' }],
  ['course details read signed out', { path: 'user/sign/getClassDetail', method: 'GET', fields: { classId: '2' } }],
  ['a course that does not exist', { path: 'user/sign/getClassDetail', method: 'GET', fields: { classId: '9999' }, as: 'student' }],
  ...['', '0', '1', '2', '3'].map((status): [string, Case] => [`the orders in state "${status}"`, { path: 'appointment/order/list', method: 'GET', fields: { page: '1', limit: '20', status }, as: 'student' }]),
  ['orders asked signed out', { path: 'appointment/order/list', method: 'GET', fields: { page: '1' } }],
]

describe('replies serialised with their declared schema', () => {
  it.each(CASES)('%s: the bytes are JSON.stringify of what the handler returned', async (_name, c) => {
    // Taken per case, since the setup and the earlier cases have already added entries.
    const before = handed.length
    const method = c.method ?? 'POST'
    // Signed out means that the header is absent, not that it is empty.
    const headers = c.as ? { 'authori-zation': tokens[c.as] } : {}
    const response = method === 'GET'
      ? await app.inject({ method, url: API + c.path, query: c.fields as Record<string, string>, headers })
      : await app.inject({ method, url: API + c.path, payload: c.fields ?? {}, headers })
    // Exactly one new entry shows that the last one belongs to this request. If the hook had been
    // skipped, the next check would compare against an older reply.
    expect(handed.length).toBe(before + 1)
    // Compared as text, not as parsed objects, so that field order and number format count as
    // well. A field that the handler returned but the schema lacks would be missing from the body,
    // and the strings would differ.
    expect(response.body).toBe(handed.at(-1))
  })

  // Reads what the cases above left in `handed`, so it must run after them; run by itself it finds
  // only the setup's replies and fails. It guards against the cases passing on refusals alone,
  // whose null `data` never exercises the data schemas.
  it('covers replies with data as well as refusals', async () => {
    const bodies = handed.map(b => JSON.parse(b) as { code: number; data: unknown })
    // At least 16 successes with data are needed. A success whose `data` is null counts in neither
    // this check nor the next.
    expect(bodies.filter(b => b.code === 200 && b.data !== null).length).toBeGreaterThan(15)
    expect(bodies.filter(b => b.code !== 200 && b.data === null).length).toBeGreaterThanOrEqual(5)
  })
})
