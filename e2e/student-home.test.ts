// The student home's frame: its three tabs at 320 and 375 px, a catalogue that could not load,
// sign-in on a directly opened sign-in page, and a screen of the other side opened by address.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import { bookSlot } from '../service/src/domain/class-booking.ts'
import { nextWeek, PERIODS, submitWeek } from '../service/src/domain/free-time.ts'
import { clippedElements, expectAccessible, journey, openPhone, route, shot, top } from './harness.ts'

/**
 * No clock is handed over here, so the set-up below gives the domain functions a plain new Date().
 */
const { browser, svc } = journey()
/** A one-to-one course of the demo student with a class booked next week, whatever the day. */
let booked: string

beforeAll(async () => {
  // Runs once for the whole file, ahead of the tests. The course name is kept because the screen
  // is later searched by its visible text.
  booked = await bookNextWeek()
})

/** The teacher of one of the demo student's courses offers a free time next week, and the student books it. */
async function bookNextWeek(): Promise<string> {
  // The account needs an hour left for the booking to use. Sorting by id makes the choice the same
  // on each run, and the query throws if no course fits.
  const course = await svc.db.selectFrom('class_hour_account as h').innerJoin('course as c', 'c.id', 'h.course_id')
    .select(['c.id', 'c.teacher_id', 'c.name']).where('h.student_id', '=', svc.student.studentId)
    .where('c.class_category', '=', 0).where('h.hours_left', '>', 0).orderBy('c.id').executeTakeFirstOrThrow()
  const week = await nextWeek(svc.db, course.teacher_id, new Date())
  // Takes the first slot not yet offered on the first day, going through the periods in their
  // order. The slot is the same object that sits in week, so marking it below changes the week
  // that is submitted. With no slot free, the next line throws.
  const free = PERIODS.flatMap(p => week[0]![p]).find(slot => !slot.selected)!
  free.selected = true
  // The week goes back as a whole, with the slots already offered still marked in it.
  await submitWeek(svc.db, course.teacher_id, week, new Date())
  // The id of the saved slot is not known yet, so the row is found by teacher, date and starting
  // time.
  const slot = await svc.db.selectFrom('work_time').select('id').where('teacher_id', '=', course.teacher_id)
    .where('work_date', '=', week[0]!.date).where('begin_time', '=', free.beginTime).executeTakeFirstOrThrow()
  await bookSlot(svc.db, svc.student.accountId, course.id, slot.id, new Date())
  return course.name
}

/**
 * The address changes some time after the tap, so it is polled for up to six seconds. The promise
 * must be awaited, or the check does not hold up the test.
 */
const at = (page: Page, path: string) => expect.poll(() => route(page), { timeout: 6000 }).toBe(path)

/** Signs in on the sign-in page opened by its own address, as README gives it. */
async function signInDirectly(page: Page, phone: string) {
  await page.goto(svc.origin + '/pages/wechat-login')
  await top(page).getByPlaceholder('请输入手机号').fill(phone)
  await top(page).getByPlaceholder('请输入密码').fill(svc.demo.password)
  // The exact name keeps the match off longer labels such as 手机号登录. The function returns right
  // after the tap, so callers wait for the next screen themselves.
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * While pages slide, the old one is still in the document. Waiting for it to go keeps it out of
 * the screenshot and out of the accessibility check.
 */
async function calm(page: Page) {
  await page.locator('.q-slide-leave-active').waitFor({ state: 'detached' })
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined)
  await page.waitForTimeout(300)
}

