/*
 * Drives the class details page of a signed-in teacher against a real service whose classes are
 * written straight into the database. A case adds a course, opens the page through its query,
 * waits for the course block and then reads tabs, buttons and students. The class category and
 * clock-in status travel in the query, separately from the stored row, so a case has to keep the
 * two in step where both matter. Cancelling and the refusal of it are checked on screen as well as
 * through what the service did.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { usePlatform } from '../../../platform/index.ts'
import { buildUrl } from '../../../platform/url.ts'
import { nodeHttp } from '../../../test/node-http.ts'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'

let h: PageHarness
afterEach(async () => { await h?.close() })

const DAY = 24 * 60 * 60_000
/**
 * Shifts the moment by eight hours and takes the UTC date, which gives the calendar day in
 * Shanghai. At 17:00 UTC on 1 March, inDays(0) is 2 March, as it is already 01:00 there.
 */
const inDays = (n: number) => new Date(Date.now() + n * DAY + 8 * 60 * 60_000).toISOString().slice(0, 10)

/** A course of the demo teacher with sessions two and three days from now, each with its students. */
async function addCourse(category: 0 | 1, opts: { name?: string; sessions?: number[][]; banners?: string[]; noAddress?: boolean } = {}) {
  const { db, demo } = h.svc
  const address = await db.selectFrom('class_address').select('id').orderBy('id').executeTakeFirstOrThrow()
  // The course starts today and has no end. Its intro holds an upper-case IMG tag, so that the
  // picture handling is tried on markup that is not lower case.
  const course = await db.insertInto('course').values({
    teacher_id: demo.teacherId, name: opts.name ?? (category ? '合唱团' : '声乐一对一'), class_category: category,
    start_date: inDays(0), end_date: null, intro_html: '<p>唱歌<IMG src="/static/logo.svg"></p>',
    banner_images: JSON.stringify(opts.banners ?? []), created_at: Date.now(),
  }).returning('id').executeTakeFirstOrThrow()
  const ids: number[] = []
  // Session i falls on day 2 + i, so three sessions land two, three and four days ahead, all still
  // to come.
  for (const [i, students] of (opts.sessions ?? [[1]]).entries()) {
    const { id } = await db.insertInto('class_arrangement').values({
      course_id: course.id, teacher_id: demo.teacherId, class_date: inDays(2 + i), begin_time: '10:00', end_time: '11:00',
      class_category: category, address_id: opts.noAddress ? null : address.id, classroom_name: '音乐教室',
      clock_in_at: null, cancel_reason: null, cancelled_at: null, created_at: Date.now(),
    }).returning('id').executeTakeFirstOrThrow()
    // An empty inner array books nobody, which leaves a session without students.
    for (const student of students) {
      await db.insertInto('booking').values({ arrangement_id: id, student_id: student, created_at: Date.now(), cancelled_at: null }).execute()
    }
    ids.push(id)
  }
  // The ids follow the order of the sessions, so callers take the first session by destructuring.
  return ids
}

/**
 * Relaunching leaves this page alone on the stack. The status defaults to 1, for which the page
 * offers 打卡.
 */
async function open(scheduleId: number | string, classCategory: number | string, clockInStatus: number | string = 1) {
  await h.stack.relaunch(buildUrl('pages/siteModule/teacher-class-arrangement-details', { scheduleId, classCategory, clockInStatus }))
}
const page = () => h.top()
/**
 * The course block appears once the details have loaded; reading tabs or buttons earlier would
 * find an empty page.
 */
const shown = () => h.waitFor(() => page().find('.details__course').exists())
/**
 * Compares the whole label, so 取消 does not find 取消排班. The result is undefined when no button fits,
 * which some cases check for.
 */
const button = (text: string) => page().findAll('button').find(b => b.text() === text)
const studentNames = () => page().findAll('.student-grid__student span').map(s => s.text())

