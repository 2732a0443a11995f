/*
 * Starts a real test service over a small index page written to a temporary folder, then reads the
 * headers of its replies over HTTP. The page holds one inline style, one inline script, one script
 * with a src and one style attribute, and the expected hashes are worked out here from the same
 * texts. The first set of cases checks the fixed headers on pages, API replies and misses; the
 * last test takes the policy apart by directive. They share one service, which closes before its
 * folder is removed.
 */
import { createHash } from 'node:crypto'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX, SERVICE_BASE_PATH } from '@quillora/contract'
import { startTestService, type TestService } from '../testing.ts'

const CRITICAL_CSS = 'body{margin:0}'
const START_SCRIPT = 'document.documentElement.dataset.ready="1"'
const LAUNCH_STYLE = 'position:absolute;inset:0'
/**
 * A hash source is quoted, in base64, and covers the text between the tags exactly: one more space
 * in the page gives another hash.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

describe('security headers', () => {
  let dist: string
  let svc: TestService
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'quillora-dist-'))
    // Written before the service starts, because the policy's hashes are read from this file once,
    // at start.
    await writeFile(join(dist, 'index.html'), `<!doctype html><style>${CRITICAL_CSS}</style><script>${START_SCRIPT}</script><script type="module" src="/assets/app.js"></script><div id="app"><div style="${LAUNCH_STYLE}"></div></div>`)
    svc = await startTestService({ appDist: dist, env: { MAP_ORIGIN: 'https://maps.example.com' } })
  })
  afterAll(async () => {
    await svc.close()
    await rm(dist, { recursive: true, force: true })
  })

  const api = SERVICE_BASE_PATH + API_PREFIX
  it.each([
    ['the app page', '/'],
    ['an app route', '/pages/tabbar/index'],
    ['an API reply', api + 'my/agreement'],
    ['an API refusal', api + 'my/person'],
    ['an unknown path', api + 'no/such'],
    ['a missing file', '/assets/gone.js'],
  ])('are on %s', async (_case, path) => {
    const response = await fetch(svc.origin + path)
    // A body left unread keeps its connection busy, and the service's close waits for it.
    await response.arrayBuffer()
    const headers = response.headers
    expect(headers.get('x-content-type-options')).toBe('nosniff')
    expect(headers.get('referrer-policy')).toBe('no-referrer')
    expect(headers.get('x-frame-options')).toBe('DENY')
    expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
  })

  it('let the app run its own files, the index page\'s inline parts by hash only, and the map origin', async () => {
    const page = await fetch(svc.origin + '/')
    await page.arrayBuffer()
    // Turns `a x y; b z` into { a: ['x', 'y'], b: ['z'] }. A missing header leaves no known
    // directive, so the checks below fail.
    const policy = Object.fromEntries((page.headers.get('content-security-policy') ?? '')
      .split(';').map(d => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))
    // One hash for two script tags: the one with a src is covered by 'self'.
    expect(policy['script-src']).toEqual(["'self'", hash(START_SCRIPT)])
    expect(policy['style-src']).toEqual(["'self'", hash(CRITICAL_CSS)])
    expect(policy['style-src-attr']).toEqual(["'unsafe-hashes'", hash(LAUNCH_STYLE)])
    expect(policy['connect-src']).toEqual(["'self'", 'https://maps.example.com'])
    expect(policy['worker-src']).toEqual(["'self'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'")
    expect(Object.values(policy).flat()).not.toContain("'unsafe-inline'")
    expect(policy['upgrade-insecure-requests']).toBeUndefined()
  })
})