describe('the student home', () => {
  test.each([375, 320])('its three tabs at %i px: drawn whole, accessible, each tab a tap away', async width => {
    const { page, errors, context } = await openPhone(browser, svc, { viewport: { width, height: 720 } })
    await signInDirectly(page, svc.student.phone)
    await at(page, '/pages/tabbar/student-home')
    for (const [tab, path, ready, name] of [
      ['首页', '/pages/tabbar/student-home', '.course-box__card', 'home'],
      ['我的课程', '/pages/tabbar/student-courses', '.bought', 'courses'],
      ['我的', '/pages/tabbar/student-user', '.me__phone', 'me'],
    ] as const) {
      // Without an exact match 我的 would also find 我的课程, and a click on two buttons fails. The bar
      // is looked up anew in each round because the page on top changes.
      await top(page).locator('.page-tabbar__bar').getByRole('button', { name: tab, exact: true }).click()
      await at(page, path)
      // Each tab has an element of its own that shows its content has come; the address alone can
      // change before that.
      await top(page).locator(ready).first().waitFor()
      await calm(page)
      await shot(page, `student-${name}-${width}`)
      await expectAccessible(page, `student-${name}-${width}`)
      expect(await clippedElements(page)).toEqual([])
      expect(await top(page).locator('.page-tabbar__bar [aria-current="page"]').textContent()).toContain(tab)
    }
    // A class booked: 我的课程 lists it, leading to its booking.
    await top(page).locator('.page-tabbar__bar').getByRole('button', { name: '我的课程', exact: true }).click()
    await top(page).locator('.visit', { hasText: booked }).first().click()
    await at(page, '/pages/userModule/user-course-reserve')
    await top(page).getByText('预约记录').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  test('the catalogue\'s covers have their boxes before they come, the first ones asked at once and first', async () => {
    const { page, errors, context } = await openPhone(browser, svc)
    await signInDirectly(page, svc.student.phone)
    await at(page, '/pages/tabbar/student-home')
    // An init script runs only on later page loads, ahead of the page's own scripts. It is
    // therefore registered before the reload, and the sum starts at 0 there.
    await context.addInitScript(() => {
      const w = window as unknown as { __shift: number }
      w.__shift = 0
      new PerformanceObserver(list => {
        // Shifts soon after a touch or key press are expected by the user and left out; the others
        // add up.
        for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) w.__shift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // The covers come late, so each card is seen before its picture.
    await context.route(/\/static\/courses\//, async r => { await new Promise(res => setTimeout(res, 800)); await r.continue() })
    // Both the shift counter and the delay on the covers must be in place before this load, which
    // is the one measured.
    await page.reload()
    await top(page).locator('.course-box__picture').first().waitFor()
    // Reads all the cards in one step inside the page, so their states belong to the same moment.
    const covers = () => top(page).locator('.course-box__picture').evaluateAll(imgs => imgs.map(img => {
      const { width, height } = img.getBoundingClientRect()
      return { loading: img.getAttribute('loading'), priority: img.getAttribute('fetchpriority'), box: width > 0 && height === 100, done: (img as HTMLImageElement).complete }
    }))
    // Has to happen within the 800 ms for which the covers are held back; later the first four
    // could be complete already.
    const before = await covers()
    // With four cards or fewer there would be no lazy one to compare.
    expect(before.length).toBeGreaterThan(4)
    expect(before.slice(0, 4).every(c => !c.done)).toBe(true)
    // The expected list is built from the position: cards 0 to 3 are eager with high priority, and
    // from card 4 on lazy with auto. Each box is already 100 px high, though its picture has not
    // come.
    expect(before.map(({ loading, priority, box }) => ({ loading, priority, box }))).toEqual(before.map((_, i) => ({
      loading: i < 4 ? 'eager' : 'lazy', priority: i < 4 ? 'high' : 'auto', box: true,
    })))
    // The shift is read only after the first four pictures are in, since their arrival is what
    // could push the cards about.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.course-box__picture')].slice(0, 4).every(img => img.complete))
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(0.01)
    expect(errors).toEqual([])
    await context.close()
  })

  test('a catalogue that cannot load says so, and loads on "重新加载"', async () => {
    const { page, context } = await openPhone(browser, svc)
    await signInDirectly(page, svc.student.phone)
    await at(page, '/pages/tabbar/student-home')
    // Kept in a constant because the same function is needed again to take the route off.
    const offline = (r: { abort: (code: string) => Promise<void> }) => r.abort('internetdisconnected')
    await context.route(/\/merchant\/getService\b/, offline)
    for (const path of ['/pages/tabbar/student-home', '/pages/siteModule/service-items']) {
      await page.goto(svc.origin + path)
      await top(page).getByText('加载失败').waitFor()
      expect(await top(page).locator('.course-box__card').count()).toBe(0)
    }
    // The network comes back before the tap, and the page is not loaded again, so the button
    // itself has to fetch the catalogue.
    await context.unroute(/\/merchant\/getService\b/, offline)
    await top(page).getByRole('button', { name: '重新加载' }).click()
    await top(page).locator('.course-box__card').first().waitFor()
    expect(await top(page).getByText('加载失败').count()).toBe(0)
    await context.close()
  })
})

describe('each side keeps to its own screens', () => {
  // The phone numbers are functions because this table is built before any set-up has run; svc is
  // read only inside the test.
  test.each([
    ['a teacher', () => svc.demo.phone, '/pages/tabbar/index'],
    ['a student', () => svc.student.phone, '/pages/tabbar/student-home'],
  ])('%s signing in on a directly opened sign-in page goes on to their home', async (_who, phone, home) => {
    const { page, context } = await openPhone(browser, svc)
    await signInDirectly(page, phone())
    await at(page, home)
    // The sign-in page must be gone from the document, not merely covered by the home.
    expect(await page.evaluate(() => document.querySelectorAll('.q-page').length)).toBe(1)
    await context.close()
  })

  test.each([
    ['a student', () => svc.student.phone, ['/pages/tabbar/user', '/pages/userModule/user-reserve', '/pages/userModule/user-message', '/pages/userModule/teacher-period'], '/pages/tabbar/student-home'],
    ['a teacher', () => svc.demo.phone, ['/pages/tabbar/student-courses', '/pages/tabbar/student-user', '/pages/userModule/user-order'], '/pages/tabbar/index'],
  ])("%s opening the other side's screens by address lands on their own home", async (_who, phone, paths, home) => {
    const { page, errors, context } = await openPhone(browser, svc)
    await signInDirectly(page, phone())
    await at(page, home)
    for (const path of paths) {
      await page.goto(svc.origin + path)
      await at(page, home)
      // The home must be drawn before the failure text is looked for, or its absence would prove
      // nothing.
      await top(page).locator('.page-navbar__title').waitFor()
      expect(await top(page).getByText('加载失败').count()).toBe(0)
    }
    expect(errors).toEqual([])
    await context.close()
  })
})