// Each case starts a real service and mounts real pages: seconds under a full parallel run.
describe('arrangement details', { timeout: 15_000 }, () => {
  it('a one-to-one class: two tabs, its room, an address fallback, the default picture and both buttons', async () => {
    h = await startPages({ signedIn: true })
    const [id] = await addCourse(0, { noAddress: true })
    await open(id!, '0')
    await shown()
    expect(page().find('.page-navbar__title').text()).toBe('课程详情')
    expect(page().findAll('.section-tabs [role=tab]').map(t => t.text())).toEqual(['课程介绍', '学员列表'])
    const course = page().find('.details__course').text()
    // The class was stored without an address, so the page shows its fallback line and not an
    // empty value.
    expect(course).toContain('上课地址：地址还在路上')
    expect(course).toContain('教室：音乐教室')
    expect(course).not.toContain('总人数')
    expect(page().find('#class').exists()).toBe(false)
    expect(page().find('.picture-swipe').exists()).toBe(false)
    // The class is added although the tag was written as IMG.
    expect(page().find('.rich-text img').classes()).toContain('richImg')
    expect(page().find('.student-grid__student img').attributes('src')).toBe('/static/default-avatar.svg')
    expect(page().findAll('.details__buttons button').map(b => b.text())).toEqual(['取消排班', '打卡'])
  })

  it('an enlarged class: three tabs, its head count, a banner, and the timetable switches the students', async () => {
    h = await startPages({ signedIn: true })
    // Three sessions with two, no and one student: three different students in total, which is the
    // head count expected below.
    const [id] = await addCourse(1, { sessions: [[1, 2], [], [3]], banners: ['/static/logo.svg'] })
    await open(id!, 1)
    await shown()
    expect(page().findAll('.section-tabs [role=tab]').map(t => t.text())).toEqual(['课程介绍', '课程列表', '学员列表'])
    expect(page().find('.details__course').text()).toContain('总人数：3位')
    expect(page().find('.details__course').text()).not.toContain('教室：')
    expect(page().find('.picture-swipe__counter').text()).toBe('1/1')
    // A class of category 1 offers no cancel button, unlike the one-to-one class above.
    expect(button('取消排班')).toBeUndefined()
    // Kept as the reference for the whole course, which must come back whenever no session narrows
    // the list.
    const all = studentNames()
    expect(all).toHaveLength(3)

    const titles = () => page().findAll('.collapse__title')
    expect(titles()).toHaveLength(3)
    // The third session has one booking, so the grid goes from three students to one.
    await titles()[2]!.trigger('click')
    await h.settle()
    expect(studentNames()).toHaveLength(1)
    // A session without students: the whole course shows again, not "暂无学员信息".
    await titles()[1]!.trigger('click')
    await h.settle()
    expect(studentNames()).toEqual(all)
    await titles()[0]!.trigger('click')
    await h.settle()
    expect(studentNames()).toHaveLength(2)
    // A second press on the open session closes it, and the whole course returns.
    await titles()[0]!.trigger('click')
    await h.settle()
    expect(studentNames()).toEqual(all)
  })

  // The %j prints the value as JSON, so the empty string stays visible in the case's name.
  it.each([['5'], ['']])('stays hidden and asks nothing for classCategory %j', async kind => {
    h = await startPages({ signedIn: true })
    const [id] = await addCourse(0)
    const sent: string[] = []
    // Records each address and passes the request on to the real client. It is installed before
    // the page opens, so even the first request would be caught.
    usePlatform({ http: { ...nodeHttp, request: req => { sent.push(req.url); return nodeHttp.request(req) } } })
    await open(id!, kind)
    await h.settle()
    expect(page().find('.q-page__body').text()).toBe('')
    // An unknown category stops the page before it asks for anything; it does not load first and
    // hide the result afterwards.
    expect(sent).toEqual([])
  })

  it('the clock-in button opens clock-in only while not clocked in, with the name and slot whole', async () => {
    h = await startPages({ signedIn: true })
    // The clock-in screen waits for a position that does not come.
    usePlatform({ position: { getLocation: () => new Promise(() => {}) } })
    const [id] = await addCourse(0, { name: '声乐 & 合唱 #1' })
    // The stored class is the same in both rounds; the label follows the status in the query.
    // Neither button may leave the page.
    for (const [status, text] of [['2', '已打卡'], ['3', '已缺勤']]) {
      await open(id!, 0, status!)
      await shown()
      await button(text!)!.trigger('click')
      await h.settle()
      expect(h.stack.top()!.route).toBe('pages/siteModule/teacher-class-arrangement-details')
    }
    await open(id!, 0, 1)
    await shown()
    await button('打卡')!.trigger('click')
    await h.waitFor(() => h.stack.top()!.route === 'pages/siteModule/teacher-clock-in')
    // The "&" and "#" would cut the name short if it were not encoded. The date before the times
    // depends on the day of the run, so only the end of the slot is compared.
    expect(h.stack.top()!.query).toEqual({ scheduleId: String(id), timeSlot: expect.stringMatching(/ 10:00-11:00$/), className: '声乐 & 合唱 #1' })
  })
})

