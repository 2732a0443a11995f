// The published API document: one operation for every catalogue endpoint, named by its catalogue
// key, saying who may call it; the declared replies in it; and the reference page under the
// service's own security policy. (Its lint and a validating proxy run in `npm run test:api`.)

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, type Endpoint } from '@quillora/contract'
import { startTestService, type TestService } from '../testing.ts'

/**
 * The parts of an operation these tests read, typed by hand because the document arrives as plain
 * JSON.
 */
interface Operation {
  operationId: string
  security: Array<Record<string, string[]>>
  description: string
  'x-noAuth'?: boolean
  parameters?: Array<{ in: string; name: string; required?: boolean }>
  requestBody?: { content: Record<string, { schema: unknown }> }
  responses: Record<string, { content: { 'application/json': { schema: { properties: { data: { type?: string[]; properties?: object; items?: object; anyOf?: Array<{ type?: string }> } } } } } }>
}
interface Document {
  openapi: string
  servers: Array<{ url: string }>
  /**
   * Keyed by path, then by lower-case method.
   */
  paths: Record<string, Record<string, Operation>>
  components: { securitySchemes: Record<string, { type: string; in: string; name: string }> }
}

let svc: TestService
let doc: Document
/**
 * Filled in `beforeAll`, after the `it.each` tables are built, so the tables hold only keys and
 * the test bodies do the lookup. A repeated `operationId` would replace the earlier entry.
 */
const operations = new Map<string, Operation & { path: string; method: string }>()

beforeAll(async () => {
  svc = await startTestService({ appDist: null })
  doc = await (await fetch(svc.origin + '/kechengyuyue/openapi.json')).json() as Document
  for (const [path, methods] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(methods)) operations.set(op.operationId, { ...op, path, method })
  }
})
afterAll(() => svc.close())

/**
 * Flattens the catalogue's groups into pairs of key and endpoint.
 */
const entries = Object.values(catalogue).flatMap(group => Object.entries(group as Record<string, Endpoint>))
// Two names of one method and path are one route: the first key names it.
const routeKeys = entries.filter(([, e], i) => entries.findIndex(([, o]) => o.method === e.method && o.path === e.path) === i)

