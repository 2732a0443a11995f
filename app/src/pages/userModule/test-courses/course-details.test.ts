/*
 * Checks the teacher's course details page for the two kinds of course, one-to-one (0) and
 * enlarged (1), and for requests it must not answer with a course. Cases start the harness into
 * the shared `h`, look up a seeded course by name and relaunch the page with its id and kind; the
 * small readers then turn the rendered page into lists of texts to compare. One case reaches the
 * page from the course list instead, to check the query that list passes on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '../../../platform/http.ts'
import { buildUrl, usePlatform } from '../../../platform/index.ts'
import { nodeHttp } from '../../../test/node-http.ts'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'

let h: PageHarness
afterEach(async () => { await h?.close() })

/**
 * Limited to the demo teacher's courses, so a course of the same name under another teacher cannot
 * be picked. An unknown name throws.
 */
const courseId = async (name: string) =>
  (await h.svc.db.selectFrom('course').select('id').where('teacher_id', '=', h.svc.demo.teacherId).where('name', '=', name).executeTakeFirstOrThrow()).id

async function open(name: string, classCategory: number | string) {
  // The kind is passed by the caller and not read from the course, so it has to match the course
  // named.
  await h.stack.relaunch(buildUrl('pages/siteModule/teacher-course-details', { id: await courseId(name), classCategory }))
  await h.waitFor(() => h.top().find('.course__block').exists())
}

const tabs = () => h.top().findAll('.section-tabs [role=tab]').map(t => t.text())
const headings = () => h.top().findAll('.section-card__title').map(t => t.text())
const studentNames = () => h.top().findAll('.student-grid__student span').map(s => s.text())

// Each case starts a service and loads pages on demand: allow for a busy machine.
describe('teacher course details', { timeout: 15_000 }, () => {
  it('a one-to-one course: banner, dates, introduction and its held classes, no students', async () => {
    h = await startPages({ signedIn: true })
    await open('少儿钢琴一对一', 0)
    expect(h.top().find('.page-navbar__title').text()).toBe('课程详情')
    expect(h.top().find('.picture-swipe__counter').text()).toBe('1/2')
    // Anchored at both ends, so the block may hold nothing but the name and the two dates.
    expect(h.top().find('.course__block').text()).toMatch(/^少儿钢琴一对一开课时间：\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/)
    expect(tabs()).toEqual(['课程介绍', '上课记录'])
    expect(headings()).toEqual(['课程介绍', '上课记录'])
    expect(h.top().find('.rich-text').text()).toContain('识谱')
    const record = h.top().find('.course__record')
    expect(record.text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}-\d{2}:\d{2}上课人数：1人上课地址：广东省深圳市/)
    expect(h.top().find('.student-grid').exists()).toBe(false)
  })

  // A null third value marks the row that checks the empty class record rather than the text of
  // the course block.
  it.each([
    ['a course without end shows "永久课程" in place of its dates', '少儿声乐一对一', '少儿声乐一对一永久课程'],
    ['a course that has held no class says so', '小提琴入门一对一', null],
  ])('%s', async (_case, name, block) => {
    h = await startPages({ signedIn: true })
    await open(name, '0')
    if (block) expect(h.top().find('.course__block').text()).toBe(block)
    else expect(h.top().find('.course__none').text()).toBe('暂无上课记录')
  })

  it('an enlarged course: its timetable switches the students, and an empty session falls back to all of them', async () => {
    h = await startPages({ signedIn: true })
    const id = await courseId('音乐启蒙班')
    // A session nobody booked, after every other one, so it forms the last date of the timetable.
    await h.svc.db.insertInto('class_arrangement').values({
      course_id: id, teacher_id: h.svc.demo.teacherId, class_date: '2099-01-01', begin_time: '10:00', end_time: '11:00',
      class_category: 1, address_id: null, clock_in_at: null, cancel_reason: null, cancelled_at: null, created_at: 0,
    }).execute()
    await open('音乐启蒙班', 1)
    expect(tabs()).toEqual(['课程介绍', '课程列表', '学员列表'])
    expect(headings()).toEqual(['课程介绍', '课程列表', '学员列表'])
    // The record of held classes belongs to the one-to-one layout and must not appear here.
    expect(h.top().find('.course__records').exists()).toBe(false)
    // With no session opened the grid lists all students. This list is the reference for the steps
    // below.
    const everyone = studentNames()
    expect(everyone.length).toBeGreaterThan(3)

    const titles = () => h.top().findAll('.collapse__title')
    // Opening the first date narrows the grid to that session's students: at least one, but fewer
    // than all.
    await titles()[0]!.trigger('click')
    await h.settle()
    const firstSession = studentNames()
    expect(firstSession.length).toBeGreaterThan(0)
    expect(firstSession.length).toBeLessThan(everyone.length)
    // A second click on the same title closes the session and must bring back the full list.
    await titles()[0]!.trigger('click')
    await h.settle()
    expect(studentNames()).toEqual(everyone)
    // The last title is the 2099 session added above. It has no students, so the grid shows
    // everyone instead of going blank.
    await titles()[titles().length - 1]!.trigger('click')
    await h.settle()
    expect(studentNames()).toEqual(everyone)
  })

  // One value is an unknown kind and the other is empty. %j prints them in quotes, so the empty
  // one is still visible in the case's name.
  it.each([['2'], ['']])('classCategory %j asks for nothing and stays hidden', async classCategory => {
    h = await startPages({ signedIn: true })
    const sent: string[] = []
    // Wraps the harness's http to note each address before passing the request on. It has to be in
    // place before the relaunch, or a request made while the page loads would be missed.
    usePlatform({ http: { request: (req: HttpRequest) => { sent.push(req.url); return nodeHttp.request(req) }, upload: nodeHttp.upload } })
    await h.stack.relaunch(buildUrl('pages/siteModule/teacher-course-details', { id: 1, classCategory }))
    await h.settle()
    // Compared as a pair, so a failure shows both the addresses requested and whether the page was
    // drawn.
    expect([sent, h.top().find('.page-navbar').exists()]).toEqual([[], false])
  })

  it('"查看课程" on "我的课程" opens the course by its id and kind', async () => {
    h = await startPages({ signedIn: true })
    await h.stack.relaunch('/pages/userModule/user-reserve')
    await h.waitFor(() => h.top().findAll('.course').length > 0)
    const card = h.top().findAll('.course').find(c => c.text().includes('音乐启蒙班'))!
    await card.find('.course__open').trigger('click')
    await h.waitFor(() => h.stack.top()?.route === 'pages/siteModule/teacher-course-details')
    // Query values are strings once they have passed through the route, hence String() and '1'.
    expect(h.stack.top()!.query).toEqual({ id: String(await courseId('音乐启蒙班')), classCategory: '1' })
  })

  it("another teacher's course stays hidden", async () => {
    h = await startPages({ signedIn: true })
    // Takes a course of any other teacher, so the id is real and only its owner is wrong.
    const theirs = (await h.svc.db.selectFrom('course').select('id').where('teacher_id', '!=', h.svc.demo.teacherId).executeTakeFirstOrThrow()).id
    await h.stack.relaunch(buildUrl('pages/siteModule/teacher-course-details', { id: theirs, classCategory: 0 }))
    await h.settle()
    await h.settle()
    expect(h.top().find('.course__block').exists()).toBe(false)
    expect(h.dialogs.toasts()).toEqual([])
    // One loading entry and one hideLoading show that the page did try to load and finished.
    // Without this, the hidden block could just mean that nothing had happened yet.
    expect(h.dialogs.log.map(e => e.kind)).toEqual(['loading', 'hideLoading'])
  })
})
