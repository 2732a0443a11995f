// The launch screen of index.html: before the app's code runs it draws the frame of the first
// screen the app will show, and the first page takes its place with every part where it was.
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { journey, shot, waitForApp } from './harness.ts'

/**
 * Compares the frame drawn by index.html with the page that replaces it, and checks when the first
 * requests and scripts leave. Sessions are written straight into localStorage before the page
 * loads, so no test goes through the sign-in screen. Moments that normally pass too quickly are
 * frozen by routing: scripts are refused or held, the schedule is left unanswered, pictures are
 * kept waiting. A test then looks at the frozen state, releases what it held and checks the
 * result. Routes and init scripts must be in place before the first navigation, as they affect
 * only what comes after them.
 */
const { browser, svc } = journey()


/**
 * null means no one is signed in. The role is set for students alone; for a teacher the key is
 * left out of the stored USERINFO.
 */
type Session = { token: string; id: number; role?: 'student' } | null

/** A phone with the session stored as the app stores it; `code: false` holds the app's code back. */
async function launch(session: Session, code: boolean, width = 375, path = '/'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  if (session) {
    // Init scripts run before the page's own scripts on each navigation, so the launch code
    // already finds the session. The function is serialised into the browser and cannot see outer
    // variables, hence the session passed as its argument. Values are stored as JSON, so the token
    // is kept with its quotes.
    await context.addInitScript(({ token, id, role }) => {
      localStorage.setItem('TOKEN', JSON.stringify(token))
      localStorage.setItem('uid', JSON.stringify(id))
      localStorage.setItem('USERINFO', JSON.stringify({ id, phone: '13800138000', nickName: '', avatar: '', ...(role ? { role } : {}) }))
    }, session)
  }
  // With each .js file refused, whatever is drawn comes from the HTML itself. In the other branch
  // the handler neither continues nor fulfils the request, which leaves it pending for good.
  if (!code) await context.route(url => url.pathname.endsWith('.js'), r => r.abort())
  // The schedule never answers, so the page is seen as it first renders.
  else await context.route(url => url.pathname.endsWith('/my/class/schedule'), () => undefined)
  const page = await context.newPage()
  await page.goto(svc.origin + path)
  return page
}

/**
 * Gives one string per selector, for its first match, with edges rounded to half a pixel so that
 * tiny layout differences do not count: 12.26 becomes 12.5 (24.52 rounds to 25, halved). A
 * selector without a match gives its own name and "missing" instead of throwing, so a failure
 * shows which part is absent.
 */
const boxes = (page: Page, selectors: string[]) => page.evaluate(list => list.map(selector => {
  const el = document.querySelector(selector)
  if (!el) return `${selector} missing`
  const { x, y, width, height } = el.getBoundingClientRect()
  return [x, y, width, height].map(n => Math.round(n * 2) / 2).join(' ')
}), selectors)