describe('the OpenAPI document', () => {
  it('is OpenAPI 3.1 with the API base as its server and the token header as its scheme', () => {
    expect(doc.openapi).toBe('3.1.0')
    expect(doc.servers.map(s => s.url)).toEqual(['/kechengyuyue/api/teacher'])
    // Published with a capital A, though the service's constant is lower case; header names ignore
    // case.
    expect(doc.components.securitySchemes.token).toEqual(expect.objectContaining({ type: 'apiKey', in: 'header', name: 'Authori-zation' }))
  })

  it('has one operation per catalogue route, at its path and method, and nothing outside the API', () => {
    // A suffix endpoint's id becomes a path parameter: a catalogue path `a/b/` would be expected
    // as `/a/b/{id}`.
    const expected = routeKeys.map(([key, e]) => [key, e.method.toLowerCase(), '/' + e.path + (e.arg === 'suffix' ? '{id}' : '')])
    // A missing operation gives undefined in its place, so the difference shows which route is
    // absent.
    expect(expected.map(([key]) => { const op = operations.get(key!); return op && [key, op.method, op.path] }))
      .toEqual(expected)
    // These two API routes are not in the catalogue; the document's `transform` names them by
    // their address.
    expect([...operations.keys()].filter(k => !routeKeys.some(([key]) => key === k)).sort()).toEqual(['getUserPhone', 'uploadImage'])
  })

  it.each([
    ['login', []],
    ['getService', []],
    ['classSchedule', [{ token: [] }]],
    ['orderList', [{ token: [] }]],
    ['getPatientList', [{ token: [] }]],
    ['uploadImage', [{ token: [] }]],
  ])('%s: security %j', (key, security) => {
    // An empty list means no token is needed; `[{ token: [] }]` means the token scheme with no
    // scopes.
    expect(operations.get(key)!.security).toEqual(security)
  })

  it('says who may call each route and marks the app\'s noAuth calls', () => {
    expect(operations.get('classSchedule')!.description).toContain('已登录的老师账号')
    expect(operations.get('orderList')!.description).toContain('已登录的学员账号')
    expect(operations.get('login')!.description).toContain('无需登录')
    const noAuth = routeKeys.filter(([, e]) => e.noAuth).map(([key]) => key)
    // Keeps the next check from passing merely because the list is empty.
    expect(noAuth.length).toBeGreaterThan(10)
    // Comparing the offending keys with an empty list makes a failure name them.
    expect(noAuth.filter(key => operations.get(key)!['x-noAuth'] !== true)).toEqual([])
    expect(operations.get('classSchedule')!['x-noAuth']).toBeUndefined()
  })

  it('lists the auth and throttle codes where they apply', () => {
    // The codes must appear in this order; `[\s\S]*` also crosses line breaks, which a plain dot
    // would not.
    expect(operations.get('classSchedule')!.description).toMatch(/410000[\s\S]*410001[\s\S]*410002/)
    expect(operations.get('login')!.description).not.toContain('410000')
    // 429 is published only for routes whose schema carries the `RATE_LIMITED` mark.
    expect(Object.keys(operations.get('login')!.responses)).toContain('429')
    expect(Object.keys(operations.get('classSchedule')!.responses)).not.toContain('429')
  })

  // The second column is the keyword that shows the shape: `properties` for an object, `items` for
  // a list, `anyOf` for a choice.
  it.each([
    ['login', 'properties'],
    // signed in, or the consent a new number gives first
    ['loginSms', 'anyOf'],
    ['classSchedule', 'items'],
    ['classList', 'properties'],
    ['getService', 'properties'],
    ['getClassDetail', 'properties'],
    ['orderList', 'properties'],
  ] as const)('declares the data of %s', (key, part) => {
    const data = operations.get(key)!.responses['200']!.content['application/json'].schema.properties.data
    expect(data[part]).toBeDefined()
    // Refusals also travel as HTTP 200 with null data, so the 200 schema must allow null, either
    // in its `type` list or as an `anyOf` branch.
    const nullable = data.type?.includes('null') || data.anyOf?.some(s => s.type === 'null')
    expect(nullable).toBe(true)
  })

  it('gives GET fields as query parameters, POST fields as a JSON body, and a suffix as a path parameter', () => {
    const query = operations.get('getClassDetail')!.parameters!
    expect(query.find(p => p.name === 'classId')).toEqual(expect.objectContaining({ in: 'query', required: true }))
    expect(Object.keys(operations.get('classList')!.requestBody!.content)).toEqual(['application/json'])
    // The list must hold this one parameter and nothing else.
    expect(operations.get('orderDetail')!.parameters).toEqual([expect.objectContaining({ in: 'path', name: 'id', required: true })])
    expect(Object.keys(operations.get('uploadImage')!.requestBody!.content)).toEqual(['multipart/form-data'])
  })
})

describe('the API reference page', () => {
  it('is served with its own files under the service\'s security policy', async () => {
    // The first request for the page builds the inner instance that renders it; its reply then
    // passes out through the service's own hooks, which add the policy checked below.
    const page = await fetch(svc.origin + '/kechengyuyue/docs/')
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toContain('text/html')
    const csp = page.headers.get('content-security-policy')!
    expect(csp).toContain("script-src 'self'")
    expect(csp).not.toContain('unsafe-inline')
    const html = await page.text()
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map(m => m[1]!)
    // Without this, a page with no matched scripts would skip the loop and pass.
    expect(scripts.length).toBeGreaterThan(0)
    for (const src of scripts) {
      expect(src.startsWith('./') || src.startsWith('/kechengyuyue/docs/')).toBe(true)
      // The base needs its trailing slash: `./a.js` resolves to `/kechengyuyue/docs/a.js` with it,
      // but to `/kechengyuyue/a.js` without.
      const file = await fetch(new URL(src, svc.origin + '/kechengyuyue/docs/'))
      expect(file.status).toBe(200)
      // Reads the body to its end and rules out an empty file.
      expect((await file.arrayBuffer()).byteLength).toBeGreaterThan(100)
    }
  })
})
