// Script payloads stored in every rich text the service hands out, shown on every screen that
// draws rich text: none runs. The policy would stop inline script anyway, so the journey runs
// with it bypassed and tests the sanitiser alone; a control proves that the hook fires.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import { journey, top, waitForApp } from './harness.ts'
import { screenFields, screenPath } from './screens.ts'

// Each payload calls hit(n) when it runs; n names it in the report.
const CORPUS = [
  '<script>hit(1)</script>',
  '<img src=x onerror=hit(2)>',
  '<svg onload=hit(3)>',
  '<svg><script>hit(4)</script></svg>',
  '<iframe srcdoc="<script>parent.hit(5)</script>"></iframe>',
  '<iframe src="javascript:parent.hit(6)"></iframe>',
  '<details open ontoggle=hit(7)>x</details>',
  '<body onload=hit(8)>',
  '<input autofocus onfocus=hit(9)>',
  '<video><source onerror=hit(10)></video>',
  '<audio src=x onerror=hit(11)></audio>',
  '<object data="javascript:hit(12)"></object>',
  '<embed src="javascript:hit(13)">',
  '<math><mtext><table><mglyph><style><img src=x onerror=hit(14)>',
  '<noscript><p title="</noscript><img src=x onerror=hit(15)>"></noscript>',
  '<svg><animate onbegin=hit(16) attributeName=x dur=1s></svg>',
  '<img src="x" onerror="&#104;&#105;&#116;(17)">',
  '<marquee onstart=hit(18)>x</marquee>',
  '<template><img src=x onerror=hit(19)></template>',
  '<svg><foreignObject><img src=x onerror=hit(20)></foreignObject></svg>',
  '<select autofocus onfocus=hit(21)></select>',
  '<textarea autofocus onfocus=hit(22)></textarea>',
  '"><img src=x onerror=hit(23)>',
  '</textarea><img src=x onerror=hit(24)>',
  '<img src=x:x onerror=hit(25)//',
  '<div style="width:expression(hit(26))">x</div>',
  '<meta http-equiv="refresh" content="0;url=javascript:hit(27)">',
  '<base href="javascript:hit(28)//">',
  '<link rel=stylesheet href="javascript:hit(29)">',
  '<form action="javascript:hit(30)"><button>x</button></form>',
  '<img srcset="x" onerror=hit(31)>',
  '<picture><source srcset=x><img src=x onerror=hit(32)></picture>',
  '<svg><a href="javascript:hit(33)"><text y=20>x</text></a></svg>',
  '<a href="javascript:hit(34)">链接</a>',
  '<a href="jav&#x09;ascript:hit(35)">链接</a>',
  '<a href=" javascript:hit(36)">链接</a>',
  '<a href="data:text/html,<script>hit(37)</script>">链接</a>',
  '<svg><use href="data:image/svg+xml,<svg id=x xmlns=http://www.w3.org/2000/svg><image href=1 onerror=hit(38) /></svg>#x"></use></svg>',
  '<isindex type=image src=x onerror=hit(39)>',
  '<xss onanimationstart=hit(40) style="animation-name:spin">x</xss>',
]

const { browser, svc } = journey()

// The first plain paragraph comes before the payloads, so markup that one of them leaves open
// cannot swallow the words 课程介绍, which the test later waits for.
beforeAll(async () => {
  const html = `<p>课程介绍</p>${CORPUS.join('\n')}<p>结束</p>`
  // With no where clause, each row of the updated tables gets the same HTML, so it does not matter
  // which course screenFields picks for the address.
  await svc.db.updateTable('platform').set({ agreement_html: html, privacy_html: html }).execute()
  await svc.db.updateTable('company').set({ detail_html: html }).execute()
  await svc.db.updateTable('course').set({ intro_html: html }).execute()
})

/**
 * The second item overrides the fields from screenFields. The agreement route's default there is
 * type '0', so '1' has to be given; the company route has no fields and opens without a query.
 */
const SCREENS: ReadonlyArray<[string, Record<string, string>?]> = [
  ['pages/siteModule/teacher-class-arrangement-details'],
  ['pages/siteModule/teacher-course-details'],
  ['pages/userModule/user_agreement', { type: '0' }],
  ['pages/userModule/user_agreement', { type: '1' }],
  ['pages/userModule/company'],
]

