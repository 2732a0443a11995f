// Junk of every kind at every served endpoint: wrong types, nulls, lists, huge and odd texts,
// prototype keys, broken JSON and wrong content types. Every reply is an envelope below 500 and
// comes in time; afterwards the database passes its own check and every stored text is clean.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import type { TObject, TSchema } from '@sinclair/typebox'
import { isCleanText } from '../http/clean-text.ts'
import { startTestService, type TestService } from '../testing.ts'
import { consoleTargets, integrityProblems, pathOf, served, snapshot, type ServedEndpoint } from './served.ts'
import { CONSOLE_API_BASE } from '../http/console-registry.ts'

/**
 * Every value here is tried in every declared field of every target, so one more entry adds a
 * request per field. The literal 9007199254740993 is 2^53 + 1, which a double cannot hold, so it
 * goes out as 9007199254740992.
 */
const FIELD_VALUES: readonly unknown[] = [
  null, true, 0, -1, 1.5, 1e308, 9007199254740993, '', ' ', 'x'.repeat(100_000),
  '\u0000', 'A\ud800B', '😀', '\u202e反转', '<script>alert(1)</script>', "' OR '1'='1", '../../etc/passwd',
  '1e999', 'NaN', '-0', '２０２６-０３-１０', [], [1, 2], {}, { $gt: '' }, { __proto__: { polluted: 1 } },
]

// A reply slower than this counts as a hang; generous, since CI runs other suites beside this one.
const HANG_MS = 15_000

interface RawCase { name: string; type?: string; body?: string; query?: string }

/**
 * These bodies are sent as written, because `JSON.stringify` could not produce most of them. As
 * JSON text, a `__proto__` key also becomes an ordinary own property when parsed, which an object
 * literal would not give.
 */
const RAW_BODIES: readonly RawCase[] = [
  { name: 'null', type: 'application/json', body: 'null' },
  { name: 'a list', type: 'application/json', body: '[1,2]' },
  { name: 'a text', type: 'application/json', body: '"x"' },
  { name: 'a number', type: 'application/json', body: '123' },
  { name: 'broken JSON', type: 'application/json', body: '{"a":' },
  { name: 'an empty JSON body', type: 'application/json', body: '' },
  { name: 'deep nesting', type: 'application/json', body: '['.repeat(50_000) + ']'.repeat(50_000) },
  { name: 'a __proto__ key', type: 'application/json', body: '{"__proto__":{"polluted":1}}' },
  { name: 'a constructor key', type: 'application/json', body: '{"constructor":{"prototype":{"polluted":1}}}' },
  { name: 'JSON in another charset', type: 'application/json; charset=latin1', body: '{}' },
  { name: 'plain text', type: 'text/plain', body: 'hello' },
  { name: 'XML', type: 'application/xml', body: '<a/>' },
  { name: 'a broken form', type: 'application/x-www-form-urlencoded', body: '__proto__[polluted]=1&a=%ZZ&b' },
  { name: 'multipart without a boundary', type: 'multipart/form-data', body: '--x' },
  { name: 'no content type', body: '{}' },
]

/**
 * Queries for GET endpoints, which take no body. They are appended unencoded, since
 * `URLSearchParams` would turn `%ZZ` into a valid escape.
 */
const RAW_QUERIES: readonly RawCase[] = [
  { name: 'a broken escape', query: 'a=%ZZ' },
  { name: 'a __proto__ key', query: '__proto__=x&constructor[prototype][polluted]=1' },
  { name: 'repeated keys', query: 'page=1&page=2&limit=1&limit=x' },
  { name: 'bracket keys', query: 'a[b][c]=1' },
]

let svc: TestService
let tokens: Record<'teacher' | 'student' | 'operator', string>
beforeAll(async () => {
  svc = await startTestService({ appDist: null })
  tokens = { teacher: await svc.signIn(), student: await svc.signIn(svc.student.phone), operator: await svc.signInOperator() }
})

// Sign-out would end the operator's session for every console request after it.
const targets = [...served, ...consoleTargets.filter(t => t.endpoint.path !== 'session/logout')]
afterAll(() => svc.close())

/** A record that passes the route's schema where one can be made, to carry each junk field deeper. */
function validBase(schema: TSchema | undefined): Record<string, unknown> {
  if (!schema) return {}
  try {
    // `Value.Create` throws where it cannot make up a value, for example a text with a pattern and
    // no default. The catch then falls back to an empty record, so the fields are still tried, one
    // at a time.
    const value = Value.Create(schema)
    // The base is spread into each request, so null and lists are turned away here: a list would
    // spread into keys such as `0` and `1`.
    return value && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, unknown> : {}
  } catch {
    return {}
  }
}

// Values after the path of an endpoint that takes one there.
const SUFFIXES: readonly string[] = ['x'.repeat(300), '%ZZ', '%00', '..%2F..%2Fpackage.json', encodeURIComponent('😀'), '%F0%9F', '-1', '1e3', '0x10']

/**
 * A request carries either `fields`, to be encoded by `send`, or a `raw` case sent as it stands.
 * `what` names it in the fault list.
 */
interface Request { target: ServedEndpoint; what: string; fields?: unknown; raw?: RawCase; suffix?: string }

/**
 * A POST endpoint with three fields gets 2 + 3 × 26 = 80 field requests and 15 raw bodies, 95 in
 * all. Endpoints that take a value after the path get the suffixes as well.
 */
