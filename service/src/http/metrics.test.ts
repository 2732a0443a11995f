/*
 * Scrapes the metrics address over HTTP and checks who is refused and which lines the text holds.
 * The first block shares one service started with a token; the second starts its own without one.
 * Counters add up over a service's life, so the exact counts hold only while no other test in the
 * block calls the same routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, startTestService, type TestService } from '../testing.ts'

const TOKEN = 'metrics-token-for-the-test'

describe('metrics', () => {
  let svc: TestService
  beforeAll(async () => { svc = await startTestService({ appDist: null, env: { METRICS_TOKEN: TOKEN } }) })
  afterAll(() => svc.close())

  const scrape = (authorization?: string) => fetch(`${svc.origin}/kechengyuyue/metrics`, { headers: authorization ? { authorization } : {} })

  // The second case differs from the real token only in the case of its last letter; the third
  // fails the `Bearer` pattern before any comparison.
  it.each([
    ['no token', undefined],
    ['another token', 'Bearer metrics-token-for-the-tesT'],
    ['the token without its scheme', TOKEN],
  ])('refuse a scrape with %s', async (_case, authorization) => {
    const response = await scrape(authorization)
    // The HTTP status is 401, while the envelope carries `CODES.forbidden`, 403.
    expect([response.status, (await response.json()).code]).toEqual([401, 403])
  })

  it('count requests by route and status and time them, the database and the event loop', async () => {
    await callApi(svc, 'my/login', { fields: { phone: svc.demo.phone, password: svc.demo.password } })
    // A wrong password is refused in the envelope under HTTP 200, so both logins count as status
    // 200 and the total is 2.
    await callApi(svc, 'my/login', { fields: { phone: svc.demo.phone, password: 'wrong-password' } })
    await fetch(`${svc.origin}/kechengyuyue/no/such/path`)
    const response = await scrape(`Bearer ${TOKEN}`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/)
    const text = await response.text()
    const login = 'method="POST",route="/kechengyuyue/api/teacher/my/login"'
    expect(text).toContain(`quillora_http_requests_total{${login},status="200"} 2`)
    expect(text).toContain(`quillora_http_requests_total{method="GET",route="unmatched",status="404"} 1`)
    // The histogram has no status label, so its count covers all replies of the route. The slashes
    // are escaped for the pattern.
    expect(text).toMatch(new RegExp(`quillora_http_request_duration_seconds_count\\{${login.replace(/[/.]/g, '\\$&')}\\} 2`))
    expect(text).toMatch(/quillora_db_statement_duration_seconds_count\{kind="select",outcome="ok"\} [1-9]/)
    expect(text).toContain('nodejs_eventloop_lag_seconds')
    // A pool only on PostgreSQL; SQLite has its one connection.
    expect(text.includes('quillora_db_pool_connections{state="open"}')).toBe(svc.config.database.dialect === 'postgres')
  })
})

describe('without METRICS_TOKEN', () => {
  it('serve no metrics at all', async () => {
    // Without a token the address is no route, so a bearer header changes nothing.
    const svc = await startTestService({ appDist: null })
    const response = await fetch(`${svc.origin}/kechengyuyue/metrics`, { headers: { authorization: 'Bearer anything' } })
    expect([response.status, (await response.json()).code]).toEqual([404, 404])
    await svc.close()
  })
})
