import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { expectAccessible, journey, openPhone, shot, waitForApp } from './harness.ts'

const { browser, svc: service } = journey()


test('the built app opens on a phone and renders without errors', async () => {
  const html = await (await fetch(new URL('/', service.origin))).text()
  expect(html, 'the service should serve the built index.html').toMatch(
    /<script type="module"[^>]*src="\/assets\/[^"]+\.js"/,
  )

  const { page, errors } = await openPhone(browser, service)
  await waitForApp(page)
  await shot(page, 'smoke-entry')
  expect(errors).toEqual([])
})

// Journeys compare what a page shows with the service's clock; under `npm run test:clock` this
// shows that Chromium runs on the fixed clock too.
test('the page reads the same clock as the service', async () => {
  const { page, context } = await openPhone(browser, service)
  const [before, inPage, after] = [Date.now(), await page.evaluate(() => Date.now()), Date.now()]
  expect(inPage).toBeGreaterThanOrEqual(before - 1_000)
  expect(inPage).toBeLessThanOrEqual(after + 1_000)
  await context.close()
})

// Journeys end with `expect(errors).toEqual([])`; that only means something if every kind of
// fault actually lands in the list.
test('the error watcher reports page errors, console errors, policy violations and failed requests', async () => {
  const { page, errors } = await openPhone(browser, service, { platform: 'ios' })
  await waitForApp(page)
  await page.evaluate(async () => {
    console.error('console fault')
    setTimeout(() => {
      throw new Error('uncaught fault')
    })
    await fetch('/kechengyuyue/api/teacher/no-such-endpoint').catch(() => undefined)
    await fetch('https://elsewhere.example/tile.png').catch(() => undefined)
    // A handler parsed into an inert document is no violation of the page; one on the page's own
    // element is, and the policy stops it.
    new DOMParser().parseFromString('<p onclick="window.ranParsed = true">', 'text/html')
    document.body.insertAdjacentHTML('beforeend', '<img alt="" src="/no-such-picture.png" onerror="window.ranHandler = true">')
  })
  await expect.poll(() => errors).toEqual(
    expect.arrayContaining([
      'console error: console fault',
      expect.stringMatching(/^page error: .*uncaught fault/),
      expect.stringMatching(/^HTTP 404: GET .*\/no-such-endpoint$/),
      // The security policy refuses the request before the journey's own block would.
      expect.stringMatching(/^policy violation: connect-src https:\/\/elsewhere\.example\/tile\.png /),
      expect.stringMatching(/^policy violation: script-src-attr inline /),
      expect.stringMatching(/^HTTP 404: GET .*\/no-such-picture\.png$/),
    ]),
  )
  expect(errors.filter(e => e.startsWith('policy violation: script-src-attr'))).toHaveLength(1)
  expect(await page.evaluate(() => 'ranParsed' in window || 'ranHandler' in window)).toBe(false)
  expect(await page.evaluate(() => navigator.userAgent)).toContain('iPhone')
})

/**
 * Colours the fixture's paragraph. The page keeps the app's security policy, which drops inline
 * style attributes; a style set from script still applies, so the colour really is painted.
 */
async function paintText(page: Page, colour: string) {
  await page.locator('p').evaluate((p, value) => { p.style.color = value }, colour)
  expect(await page.locator('p').evaluate(p => getComputedStyle(p).color)).not.toBe('rgb(0, 0, 0)')
}

// The journeys' accessibility checks pass only if the helper really fails on a bad screen.
test('the accessibility check fails on serious faults and names them, and lets a sound screen pass', async () => {
  const { page, context } = await openPhone(browser, service)
  await waitForApp(page)
  await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>排班</title></head><body><main>
    <h1>排班</h1><p>未开课</p><button><svg width="20" height="20"></svg></button>
  </main></body></html>`)
  await paintText(page, '#b8bfcc')
  const failure = await expectAccessible(page, 'fixture').then(() => null, (error: Error) => error.message)
  expect(failure).toMatch(/^"fixture" has 2 serious or critical/)
  expect(failure).toMatch(/\[serious\] color-contrast/)
  expect(failure).toMatch(/\[critical\] button-name.*\n\s+button: Element does not have inner text/)

  await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>排班</title></head><body><main>
    <h1>排班</h1><p>未开课</p><button aria-label="返回"><svg width="20" height="20"></svg></button>
  </main></body></html>`)
  await paintText(page, '#5f6878')
  await expectAccessible(page, 'sound fixture')
  await context.close()
})
