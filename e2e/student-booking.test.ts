// The student side meets the teacher's: next week's free time becomes bookable class times, a
// booking lands on the teacher's schedule with a reminder, and a cancellation takes it off again
// with the hour given back. Also the teacher directory with its picture viewer, and an
// evaluation from an order to the student's own list.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import { bookSlot } from '../service/src/domain/class-booking.ts'
import { nextWeekDates } from '../service/src/domain/free-time.ts'
import { expectAccessible, journey, route, shot, top } from './harness.ts'

/**
 * One day in milliseconds, since the clock below is shifted by whole days and keeps its time of
 * day.
 */
const DAY = 24 * 3600_000
// The service's calendar runs on a Friday, so next Monday lies within the schedule's seven days.
const shanghaiWeekday = (ms: number) => new Date(ms + 8 * 3600_000).getUTCDay()
/**
 * Days from today's Shanghai weekday forward to Friday, from 0 to 6 and never backwards. On a
 * Wednesday it is (5 - 3 + 7) % 7 = 2 days, on a Saturday (5 - 6 + 7) % 7 = 6, and on a Friday 0.
 * The added 7 keeps the remainder from going negative. It is worked out once, when the module
 * loads.
 */
const offset = ((5 - shanghaiWeekday(Date.now()) + 7) % 7) * DAY

/**
 * The clock is a function, so time goes on running during the test, only shifted. Domain functions
 * called from here get the same shifted time by hand; with a plain new Date() they could work on a
 * different week from the service.
 */
const { svc, phone } = journey({ now: () => new Date(Date.now() + offset) })

beforeAll(async () => {
  // The seed's own classes of next week are called off, so that the slot offered clashes with none.
  const week = nextWeekDates(new Date(Date.now() + offset))
  // The classes are marked as cancelled and their rows stay in the table. Only the demo teacher's
  // classes on the dates of that week are touched, so those on other days still show on the
  // schedule, which the last check of the booking test needs.
  await svc.db.updateTable('class_arrangement').set({ cancelled_at: Date.now(), cancel_reason: '调课' })
    .where('teacher_id', '=', svc.demo.teacherId).where('class_date', 'in', week).execute()
})

/**
 * Resolves once a toast with this text is visible and fails the test if none comes. Toasts go away
 * by themselves, so wait for one straight after the action that raises it.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text }).waitFor()
/**
 * Takes the screenshot and runs the accessibility check on the same settled screen. Waiting for
 * "hidden" also succeeds when there is no toast at all.
 */
async function calmShot(page: Page, name: string) {
  // A toast that stays up does not fail the test here: the timeout is swallowed and the screen is
  // taken as it is.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined)
  await page.waitForTimeout(400)
  await shot(page, name)
  await expectAccessible(page, name)
}

/**
 * A full page load, not a move inside the app, so the screen is built again from what the service
 * holds now. The teacher's page relies on this to show what the student has just done.
 */
const open = (page: Page, path: string) => page.goto(new URL(path, svc.origin).href)
/**
 * Looks the course up by name on every call, so no id is fixed in the tests; a seed without this
 * course makes it throw.
 */
const pianoId = async () => (await svc.db.selectFrom('course').select('id').where('name', '=', '少儿钢琴一对一').executeTakeFirstOrThrow()).id

