// Each page of the first-request table, opened in the real page stack against the real service
// with its code held back: its first requests have left before the code comes, and the page,
// once it has come, draws from those replies without asking again.
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import type { TestService } from '../../service/src/testing.ts'
import { CITY_TABLE_URL } from './components/select-city/city-table.ts'
import { FIRST_REQUESTS } from './first-requests.ts'
import { pageLoaders } from './pages.ts'
import { registerFirstRequests, startFirstRequest } from './platform/first-request.ts'
import type { HttpRequest } from './platform/http.ts'
import { buildUrl, usePlatform } from './platform/index.ts'
import type { PageLoaders } from './platform/stack.ts'
import { nodeHttp } from './test/node-http.ts'
import { startPages, type PageHarness } from './test/page-harness.ts'

let h: PageHarness
afterEach(async () => { await h?.close() })

/** The route table with every page's code held until `release`. */
function heldCode(): { loaders: PageLoaders; release: () => void } {
  let release = () => {}
  const gate = new Promise<void>(resolve => { release = resolve })
  return {
    release,
    loaders: {
      has: route => pageLoaders.has(route),
      get: route => {
        const real = pageLoaders.get(route)
        return real && (() => gate.then(real))
      },
    },
  }
}

const cityTable = JSON.parse(readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../public/static/cities.json'), 'utf8')) as unknown

/** Every request sent, by its path below the API; the built-in city table served as the app's own file. */
function recordPaths(): string[] {
  const sent: string[] = []
  usePlatform({
    http: {
      ...nodeHttp,
      request: (req: HttpRequest) => {
        sent.push(req.url.split('/api/teacher/')[1] ?? req.url)
        return req.url === CITY_TABLE_URL ? Promise.resolve({ statusCode: 200, data: cityTable, header: {} }) : nodeHttp.request(req)
      },
    },
  })
  return sent
}

const courseId = async (svc: TestService) => (await svc.db.selectFrom('course').select('id').where('name', '=', '趣味编程班').executeTakeFirstOrThrow()).id

describe('a first request leaves with the page’s code', { timeout: 20_000 }, () => {
  it.each([
    { route: 'the student home', url: async () => '/pages/tabbar/student-home', asked: ['merchant/getService', 'merchant/getService'], drawn: '.course-box__title' },
    {
      route: 'course details',
      url: async (svc: TestService) => buildUrl('pages/siteModule/course-details', { id: await courseId(svc) }),
      asked: ['user/agreement/getBuyNotice', 'user/sign/getClassDetail'],
      drawn: '.detail__price h2',
    },
    { route: '我的订单', url: async () => '/pages/userModule/user-order?status=0', asked: ['appointment/order/list'], drawn: '.orders__empty, .order-card__item' },
    { route: 'the site list', url: async () => '/pages/siteModule/site-list', asked: ['merchant/getSite'], drawn: '.site-card__name' },
    { route: 'city selection', url: async () => '/pages/siteModule/select-city', asked: [CITY_TABLE_URL], drawn: '.select-city__index li' },
    { route: 'the student’s 我的课程', url: async () => '/pages/tabbar/student-courses', asked: ['user/sign/getUserClass', 'user/sign/myVisit'], drawn: '#coming-title' },
    { route: 'the student’s 我的', url: async () => '/pages/tabbar/student-user', asked: ['user/sign/myPersonalData', 'appointment/order/list'], drawn: '.me__name' },
  ])('$route', async ({ url, asked, drawn }) => {
    registerFirstRequests(FIRST_REQUESTS)
    const code = heldCode()
    h = await startPages({ signedIn: 'student', loaders: code.loaders, opening: startFirstRequest })
    const sent = recordPaths()
    const opening = h.stack.relaunch(await url(h.svc))
    await h.waitFor(() => sent.length >= asked.length)
    expect(sent).toEqual(asked) // and the page's code has not come
    expect(h.stack.routes()).toEqual([])
    code.release()
    await opening
    await h.waitFor(() => h.top().find(drawn).exists())
    expect(sent.filter(path => asked.includes(path))).toEqual(asked)
  })
})
