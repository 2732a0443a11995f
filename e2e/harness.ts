// Helpers for browser journeys: a journey file's Chromium and fresh service (`journey`), phone
// pages and console windows signed in as a role, error capture, screenshots and SMS codes from the
// service's outbox.
import { accessSync, constants, mkdirSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import AxeBuilder from '@axe-core/playwright'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { lastCode, startTestService, type TestService, type TestServiceOptions } from '../service/src/testing.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const ARTIFACTS = join(ROOT, '.e2e-artifacts')

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome']

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** CHROMIUM_PATH when set, else the first Chromium found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim()
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`)
    return configured
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  throw new Error(
    `No Chromium found on PATH (looked for ${CHROMIUM_NAMES.join(', ')}). ` +
      'Install it (apt-get install chromium fonts-wqy-microhei) or set CHROMIUM_PATH.',
  )
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  })
}

export type Platform = 'ios' | 'android'

const USER_AGENTS: Record<Platform, string> = {
  ios:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 ' +
    '(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 ' +
    '(KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
}

export interface PhoneOptions {
  platform?: Platform
  geolocation?: { latitude: number; longitude: number }
  /** Path and query to open, e.g. '/pages/tabbar/index'; defaults to '/'. */
  path?: string
  /** Window size in CSS pixels; defaults to 375 × 812. */
  viewport?: { width: number; height: number }
  /**
   * Browser zoom, 2 for 200 %: the same phone with fewer, larger CSS pixels, as a phone's page zoom
   * draws it. The layout unit follows the column's width, so it keeps its size on the glass while
   * text and px sizes grow.
   */
  zoom?: number
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Errors seen on the page since before it started loading (see watchErrors). */
  errors: string[]
}

/**
 * A new phone-sized context on the service, opened at `path`. Requests to any other origin are
 * refused, so a journey never waits on the internet and any such request shows up in `errors`.
 */
export async function openPhone(
  browser: Browser,
  service: { origin: string },
  options: PhoneOptions = {},
): Promise<Phone> {
  const { platform = 'android', geolocation, path = '/', viewport = { width: 375, height: 812 }, zoom = 1 } = options
  const context = await browser.newContext({
    viewport: { width: Math.round(viewport.width / zoom), height: Math.round(viewport.height / zoom) },
    deviceScaleFactor: 2 * zoom,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: USER_AGENTS[platform],
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  })
  await context.route(
    (url) => url.origin !== service.origin,
    (route) => route.abort('blockedbyclient'),
  )
  const page = await context.newPage()
  const { errors } = await watchErrors(page)
  await page.goto(new URL(path, service.origin).href)
  return { context, page, errors }
}

/**
 * Collects uncaught page errors, console errors, the browser's own error reports, policy
 * violations, failed requests and HTTP error responses, so a journey can end with
 * `expect(errors).toEqual([])`. Each kind is told by what it is, not by a browser's wording.
 */
export async function watchErrors(page: Page): Promise<{ errors: string[] }> {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`))
  page.on('console', (message) => {
    // The app's own console calls carry arguments; the browser's log entries carry none and are
    // read below with their source.
    if (message.type() !== 'error' || message.args().length === 0) return
    errors.push(`console error: ${message.text()}`)
  })
  const cdp = await page.context().newCDPSession(page)
  cdp.on('Log.entryAdded', ({ entry }) => {
    // Failed loads are reported by the network listeners with their address, policy reports by
    // the violation event below.
    if (entry.level !== 'error' || entry.source === 'network' || entry.source === 'security') return
    errors.push(`browser error (${entry.source}): ${entry.text}`)
  })
  await cdp.send('Log.enable')
  await page.exposeBinding('__reportPolicyViolation', (_source, report: string) => { errors.push(`policy violation: ${report}`) })
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // Markup parsed into an inert document (the sanitiser's DOMParser) is checked against the
      // page's policy too, and an inline handler in it is reported with the page's document as
      // the target: nothing in the page holds it and nothing ran. A handler on an element of the
      // page is reported on that element.
      if (e.effectiveDirective === 'script-src-attr' && e.target === document) return
      const report = `${e.effectiveDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`
      void (window as unknown as { __reportPolicyViolation(r: string): Promise<void> }).__reportPolicyViolation(report)
    }, true)
  })
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? 'failed'
    // Leaving a page cancels its pending loads; that is not a fault.
    if (reason === 'net::ERR_ABORTED') return
    errors.push(`request failed: ${request.method()} ${request.url()} (${reason})`)
  })
  page.on('response', (response) => {
    if (response.status() >= 400) {
      errors.push(`HTTP ${response.status()}: ${response.request().method()} ${response.url()}`)
    }
  })
  return { errors }
}