describe('booking out of the teacher\'s free time', () => {
  // Both sides stay signed in on phones of their own for the whole test. The student's page is
  // left on its result screen while the teacher's is checked, and goes on from there to the
  // booking.
  test('teacher offers next Monday 14:00 → student books it → teacher sees the class and the reminder → student cancels → both sides undone', async () => {
    const teacher = await phone('teacher')
    const student = await phone('student')
    const t = teacher.page
    const s = student.page

    // The teacher offers next Monday 14:00-15:00.
    await open(t, '/pages/userModule/teacher-period')
    await top(t).locator('.period__edit').first().click()
    await top(t).locator('.sheet__slot', { hasText: '14:00-15:00' }).click()
    await top(t).getByRole('button', { name: '完成设置' }).click()
    await top(t).getByRole('button', { name: '提交修改' }).click()
    await expect.poll(() => route(t), { timeout: 6000 }).toBe('/pages/userModule/commit-status')
    // Reads back the row just saved, as its id is needed to find the tile. Sorting by date
    // downwards takes the latest 14:00 slot, so this holds only while the teacher has no 14:00
    // slot on a later date.
    const slot = await svc.db.selectFrom('work_time').select(['id', 'work_date']).where('teacher_id', '=', svc.demo.teacherId)
      .where('begin_time', '=', '14:00').orderBy('work_date', 'desc').executeTakeFirstOrThrow()

    // The student books it on the calendar.
    await open(s, `/pages/siteModule/reserve?id=${await pianoId()}`)
    await top(s).getByRole('tab').filter({ hasText: slot.work_date }).click()
    // A locator is looked up again at each use, so the same one serves for the click and for the
    // check after the tile is redrawn.
    const tile = top(s).locator(`.tile[data-slot-id="${slot.id}"]`)
    await tile.click()
    // The choice has to show on the tile before it is confirmed.
    await expect.poll(() => tile.innerText()).toMatch(/已选择/)
    await calmShot(s, 'student-booking-calendar')
    await top(s).getByRole('button', { name: '确定预约' }).click()
    // The dialog must repeat the date and time of the very slot that was tapped; only then is it
    // confirmed.
    await expect.poll(() => s.locator('.van-dialog').innerText()).toContain(`确定预约${slot.work_date} 下午14:00-15:00？`)
    await s.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await toast(s, '预约成功')
    await expect.poll(() => route(s), { timeout: 6000 }).toBe('/pages/userModule/commit-status')
    // The highest id among bookings made on a slot is the one just made. Its arrangement_id is the
    // key by which the teacher's schedule marks the class.
    const booking = await svc.db.selectFrom('booking').select(['id', 'arrangement_id']).where('slot_id', 'is not', null)
      .orderBy('id', 'desc').executeTakeFirstOrThrow()
    // A function, not a value, because the balance is read twice: after the booking and after the
    // cancellation.
    const left = async () => (await svc.db.selectFrom('class_hour_account').select('hours_left')
      .where('student_id', '=', svc.student.studentId).where('course_id', '=', await pianoId()).executeTakeFirstOrThrow()).hours_left
    // The starting point is the balance after the booking, so the test proves that the hour comes
    // back: with 9 left here, 10 are expected after the cancellation.
    const afterBooking = await left()
    await expect.poll(() => top(s).locator('.result__text').innerText()).toContain(`目前剩余${afterBooking}课时。请于${slot.work_date} 下午14:00-15:00准时到达。`)

    // The teacher's schedule has the class, and the reminder says so.
    await open(t, '/pages/tabbar/index')
    const cell = top(t).locator(`.cell[data-schedule-id="${booking.arrangement_id}"]`)
    await expect.poll(() => cell.innerText()).toContain('1V1')
    await expect.poll(() => cell.innerText()).toContain('14:00-15:00')
    await open(t, '/pages/userModule/user-message')
    // Only the first reminder is read, so it must be the new one and stand at the top of the list.
    // The cancellation is later expected in the same place.
    await expect.poll(() => top(t).locator('.reminder').first().innerText()).toContain('新排课程提醒')
    await expect.poll(() => top(t).locator('.reminder').first().innerText()).toContain('少儿钢琴一对一')

    // The student cancels with a reason from the booking details.
    await top(s).getByRole('button', { name: '我的预约' }).click()
    await expect.poll(() => route(s)).toBe('/pages/userModule/user-course-reserve')
    await top(s).locator('.booking__lines').waitFor()
    await calmShot(s, 'student-booking-details')
    await s.getByRole('button', { name: '取消预约' }).click()
    // Past the limit the dialog says so and keeps the text whole.
    await s.locator('.cancel-dialog textarea').fill('因'.repeat(201))
    // 201 characters against a limit of 200 give 1 too many. The count still reads 201, which
    // shows that nothing was cut off.
    await expect.poll(() => s.locator('.cancel-dialog .text-count').innerText()).toBe('已超出 1 个字，最多 200 个字\n201/200')
    await calmShot(s, 'student-cancel-reason-over')
    // Filling replaces the whole text, so the reason is back within the limit before it is
    // submitted.
    await s.locator('.cancel-dialog textarea').fill('孩子发烧，改天再约')
    await s.locator('.cancel-dialog').getByRole('button', { name: '提交' }).click()
    await toast(s, '取消成功')
    await expect.poll(() => route(s), { timeout: 6000 }).toBe('/pages/userModule/commit-status')
    // Read only after the result screen has come, when the cancellation is already stored.
    const afterCancel = await left()
    expect(afterCancel).toBe(afterBooking + 1)
    await expect.poll(() => top(s).locator('.result__text').innerText()).toBe(`您已成功取消《少儿钢琴一对一》，目前剩余${afterCancel}课时。请重新预约合适的课程哦~`)

    await open(t, '/pages/tabbar/index')
    // Some cell must be drawn before the absence of one is checked; a schedule still loading has
    // no cells and would pass at once. This needs at least one other class on the schedule.
    await top(t).locator('.cell').first().waitFor()
    await expect.poll(() => top(t).locator(`.cell[data-schedule-id="${booking.arrangement_id}"]`).count()).toBe(0)
    await open(t, '/pages/userModule/user-message')
    await expect.poll(() => top(t).locator('.reminder').first().innerText()).toContain('课程取消提醒')
    await expect.poll(() => top(t).locator('.reminder').first().innerText()).toContain('孩子发烧，改天再约')

    // Joining both lists makes a failure show the faults of either phone.
    expect([...teacher.errors, ...student.errors]).toEqual([])
    await teacher.context.close()
    await student.context.close()
  })
})