function requestsFor(target: ServedEndpoint): Request[] {
  const input = target.spec?.input as TObject | undefined
  const base = validBase(input)
  const names = Object.keys(input?.properties ?? {})
  // The order gives the number in `fields #n` its meaning: #0 is empty, #1 the base, then 26
  // values per field. So #30 is 30 - 2 = 28, the second field with the third value, 0.
  const fields = [{}, base, ...names.flatMap(name => FIELD_VALUES.map(value => ({ ...base, [name]: value })))]
  const list: Request[] = fields.map((f, i) => ({ target, what: `fields #${i}`, fields: f }))
  const raws = target.endpoint.method === 'GET' ? RAW_QUERIES : RAW_BODIES
  const suffixes = target.endpoint.arg === 'suffix' ? SUFFIXES.map(suffix => ({ target, what: `after the path: ${suffix.slice(0, 20)}`, fields: {}, suffix })) : []
  return [...list, ...raws.map(raw => ({ target, what: raw.name, raw })), ...suffixes]
}

type Outcome = { status: number; envelope: boolean; code?: number } | { failed: string }

/**
 * Failures are returned as outcomes, not thrown, so one hang or dropped connection does not stop
 * the rest of the run. The default suffix gives an ordinary value to requests that are not testing
 * the path.
 */
async function send({ target, fields, raw, suffix = '1' }: Request): Promise<Outcome> {
  const { method } = target.endpoint
  const headers: Record<string, string> = {}
  if (target.role) headers['Authori-zation'] = tokens[target.role]
  if (target.console) headers.authorization = `Bearer ${tokens.operator}`
  let url = (target.console ? svc.origin + CONSOLE_API_BASE : svc.apiBase) + pathOf(target, suffix)
  let body: string | undefined
  if (raw) {
    if (raw.type) headers['content-type'] = raw.type
    body = raw.body
    // `pathOf` may already have put a query on the path, so the joining sign depends on what the
    // URL holds by now.
    if (raw.query) url += (url.includes('?') ? '&' : '?') + raw.query
  } else if (method === 'GET') {
    // A query carries text only: strings go as they are and other values as their JSON, so null
    // becomes `null` and a list `[1,2]`.
    const query = new URLSearchParams(Object.entries(fields as object).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])).toString()
    if (query) url += (url.includes('?') ? '&' : '?') + query
  } else {
    headers['content-type'] = 'application/json'
    // `JSON.stringify` writes a lone surrogate as an escape, so that broken text reaches the
    // server's parser unchanged.
    body = JSON.stringify(fields)
  }
  try {
    // The signal covers reading the body as well as waiting for the headers. A reply that stalls
    // halfway therefore also ends in the outer catch, with the error's name as the outcome.
    const response = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(HANG_MS) })
    const text = await response.text()
    let envelope = false
    let code: number | undefined
    try {
      const reply = JSON.parse(text)
      // `data` must be present but may be null. For a reply of `null` the first test is already
      // false, so `in` is not applied to it, which would throw.
      envelope = typeof reply?.code === 'number' && typeof reply?.message === 'string' && 'data' in reply
      code = reply?.code
    } catch { /* not JSON: not an envelope */ }
    return { status: response.status, envelope, code }
  } catch (error) {
    return { failed: (error as Error).name }
  }
}

/** Runs the requests a few at a time, as a busy client would. */
async function runAll(requests: readonly Request[], parallel = 12): Promise<Outcome[]> {
  // Outcomes are stored under the index of their request, not in order of arrival, because the
  // test pairs the two lists by index.
  const outcomes: Outcome[] = new Array(requests.length)
  let next = 0
  await Promise.all(Array.from({ length: parallel }, async () => {
    while (next < requests.length) {
      // The workers share `next`. No await stands between the check and the increment, so no index
      // is taken twice or skipped.
      const i = next++
      outcomes[i] = await send(requests[i]!)
    }
  }))
  return outcomes
}

describe('the schema fuzz', () => {
  it('answers every junk request at every served endpoint with an envelope below 500, in time', async () => {
    const requests = targets.flatMap(requestsFor)
    const outcomes = await runAll(requests)
    const faults = outcomes.flatMap((o, i) => {
      const r = requests[i]!
      const where = `${r.target.endpoint.method} ${r.target.endpoint.path} ${r.what}`
      if ('failed' in o) return [`${where}: ${o.failed}`]
      // Refusals in the 400s are right answers to junk, but a reply without an envelope is a fault
      // even at status 200.
      if (o.status >= 500 || !o.envelope) return [`${where}: HTTP ${o.status}${o.envelope ? '' : ', no envelope'}`]
      return []
    })
    console.log(`fuzz: ${requests.length} requests over ${targets.length} endpoints, ${faults.length} faults`)
    expect(faults).toEqual([])
    // Junk that passed validation reached the handlers too, not only the schema refusals.
    expect(outcomes.filter(o => 'code' in o && o.code === 200).length).toBeGreaterThan(targets.length)
    // A new empty object would show `polluted` if a merge of the junk keys had written to this
    // process's `Object.prototype`.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined()
  }, 120_000)

  // This depends on the test above having filled the database with junk; run alone, it checks only
  // the starting data.
  it('leaves a database that passes its own check, with every stored text clean', async () => {
    expect(await integrityProblems(svc.db)).toEqual([])
    // Snapshot rows are JSON texts, so each is parsed before its columns are checked. Unclean
    // values are quoted again and cut to 40 characters, which keeps control characters visible and
    // huge texts short.
    const unclean = Object.entries(await snapshot(svc.db)).flatMap(([table, rows]) =>
      rows.flatMap(row => Object.entries(JSON.parse(row as string) as Record<string, unknown>)
        .filter(([, v]) => typeof v === 'string' && !isCleanText(v))
        .map(([column, v]) => `${table}.${column}: ${JSON.stringify(v).slice(0, 40)}`)))
    expect(unclean).toEqual([])
  })
})