describe('the launch screen', () => {
  // The shell and page lists pair up by position: the first launch part must lie where the first
  // page part lies, and so on. Adding a selector to one list needs its counterpart at the same
  // index in the other.
  test.each([
    {
      who: 'no one signed in: the sign-in page',
      // The session is a function because this table is built while the file is being collected,
      // when svc is not started and would throw on use.
      session: () => null,
      ready: '.sign-in__form',
      shell: ['.q-launch__logo', '.q-launch__welcome'],
      page: ['.sign-in__logo', '.sign-in__welcome'],
    },
    {
      who: 'a signed-in teacher: the schedule home',
      // The token comes directly from the service, and the id has to belong to the same account.
      session: async () => ({ token: await svc.signIn(), id: svc.demo.teacherId }),
      ready: '.home__card',
      shell: ['.q-launch__bar', '.q-launch__row', '.q-launch__title', '.q-launch__card', '.q-launch__head h2', '.q-launch__explain', '.q-launch__legend', '.q-launch__next-week', '.q-launch__tabbar', '.q-launch__tab:nth-child(3)'],
      page: ['.page-navbar__bar', '.page-navbar__row', '.page-navbar__title', '.home__card', '.home__head h2', '.home__explain', '.home__legend', '.home__next-week img', '.page-tabbar__bar', '.page-tabbar__item:nth-child(3)'],
    },
    {
      who: 'a signed-in student: the student home',
      session: async () => ({ token: await svc.signIn(svc.student.phone), id: svc.student.accountId, role: 'student' as const }),
      ready: '.student-home__ways',
      shell: ['.q-launch__bar', '.q-launch__title', '.q-launch__ways', '.q-launch__way:nth-child(2)', '.q-launch__tabs', '.q-launch__tab-on', '.q-launch__tabbar', '.q-launch__tab:nth-child(1)', '.q-launch__tab:nth-child(3)'],
      page: ['.page-navbar__bar', '.page-navbar__title', '.student-home__ways', '.student-home__way:nth-child(2)', '.catalogue__tabs', '.catalogue__tabs [aria-selected=true]', '.page-tabbar__bar', '.page-tabbar__item:nth-child(1)', '.page-tabbar__item:nth-child(3)'],
    },
    ...[
      { tab: '我的课程', path: '/pages/tabbar/student-courses', ready: '.my-courses', current: 2 },
      { tab: '我的', path: '/pages/tabbar/student-user', ready: '.me', current: 3 },
    ].map(({ tab, path, ready, current }) => ({
      who: `a signed-in student on ${tab}`,
      path,
      // For these tabs the launch selector also asks for the current mark, so with current 2 it
      // matches only if the second tab carries it. The page's counterpart goes by position alone.
      session: async () => ({ token: await svc.signIn(svc.student.phone), id: svc.student.accountId, role: 'student' as const }),
      ready,
      shell: ['.q-launch__bar', '.q-launch__title', '.q-launch__tabbar', `.q-launch__tab--current:nth-child(${current})`, '.q-launch__tab:nth-child(1)'],
      page: ['.page-navbar__bar', '.page-navbar__title', '.page-tabbar__bar', `.page-tabbar__item:nth-child(${current})`, '.page-tabbar__item:nth-child(1)'],
    })),
  ])('$who: drawn before the code runs, replaced with every part in place', async ({ session, ready, shell, page: parts, ...where }) => {
    const stored = await session()
    // The first three cases have no path key and open the root, where the stored session decides
    // which screen comes.
    const path = 'path' in where ? where.path : '/'
    for (const width of [375, 320]) {
      const before = await launch(stored, false, width, path)
      await before.waitForSelector(shell[0]!, { state: 'visible' })
      // A picture without fixed dimensions can shift the parts below it until it has loaded, so
      // the boxes are measured after the images are complete.
      await before.waitForFunction(() => [...document.images].every(img => img.complete))
      // The name is taken from the ready selector without its dot, as in launch-screen-home__card.
      // It is saved at one width, otherwise the 320 pass would overwrite it.
      if (width === 375) await shot(before, `launch-screen-${ready.slice(1)}`)
      const drawn = await boxes(before, shell)
      // Checked before the comparison below: once no launch part is missing, equality also proves
      // that each page part exists.
      expect(drawn.filter(box => box.endsWith('missing'))).toEqual([])
      await before.context().close()

      // A second context with the same session, this time with the code allowed; only the schedule
      // is held back, so no late reply can move the parts.
      const after = await launch(stored, true, width, path)
      await waitForApp(after)
      await after.waitForSelector(ready)
      expect(await after.locator('.q-launch').count()).toBe(0)
      expect(await boxes(after, parts)).toEqual(drawn)
      await after.context().close()
    }
  })

  // Takes three launches per width: one to learn the height the app stores, one with the code
  // refused and one with the schedule unanswered. The latter two are given the stored value and
  // must put the banner at the first one's position.
  test('the schedule keeps its place: the banner under it stands still from the launch frame to the grid', async () => {
    const session = { token: await svc.signIn(), id: svc.demo.teacherId }
    for (const width of [375, 320]) {
      // a first visit draws the grid, whose height the next launch reserves
      const first = await launch(session, true, width)
      // launch has left the schedule request hanging. Lifting the routes and loading again lets
      // the reply through, and the grid can be drawn.
      await first.context().unrouteAll()
      await first.reload()
      await first.waitForSelector('.grid .cell')
      const kept = await first.evaluate(() => localStorage.getItem('scheduleHeight'))
      const drawnGrid = await boxes(first, ['.home__next-week img'])
      await first.context().close()
      // Only the width is checked: the stored entry must belong to the window it was measured in.
      expect(JSON.parse(kept!)).toMatchObject({ width })

      // Each launch has empty storage of its own, so the value is written after a first load and
      // takes effect on the reload. The init script sets other keys and leaves this one alone, and
      // the context's routes still hold during the reload.
      const remember = async (page: Page) => {
        await page.evaluate(value => localStorage.setItem('scheduleHeight', value), kept!)
        await page.reload()
      }
      const shell = await launch(session, false, width)
      await remember(shell)
      await shell.waitForSelector('.q-launch__next-week', { state: 'visible' })
      expect(await boxes(shell, ['.q-launch__next-week'])).toEqual(drawnGrid)
      await shell.context().close()

      // the reply has not come yet: the page holds the grid's place too
      const waiting = await launch(session, true, width)
      await remember(waiting)
      await waitForApp(waiting)
      await waiting.waitForSelector('.home__card')
      expect(await boxes(waiting, ['.home__next-week img'])).toEqual(drawnGrid)
      await waiting.context().close()
    }
  })

  test('a page deeper in gets only the bare frame, which the page replaces', async () => {
    const student = { token: await svc.signIn(svc.student.phone), id: svc.student.accountId, role: 'student' as const }
    // The root is opened first, then the deeper address in the same page. The init script and the
    // routes belong to the context, so both apply to the second load as well.
    const deeper = async (code: boolean) => {
      const page = await launch(student, code)
      await page.goto(svc.origin + '/pages/userModule/user-favorite')
      return page
    }
    const page = await deeper(false)
    await page.waitForSelector('.q-launch__bar')
    // Counted after the bar has appeared, since a zero on a page not drawn yet would prove
    // nothing.
    expect(await page.locator('.q-launch__title, .q-launch__logo').count()).toBe(0)
    await page.context().close()

    const opened = await deeper(true)
    await waitForApp(opened)
    await expect.poll(() => opened.evaluate(() => location.pathname)).toBe('/pages/userModule/user-favorite')
    expect(await opened.locator('.q-launch').count()).toBe(0)
    await opened.context().close()
  })
})

