/*
 * Checks how the teacher's course list loads page by page, first against the real service and then
 * with scripted replies. Pages are requested when the bottom hooks run, and the footer stays for
 * as long as another page may follow. The scripted cases fix the page size, the request fields and
 * the display of an empty list, which seeded data could not pin down exactly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { usePlatform } from '../../../platform/index.ts'
import { scriptedHttp } from '../../../test/fakes.ts'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'

let h: PageHarness
afterEach(async () => { await h?.close() })

const ROUTE = '/pages/siteModule/tearcher-class-arrange'
/**
 * One course as the service would send it. The times carry a clock part that the card has to drop,
 * and status 2 is shown as 进行中.
 */
const row = (classId: number) => ({
  classId, className: `课程${classId}`, classCategory: 1, classImage: '', status: 2, teacherName: '李老师',
  forever: false, beginTime: '2026-03-01 00:00:00', endTime: '2026-06-30 00:00:00', classTime: 24,
})
/**
 * A reply has two levels of success, the HTTP status and the code in the body, with the rows under
 * data.list.
 */
const page = (rows: unknown[]) => ({ statusCode: 200, data: { code: 200, message: '', data: { list: rows } } })
const cards = () => h.top().findAll('.card')
/**
 * Its presence is the sign that the list has not ended, so cases wait on it as well as on the
 * cards.
 */
const footer = () => h.top().find('.arrange__footer')

// Each case starts a real service and mounts real pages: seconds under a full parallel run.
describe('class arrangement list', { timeout: 15_000 }, () => {
  it('pages through the teacher\'s courses from the service until a page is short', async () => {
    h = await startPages({ signedIn: true })
    // The expected total comes from the database, so the case does not depend on how many courses
    // are seeded.
    const courses = await h.svc.db.selectFrom('course').select('id').where('teacher_id', '=', h.svc.demo.teacherId).execute()
    await h.stack.relaunch(ROUTE)
    await h.waitFor(() => cards().length > 0)
    expect(h.top().find('.page-navbar__title').text()).toBe('课程安排')
    const first = cards()[0]!
    expect(first.text()).toContain('李老师')
    expect(first.find('.card__foot button').text()).toBe('查看课程')
    expect(first.find('.card__address').text()).toMatch(/^上课地址：(南山|福田)教学点（广东省深圳市.+）$/)
    // The course details open with the course's id.
    await first.find('.card__foot button').trigger('click')
    await h.waitFor(() => h.stack.routes().length === 2)
    expect(h.stack.routes()[1]).toBe('pages/siteModule/course-details')
    // The first card must be the course that starts last, with the higher id winning a tie.
    const newest = await h.svc.db.selectFrom('course').select('id').where('teacher_id', '=', h.svc.demo.teacherId)
      .orderBy('start_date', 'desc').orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(h.stack.top()!.query).toEqual({ type: '1', id: String(newest.id) })
    // The hooks are taken from the top page, so the list has to be on top again before paging goes
    // on.
    await h.stack.back(1)
    await h.waitFor(() => h.stack.routes().length === 1)
    // The cap of five rounds ends the loop even if the footer never goes away; the check after it
    // then fails.
    for (let i = 0; i < 5 && footer().exists(); i++) {
      const before = cards().length
      for (const hook of h.stack.top()!.hooks.reachBottom) hook()
      // Growth alone is not enough to wait for: an empty last page adds no card and just removes
      // the footer.
      await h.waitFor(() => cards().length > before || !footer().exists())
    }
    expect(footer().exists()).toBe(false)
    expect(cards()).toHaveLength(courses.length)
  })

  it('keeps "加载更多" after a full page and asks for the next at the bottom, with the teacher id only', async () => {
    h = await startPages({ signedIn: true })
    // Ten rows fill the page limit and keep the list open; the single row that follows is short
    // and ends it.
    const script = scriptedHttp([page(Array.from({ length: 10 }, (_, i) => row(i + 1))), page([row(11)])])
    usePlatform({ http: script.http })
    await h.stack.relaunch(ROUTE)
    await h.waitFor(() => cards().length === 10)
    expect(footer().text()).toBe('加载更多')
    expect(footer().find('.arrange__spinner').exists()).toBe(true)
    expect(cards()[0]!.find('.card__time').text()).toBe('2026-03-01~2026-06-30 | 24课时')
    expect(cards()[0]!.find('.card__state').text()).toBe('进行中')

    for (const hook of h.stack.top()!.hooks.reachBottom) hook()
    await h.waitFor(() => cards().length === 11)
    expect(footer().exists()).toBe(false)
    const id = h.svc.demo.teacherId
    // Exact equality covers two things: no further request was sent, and no field beyond these
    // four goes along.
    expect(script.sent.map(r => r.data)).toEqual([
      { requestTeacherId: id, page: 1, limit: 10, teacherId: id },
      { requestTeacherId: id, page: 2, limit: 10, teacherId: id },
    ])
  })

  it('an empty first reply shows no card, no footer and no notice', async () => {
    h = await startPages({ signedIn: true })
    usePlatform({ http: scriptedHttp([page([])]).http })
    await h.stack.relaunch(ROUTE)
    // There is no card to wait for, so the missing footer serves as the sign that loading is over.
    await h.waitFor(() => !footer().exists())
    expect(cards()).toHaveLength(0)
    expect(h.top().find('.arrange').text()).toBe('')
  })
})
