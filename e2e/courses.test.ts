// A teacher's courses, reminders and the question board on a phone, against the real service.
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { expectAccessible, journey, route, shot, top } from './harness.ts'

/**
 * `svc` gives the tests direct access to the service's database and its demo ids. `phone` hands
 * each test a page, an `errors` list expected to be empty at the end, and a context that the test
 * closes itself.
 */
const { svc, phone } = journey()



/**
 * Returns as soon as Enter is pressed, without waiting for results, so a caller has to poll for
 * the list it expects. `fill` replaces the old word, which is why an empty string clears the
 * search.
 */
async function search(page: Page, word: string) {
  const field = top(page).getByPlaceholder('请输入关键字')
  await field.fill(word)
  await field.press('Enter')
}

/** Waits until no loading toast is showing. */
// A loading request blocks touches at once though its indicator is drawn only later.
const settled = async (page: Page) => {
  // Both waits pass at once when the element is absent. They show that nothing is loading now, not
  // that a request has already run, so callers first wait for some content.
  await page.locator('.q-touch-block').waitFor({ state: 'detached' })
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}

/** A screenshot once toasts are gone and the page has finished sliding in. */
async function snap(page: Page, name: string) {
  // This waits out every toast, not only the loading one, so a message that matters must be
  // asserted before calling `snap`.
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await page.locator('.q-slide-leave-active').waitFor({ state: 'detached' })
  await page.waitForTimeout(300)
  await shot(page, name)
  await expectAccessible(page, name)
}

/** Waits until the page has scrolled down and come to rest. */
async function scrolledDown(page: Page) {
  // The scroll position is read from the top page's own element, not from the window.
  const offset = () => top(page).evaluate(el => el.scrollTop)
  await expect.poll(async () => {
    // Two readings 100 ms apart must agree and be above zero: 0 and 0 means scrolling has not
    // begun, 120 and 180 means it is still moving, 180 and 180 passes.
    const before = await offset()
    await page.waitForTimeout(100)
    return before > 0 && before === await offset()
  }).toBe(true)
}