describe('a student tab opened by its address', () => {
  // code matches the tab's own script with its hash, such as /student-user-Ab3_x.js, so the other
  // scripts run freely. asked lists the request paths as they stand after /api/teacher/.
  test.each([
    { tab: '我的课程', path: '/pages/tabbar/student-courses', code: /\/student-courses-[\w-]+\.js$/, asked: ['user/sign/getUserClass', 'user/sign/myVisit'], drawn: '#coming-title' },
    { tab: '我的', path: '/pages/tabbar/student-user', code: /\/student-user-[\w-]+\.js$/, asked: ['user/sign/myPersonalData', 'appointment/order/list'], drawn: '.me__phone' },
  ])('$tab: its first requests leave before its code has come, and the tab draws from them', async ({ path, code, asked, drawn }) => {
    const student = { token: await svc.signIn(svc.student.phone), id: svc.student.accountId, role: 'student' as const }
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript(({ token, id, role }) => {
      localStorage.setItem('TOKEN', JSON.stringify(token))
      localStorage.setItem('uid', JSON.stringify(id))
      localStorage.setItem('USERINFO', JSON.stringify({ id, phone: '13800138000', nickName: '', avatar: '', role }))
    }, student)
    // The tab's code is held until its requests have been seen.
    let release = () => {}
    // The promise callback runs at once, so release is already the real resolver when the route
    // handler is installed.
    const held = new Promise<void>(resolve => { release = resolve })
    let codeAsked = false
    await context.route(url => code.test(url.pathname), async r => {
      codeAsked = true
      await held
      await r.continue()
    })
    // Repeats are kept, so a request sent twice makes the list longer than asked and fails the
    // final comparison. That comparison sorts both sides, because the order of sending does not
    // matter.
    const sent: string[] = []
    const page = await context.newPage()
    page.on('request', request => {
      const api = new URL(request.url()).pathname.split('/api/teacher/')[1]
      if (api) sent.push(api)
    })
    await page.goto(svc.origin + path)
    // Both conditions must hold: the tab's script has been requested and is being held, and its
    // data requests have left regardless.
    await expect.poll(() => codeAsked && asked.every(api => sent.includes(api))).toBe(true)
    expect(await page.locator('.q-launch').count()).toBe(1) // the tab's code has not come
    release()
    await waitForApp(page)
    await page.waitForSelector(drawn)
    // the tab took those replies: nothing asked twice
    expect(sent.filter(api => asked.includes(api)).sort()).toEqual([...asked].sort())
    await context.close()
  })
})