describe('what the buttons offer once a class has begun', { timeout: 15_000 }, () => {
  /** A one-to-one class of yesterday, held; clocked in and summarised as asked. */
  async function heldYesterday(state: { clockedIn: boolean; summary?: boolean }) {
    const [id] = await addCourse(0)
    const { db, demo } = h.svc
    await db.updateTable('class_arrangement').set({ class_date: inDays(-1), clock_in_status: state.clockedIn ? 2 : 1 }).where('id', '=', id!).execute()
    // This row is what turns 上课总结 into 已提交.
    if (state.summary) await db.insertInto('class_summary').values({ arrangement_id: id!, teacher_id: demo.teacherId, comment: '认真', created_at: Date.now() }).execute()
    return id!
  }

  it('a held, clocked-in class offers its summary and no cancel; the summary opens the form in its summary mode', async () => {
    h = await startPages({ signedIn: true })
    const id = await heldYesterday({ clockedIn: true })
    // Status 2 matches the clock_in_status that heldYesterday wrote.
    await open(id, 0, 2)
    await shown()
    expect(page().findAll('.details__buttons button').map(b => b.text())).toEqual(['上课总结', '已打卡'])
    await button('上课总结')!.trigger('click')
    await h.waitFor(() => h.stack.top()!.route === 'pages/siteModule/consult-content')
    expect(h.stack.top()!.query).toEqual({ clockOut: '1', scheduleId: String(id) })
  })

  // The missed class keeps 1 in its row and is opened with status 3 in the query. The summarised
  // one carries 2 in both places.
  it.each([
    ['summarised', { clockedIn: true, summary: true }, 2, ['已提交', '已打卡']],
    ['missed', { clockedIn: false }, 3, ['已缺勤']],
  ] as const)('a held class %s offers only what still applies', async (_case, state, status, buttons) => {
    h = await startPages({ signedIn: true })
    const id = await heldYesterday(state)
    await open(id, 0, status)
    await shown()
    expect(page().findAll('.details__buttons button').map(b => b.text())).toEqual(buttons)
    const summary = page().find('.details__summary')
    // The missed class has no summary button, so these checks run for the summarised row alone.
    if (summary.exists()) {
      expect(summary.attributes('disabled')).toBeDefined()
      await summary.trigger('click')
      await h.settle()
      // A finished summary must not open the form again, so the stack still holds one page.
      expect(h.stack.routes()).toEqual(['pages/siteModule/teacher-class-arrangement-details'])
    }
  })
})

describe('cancelling from the details', { timeout: 15_000 }, () => {
  it('asks for a reason, keeps it when dismissed, and hides the buttons once cancelled', async () => {
    h = await startPages({ signedIn: true })
    const [id] = await addCourse(0)
    await open(id!, 0)
    await shown()
    await button('取消排班')!.trigger('click')
    expect(page().find('.cancel-dialog h3').text()).toBe('提交取消原因')
    expect(page().find('textarea').attributes('placeholder')).toBe('请输入取消原因')

    // Submitting without a reason brings up a toast and leaves the dialog open for the lines
    // below.
    await button('提交')!.trigger('click')
    await h.settle()
    expect(h.dialogs.toasts()).toEqual(['请输入内容'])
    await page().find('textarea').setValue('学生请假')
    await button('取消')!.trigger('click')
    expect(page().find('.cancel-dialog').exists()).toBe(false)
    // Opening the dialog again must bring back the text typed before it was dismissed.
    await button('取消排班')!.trigger('click')
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('学生请假')
    // A function, so that the row is read afresh before and after the real submission.
    const cancelled = () => h.svc.db.selectFrom('class_arrangement').select('cancel_reason').where('id', '=', id!).executeTakeFirstOrThrow()
    // Neither the empty submission nor the dismissal reached the stored class.
    expect((await cancelled()).cancel_reason).toBeNull()

    await button('提交')!.trigger('click')
    await h.waitFor(() => h.dialogs.toasts().includes('取消成功'))
    await h.settle()
    expect(page().find('.cancel-dialog').exists()).toBe(false)
    // The whole button row goes, 打卡 included, since a cancelled class can no longer be clocked in.
    expect(page().find('.details__buttons').exists()).toBe(false)
    expect((await cancelled()).cancel_reason).toBe('学生请假')
    expect(h.stack.top()!.route).toBe('pages/siteModule/teacher-class-arrangement-details')
  })

  it('shows the service\'s refusal and keeps the dialog with the reason', async () => {
    h = await startPages({ signedIn: true })
    const [id] = await addCourse(0)
    await open(id!, 0)
    await shown()
    // The class was clocked in meanwhile, on another phone.
    await h.svc.db.updateTable('class_arrangement').set({ clock_in_status: 2 }).where('id', '=', id!).execute()
    // The page was loaded before the change, so it still offers the button and the service has to
    // refuse.
    await button('取消排班')!.trigger('click')
    await page().find('textarea').setValue('有事')
    await button('提交')!.trigger('click')
    await h.waitFor(() => h.dialogs.toasts().length > 0)
    expect(h.dialogs.toasts()).toEqual(['已打卡的课程不能取消'])
    // After a refusal the typed reason stays in the open dialog and the buttons remain, so the
    // teacher loses nothing.
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('有事')
    expect(page().find('.details__buttons').exists()).toBe(true)
  })
})