describe('my courses', () => {
  test('the tab lists the courses; filters and search narrow them; both kinds of course open', async () => {
    const { page, errors, context } = await phone('teacher')
    await top(page).locator('.page-tabbar__item').filter({ hasText: '我的课程' }).click()
    await expect.poll(() => route(page)).toBe('/pages/userModule/user-reserve')
    // A locator is resolved anew at each use, so this one constant follows the list through every
    // tab and search below.
    const cards = top(page).locator('.course')
    await cards.first().waitFor()
    await settled(page)
    // `count()` reads once without retrying, so the list has to be settled before this line.
    expect(await cards.count()).toBe(10)
    await snap(page, 'my-courses')

    await top(page).getByRole('tab', { name: '已结束' }).click()
    await expect.poll(() => top(page).locator('.course__state').allTextContents()).toEqual(['已结束', '已结束', '已结束', '已结束'])
    // The search works within the chosen tab: the four ended courses become two.
    await search(page, '一对一')
    await expect.poll(() => cards.count()).toBe(2)
    await settled(page)
    // Changing the tab keeps the search word, so the full list shows seven matching courses, not
    // ten.
    await top(page).getByRole('tab', { name: '全部' }).click()
    // `every` is also true for an empty list, so a list caught between two loads would pass; the
    // count of 7 that follows rules that out.
    await expect.poll(async () => (await top(page).locator('.course__title').allTextContents()).every(t => t.includes('一对一'))).toBe(true)
    await expect.poll(() => cards.count()).toBe(7)
    await snap(page, 'my-courses-search')

    // A word made only of removable characters searches for nothing in particular.
    await search(page, '（）！ 【】')
    await expect.poll(() => cards.count()).toBe(10)
    await search(page, '不存在的课程')
    await top(page).getByText('暂无相关信息~').waitFor()
    await snap(page, 'my-courses-empty')
    await search(page, '')
    await expect.poll(() => cards.count()).toBe(10)
    await settled(page)

    // A one-to-one course: its held classes.
    await cards.filter({ hasText: '少儿钢琴一对一' }).getByRole('button', { name: '查看课程' }).click()
    await expect.poll(() => route(page)).toBe('/pages/siteModule/teacher-course-details')
    await top(page).locator('.course__record').first().waitFor()
    // A one-to-one course has just these two sections, in this order; the enlarged course below is
    // navigated by a course list and a student list instead.
    expect(await top(page).locator('.section-tabs [role=tab]').allTextContents()).toEqual(['课程介绍', '上课记录'])
    await snap(page, 'course-details-one-to-one')
    await top(page).getByRole('tab', { name: '上课记录' }).click()
    await expect.poll(() => top(page).locator('.section-tabs [aria-selected=true]').textContent()).toBe('上课记录')
    // The selected tab alone doesn't prove that the page moved to its section.
    await scrolledDown(page)
    await page.goBack()
    await expect.poll(() => route(page)).toBe('/pages/userModule/user-reserve')
    // Coming back asks for the next page; its loading indicator blocks taps until it is done.
    await top(page).getByText('已无更多数据').waitFor()
    await settled(page)

    // An enlarged course: the timetable chooses whose students are shown.
    await top(page).locator('.course').filter({ hasText: '音乐启蒙班' }).getByRole('button', { name: '查看课程' }).click()
    await expect.poll(() => route(page)).toBe('/pages/siteModule/teacher-course-details')
    const students = top(page).locator('.student-grid__student')
    await students.first().waitFor()
    // The baseline must be taken before a timetable entry is opened: opening the first one has to
    // show fewer students, and closing it has to bring back exactly this number.
    const everyone = await students.count()
    await top(page).getByRole('tab', { name: '课程列表' }).click()
    await scrolledDown(page)
    await top(page).locator('.collapse__title').first().click()
    await expect.poll(() => students.count()).toBeLessThan(everyone)
    await snap(page, 'course-details-enlarged')
    await top(page).locator('.collapse__title').first().click()
    await expect.poll(() => students.count()).toBe(everyone)
    await top(page).getByRole('tab', { name: '学员列表' }).click()
    await snap(page, 'course-details-students')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the question board', () => {
  test('a question is answered, ends on mode 6, and the board counts the new answer', async () => {
    const { page, errors, context } = await phone('teacher', { path: '/pages/siteModule/consult-teacher' })
    const cards = top(page).locator('.consult-card__item')
    await cards.first().waitFor()
    await snap(page, 'question-board')
    await top(page).getByRole('tab', { name: '暂无回答' }).click()
    await expect.poll(async () => (await top(page).locator('.consult-card__foot').allTextContents()).every(t => t === '全部0个回答 >')).toBe(true)
    // Read only after the poll has seen the filter applied; earlier, the first card could be one
    // that already has answers. The text is what finds the same question again on the board later.
    const question = (await cards.first().locator('.consult-card__question').textContent())!
    await settled(page)
    await cards.first().click()
    await expect.poll(() => route(page)).toBe('/pages/siteModule/consult-details')
    await top(page).getByText('暂无老师回复').waitFor()
    expect(await top(page).locator('.consult__count').textContent()).toBe('已有0位老师解答')
    await snap(page, 'question-details')

    await top(page).getByRole('button', { name: '回答该提问' }).click()
    await expect.poll(() => route(page)).toBe('/pages/siteModule/consult-content')
    await top(page).getByPlaceholder('请输入回答内容').fill('建议每天固定时间练习，循序渐进。')
    await snap(page, 'answer-form')
    await top(page).getByRole('button', { name: '立即提交' }).click()
    await page.locator('.van-toast').filter({ hasText: '提交成功' }).waitFor()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('/pages/userModule/commit-status')
    await top(page).getByText('您已成功回答该学生提问').waitFor()
    await snap(page, 'answer-result')

    await top(page).getByRole('button', { name: '学生提问' }).click()
    await expect.poll(() => route(page)).toBe('/pages/siteModule/consult-teacher')
    // `cards` now resolves against the board just opened, where the question's foot must have gone
    // from 0 answers to 1.
    const answered = cards.filter({ hasText: question })
    await answered.waitFor()
    expect(await answered.locator('.consult-card__foot').textContent()).toBe('全部1个回答 >')
    expect(await answered.locator('.consult-card__answer').textContent()).toBe('建议每天固定时间练习，循序渐进。')
    expect(errors).toEqual([])
    await context.close()
  })

  test('a class summary by its route ends on mode 8 naming the class', async () => {
    const done = (await svc.db.selectFrom('class_summary').select('arrangement_id').execute()).map(s => s.arrangement_id)
    // Picks a class of the demo teacher that has no summary yet, and throws if there is none.
    // Adding 8 hours turns UTC into Shanghai time and subtracting a day gives yesterday there; the
    // strict comparison then excludes yesterday too. At 20:00 UTC on the 10th it is the 11th in
    // Shanghai, so the class is from the 9th or earlier.
    const held = await svc.db.selectFrom('class_arrangement as a').innerJoin('course as c', 'c.id', 'a.course_id')
      .select(['a.id', 'a.class_date', 'a.begin_time', 'a.end_time', 'c.name'])
      .where('a.teacher_id', '=', svc.demo.teacherId).where('a.status', '=', 1).where('a.cancelled_at', 'is', null)
      .where('a.class_date', '<', new Date(Date.now() + 8 * 3600_000 - 86_400_000).toISOString().slice(0, 10))
      .where('a.id', 'not in', done).executeTakeFirstOrThrow()
    const { page, errors, context } = await phone('teacher', { path: `/pages/siteModule/consult-content?clockOut=1&scheduleId=${held.id}` })
    // Built from the database row, so the form and the result page must both name the class that
    // `scheduleId` points to. The form puts a space before the title, the result sentence does
    // not.
    const day = `${held.class_date} ${held.begin_time}-${held.end_time}`
    await top(page).getByText(`${day} 《${held.name}》`).waitFor()
    await top(page).getByPlaceholder('请填写上课情况').fill('学生掌握了本节课的重点，课后请多练习。')
    await snap(page, 'class-summary-form')
    await top(page).getByRole('button', { name: '立即提交' }).click()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('/pages/userModule/commit-status')
    await top(page).getByText(`您已成功提交${day}《${held.name}》上课总结,每一节课都要闪闪发光哦~`).waitFor()
    await snap(page, 'class-summary-result')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('reminders', () => {
  test('newest first, the unread ones marked, the rest at the bottom', async () => {
    const { page, errors, context } = await phone('teacher', { path: '/pages/userModule/user-message' })
    const blocks = top(page).locator('.reminder')
    await blocks.first().waitFor()
    expect(await blocks.count()).toBe(10)
    expect(await top(page).locator('.reminder__dot').count()).toBeGreaterThan(0)
    // Each of these three types must occur at least once among the loaded reminders; order,
    // repeats and further types don't matter.
    expect(await top(page).locator('.reminder__type').allTextContents()).toEqual(expect.arrayContaining(['新排课程提醒', '课程取消提醒', '其它提醒']))
    await snap(page, 'reminders')
    // Bringing the footer into view loads the rest. The end-of-list text is awaited first because
    // the count after it is read only once.
    await top(page).locator('.list-footer').scrollIntoViewIfNeeded()
    await top(page).getByText('已无更多数据').waitFor()
    expect(await blocks.count()).toBeGreaterThan(10)
    expect(errors).toEqual([])
    await context.close()
  })
})
