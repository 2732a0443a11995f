// Service faults on the way to a screen's first load (the service down, an HTML error page, a
// broken body, no answer until the time-out): each screen shows "加载失败", and "重新加载" brings
// its content once the service answers again. A proxy in front of the service makes the faults.
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { API_PREFIX, SERVICE_BASE_PATH } from '@quillora/contract'
import { callApi } from '../service/src/testing.ts'
import { journey, openPhone, shot, signIn, top, waitForApp, type Phone } from './harness.ts'
import { screenFields, screenPath, type ScreenFields } from './screens.ts'

/**
 * Each value picks one way of spoiling an API answer in the proxy: cutting the socket, a 500 with
 * an HTML body, a 200 whose JSON stops half way, or no answer at all.
 */
type Fault = 'down' | 'html500' | 'malformed' | 'slow'
/**
 * Read by the proxy on every request and set by recoverEach. While it is null everything is passed
 * on.
 */
let fault: Fault | null = null
let faulted = 0
/**
 * Responses left unanswered by the slow fault. Whoever ends the fault must destroy them, or their
 * requests stay open.
 */
const held: ServerResponse[] = []

function startProxy(target: URL): Promise<Server> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // Only API paths are spoiled. The app's own page and scripts come through the same origin and
    // must still load, or no screen could show its failure block.
    if (fault && req.url?.startsWith(SERVICE_BASE_PATH + API_PREFIX)) {
      faulted++
      if (fault === 'down') return void req.socket.destroy()
      if (fault === 'html500') return void res.writeHead(500, { 'content-type': 'text/html' }).end('<html><body><h1>500 Internal Server Error</h1></body></html>')
      if (fault === 'malformed') return void res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":200,"data":{"list":[')
      return void held.push(res)
    }
    // Method, path, headers and body go on unchanged, and status, headers and body come back as
    // they are, so a page behind the proxy sees the service's own answers.
    const upstream = forward({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, answer => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    // An unhandled error event would bring down the test process. Dropping the response lets the
    // page see a broken connection instead.
    upstream.on('error', () => res.destroy())
    req.pipe(upstream)
  })
  // Port 0 lets the system choose a free port, which beforeAll reads back from the listening
  // server.
  return new Promise(resolve => server.listen(0, '127.0.0.1', () => resolve(server)))
}

const { browser, svc } = journey()
let proxy: Server
let origin: string
let teacher: Phone
let student: Phone
let studentFields: ScreenFields = {}

