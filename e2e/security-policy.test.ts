// The built app under the service's Content-Security-Policy: every built screen opens, signed in,
// with no violation reported; a control proves that a violation would be seen.
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { journey, openPhone, route, signIn, waitForApp } from './harness.ts'
import { screenFields, screenPath } from './screens.ts'
import { otherSideHome } from '../app/src/role-routes.ts'

const { browser, svc } = journey()


/** The routes the app has built, read from its route table so that new screens join by being built. */
function builtRoutes(): string[] {
  const table = readFileSync(new URL('../app/src/pages.ts', import.meta.url), 'utf8')
  const built = table.slice(table.indexOf('const BUILT'))
  return [...built.slice(0, built.indexOf('\n}')).matchAll(/'(pages\/[\w/-]+)':/g)].map(m => m[1]!)
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations.splice(0))

describe('the app under its security policy', () => {
  // One load of every built screen: its time grows with the app, past the journeys' usual limit.
  test('opens every built screen with no violation, and a violation would be seen', async () => {
    const { context, page, errors } = await openPhone(browser, svc, { geolocation: { latitude: 22.54, longitude: 114.06 } })
    await context.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
      document.addEventListener('securitypolicyviolation', e => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    const policy = (await page.reload())!.headers()['content-security-policy']
    expect(policy).toContain("script-src 'self'")
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/)
    await signIn(page, svc, 'teacher')

    const fields = await screenFields(svc)
    const routes = builtRoutes()
    expect(routes.length).toBeGreaterThan(20)
    const seen: Array<[string, string, string[]]> = []
    const visit = async (screens: string[]) => {
      for (const screen of screens) {
        await page.goto(svc.origin + screenPath(fields, screen))
        await waitForApp(page)
        await page.waitForLoadState('networkidle')
        seen.push([screen, await route(page), await violations(page)])
      }
    }
    // Each screen is opened by the side it belongs to: the other side would be sent home.
    const studentOnly = routes.filter(screen => otherSideHome(screen, 'teacher'))
    await visit(routes.filter(screen => !studentOnly.includes(screen)))
    await page.evaluate(() => localStorage.clear())
    await page.goto(svc.origin + '/')
    await signIn(page, svc, 'student')
    await visit(studentOnly)
    expect(studentOnly.length).toBeGreaterThan(5)
    expect(seen.sort()).toEqual(routes.map(screen => [screen, `/${screen}`, []]).sort())
    expect(errors).toEqual([])

    // The control: an inline script is refused, and the refusal is reported.
    await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.ranInline = true'
      document.body.append(script)
    })
    await expect.poll(() => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations.join())).toMatch(/script-src/)
    expect(await page.evaluate(() => 'ranInline' in window)).toBe(false)
  }, 180_000)
})
