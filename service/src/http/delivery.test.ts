/*
 * Starts a real service over a throwaway app directory and checks by HTTP which copy of a file
 * goes out, and under which cache rule. The directory and service are made once and shared by
 * every test through `dist` and `svc`; `get` reduces a reply to the headers and text compared. The
 * API block uses the same service but tests compression done per request, which needs no files.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing.ts'
import { IMMUTABLE, REVALIDATE } from './delivery.ts'

// Each copy says which one it is, so the reply shows which file went out.
let dist: string
let svc: TestService
beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'quillora-delivery-'))
  await mkdir(join(dist, 'assets'))
  await mkdir(join(dist, 'static'))
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>plain</title>')
  // The page has a brotli copy but no gzip one, while the script below has both and the logo
  // neither.
  await writeFile(join(dist, 'index.html.br'), brotliCompressSync('<!doctype html><title>br</title>'))
  await writeFile(join(dist, 'assets', 'entry-1a2b3c.js'), 'plain')
  await writeFile(join(dist, 'assets', 'entry-1a2b3c.js.br'), brotliCompressSync('br'))
  await writeFile(join(dist, 'assets', 'entry-1a2b3c.js.gz'), gzipSync('gz'))
  await writeFile(join(dist, 'static', 'logo.svg'), '<svg/>')
  // A non-null `appDist` makes the delivery plugin register its file server.
  svc = await startTestService({ appDist: dist })
})
afterAll(async () => {
  // The service stops before the directory it serves is removed.
  await svc.close()
  await rm(dist, { recursive: true, force: true })
})

const get = async (path: string, encodings: string, headers: Record<string, string> = {}) => {
  // Naming `accept-encoding` keeps fetch from sending its own list. fetch decodes the body but
  // leaves `content-encoding` readable, so `text` is the unpacked content.
  const response = await fetch(svc.origin + path, { headers: { 'accept-encoding': encodings, ...headers } })
  return { encoding: response.headers.get('content-encoding'), cache: response.headers.get('cache-control'), vary: response.headers.get('vary'), text: await response.text(), response }
}

describe('app files', () => {
  // Columns are path, accepted encodings, expected encoding, expected text and cache rule.
  // `/pages/tabbar/index` names no file and still gets the index page; the logo lies outside
  // `assets`, so it is revalidated.
  it.each([
    ['/assets/entry-1a2b3c.js', 'br, gzip', 'br', 'br', IMMUTABLE],
    ['/assets/entry-1a2b3c.js', 'gzip', 'gzip', 'gz', IMMUTABLE],
    ['/assets/entry-1a2b3c.js', 'identity', null, 'plain', IMMUTABLE],
    ['/', 'br', 'br', '<!doctype html><title>br</title>', REVALIDATE],
    ['/index.html', 'identity', null, '<!doctype html><title>plain</title>', REVALIDATE],
    ['/pages/tabbar/index', 'br', 'br', '<!doctype html><title>br</title>', REVALIDATE],
    ['/static/logo.svg', 'identity', null, '<svg/>', REVALIDATE],
  ])('%s asked with %j goes %s', async (path, accept, encoding, text, cache) => {
    const reply = await get(path, accept)
    expect([reply.response.status, reply.encoding, reply.text, reply.cache]).toEqual([200, encoding, text, cache])
  })

  it('revalidates index.html by its tag', async () => {
    const first = await get('/', 'identity')
    const tag = first.response.headers.get('etag')
    expect(tag).toBeTruthy()
    // fetch would add "cache-control: no-cache" to a conditional request unless one is given
    expect((await get('/', 'identity', { 'if-none-match': tag!, 'cache-control': 'max-age=0' })).response.status).toBe(304)
  })
})

describe('API replies', () => {
  it('are compressed above the threshold and sent as they are below it', async () => {
    const token = await svc.signIn()
    const call = (path: string, encodings: string) => fetch(svc.apiBase + path, { method: 'POST', headers: { 'authori-zation': token, 'accept-encoding': encodings, 'content-type': 'application/json' }, body: JSON.stringify({ teacherId: svc.demo.teacherId, startDate: '', endDate: '' }) })
    // Brotli is listed second here and still wins: with equal weights, the plugin's own order of
    // `br` before `gzip` decides.
    const big = await call('my/class/schedule', 'gzip, br')
    expect(big.headers.get('content-encoding')).toBe('br')
    expect((await big.json()).code).toBe(200)
    const gzipped = await call('my/class/schedule', 'gzip')
    expect(gzipped.headers.get('content-encoding')).toBe('gzip')
    await gzipped.arrayBuffer() // a body left unread keeps its connection busy past the service's close
    // A refusal envelope is far below the 1024-byte threshold, so it goes uncompressed although
    // the client accepts both encodings.
    const small = await fetch(svc.apiBase + 'no/such', { headers: { 'accept-encoding': 'br, gzip' } })
    expect([small.status, small.headers.get('content-encoding')]).toEqual([404, null])
    await small.arrayBuffer()
  })
})