describe('the first screen’s first requests, sent by the launch script', () => {
  // An entry of asked ending in "=" is a prefix whose value may vary; one without it must match
  // exactly.
  test.each([
    {
      screen: 'the student home',
      path: async () => '/',
      asked: ['merchant/getService', 'merchant/getService?serviceType=0&page=1&limit=15&merchantId=&city=&lat=&lng='],
      drawn: '.course-box__title',
    },
    {
      screen: 'course details',
      // The id is looked up by the course's name in the running database, which is why path is a
      // function called inside the test. A missing course throws here instead of opening a page
      // without data.
      path: async () => `/pages/siteModule/course-details?id=${(await svc.db.selectFrom('course').select('id').where('name', '=', '趣味编程班').executeTakeFirstOrThrow()).id}`,
      asked: ['user/agreement/getBuyNotice?id=', 'user/sign/getClassDetail?classId='],
      drawn: '.detail__price h2',
    },
  ])('$screen: they leave before the main script has come, and the page draws from them without asking again', async ({ path, asked, drawn }) => {
    const student = { token: await svc.signIn(svc.student.phone), id: svc.student.accountId, role: 'student' as const }
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript(({ token, id, role }) => {
      localStorage.setItem('TOKEN', JSON.stringify(token))
      localStorage.setItem('uid', JSON.stringify(id))
      localStorage.setItem('USERINFO', JSON.stringify({ id, phone: '13800138000', nickName: '', avatar: '', role }))
    }, student)
    // Every script file is held until the requests have been seen.
    let release = () => {}
    const held = new Promise<void>(resolve => { release = resolve })
    // This holds each .js file, the main script included, so requests seen before the release can
    // come only from code within the HTML.
    await context.route(url => url.pathname.endsWith('.js'), async r => {
      await held
      await r.continue()
    })
    const sent: string[] = []
    const page = await context.newPage()
    page.on('request', request => {
      const url = new URL(request.url())
      const api = url.pathname.split('/api/teacher/')[1]
      // The query is kept here, since two of the student home's requests share one path and differ
      // only in it.
      if (api) sent.push(api + url.search)
    })
    // Held scripts can delay the load event, and release comes later in this test. Waiting for
    // load could therefore block forever, so the navigation counts as done once the response is
    // committed.
    await page.goto(svc.origin + await path(), { waitUntil: 'commit' })
    // getClassDetail?classId=7 matches the prefix ending in classId=, whereas the plain
    // merchant/getService entry does not match the same path with a query.
    const matching = () => sent.filter(api => asked.some(start => api === start || (start.endsWith('=') && api.startsWith(start))))
    await expect.poll(() => matching().length).toBe(asked.length)
    release()
    await waitForApp(page)
    await page.waitForSelector(drawn)
    // the app took those replies: no request went twice
    await page.evaluate(() => new Promise(resolve => requestIdleCallback(resolve)))
    // Covers the API requests as a whole, not just the expected ones: a repeated path and query
    // makes the set smaller than the list.
    expect(sent.length).toBe(new Set(sent).size)
    expect(matching()).toHaveLength(asked.length)
    await context.close()
  })
})

describe('the code fetched ahead for the next tap', () => {
  test('waits until the first screen’s pictures have come, then comes', async () => {
    const student = { token: await svc.signIn(svc.student.phone), id: svc.student.accountId, role: 'student' as const }
    const course = await svc.db.selectFrom('course').select('id').where('name', '=', '趣味编程班').executeTakeFirstOrThrow()
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript(({ token, id, role }) => {
      localStorage.setItem('TOKEN', JSON.stringify(token))
      localStorage.setItem('uid', JSON.stringify(id))
      localStorage.setItem('USERINFO', JSON.stringify({ id, phone: '13800138000', nickName: '', avatar: '', role }))
    }, student)
    // Every picture is held: the course's first picture among them.
    let release = () => {}
    const held = new Promise<void>(resolve => { release = resolve })
    // Pictures are told by resource type, not by file ending; other requests pass at once, so the
    // screen can draw its text while its images wait.
    await context.route(() => true, async (r, request) => {
      if (request.resourceType() === 'image') await held
      await r.continue()
    })
    const page = await context.newPage()
    // Scripts requested before the price is drawn belong to the screen itself. The flag keeps them
    // out of the list.
    let drawn = false
    const codeAfterDrawn: string[] = []
    page.on('request', request => { if (drawn && request.url().endsWith('.js')) codeAfterDrawn.push(request.url()) })
    await page.goto(`${svc.origin}/pages/siteModule/course-details?id=${course.id}`)
    await page.waitForSelector('.detail__price h2')
    drawn = true
    // the browser goes idle with the screen drawn and its pictures still on their way
    await page.evaluate(() => new Promise(resolve => requestIdleCallback(() => setTimeout(resolve, 500))))
    expect(codeAfterDrawn).toEqual([])
    release()
    // One matching script is enough; other files may be fetched ahead alongside it. The hash in
    // the name changes with the build, hence the pattern.
    await expect.poll(() => codeAfterDrawn.some(url => /\/course-order-[\w-]+\.js$/.test(url)), { timeout: 15_000 }).toBe(true)
    await context.close()
  })
})