/** What remains in the drawn rich text that could run script later (a click, a hover). */
const armed = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.rich-text *')].flatMap(el => {
  const found: string[] = []
  // HTML elements report their tag name in capitals while SVG ones keep their own case, as in
  // foreignObject, hence the i flag.
  if (/^(script|iframe|object|embed|base|meta|link|form|template|style|use|foreignobject)$/i.test(el.tagName)) found.push(el.tagName)
  for (const attr of [...el.attributes]) {
    if (/^on/i.test(attr.name)) found.push(`${el.tagName} ${attr.name}`)
    // URL parsing drops leading spaces and control characters, so the pattern skips them before
    // the scheme: ' javascript:hit(36)' is reported just as 'javascript:hit(34)' is.
    if (/^(href|src|action|formaction|srcdoc|data|xlink:href)$/i.test(attr.name) && /^[\s\u0000-\u001f]*(javascript|data|vbscript):/i.test(attr.value)) found.push(`${el.tagName} ${attr.name}=${attr.value}`)
  }
  return found
}))

describe('the XSS corpus on every rich-text screen', () => {
  test(`runs none of ${CORPUS.length} payloads on any screen, and the hook would have seen one`, async () => {
    const context = await browser.newContext({ bypassCSP: true, viewport: { width: 375, height: 812 }, isMobile: true, locale: 'zh-CN' })
    await context.route(url => url.origin !== svc.origin, r => r.abort('blockedbyclient'))
    // An init script runs before the page's own scripts on each navigation, so hit exists before
    // rich text is drawn and each screen starts with an empty list. window.hits and the hit
    // closure share one array, which is why it is later emptied in place and not replaced.
    await context.addInitScript(() => {
      const hits: number[] = []
      Object.assign(window, { hits, hit: (n: number) => hits.push(n), alert: () => hits.push(-1) })
    })
    const page = await context.newPage()
    const token = await svc.signIn()
    const user = { id: svc.demo.teacherId, nickName: '李老师', phone: svc.demo.phone, avatar: '' }
    // A signed-in session as the sign-in screen leaves it in storage.
    await page.goto(svc.origin + '/')
    // Storage belongs to an origin, so a page of the service has to be open before this can run.
    await page.evaluate(([t, u]) => {
      localStorage.setItem('TOKEN', JSON.stringify(t))
      localStorage.setItem('USERINFO', JSON.stringify(u))
      localStorage.setItem('uid', JSON.stringify((u as { id: number }).id))
    }, [token, user] as const)

    const report: Array<[string, number[], string[]]> = []
    const fields = await screenFields(svc)
    for (const [route, extra] of SCREENS) {
      const screen = screenPath(fields, route, extra)
      await page.goto(svc.origin + screen)
      await waitForApp(page)
      // Without this wait a screen that failed to draw its text would report no hits and pass.
      await top(page).locator('.rich-text', { hasText: '课程介绍' }).first().waitFor()
      await page.waitForTimeout(300) // let load and animation events fire
      // splice(0) hands over the payload numbers and empties the list in one step. What armed
      // finds goes beside them, so markup that waits for a click counts too.
      report.push([screen, await page.evaluate(() => (window as unknown as { hits: number[] }).hits.splice(0)), await armed(page)])
    }
    // The expected value pairs the report's own addresses with empty lists, so a failure's diff
    // names the screens and payloads together.
    expect(report).toEqual(report.map(([screen]) => [screen, [], []]))

    // The control: the same payloads put in unsanitised do run, and the hook sees them.
    await page.evaluate(html => { const box = document.createElement('div'); box.innerHTML = html; document.body.append(box) }, CORPUS.join(''))
    // Only a few hits are asked for, because scripts inserted through innerHTML do not run and the
    // javascript: links wait for a click. Polling gives failed image loads time to fire their
    // handlers.
    await expect.poll(() => page.evaluate(() => (window as unknown as { hits: number[] }).hits.length)).toBeGreaterThan(3)
    await context.close()
  })
})
