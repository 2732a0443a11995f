// Service faults on the way to a screen's first load (the service down, an HTML error page, a
// broken body, no answer until the time-out): each screen shows "加载失败", and "重新加载" brings
// its content once the service answers again. A proxy in front of the service makes the faults.
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { API_PREFIX, SERVICE_BASE_PATH } from '@quillora/contract'
import { startTestService, type TestService } from '../service/src/testing.ts'
import { launchBrowser, openPhone, shot, top, waitForApp } from './harness.ts'
import { screenFields, screenPath } from './screens.ts'

type Fault = 'down' | 'html500' | 'malformed' | 'slow'
let fault: Fault | null = null
let faulted = 0
const held: ServerResponse[] = []

function startProxy(target: URL): Promise<Server> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (fault && req.url?.startsWith(SERVICE_BASE_PATH + API_PREFIX)) {
      faulted++
      if (fault === 'down') return void req.socket.destroy()
      if (fault === 'html500') return void res.writeHead(500, { 'content-type': 'text/html' }).end('<html><body><h1>500 Internal Server Error</h1></body></html>')
      if (fault === 'malformed') return void res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":200,"data":{"list":[')
      return void held.push(res)
    }
    const upstream = forward({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, answer => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    upstream.on('error', () => res.destroy())
    req.pipe(upstream)
  })
  return new Promise(resolve => server.listen(0, '127.0.0.1', () => resolve(server)))
}

let browser: Browser
let svc: TestService
let proxy: Server
let origin: string
let page: Page
let errors: string[]

beforeAll(async () => {
  ;[browser, svc] = await Promise.all([launchBrowser(), startTestService()])
  proxy = await startProxy(new URL(svc.origin))
  origin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`
  ;({ page, errors } = await openPhone(browser, { origin }, { geolocation: { latitude: 22.54, longitude: 114.06 } }))
  await page.clock.install()
  await page.waitForURL(/\/pages\/wechat-login/)
  await top(page).getByPlaceholder('请输入手机号').fill(svc.demo.phone)
  await top(page).getByPlaceholder('请输入密码').fill(svc.demo.password)
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/\/pages\/tabbar\/index/)
})
afterAll(async () => {
  for (const res of held.splice(0)) res.destroy()
  await browser?.close()
  await new Promise(resolve => proxy?.close(resolve))
  await svc?.close()
})

/** Each screen whose first load can fail, and what shows once it has loaded. */
const SCREENS: ReadonlyArray<[string, string]> = [
  ['pages/tabbar/index', '.grid'],
  ['pages/userModule/user-reserve', '.course'],
  ['pages/siteModule/teacher-class-arrangement-details', '.details'],
  ['pages/siteModule/teacher-course-details', '.course__block'],
  ['pages/siteModule/teacher-clock-in', '.clock-in__button'],
  ['pages/userModule/company', '.company'],
  ['pages/userModule/personal-info', '.profile'],
  ['pages/userModule/teacher-class-list-time', '.class-list__rows'],
  ['pages/userModule/teacher-period', '.period__day'],
  ['pages/userModule/user_agreement', '.rich-text'],
  ['pages/siteModule/consult-teacher', '.consult-card__item'],
  ['pages/siteModule/consult-details', '.consult__head'],
  ['pages/siteModule/tearcher-class-arrange', '.card'],
  ['pages/userModule/user-message', '.reminder, .empty-notice'],
  ['pages/userModule/user-consult-list', '.consult-card__item, .empty-notice'],
]

describe('a failed first load', () => {
  test.each<Fault>(['down', 'html500', 'malformed', 'slow'])('recovers by 重新加载 on every screen: %s', async kind => {
    const outcomes: Array<[string, string]> = []
    const fields = await screenFields(svc)
    for (const [screen, content] of SCREENS) {
      fault = kind
      faulted = 0
      await page.goto(origin + screenPath(fields, screen))
      await waitForApp(page)
      if (kind === 'slow') {
        await expect.poll(() => faulted).toBeGreaterThan(0)
        await page.clock.fastForward('01:01')
      }
      const failedBlock = top(page).locator('.load-failed')
      try {
        await failedBlock.waitFor({ timeout: 5_000 })
      } catch {
        outcomes.push([screen, 'no 加载失败 block'])
        continue
      }
      if (screen === SCREENS[0]![0]) await shot(page, `load-failed-${kind}`)
      fault = null
      for (const res of held.splice(0)) res.destroy()
      await failedBlock.getByRole('button', { name: '重新加载' }).click()
      try {
        await top(page).locator(content).first().waitFor({ timeout: 5_000 })
        outcomes.push([screen, (await failedBlock.count()) === 0 ? 'recovered' : 'block still shown'])
      } catch {
        outcomes.push([screen, 'content did not come'])
      }
    }
    fault = null
    expect(outcomes).toEqual(SCREENS.map(([screen]) => [screen, 'recovered']))
    // The faults themselves are reported as failed requests; nothing else went wrong on the page.
    expect(errors.filter(e => e.startsWith('page error') || e.startsWith('console error'))).toEqual([])
    errors.length = 0
  }, 120_000)
})
