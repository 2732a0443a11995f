// The app in headless Chromium: bytes sent for the first screen against the same files gzipped,
// first-screen LCP under Lighthouse's mobile settings against a static HTML copy of the same
// screen on the same server (the schedule home, sign-in, the student catalogue, course details),
// and the first taps and tab change at 4× CPU against their API round trip.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { accessSync, constants } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { API, DEMO_STUDENT_PHONE, median, signIn, startService, type Row, type Running } from './lib.ts'

// Lighthouse's mobile preset: 4× CPU slowdown, 150 ms round trip, 1.6 Mbps down, 750 kbps up.
const CPU_SLOWDOWN = 4
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const HOME_READY = '.grid .cell'
const SIGN_IN_READY = '.sign-in__form'
const CATALOGUE_READY = '.course-box__title'
const DETAILS_READY = '.detail__price h2'

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK)
        return join(dir, name)
      } catch { /* next */ }
    }
  }
  throw new Error('No Chromium on PATH; set CHROMIUM_PATH')
}

interface Session { token: string; id: number; role?: 'student' }

async function phone(browser: Browser, session: Session | null, width = PHONE.viewport.width): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...PHONE, viewport: { ...PHONE.viewport, width } })
  // tsx names the functions handed to the page with a helper of its own, which the page lacks.
  await context.addInitScript('window.__name = f => f')
  if (session) {
    await context.addInitScript(({ token, id, role }) => {
      localStorage.setItem('TOKEN', JSON.stringify(token))
      localStorage.setItem('uid', JSON.stringify(id))
      localStorage.setItem('USERINFO', JSON.stringify({ id, phone: '13800138000', nickName: '', avatar: '', ...(role ? { role } : {}) }))
    }, session)
  }
  await context.addInitScript(() => {
    new PerformanceObserver(list => {
      const last = list.getEntries().at(-1)
      if (last) (window as unknown as { __lcp: number }).__lcp = last.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

/** The screen as drawn, without its scripts: what a static page of the same content would be. */
async function staticCopy(browser: Browser, origin: string, session: Session | null, ready: string, path = '/'): Promise<string> {
  const { context, page } = await phone(browser, session)
  await page.goto(origin + path)
  await page.waitForSelector(ready)
  await page.waitForTimeout(300)
  const html = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement
    doc.querySelectorAll('script, link[rel=modulepreload], link[rel=manifest]').forEach(e => e.remove())
    return '<!doctype html>\n' + doc.outerHTML
  })
  await context.close()
  return html
}

async function lcp(browser: Browser, url: string, session: Session | null, ready: string): Promise<number> {
  const { context, page, cdp } = await phone(browser, session)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url)
  await page.waitForSelector(ready, { timeout: 60_000 })
  await page.waitForTimeout(500)
  const value = await page.evaluate(() => (window as unknown as { __lcp?: number }).__lcp ?? NaN)
  await context.close()
  return value
}

/**
 * A launch of the schedule home at 4× CPU on a phone's network, as a teacher who has used the app before opens it: the
 * layout shift of the whole launch, and how far the next-week banner moved from frame to frame
 * between the launch frame and the page that replaces it (layout-shift leaves replaced elements out).
 */
async function launchShift(browser: Browser, origin: string, session: Session, width: number): Promise<{ cls: number; moved: number }> {
  const { context, page, cdp } = await phone(browser, session, width)
  await page.goto(origin + '/')
  await page.waitForSelector(HOME_READY)
  await page.waitForTimeout(300)
  await context.addInitScript(() => {
    const w = window as unknown as { __cls: number; __tops: number[] }
    w.__cls = 0
    w.__tops = []
    new PerformanceObserver(list => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) w.__cls += e.value
    }).observe({ type: 'layout-shift', buffered: true })
    const frame = () => {
      const banner = document.querySelector('.home__next-week, .q-launch__next-week')
      if (banner) w.__tops.push(Math.round(banner.getBoundingClientRect().top))
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(origin + '/')
  await page.waitForSelector(HOME_READY, { timeout: 60_000 })
  await page.waitForTimeout(1000)
  const { cls, tops } = await page.evaluate(() => {
    const w = window as unknown as { __cls: number; __tops: number[] }
    return { cls: w.__cls, tops: w.__tops }
  })
  await context.close()
  return { cls, moved: tops.length ? Math.max(...tops) - Math.min(...tops) : NaN }
}

/** Bytes on the wire for everything the page asked for until its first screen stood. */
async function firstScreenBytes(browser: Browser, origin: string, session: Session): Promise<{ sent: number; gzipped: number; files: number }> {
  const { context, page, cdp } = await phone(browser, session)
  await cdp.send('Network.enable')
  const sizes = new Map<string, number>()
  let standing = false
  const asked = new Set<string>()
  cdp.on('Network.requestWillBeSent', e => { if (!standing && !e.request.url.startsWith('data:')) asked.add(e.requestId) })
  // Body bytes as they came over the wire; the reference has no headers either.
  cdp.on('Network.dataReceived', e => { if (asked.has(e.requestId)) sizes.set(e.requestId, (sizes.get(e.requestId) ?? 0) + e.encodedDataLength) })
  cdp.on('Network.requestWillBeSent', e => { if (process.env.BENCH_VERBOSE && !standing) console.log('  first screen:', e.request.url) })
  await page.goto(origin + '/')
  await page.waitForSelector(HOME_READY)
  standing = true
  await page.waitForTimeout(300)
  let gzipped = 0
  for (const requestId of sizes.keys()) {
    const body = await cdp.send('Network.getResponseBody', { requestId }).catch(() => null)
    if (body) gzipped += gzipSync(Buffer.from(body.body, body.base64Encoded ? 'base64' : 'utf8'), { level: 9 }).length
  }
  await context.close()
  return { sent: [...sizes.values()].reduce((a, b) => a + b, 0), gzipped, files: sizes.size }
}

/**
 * A first tap at 4× CPU: from the tap until the opened page's content has painted, next to the
 * same API call made from the page.
 */
async function tap(browser: Browser, origin: string, session: Session, how: {
  target: string
  shown: string
  api: string
  /** GET endpoints take their fields in the address. */
  method?: 'GET'
  /** What stands once the first screen has come: the schedule home's grid unless given. */
  ready?: string
  fields: (page: Page) => Promise<object>
}): Promise<{ tap: number; trip: number }> {
  const { context, page, cdp } = await phone(browser, session)
  await page.goto(origin + '/')
  await page.waitForSelector(how.ready ?? HOME_READY)
  await page.waitForTimeout(2500) // the browser's idle time after the first screen
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const fields = await how.fields(page)
  const trip = await page.evaluate(async ({ url, token, fields, get }) => {
    const start = performance.now()
    const headers = { 'content-type': 'application/json', 'authori-zation': token }
    const asked = get
      ? fetch(`${url}?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`, { headers })
      : fetch(url, { method: 'POST', headers, body: JSON.stringify(fields) })
    await (await asked).json()
    return performance.now() - start
  }, { url: origin + API + how.api, token: session.token, fields, get: how.method === 'GET' })
  const took = await page.evaluate(({ target, shown }) => new Promise<number>(resolve => {
    const start = performance.now()
    const check = () => {
      const el = document.querySelector(shown)
      if (!el || !el.textContent?.trim()) return false
      observer.disconnect()
      requestAnimationFrame(() => resolve(performance.now() - start))
      return true
    }
    const observer = new MutationObserver(check)
    observer.observe(document.body, { childList: true, subtree: true, characterData: true })
    ;(document.querySelector(target) as HTMLElement).click()
  }), { target: how.target, shown: how.shown })
  await context.close()
  return { tap: took, trip }
}

/** The id of the first course of the catalogue's first page, as the student home lists it. */
export async function firstCourse(origin: string, token: string): Promise<number> {
  const fields = new URLSearchParams({ serviceType: '0', page: '1', limit: '15', merchantId: '', city: '', lat: '', lng: '' })
  const reply = await (await fetch(`${origin}${API}merchant/getService?${fields}`, { headers: { 'authori-zation': token } })).json() as { data: { list: Array<{ id: number }> } }
  const first = reply.data.list[0]
  if (!first) throw new Error('the catalogue lists no course')
  return first.id
}

/** The tree's app built and served by its service on a fresh database, from a folder of their own. */
export async function servedApp(root: string): Promise<{ dir: string; dist: string; service: Running }> {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-bench-app-'))
  const { buildApp } = await import(pathToFileURL(join(root, 'scripts/build-app.mjs')).href)
  if ((await buildApp(root)) !== 0) throw new Error('the app build failed')
  const dist = join(dir, 'dist')
  cpSync(join(root, 'app/dist'), dist, { recursive: true })
  const service = await startService(root, { DATABASE_URL: join(dir, 'bench.db'), APP_DIST: dist })
  return { dir, dist, service }
}

export async function browserRows(root: string, quick: boolean): Promise<Row[]> {
  const runs = quick ? 3 : 5
  const { dir, dist, service } = await servedApp(root)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  })
  try {
    const session = await signIn(service.origin)
    const rows: Row[] = []
    const bytes = await firstScreenBytes(browser, service.origin, session)
    rows.push({
      measure: 'Bytes sent for the first screen (schedule home)',
      now: `${(bytes.sent / 1024).toFixed(1)} kB (${bytes.files} requests)`,
      reference: `the same files gzipped ${(bytes.gzipped / 1024).toFixed(1)} kB`,
      ratio: (bytes.sent / bytes.gzipped).toFixed(2),
      aim: '≤ 1.0',
      met: bytes.sent / bytes.gzipped <= 1.0,
    })
    if (quick) return rows

    for (const width of [375, 320]) {
      const results = []
      for (let i = 0; i < runs; i++) results.push(await launchShift(browser, service.origin, session, width))
      const [cls, moved] = [median(results.map(r => r.cls)), median(results.map(r => r.moved))]
      rows.push({ measure: `Schedule home launch at ${width} px, 4× CPU: layout shift`, now: cls.toFixed(3), reference: 'good ≤ 0.1', ratio: '', aim: '≤ 0.02', met: cls <= 0.02 })
      rows.push({ measure: `Schedule home launch at ${width} px: next-week banner moved`, now: `${moved} px`, reference: 'the launch frame', ratio: '', aim: '0 px', met: moved === 0 })
    }

    writeFileSync(join(dist, 'bench-static-home.html'), await staticCopy(browser, service.origin, session, HOME_READY))
    writeFileSync(join(dist, 'bench-static-sign-in.html'), await staticCopy(browser, service.origin, null, SIGN_IN_READY))
    const lcpRow = async (measure: string, who: Session | null, ready: string, copy: string, path = '/', aim = 1.3): Promise<Row> => {
      const app: number[] = []
      const still: number[] = []
      for (let i = 0; i < runs; i++) {
        app.push(await lcp(browser, service.origin + path, who, ready))
        still.push(await lcp(browser, service.origin + copy, who, 'body'))
      }
      const [a, s] = [median(app), median(still)]
      return { measure, now: `${a.toFixed(0)} ms`, reference: `static copy ${s.toFixed(0)} ms`, ratio: (a / s).toFixed(2), aim: `≤ ${aim.toFixed(1)}`, met: a / s <= aim }
    }
    rows.push(await lcpRow('Schedule home LCP (4× CPU, 150 ms RTT, 1.6 Mbps)', session, HOME_READY, '/bench-static-home.html'))
    rows.push(await lcpRow('Sign-in LCP (same settings)', null, SIGN_IN_READY, '/bench-static-sign-in.html'))

    const student: Session = { ...(await signIn(service.origin, DEMO_STUDENT_PHONE)), role: 'student' }
    const course = await firstCourse(service.origin, student.token)
    const details = `/pages/siteModule/course-details?id=${course}`
    writeFileSync(join(dist, 'bench-static-catalogue.html'), await staticCopy(browser, service.origin, student, CATALOGUE_READY))
    writeFileSync(join(dist, 'bench-static-course.html'), await staticCopy(browser, service.origin, student, DETAILS_READY, details))
    rows.push(await lcpRow('Student catalogue LCP (same settings)', student, CATALOGUE_READY, '/bench-static-catalogue.html', '/', 1.0))
    rows.push(await lcpRow('Course details LCP (same settings)', student, DETAILS_READY, '/bench-static-course.html', details, 1.0))

    const tapRow = async (measure: string, how: Parameters<typeof tap>[3], who = session): Promise<Row> => {
      const results = []
      for (let i = 0; i < runs; i++) results.push(await tap(browser, service.origin, who, how))
      const [t, r] = [median(results.map(x => x.tap)), median(results.map(x => x.trip))]
      return { measure, now: `${t.toFixed(0)} ms`, reference: `API round trip ${r.toFixed(0)} ms`, ratio: `${(t / r).toFixed(0)}×`, aim: '≤ round trip + 100 ms', met: t <= r + 100 }
    }
    rows.push(await tapRow('Tap a schedule cell → details shown with data, first tap, 4× CPU', {
      target: '.cell:not(.cell--closed)',
      shown: '.details__course h2',
      api: 'my/class/schedule/index',
      fields: async page => ({ scheduleId: Number(await page.getAttribute('.cell:not(.cell--closed)', 'data-schedule-id')) }),
    }))
    rows.push(await tapRow('Tab "我的课程" → list shown, 4× CPU', {
      target: '.page-tabbar__item:nth-child(2)',
      shown: '.course .course__title',
      api: 'my/class/list',
      fields: async () => ({ page: 1, limit: 10, status: 0, keyword: '', teacherId: session.id, requestTeacherId: session.id }),
    }))
    rows.push(await tapRow('Tap a course card → details shown with data, first tap, 4× CPU', {
      ready: CATALOGUE_READY,
      target: '.course-box__card',
      shown: DETAILS_READY,
      api: 'user/sign/getClassDetail',
      method: 'GET',
      // the first card is the first course of the catalogue's first page
      fields: async () => ({ classId: course, limit: 2, page: 1 }),
    }, student))
    return rows
  } finally {
    await browser.close()
    await service.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
