// The built console at /console/: its files, its own addresses answered with its page, and the
// same security headers as the app.

import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './testing.ts'

describe('the built console', () => {
  let dirs: string[]
  let svc: TestService
  beforeAll(async () => {
    // Promise.all keeps the order of its input, so the first directory is the app's and the second
    // the console's, as the destructuring below expects.
    dirs = await Promise.all(['app', 'console'].map(name => mkdtemp(join(tmpdir(), `quillora-${name}-`))))
    const [app, console] = dirs as [string, string]
    await writeFile(join(app, 'index.html'), '<!doctype html><title>课程预约</title>')
    // writeFile creates no missing directories, so assets must exist before console.js is written
    // into it.
    await mkdir(join(console, 'assets'))
    await writeFile(join(console, 'index.html'), '<!doctype html><title>运营后台</title>')
    await writeFile(join(console, 'assets', 'console.js'), 'console.log(2)')
    svc = await startTestService({ appDist: app, consoleDist: console })
  })
  afterAll(async () => {
    // The service closes first, so that it no longer serves from the directories when they are
    // removed.
    await svc.close()
    await Promise.all(dirs.map(dir => rm(dir, { recursive: true, force: true })))
  })

  // None of these addresses names a file in the directory: the root, a nested path and one with a
  // query string all get index.html.
  it.each(['/console/', '/console/teachers', '/console/audit?from=2027-01-01'])('serves its page at %s', async path => {
    const response = await fetch(svc.origin + path)
    expect([response.status, await response.text()]).toEqual([200, '<!doctype html><title>运营后台</title>'])
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'")
    expect(response.headers.get('x-frame-options')).toBe('DENY')
  })

  it('serves its files, refuses a missing one, and leaves the app at /', async () => {
    const asset = await fetch(svc.origin + '/console/assets/console.js')
    expect([asset.status, await asset.text()]).toEqual([200, 'console.log(2)'])
    // A missing asset gets 404 rather than the page, which a script tag would otherwise receive as
    // HTML with status 200.
    expect((await fetch(svc.origin + '/console/assets/gone-1a2b.js')).status).toBe(404)
    expect(await (await fetch(svc.origin + '/pages/tabbar/index')).text()).toContain('课程预约')
    // Without manual, fetch would follow the redirect and report the final page instead of the 302
    // and its location.
    const bare = await fetch(svc.origin + '/console', { redirect: 'manual' })
    expect([bare.status, bare.headers.get('location')]).toEqual([302, '/console/'])
  })

  it('says the console is not built when there is none', async () => {
    const bare = await startTestService({ appDist: null, consoleDist: null })
    const response = await fetch(bare.origin + '/console/')
    // The notice also comes with status 200, so its text is what the test goes by.
    expect([response.status, await response.text()]).toEqual([200, expect.stringContaining('运营后台尚未构建')])
    await bare.close()
  }, 30_000) // a second service of its own
})