/** Waits until the app has drawn its first page in place of the launch screen. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('#app .q-page') !== null)
}

/** The page on top of the stack (a page sliding out after going back is no longer on top). */
export const top = (page: Page) => page.locator('.q-page:not(.q-page--below):not(.q-slide-leave-active)')

/** The route in the address, which mirrors the top page. */
export const route = (page: Page) => page.evaluate(() => location.pathname)

/** Saves a screenshot as .e2e-artifacts/<name>.png for people to look at; returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true })
  const file = join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '-')}.png`)
  await page.screenshot({ path: file })
  return file
}

type Outbox = Parameters<typeof lastCode>[0]

/**
 * The SMS code last sent to `phone`, waiting for it to arrive. Pass `since` (the outbox length
 * before the send) to ignore codes sent earlier.
 */
export async function smsCode(
  service: { outbox: Outbox },
  phone: string,
  { since = 0, timeout = 5_000 }: { since?: number; timeout?: number } = {},
): Promise<string> {
  const deadline = Date.now() + timeout
  for (;;) {
    const recent = service.outbox.slice(since)
    if (recent.some((message) => message.phone === phone)) return lastCode(recent, phone)
    if (Date.now() > deadline) throw new Error(`No SMS code reached ${phone} within ${timeout} ms`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/**
 * Runs axe-core (WCAG 2 A/AA) on what the screen shows now and fails on serious or critical
 * violations, naming each rule with the elements it found, so a journey says which screen broke.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  // Let slides and fades end first (spinners never do): axe measures colours as they are painted.
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((a) => a.effect?.getTiming().iterations !== Infinity)
    .map((a) => a.finished.catch(() => null))))
  const { violations } = await new AxeBuilder({ page })
    // WCAG 2.5.3: a control's name holds its visible words (an axe rule still off by default)
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .withTags(AXE_TAGS)
    // pages below the top one stay mounted but hidden; only the visible screen counts
    .exclude('.q-page--below')
    .analyze()
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  if (!grave.length) return
  const lines = grave.map((v) => {
    const where = v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim()}`)
    return `  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length})\n${where.join('\n')}`
  })
  throw new Error(`"${label}" has ${grave.length} serious or critical accessibility violation(s):\n${lines.join('\n')}`)
}

/**
 * A console screen looked at once it has settled: the pointer off it, messages faded (axe would
 * measure one mid-fade), the loading mask gone and Element Plus's transitions ended; then saved
 * as a screenshot and checked with axe.
 */
export async function lookAtConsole(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0)
  await page.locator('.el-message').first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined)
  await page.locator('.el-loading-mask').first().waitFor({ state: 'detached' }).catch(() => undefined)
  await page.waitForTimeout(300)
  await shot(page, name)
  await expectAccessible(page, name)
}

/**
 * Elements of the top page whose content is cut off: overflow hidden or clipped with more content
 * than room, where no ellipsis or line clamp says so. Scrolling containers do not count.
 */
export function clippedElements(page: Page): Promise<string[]> {
  return top(page).evaluate((frame) => [...frame.querySelectorAll<HTMLElement>('*')].filter((el) => {
    const style = getComputedStyle(el)
    if (style.display === 'none' || el.classList.contains('q-sr-only') || el.closest('.van-swipe')) return false
    const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip'
    const clamped = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
    return !clamped && ((clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1)
      || (clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1))
  }).map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`))
}

/**
 * Who a phone page is signed in as: the demo teacher, the demo student, another seeded teacher by
 * number (they share the demo password), a number joining as a student, or no one.
 */
export type Who = 'teacher' | 'student' | { teacher: string } | { newStudent: string } | null

/** Where each role lands after signing in. */
export const HOMES = { teacher: '/pages/tabbar/index', student: '/pages/tabbar/student-home' } as const

/**
 * Signs in on the sign-in screen the page shows, as the sign-in screen's user would, and waits for
 * the role's home: by password for the demo accounts; by SMS code, and the consent, for a new number.
 */
export async function signIn(page: Page, svc: TestService, who: Exclude<Who, null>): Promise<void> {
  await reach(page, '/pages/wechat-login')
  const joining = typeof who === 'object' && 'newStudent' in who
  if (typeof who === 'object' && 'newStudent' in who) {
    await top(page).getByRole('button', { name: '手机号登录' }).click()
    await top(page).getByPlaceholder('请输入手机号').fill(who.newStudent)
    const since = svc.outbox.length
    await top(page).getByRole('button', { name: '获取验证码' }).click()
    await top(page).getByPlaceholder('验证码').fill(await smsCode(svc, who.newStudent, { since }))
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await top(page).getByRole('dialog', { name: '注册新账号' }).getByRole('button', { name: '同意并注册' }).click()
  } else {
    const account = who === 'student' ? svc.student : who === 'teacher' ? svc.demo : { phone: who.teacher, password: svc.demo.password }
    await top(page).getByPlaceholder('请输入手机号').fill(account.phone)
    await top(page).getByPlaceholder('请输入密码').fill(account.password)
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
  }
  await reach(page, who === 'student' || joining ? HOMES.student : HOMES.teacher)
}

/**
 * Waits for the page to show `pathname`. Not `expect.poll`: the set-up runs in hooks too, where
 * vitest has no `expect.poll`.
 */
async function reach(page: Page, pathname: string | { not: string }, timeout = 10_000): Promise<void> {
  const wanted = typeof pathname === 'string' ? pathname : `anything but ${pathname.not}`
  await page.waitForFunction(want => (typeof want === 'string' ? location.pathname === want : location.pathname !== want.not), pathname, { timeout })
    .catch(async (error: Error) => { throw new Error(`the page is at ${await route(page).catch(() => '?')}, not ${wanted}: ${error.message}`) })
}

export interface ConsoleOptions {
  /** Window width; the height is 800. Defaults to 1280. */
  width?: number
  /** The operator signing in (the demo operator by default); null leaves the sign-in screen open. */
  operator?: { phone: string; password?: string } | null
}

/** Both factors of the console's sign-in: number and password, then the code the service sent. */
export async function signInConsole(page: Page, svc: TestService, phone = svc.operator.phone, password = svc.operator.password): Promise<void> {
  await page.getByLabel('手机号').fill(phone)
  await page.getByLabel('密码').fill(password)
  const since = svc.outbox.length
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByLabel('短信验证码').fill(await smsCode(svc, phone, { since }))
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

export interface Journey {
  /** The file's Chromium and service, usable in its tests and hooks. */
  browser: Browser
  svc: TestService
  /**
   * A phone page signed in as `who` through the sign-in screen; with `path`, opened there after
   * landing on the role's home (with no one signed in, opened there at once).
   */
  phone(who: Who, options?: PhoneOptions): Promise<Phone>
  /** A console window at `width` × 800 with the operator signed in (or the sign-in screen open). */
  consoleWindow(options?: ConsoleOptions): Promise<Phone>
}

/**
 * A journey file's set-up: one Chromium and one fresh service for its tests, started before them
 * and closed after them. Call it once at the top of the file; hooks the file adds after it run
 * once both are up. Closing the service within a test is allowed; it is closed only once.
 */
export function journey(options: TestServiceOptions = {}): Journey {
  let started: { browser: Browser; svc: TestService } | null = null
  beforeAll(async () => {
    const [browser, svc] = await Promise.allSettled([launchBrowser(), startTestService(options)])
    if (browser.status === 'rejected' || svc.status === 'rejected') {
      if (browser.status === 'fulfilled') await browser.value.close()
      if (svc.status === 'fulfilled') await svc.value.close()
      throw browser.status === 'rejected' ? browser.reason : (svc as PromiseRejectedResult).reason
    }
    const close = svc.value.close
    let closing: Promise<void> | null = null
    svc.value.close = () => (closing ??= close())
    started = { browser: browser.value, svc: svc.value }
  })
  afterAll(async () => {
    await started?.browser.close()
    await started?.svc.close()
  })
  const browser = startedLater(() => started?.browser)
  const svc = startedLater(() => started?.svc)
  return {
    browser,
    svc,
    async phone(who, phoneOptions = {}) {
      if (!who) return openPhone(browser, svc, phoneOptions)
      const phone = await openPhone(browser, svc, { ...phoneOptions, path: '/' })
      await signIn(phone.page, svc, who)
      const { path } = phoneOptions
      if (path) {
        const pathname = new URL(path, svc.origin).pathname
        if (pathname !== (await route(phone.page))) {
          await phone.page.goto(new URL(path, svc.origin).href)
          await reach(phone.page, pathname)
        }
      }
      return phone
    },
    async consoleWindow({ width = 1280, operator = svc.operator } = {}) {
      const context = await browser.newContext({ viewport: { width, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
      const page = await context.newPage()
      const { errors } = await watchErrors(page)
      await page.goto(svc.origin + '/console/')
      if (operator) {
        await reach(page, '/console/sign-in')
        await signInConsole(page, svc, operator.phone, operator.password)
        await reach(page, { not: '/console/sign-in' })
      }
      return { context, page, errors }
    },
  }
}

/**
 * Stands for what the file's beforeAll starts, so that a file names its browser and service once
 * at the top; using it before then says so.
 */
function startedLater<T extends object>(get: () => T | null | undefined): T {
  return new Proxy({} as T, {
    get(_target, key) {
      const value = get()
      if (!value) throw new Error('the journey is not started yet: use it within a test or a hook')
      const field = Reflect.get(value, key, value) as unknown
      return typeof field === 'function' ? field.bind(value) : field
    },
  })
}
