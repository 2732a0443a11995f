// The teaching schedule on a phone: a class's details, clocking in on site, cancelling a
// one-to-one class, and next week's free time.
import gcoord from 'gcoord'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import { addClass, firstClassAddress, type ClassAddress } from './classes.ts'
import { expectAccessible, journey, route, shot, top } from './harness.ts'

const HOUR = 60 * 60_000
/**
 * Shanghai is eight hours ahead of UTC, so shifting the instant by 8 hours and reading the UTC
 * date gives the Shanghai date: at 17:00 UTC the shifted time is 01:00 and the date is already the
 * next one.
 */
const today = new Date(Date.now() + 8 * HOUR).toISOString().slice(0, 10)
/**
 * 32 hours is the same 8-hour shift plus one day of 24.
 */
const tomorrow = new Date(Date.now() + 32 * HOUR).toISOString().slice(0, 10)

// The service's clock runs from 09:40 Shanghai time today, so today's 10:00 class is open for clock-in.
const offset = Date.parse(`${today}T09:40:00+08:00`) - Date.now()
/**
 * The offset is a fixed difference, so the service's clock keeps running with real time and does
 * not stand still at 09:40.
 */
const { svc, phone } = journey({ now: () => new Date(Date.now() + offset) })
let address: ClassAddress

// fixNear reads this address, so it can only be called from inside a test, once the hook has
// filled it.
beforeAll(async () => {
  address = await firstClassAddress(svc)
})

/**
 * waitFor rejects when no such toast becomes visible in time, so a call to this helper is an
 * assertion as well as a pause.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text }).waitFor()
/** A screenshot once toasts and page slides have settled. */
async function calmShot(page: Page, name: string) {
  // The wait also succeeds when there is no toast at all. A toast that outlasts the timeout does
  // not fail the test; the screenshot is then taken with it.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined)
  await page.waitForTimeout(350)
  await shot(page, name)
}

/** The WGS-84 fix a phone reports `metresNorth` of the class address (kept in GCJ-02). */
function fixNear(metresNorth: number) {
  // A degree of latitude is about 111,195 metres, so 40 metres north adds about 0.00036 degrees
  // and 1200 metres about 0.0108. The longitude stays as it is, which makes the distance depend on
  // latitude alone.
  const target = [address.lng, address.lat + metresNorth / 111_195] as const
  // The search starts from the GCJ-02 target itself, read as if it were WGS-84. That first guess
  // is off by the local shift between the two systems, which is small enough to correct step by
  // step.
  let fix: [number, number] = [...target]
  // Only the forward conversion is used. Each round converts the guess, measures how far it lands
  // from the target and moves the guess by that miss. The shift hardly changes over such short
  // distances, so the miss shrinks quickly and twenty rounds are ample.
  for (let i = 0; i < 20; i++) {
    const [lng, lat] = gcoord.transform(fix, gcoord.WGS84, gcoord.GCJ02) as [number, number]
    fix = [fix[0] + target[0] - lng, fix[1] + target[1] - lat]
  }
  // gcoord works in longitude, latitude order, so the pair is swapped into named fields here.
  return { latitude: fix[1], longitude: fix[0] }
}

/**
 * Polling the route covers the navigation, and the wait for the course block covers the data that
 * arrives after it. Callers can use the details screen as soon as this returns.
 */
async function openCell(page: Page, scheduleId: number) {
  await top(page).locator(`.cell[data-schedule-id="${scheduleId}"]`).click()
  await expect.poll(() => route(page)).toBe('/pages/siteModule/teacher-class-arrangement-details')
  await top(page).locator('.details__course').waitFor()
}

