/*
 * Tests the paged list of a teacher's courses: its filters, search word, footer and behaviour when
 * a page fails. recordCourseRequests puts a recorder in front of the http facility, and the cases
 * compare the recorded bodies with the cards on screen. It must be called after the harness has
 * started and before the page opens, which is the order open() keeps. Reaching the bottom is
 * simulated by calling the top page's own hooks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '../../../platform/http.ts'
import { usePlatform } from '../../../platform/index.ts'
import { nodeHttp } from '../../../test/node-http.ts'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'

let h: PageHarness
afterEach(async () => { await h?.close() })

/** Every course-list request the page sends, in order; `failNext` makes the next one fail on the wire. */
function recordCourseRequests() {
  const sent: Record<string, unknown>[] = []
  // Applies to whichever request comes next, not only to a course list, so it should be set right
  // before the action meant to fail. It resets itself after one failure.
  let failNext = false
  usePlatform({
    http: {
      request: (req: HttpRequest) => {
        // Noted before the failure check below, so a request that fails is still counted.
        if (req.url.endsWith('my/class/list')) sent.push(req.data ?? {})
        if (failNext) {
          failNext = false
          return Promise.reject(new Error('offline'))
        }
        return nodeHttp.request(req)
      },
      upload: nodeHttp.upload,
    },
  })
  return { sent, failNext: () => { failNext = true } }
}

const cards = () => h.top().findAll('.course')
const footer = () => h.top().find('.list-footer')
/**
 * Runs the hooks without waiting for them, so two calls in a row arrive while the first page
 * request may still be under way.
 */
const reachBottom = () => { for (const hook of h.stack.top()!.hooks.reachBottom) hook() }
const tab = (label: string) => h.top().findAll('[role="tab"]').find(t => t.text() === label)!

async function open() {
  h = await startPages({ signedIn: true })
  const requests = recordCourseRequests()
  await h.stack.relaunch('/pages/userModule/user-reserve')
  await h.waitFor(() => cards().length > 0)
  return requests
}

async function search(word: string) {
  await h.top().find('input[type="search"]').setValue(word)
  await h.top().find('form').trigger('submit')
  await h.settle()
}