describe('the student\'s other screens', () => {
  test('directory → profile → the viewer opens at the tapped picture; class hours and class record', async () => {
    const { page, errors, context } = await phone('student')
    await open(page, '/pages/siteModule/teacherType')
    await top(page).locator('.teacher-brief__card', { hasText: '李老师' }).click()
    await expect.poll(() => route(page)).toBe('/pages/siteModule/teacher-info')
    await top(page).locator('.teacher-card').waitFor()
    await calmShot(page, 'student-teacher-profile')
    // The index counts from 0, so picture 2 is the third and the viewer must open at "3 / 3". A
    // viewer that ignored the tapped picture would open at 1.
    await top(page).locator('.teacher__strip img[data-index="2"]').click()
    await expect.poll(() => page.locator('.van-image-preview__index').innerText()).toBe('3 / 3')
    // A long press on the picture offers the phone's picture actions over the viewer.
    const size = page.viewportSize()!
    const finger = { x: size.width / 2, y: size.height / 2 }
    // Playwright's own touch call is a short tap and cannot hold, so the press is sent as raw
    // touch events over the DevTools protocol. That works in Chromium only.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] })
    // The finger stays down for 700 ms, so that the touch counts as a long press and not as a tap.
    await page.waitForTimeout(700)
    // The protocol wants an empty list of points at the end of a touch: no finger is left on the
    // glass.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.locator('.van-action-sheet').getByText('保存图片').waitFor()
    await expectAccessible(page, 'picture viewer action sheet')
    await page.locator('.van-action-sheet').getByRole('button', { name: '取消' }).click()
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    await page.keyboard.press('Escape')

    await open(page, '/pages/userModule/user-class')
    await top(page).locator('.hours__entry').first().waitFor()
    await calmShot(page, 'student-class-hours')
    await top(page).locator('.hours__filter').click()
    await page.locator('.van-picker-column__item', { hasText: '少儿钢琴一对一' }).click()
    // Picking an item only moves the wheel; the filter is applied with this button.
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => top(page).locator('.hours__filter em').innerText()).toBe('少儿钢琴一对一')
    await expect.poll(() => top(page).locator('.hours__entry').first().innerText()).toContain('少儿钢琴一对一')

    // A class booked ahead, so the record has a row to show.
    const free = await svc.db.selectFrom('work_time').leftJoin('class_slot', 'class_slot.work_time_id', 'work_time.id')
      .select('work_time.id').where('work_time.teacher_id', '=', svc.demo.teacherId).where('class_slot.id', 'is', null)
      .where('work_time.work_date', '>', new Date(Date.now() + offset + 8 * 3600_000).toISOString().slice(0, 10))
      .orderBy('work_time.work_date').executeTakeFirstOrThrow()
    // The slot picked above has no class_slot row, hence the left join with a null check, and lies
    // after today in Shanghai. The 8 hours are added before the date is cut out because at 20:00
    // UTC it is already 04:00 of the next day there. Booking through the domain function spares
    // the taps that the first test covers.
    await bookSlot(svc.db, svc.student.accountId, await pianoId(), free.id, new Date(Date.now() + offset))
    await open(page, `/pages/userModule/user-class-list?id=${await pianoId()}`)
    await top(page).locator('.record__class').first().waitFor()
    await calmShot(page, 'student-class-record')

    await open(page, `/pages/siteModule/course-subscribe?id=${await pianoId()}`)
    await top(page).locator('.subscribe__hours').waitFor()
    await calmShot(page, 'student-course-subscribe')
    await top(page).getByRole('button', { name: '马上预约' }).click()
    await expect.poll(() => route(page)).toBe('/pages/siteModule/reserve')
    await open(page, '/pages/userModule/user-favorite')
    await top(page).locator('.favourite').first().waitFor()
    await calmShot(page, 'student-favourites')
    expect(errors).toEqual([])
    await context.close()
  })

  test.each([320, 375])('the faculty at %i px: the directory fits the phone, each category lists its own teachers, each profile its own pictures', async width => {
    const { page, errors, context } = await phone('student', { viewport: { width, height: 740 } })
    await open(page, '/pages/siteModule/teacherType')
    await top(page).locator('.teacher-brief__card').first().waitFor()
    const field = await top(page).locator('.directory__search').boundingBox()
    // The right edge of the search field may touch the edge of the screen but not pass it: a field
    // at x = 16 may be at most 304 wide on a 320 px phone.
    expect(field!.x + field!.width).toBeLessThanOrEqual(width)
    // A larger scroll width would mean that something sticks out and the page can be pushed
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
    await calmShot(page, `student-directory-${width}`)

    await top(page).getByRole('tab', { name: '书法国学' }).click()
    // The whole list is compared, so a teacher left over from the category shown before fails it.
    // Polling allows the list time to change.
    await expect.poll(() => top(page).locator('.teacher-brief__name').allTextContents()).toEqual(['陈老师'])
    // Without first() the click demands exactly one card, in line with the single name above.
    await top(page).locator('.teacher-brief__card').click()
    await top(page).locator('.teacher-card').waitFor()
    await expect.poll(() => top(page).locator('.teacher-card').innerText()).toContain('书法国学')
    // A picture that did not load has a natural width of 0. The result must be three times true,
    // so a missing, broken or additional picture fails: a broken second one gives true, false,
    // true.
    await expect.poll(() => top(page).locator('.teacher__strip img').evaluateAll(imgs => imgs.map(i => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true])
    await expect.poll(() => top(page).locator('.course-box__title').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('硬笔书法一对一')]))
    await calmShot(page, `student-teacher-profile-${width}`)

    await open(page, '/pages/siteModule/service-items')
    await top(page).locator('.course-box__title').first().waitFor()
    await calmShot(page, `student-catalogue-${width}`)
    expect(errors).toEqual([])
    await context.close()
  })

  test('evaluation from an order → mode 1 → "我的评价" lists it → delete', async () => {
    // Takes the oldest order of the student with status 1; after the evaluation the same order
    // must have status 2.
    const order = await svc.db.selectFrom('course_order').select(['id', 'course_id']).where('student_id', '=', svc.student.studentId)
      .where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    const { page, errors, context } = await phone('student')
    await open(page, `/pages/userModule/user-evaluation?classId=${order.course_id}&orderId=${order.id}`)
    await top(page).locator('.evaluate__course').waitFor()
    // Five stars are set before any tap, so the tap on the fourth is a real change.
    await expect.poll(() => top(page).locator('.evaluate__star[aria-pressed="true"]').count()).toBe(5)
    await top(page).getByRole('button', { name: '4星' }).click()
    // The ampersand is there on purpose: it would cut the text in a query string that is not
    // encoded, and show as an entity if escaped twice. The list has to give the comment back
    // unchanged, or the row is not found.
    const comment = '老师讲得很细致 & 孩子很喜欢'
    await top(page).getByPlaceholder('请填写上课程体验/老师评价等内容').fill(comment)
    await calmShot(page, 'student-evaluation-form')
    await top(page).getByRole('button', { name: '立即提交' }).click()
    await expect.poll(() => route(page)).toBe('/pages/userModule/commit-status')
    await expect.poll(() => top(page).locator('.result__heading').innerText()).toBe('评价成功')
    expect((await svc.db.selectFrom('course_order').select('status').where('id', '=', order.id).executeTakeFirstOrThrow()).status).toBe(2)

    await top(page).getByRole('button', { name: '返回列表' }).click()
    await expect.poll(() => route(page)).toBe('/pages/userModule/user-evaluation-list')
    const entry = top(page).locator('.evaluation-item__row', { hasText: comment })
    await expect.poll(() => entry.count()).toBe(1)
    await entry.getByRole('button', { name: '删除评价' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await toast(page, '删除成功')
    // The row has to leave the list on the open screen, without a reload.
    await expect.poll(() => top(page).locator('.evaluation-item__row', { hasText: comment }).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