// The proxy must be listening before a phone is opened, because both phones load the app from its
// port. Each page's clock is installed before sign-in so that the slow case can later move it
// forward.
beforeAll(async () => {
  proxy = await startProxy(new URL(svc.origin))
  origin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`
  teacher = await openPhone(browser, { origin }, { geolocation: { latitude: 22.54, longitude: 114.06 } })
  await teacher.page.clock.install()
  await signIn(teacher.page, svc, 'teacher')
  student = await openPhone(browser, { origin }, { path: '/pages/wechat-login' })
  await student.page.clock.install()
  await signIn(student.page, svc, 'student')
  studentFields = await studentScreenFields()
})
afterAll(async () => {
  // splice(0) empties the shared list while handing over its contents, so no response is destroyed
  // twice.
  for (const res of held.splice(0)) res.destroy()
  // Before the browser is closed: its kept-alive connections would hold the proxy open.
  proxy?.closeAllConnections()
  await new Promise(resolve => proxy?.close(resolve))
})

/** The records the student's screens are opened on: a course bought, an order, a fresh pre-order, a teacher. */
async function studentScreenFields(): Promise<ScreenFields> {
  const token = await svc.signIn(svc.student.phone)
  // Fails the setup at once if the seeded course is missing, rather than letting four screens fail
  // later without a clear cause.
  const piano = await svc.db.selectFrom('course').select(['id', 'teacher_id']).where('name', '=', '少儿钢琴一对一').executeTakeFirstOrThrow()
  const orders = await callApi<{ list: Array<{ orderId: string }> }>(svc, 'appointment/order/list', { fields: { page: 1, limit: 1 }, token, method: 'GET' })
  const pre = await callApi<{ preOrderNo: string }>(svc, 'appointment/order/pre/order', {
    fields: { preOrderType: 'buyNow', appointmentPreOrderDetailVOList: [{ productId: piano.id }] }, token,
  })
  // These values are made once and serve all four fault kinds, so loading a screen must not use up
  // the pre-order. The student needs at least one order.
  return {
    'pages/userModule/order-details': { orderId: orders.reply.data.list[0]!.orderId },
    'pages/siteModule/course-order': { preOrderNo: pre.reply.data.preOrderNo },
    'pages/siteModule/reserve': { id: String(piano.id) },
    'pages/siteModule/course-subscribe': { id: String(piano.id) },
    'pages/siteModule/teacher-info': { id: String(piano.teacher_id) },
  }
}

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

/** The student's screens, and what shows once each has loaded. */
const STUDENT_SCREENS: ReadonlyArray<[string, string]> = [
  ['pages/userModule/user-order', '.order-card__item'],
  ['pages/userModule/order-details', '.order__card'],
  ['pages/siteModule/course-order', '.confirm__card'],
  ['pages/siteModule/reserve', '.reserve__course'],
  ['pages/siteModule/course-subscribe', '.subscribe__hours'],
  ['pages/siteModule/teacherType', '.teacher-brief__card'],
  ['pages/siteModule/teacher-info', '.teacher-card'],
]

/** Opens each screen while the service fails in `kind`, then recovers it by 重新加载; says how each went. */
async function recoverEach(page: Page, kind: Fault, screens: ReadonlyArray<[string, string]>, fields: ScreenFields): Promise<Array<[string, string]>> {
  // Results are collected rather than thrown, so one screen that fails does not hide the state of
  // those after it.
  const outcomes: Array<[string, string]> = []
  for (const [screen, content] of screens) {
    // Set before navigation, so that the screen's very first request already meets the fault.
    fault = kind
    faulted = 0
    await page.goto(origin + screenPath(fields, screen))
    await waitForApp(page)
    if (kind === 'slow') {
      // The request must have reached the proxy before the clock jumps; otherwise its time-out
      // would start after the jump and never come due in time.
      await expect.poll(() => faulted).toBeGreaterThan(0)
      // Moves the page's clock on by 61 seconds, so a request time-out of a minute fires without a
      // real minute's wait.
      await page.clock.fastForward('01:01')
    }
    const failedBlock = top(page).locator('.load-failed')
    try {
      await failedBlock.waitFor({ timeout: 5_000 })
    } catch {
      outcomes.push([screen, 'no 加载失败 block'])
      continue
    }
    // One picture for each list and fault: the first teacher screen under "down" gives
    // load-failed-down-index.
    if (screen === screens[0]![0]) await shot(page, `load-failed-${kind}-${screen.split('/').at(-1)}`)
    // The order matters: with the fault cleared first, the retry passes through and nothing new
    // can join the held list while it is emptied.
    fault = null
    for (const res of held.splice(0)) res.destroy()
    await failedBlock.getByRole('button', { name: '重新加载' }).click()
    try {
      // first() is needed because many selectors match a whole list of rows, and a locator
      // matching several elements would be refused.
      await top(page).locator(content).first().waitFor({ timeout: 5_000 })
      // Content alone is not enough: a screen that shows its content beneath a remaining failure
      // block does not count as recovered.
      outcomes.push([screen, (await failedBlock.count()) === 0 ? 'recovered' : 'block still shown'])
    } catch {
      outcomes.push([screen, 'content did not come'])
    }
  }
  fault = null
  return outcomes
}

describe('a failed first load', () => {
  // The three minutes cover one fault kind across both lists, 22 screens in turn.
  test.each<Fault>(['down', 'html500', 'malformed', 'slow'])('recovers by 重新加载 on every screen: %s', async kind => {
    const fields = await screenFields(svc)
    expect(await recoverEach(teacher.page, kind, SCREENS, fields)).toEqual(SCREENS.map(([screen]) => [screen, 'recovered']))
    expect(await recoverEach(student.page, kind, STUDENT_SCREENS, studentFields)).toEqual(STUDENT_SCREENS.map(([screen]) => [screen, 'recovered']))
    // The faults themselves are reported as failed requests; nothing else went wrong on the pages.
    for (const errors of [teacher.errors, student.errors]) {
      expect(errors.filter(e => e.startsWith('page error') || e.startsWith('console error'))).toEqual([])
      // Emptied in place, since the phones live on through all four kinds and the next one must
      // start with no old entries.
      errors.length = 0
    }
  }, 180_000)
})