// Each case starts a service and loads pages on demand: allow for a busy machine.
describe('my courses', { timeout: 15_000 }, () => {
  it('lists the first 10 courses with their labels, then the rest at the bottom', async () => {
    const { sent } = await open()
    // One full page, matching the limit of 10 in the request checked below.
    expect(cards()).toHaveLength(10)
    expect(footer().text()).toBe('加载更多')
    expect(h.dialogs.log.find(e => e.kind === 'loading')).toMatchObject({ title: '加载中...', mask: true })
    expect(sent[0]).toEqual({ page: 1, limit: 10, status: 0, keyword: '', teacherId: h.svc.demo.teacherId, requestTeacherId: h.svc.demo.teacherId })
    const text = h.top().text()
    for (const piece of ['(1V1)', '待开课', '进行中', '永久课程', '课时', '查看课程']) expect(text).toContain(piece)
    expect(h.top().find('.page-tabbar__item--current').text()).toBe('我的课程')
    reachBottom()
    await h.waitFor(() => footer().text() === '已无更多数据')
    expect(cards().length).toBeGreaterThan(10)
    expect(sent.map(b => b.page)).toEqual([1, 2])
  })

  it('a filter with exactly 10 courses stays open until an empty page closes it; page requests never overlap', async () => {
    h = await startPages({ signedIn: true })
    // Today's date at UTC+8, whatever the machine's time zone: at 17:00 UTC on the 1st, adding 8
    // hours gives 01:00 on the 2nd, so the slice yields the 2nd.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    const ended = await h.svc.db.selectFrom('course').select('id').where('teacher_id', '=', h.svc.demo.teacherId).where('end_date', '<', today).execute()
    // Tops up the ended courses to exactly 10: with 3 already stored, 7 are added. Their end date
    // in 2020 keeps them in this filter.
    await h.svc.db.insertInto('course').values(Array.from({ length: 10 - ended.length }, (_, i) => ({
      teacher_id: h.svc.demo.teacherId, name: `往期课程${i}`, class_category: 0 as const, start_date: '2020-01-01', end_date: '2020-06-30', created_at: 0,
    }))).execute()
    const { sent } = recordCourseRequests()
    await h.stack.relaunch('/pages/userModule/user-reserve')
    await h.waitFor(() => cards().length > 0)
    await tab('已结束').trigger('click')
    // The count of requests matters here, because the unfiltered list may already show 10 cards
    // before the filter's answer arrives.
    await h.waitFor(() => sent.length === 2 && cards().length === 10)
    expect(footer().text()).toBe('加载更多')
    expect(tab('已结束').attributes('aria-selected')).toBe('true')
    // The second call comes while page 2 is being fetched and must not send another request.
    reachBottom()
    reachBottom()
    await h.waitFor(() => footer().text() === '已无更多数据')
    // After the empty page has closed the list, a further reach must ask for nothing.
    reachBottom()
    await h.settle()
    // Each pair is status and page. Three reaches of the bottom led to a single request, [3, 2].
    expect(sent.map(b => [b.status, b.page])).toEqual([[0, 1], [3, 1], [3, 2]])
    expect(cards()).toHaveLength(10)
  })

  it('sends the sanitised search word, keeps it across filters, and lists everything for a word of punctuation only', async () => {
    const { sent } = await open()
    await tab('进行中').trigger('click')
    await search('英语（口语）')
    // Three requests by now: the first load, the filter and the search.
    await h.waitFor(() => sent.length === 3)
    // The full-width brackets are dropped from the word, and the filter chosen before the search
    // still applies.
    expect(sent[2]).toMatchObject({ status: 2, keyword: '英语口语', page: 1 })
    await tab('全部').trigger('click')
    await h.waitFor(() => sent.length === 4)
    expect(sent[3]).toMatchObject({ status: 0, keyword: '英语口语' })
    await search('钢琴 考级')
    await h.waitFor(() => sent.length === 5 && h.top().find('.empty-notice').exists())
    expect(sent[4]).toMatchObject({ keyword: '钢琴考级' })
    expect(h.top().text()).toContain('暂无相关信息~')
    expect(footer().exists()).toBe(false)
    // Only punctuation and a space, so nothing is left after cleaning and the keyword sent is
    // empty, which lists all courses again.
    await search('（）【】 ！，。')
    await h.waitFor(() => sent.length === 6 && cards().length === 10)
    expect(sent[5]).toMatchObject({ status: 0, keyword: '' })
  })

  it('a failed page says why for 2000 ms, keeps the rows, and the next reach asks for the same page', async () => {
    const requests = await open()
    requests.failNext()
    reachBottom()
    await h.waitFor(() => h.dialogs.toasts().includes('请求失败'))
    expect(h.dialogs.log.find(e => e.title === '请求失败')).toMatchObject({ duration: 2000 })
    expect(cards()).toHaveLength(10)
    reachBottom()
    await h.waitFor(() => footer().text() === '已无更多数据')
    // Page 2 appears twice: the failure did not move the page number on, so no rows are skipped.
    expect(requests.sent.map(b => b.page)).toEqual([1, 2, 2])
  })

  it('signed out: opens the sign-in screen, says so, and asks nothing', async () => {
    h = await startPages()
    const { sent } = recordCourseRequests()
    await h.stack.relaunch('/pages/userModule/user-reserve')
    await h.waitFor(() => h.stack.routes().includes('pages/wechat-login'))
    // The sign-in page is pushed on top, so the course list stays beneath it.
    expect(h.stack.routes()).toEqual(['pages/userModule/user-reserve', 'pages/wechat-login'])
    expect(h.dialogs.toasts()).toContain('请登陆获取信息')
    expect(sent).toEqual([])
  })
})