describe('clocking in on site', () => {
  test('schedule cell → details → clock-in inside the range → result mode 7 → "我的课程"', async () => {
    // Left unescaped in an address, "&" would end the className field and "#" would start the
    // fragment, so this name shows up a missing encoding that a plain one would hide.
    const name = '钢琴 & 乐理 #2'
    const id = await addClass(svc, address, today, today, '10:00', '11:00', name)
    // 40 metres lies well inside the 300-metre range that the refusal text in the next test
    // quotes.
    const { page, errors, context } = await phone('teacher', { geolocation: fixNear(40) })
    await top(page).locator('.cell').first().waitFor()
    await openCell(page, id)
    // A one-to-one class has two tabs; the enlarged class further down has 课程列表 between them.
    expect(await top(page).locator('.section-tabs [role=tab]').allTextContents()).toEqual(['课程介绍', '学员列表'])
    await shot(page, 'schedule-details-one-to-one')
    await expectAccessible(page, 'schedule-details-one-to-one')

    await top(page).getByRole('button', { name: '打卡', exact: true }).click()
    await expect.poll(() => route(page)).toBe('/pages/siteModule/teacher-clock-in')
    // The class name travels whole, "&" and "#" included.
    expect(await page.evaluate(() => new URLSearchParams(location.search).get('className'))).toBe(name)
    const range = top(page).locator('.clock-in__range')
    await range.waitFor()
    expect(await range.textContent()).toContain('您已进入考勤范围：南山教学点')
    // The lookahead rejects 00:00:00, so a clock that has been drawn but not yet started does not
    // satisfy the poll.
    await expect.poll(() => top(page).locator('.clock-in__clock').textContent()).toMatch(/^(?!00:00:00)\d\d:\d\d:\d\d$/)
    const first = await top(page).locator('.clock-in__clock').textContent()
    // Seeing the text differ from the first reading proves that the clock ticks, which one reading
    // could not show.
    await expect.poll(() => top(page).locator('.clock-in__clock').textContent(), { timeout: 3000 }).not.toBe(first)
    await shot(page, 'schedule-clock-in-inside')
    await expectAccessible(page, 'schedule-clock-in-inside')

    await top(page).locator('.clock-in__button').click()
    await toast(page, '打卡成功')
    // The result screen follows the toast after its 2000 ms.
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('/pages/userModule/commit-status')
    expect(await top(page).locator('.result__heading').textContent()).toBe('打卡成功')
    expect(await top(page).locator('.result__text').textContent()).toContain(`完成《${name}》的上课打卡`)
    await calmShot(page, 'schedule-result-clock-in')
    await expectAccessible(page, 'schedule-result-clock-in')

    await top(page).getByRole('button', { name: '我的课程' }).click()
    // "我的课程" opens the course list, or says plainly that it is not open yet.
    await expect.poll(async () => (await route(page)) === '/pages/userModule/user-reserve'
      || (await page.locator('.van-toast').filter({ hasText: '该页面暂未开放' }).count()) > 0).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  test('outside the range the screen says so, and pressing shows the service\'s refusal', async () => {
    const id = await addClass(svc, address, today, today, '10:00', '11:00', '视唱练耳一对一')
    // 1200 metres is four times the 300-metre range, so small errors in the converted fix cannot
    // change the outcome.
    const { page, errors, context } = await phone('teacher', { geolocation: fixNear(1200) })
    await top(page).locator('.cell').first().waitFor()
    await openCell(page, id)
    await top(page).getByRole('button', { name: '打卡', exact: true }).click()
    const range = top(page).locator('.clock-in__range--outside')
    await range.waitFor()
    expect(await range.textContent()).toContain('您尚未入考勤范围：南山教学点')
    await shot(page, 'schedule-clock-in-outside')
    await expectAccessible(page, 'schedule-clock-in-outside')
    // The button can still be pressed out of range. The distance in the toast follows from the
    // fix: 1200 metres reads as 1.2 公里.
    await top(page).locator('.clock-in__button').click()
    await toast(page, '您尚未进入考勤范围（距上课地址约 1.2 公里，考勤范围 300 米），无法打卡')
    expect(await route(page)).toBe('/pages/siteModule/teacher-clock-in')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('class arrangements', () => {
  test('cancelling a one-to-one class with a reason takes it off the schedule', async () => {
    const id = await addClass(svc, address, today, tomorrow, '15:00', '16:00', '吉他弹唱一对一')
    const { page, errors, context } = await phone('teacher')
    await top(page).locator('.cell').first().waitFor()
    await openCell(page, id)
    await top(page).getByRole('button', { name: '取消排班' }).click()
    const dialog = top(page).locator('.cancel-dialog')
    await dialog.getByPlaceholder('请输入取消原因').fill('学生临时请假，改期再上')
    await shot(page, 'schedule-cancel-dialog')
    await expectAccessible(page, 'schedule-cancel-dialog')
    await dialog.getByRole('button', { name: '提交' }).click()
    await toast(page, '取消成功')
    // The dialog has to leave the page before the buttons are counted. None may remain, since a
    // cancelled class offers no further action here.
    await dialog.waitFor({ state: 'detached' })
    expect(await top(page).locator('.details__buttons').count()).toBe(0)

    // Going back returns to the schedule that was showing this class, so the poll checks that the
    // cell drawn earlier has gone.
    await page.goBack()
    await expect.poll(() => route(page)).toBe('/pages/tabbar/index')
    await expect.poll(() => top(page).locator(`.cell[data-schedule-id="${id}"]`).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  test('an enlarged class: its timetable switches the students, and the tabs scroll to their sections', async () => {
    const { page, errors, context } = await phone('teacher')
    await top(page).locator('.cell').first().waitFor()
    // The class comes from the seeded data and its id is not known here, so it is picked by a
    // two-digit head count such as 12人 in its cell. That is also why openCell is not used.
    const cell = top(page).locator('.cell').filter({ hasText: /\d\d人/ }).first()
    await cell.click()
    await top(page).locator('.details__course').waitFor()
    expect(await top(page).locator('.section-tabs [role=tab]').allTextContents()).toEqual(['课程介绍', '课程列表', '学员列表'])
    await top(page).locator('.collapse__title').first().click()
    await top(page).locator('.collapse__body--open .class-schedule__session').first().waitFor()
    await page.waitForTimeout(300)
    await shot(page, 'schedule-details-enlarged')
    await expectAccessible(page, 'schedule-details-enlarged')

    await top(page).getByRole('tab', { name: '学员列表' }).click()
    // The lower edge of the tab bar is the line the section has to reach; 16 pixels of tolerance
    // are added when it is passed in below.
    const tabsBottom = await top(page).locator('.section-tabs').evaluate(el => el.getBoundingClientRect().bottom)
    // The section comes up under the bars, or as far as the page can scroll when little follows it.
    const reached = () => top(page).evaluate((frame, limit) => {
      const section = frame.querySelector('#student')!.getBoundingClientRect().top
      // scrollTop can be fractional while the two heights are whole numbers, so one pixel of slack
      // keeps the end of the page recognisable.
      const atEnd = frame.scrollTop >= frame.scrollHeight - frame.clientHeight - 1
      // A page too short to scroll counts as being at its end with scrollTop 0. Asking for a
      // positive scrollTop keeps that case, and a tab that did nothing, from passing.
      return section <= limit || (atEnd && frame.scrollTop > 0)
    }, Math.round(tabsBottom) + 16)
    await expect.poll(reached, { timeout: 3000 }).toBe(true)
    await shot(page, 'schedule-details-students')
    await expectAccessible(page, 'schedule-details-students')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('next week\'s free time', () => {
  // getUTCDay counts from Sunday as 0; adding 6 modulo 7 makes it days since Monday. Wednesday, 3,
  // becomes 2 and Sunday, 0, becomes 6.
  const sinceMonday = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7
  // Index 0 is next Monday and 6 next Sunday. On a Wednesday, 7 - 2 + 0 gives 5 days ahead; on a
  // Sunday, 7 - 6 + 0 gives 1. Working in UTC keeps each step at exactly one date.
  const nextWeekDay = (i: number) => new Date(Date.parse(`${today}T00:00:00Z`) + (7 - sinceMonday + i) * 24 * HOUR).toISOString().slice(0, 10)
  // Next week holds none of the seed's classes, which would otherwise clash with chosen slots on some weekdays.
  beforeAll(async () => {
    // The dates are ISO strings, whose text order is also their time order, so plain comparisons
    // select the week with both ends included. The hook sits inside this describe, so the tests
    // above still run with the seeded classes in place.
    await svc.db.updateTable('class_arrangement').set({ cancelled_at: Date.now(), cancel_reason: '调课' })
      .where('teacher_id', '=', svc.demo.teacherId).where('class_date', '>=', nextWeekDay(0)).where('class_date', '<=', nextWeekDay(6)).execute()
  })

  test('choose slots, close and reopen a day, submit; the submitted slots are then held', async () => {
    const { page, errors, context } = await phone('teacher')
    await top(page).locator('.cell').first().waitFor()
    await top(page).locator('.home__next-week').click()
    await expect.poll(() => route(page)).toBe('/pages/userModule/teacher-period')
    const days = top(page).locator('.period__day')
    await expect.poll(() => days.count()).toBe(7)
    await calmShot(page, 'schedule-free-time')
    await expectAccessible(page, 'schedule-free-time')

    // The rows run from Monday, so index 1 is Tuesday. The clash test uses Wednesday, which keeps
    // the slots held here out of its way.
    const tuesday = days.nth(1)
    await tuesday.getByRole('button', { name: '修改时段' }).click()
    const sheet = top(page).locator('.sheet__panel')
    await sheet.getByRole('button', { name: '14:00-15:00' }).click()
    await sheet.getByRole('button', { name: '19:00-20:00' }).click()
    await page.waitForTimeout(300)
    await shot(page, 'schedule-free-time-sheet')
    await expectAccessible(page, 'schedule-free-time-sheet')
    // The sheet is closed with 关闭 and not with 完成设置, yet the choice has to survive: the row reads
    // 部分时间段 and the reopened sheet shows both slots.
    await sheet.getByRole('button', { name: '关闭' }).click()
    await sheet.waitFor({ state: 'detached' })
    expect(await tuesday.locator('.period__status').textContent()).toBe('部分时间段')
    await tuesday.getByRole('button', { name: '修改时段' }).click()
    expect(await sheet.locator('.sheet__slot--chosen').allTextContents()).toEqual(['14:00-15:00', '19:00-20:00'])
    await sheet.getByRole('button', { name: '完成设置' }).click()

    await top(page).getByRole('button', { name: '提交修改' }).click()
    await toast(page, '提交成功')
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('/pages/userModule/commit-status')
    expect(await page.evaluate(() => location.search)).toBe('?type=9')
    await calmShot(page, 'schedule-result-free-time')
    await expectAccessible(page, 'schedule-result-free-time')

    // The screen is opened anew from the result page, so the chosen slots now come from what was
    // submitted.
    await top(page).getByRole('button', { name: '下周空闲' }).click()
    await expect.poll(() => route(page)).toBe('/pages/userModule/teacher-period')
    await expect.poll(() => top(page).locator('.period__day').count()).toBe(7)
    await top(page).locator('.period__day').nth(1).getByRole('button', { name: '修改时段' }).click()
    const again = top(page).locator('.sheet__panel')
    expect(await again.locator('.sheet__slot--chosen').allTextContents()).toEqual(['14:00-15:00', '19:00-20:00'])
    // Before submission a slot is still open to change; afterwards pressing it brings only the
    // refusal, and both slots must stay chosen.
    await again.getByRole('button', { name: '14:00-15:00' }).click()
    await toast(page, '不可取消')
    expect(await again.locator('.sheet__slot--chosen').allTextContents()).toEqual(['14:00-15:00', '19:00-20:00'])
    expect(errors).toEqual([])
    await context.close()
  })

  test('a slot over a class already on the schedule is marked, warned of, and held once confirmed', async () => {
    const wednesday = nextWeekDay(2)
    // The class runs from 10:30 to 11:30 and so overlaps two hourly slots by half an hour each,
    // which is why both 10:00-11:00 and 11:00-12:00 are expected to be marked.
    await addClass(svc, address, today, wednesday, '10:30', '11:30', '视唱练耳加课')
    const { page, errors, context } = await phone('teacher')
    await top(page).locator('.cell').first().waitFor()
    await top(page).locator('.home__next-week').click()
    await expect.poll(() => top(page).locator('.period__day').count()).toBe(7)
    await top(page).locator('.period__day').nth(2).getByRole('button', { name: '修改时段' }).click()
    const sheet = top(page).locator('.sheet__panel')
    expect(await sheet.locator('.sheet__slot--clash').allTextContents()).toEqual(['10:00-11:00 已有课程', '11:00-12:00 已有课程'])
    // A marked slot can still be chosen: the toast warns but does not block, and the decision is
    // left to the dialog on submission.
    await sheet.getByRole('button', { name: '10:00-11:00' }).click()
    await toast(page, '该时段已有课程《视唱练耳加课》10:30-11:30')
    await page.waitForTimeout(300)
    await shot(page, 'schedule-free-time-clash')
    await expectAccessible(page, 'schedule-free-time-clash')
    await sheet.getByRole('button', { name: '完成设置' }).click()

    await top(page).getByRole('button', { name: '提交修改' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '时间冲突' })
    await dialog.getByText('10:00-11:00 与《视唱练耳加课》10:30-11:30', { exact: false }).waitFor()
    // Dismissing the dialog must leave the teacher on the same screen with the choice kept. The
    // second press of 提交修改 proves the latter, since the dialog has to come up again for 仍要提交 to be
    // found.
    await dialog.locator('.van-dialog__cancel').click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await route(page)).toBe('/pages/userModule/teacher-period')
    await top(page).getByRole('button', { name: '提交修改' }).click()
    await dialog.getByRole('button', { name: '仍要提交' }).click()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('/pages/userModule/commit-status')
    // The result screen alone does not show what was stored, so the table is read for that teacher
    // and day.
    const held = await svc.db.selectFrom('work_time').select('begin_time').where('teacher_id', '=', svc.demo.teacherId).where('work_date', '=', wednesday).execute()
    expect(held.map(h => h.begin_time)).toContain('10:00')
    expect(errors).toEqual([])
    await context.close()
  })

  test('the class list for free time and the arrangement list open by their routes', async () => {
    const { page, errors, context } = await phone('teacher')
    await top(page).locator('.cell').first().waitFor()
    // Opening by address is a full page load, so the screen has to work without anything an
    // earlier screen left in memory.
    await page.goto(new URL('/pages/userModule/teacher-class-list-time', svc.origin).href)
    await top(page).locator('.class-list__row').first().waitFor()
    await shot(page, 'schedule-class-list-time')
    await expectAccessible(page, 'schedule-class-list-time')
    await top(page).locator('.class-list__row').first().click()
    await expect.poll(() => route(page)).toBe('/pages/userModule/teacher-period')

    await page.goto(new URL('/pages/siteModule/tearcher-class-arrange', svc.origin).href)
    await top(page).locator('.card').first().waitFor()
    expect(await top(page).locator('.page-navbar__title').textContent()).toBe('课程安排')
    await shot(page, 'schedule-class-arrange')
    await expectAccessible(page, 'schedule-class-arrange')
    expect(errors).toEqual([])
    await context.close()
  })
})
