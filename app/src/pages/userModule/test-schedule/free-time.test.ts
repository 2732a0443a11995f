/*
 * Drives the teacher's free-time form, and the class list that leads to it, through mounted pages
 * that talk to a service started for each case. The first three cases open the form, edit slots in
 * a day's sheet and then look at the page, the recorded requests or the database. The last case
 * swaps the service for scripted replies, to reach an empty list and a failed request. The helpers
 * read the shared harness `h`, so a case must assign it before it calls one.
 */
import type { WorkDay } from '@quillora/contract'
import { nextWeekDates } from '../../../../../service/src/domain/free-time.ts'
import { afterEach, describe, expect, it } from 'vitest'
import { usePlatform } from '../../../platform/index.ts'
import type { HttpRequest } from '../../../platform/http.ts'
import { nodeHttp } from '../../../test/node-http.ts'
import { scriptedHttp } from '../../../test/fakes.ts'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'

/**
 * Replaced by each case and closed after it. The helpers look it up when called, and the optional
 * call in the hook covers a start that failed before anything was assigned.
 */
let h: PageHarness
afterEach(async () => { await h?.close() })

/** Records what the app sends while the real service answers. */
function recordRequests() {
  // The array is live: a request is added before it is passed on, so one that fails is recorded
  // too. The spread leaves uploads as they were.
  const sent: HttpRequest[] = []
  usePlatform({ http: { ...nodeHttp, request: req => { sent.push(req); return nodeHttp.request(req) } } })
  return sent
}

/**
 * Looked up afresh on each use, because navigation changes which page is on top.
 */
const page = () => h.top()
const statuses = () => page().findAll('.period__status').map(s => s.text())
/**
 * The index counts from Monday at 0, so 3 is Thursday. The sheet is there to query only after the
 * harness settles.
 */
const openDay = async (index: number) => {
  await page().findAll('.period__edit')[index]!.trigger('click')
  await h.settle()
}
const slots = () => page().findAll('.sheet__slot')
/**
 * Matches the whole label. A label that is absent gives undefined, which fails where the result is
 * used.
 */
const slot = (text: string) => slots().find(s => s.text() === text)!
const chosenSlots = () => slots().filter(s => s.classes('sheet__slot--chosen')).map(s => s.text())

async function openForm() {
  // The seed's own classes of next week are called off: the cases choose slots that would clash with some.
  await h.svc.db.updateTable('class_arrangement').set({ cancelled_at: Date.now(), cancel_reason: '调课' })
    .where('teacher_id', '=', h.svc.demo.teacherId).where('class_date', 'in', nextWeekDates(new Date())).execute()
  // The form is pushed on top of the tab page instead of launched alone. Its seven days come with
  // a reply, so the wait ends only when all of them are drawn.
  await h.stack.relaunch('/pages/tabbar/index')
  await h.stack.push('/pages/userModule/teacher-period')
  await h.waitFor(() => page().findAll('.period__day').length === 7)
}

// Each case starts a real service and mounts real pages: seconds under a full parallel run.
describe('next week\'s free time', { timeout: 15_000 }, () => {
  it('held slots cannot be withdrawn, new ones come and go, and the days follow the edits', async () => {
    h = await startPages({ signedIn: true })
    await openForm()
    expect(page().find('.page-navbar__title').text()).toBe('上课时间提交')
    // The demo holds two Monday slots and one on Wednesday.
    expect(statuses()).toEqual(['部分时间段', '全天未选', '部分时间段', '全天未选', '全天未选', '全天未选', '全天未选'])

    await openDay(0)
    expect(page().find('.sheet__head h3').text()).toMatch(/^修改周一 \d\d-\d\d时间段$/)
    expect(chosenSlots()).toEqual(['09:00-10:00', '10:00-11:00'])
    await slot('09:00-10:00').trigger('click')
    // The refused press gives exactly one toast, and the list checked below still holds
    // 09:00-10:00.
    expect(h.dialogs.toasts()).toEqual(['不可取消'])
    // 08:00 is pressed once and stays; 13:00 is pressed twice and is gone again. The expected list
    // follows the sheet's order, not the order of the presses, so 08:00 comes first.
    await slot('08:00-09:00').trigger('click')
    await slot('13:00-14:00').trigger('click')
    await slot('13:00-14:00').trigger('click')
    expect(chosenSlots()).toEqual(['08:00-09:00', '09:00-10:00', '10:00-11:00'])
    await page().find('.sheet__close').trigger('click')
    await h.settle()

    await openDay(1)
    // Tuesday starts with nothing chosen, so one press on each slot fills the day and its status
    // turns to the full-day text. On Monday the same loop would run into the held slots.
    for (const s of slots()) await s.trigger('click')
    await page().findAll('button').find(b => b.text() === '完成设置')!.trigger('click')
    await h.settle()
    expect(statuses().slice(0, 2)).toEqual(['部分时间段', '全天时间段'])

    // Monday's sheet was left by its close button, not by the finish button. Finding 08:00 still
    // chosen shows that closing keeps the edits.
    await openDay(0)
    expect(chosenSlots()).toEqual(['08:00-09:00', '09:00-10:00', '10:00-11:00'])
  })

  it('submits the whole week as received, with the edits, and ends on the result screen', async () => {
    h = await startPages({ signedIn: true })
    // Recording has to start before the form opens, or the request that loads the week would be
    // missing from the list.
    const sent = recordRequests()
    await openForm()
    // Counted before the submission. The body carries the whole week, held slots included, so a
    // rise of exactly one at the end shows that the held ones were not stored again.
    const received = (await h.svc.db.selectFrom('work_time').select('id').execute()).length
    await openDay(3)
    await slot('19:00-20:00').trigger('click')
    await page().find('.sheet__close').trigger('click')
    await page().findAll('button').find(b => b.text() === '提交修改')!.trigger('click')
    await h.waitFor(() => h.dialogs.toasts().includes('提交成功'))
    // A press during the success toast, before the relaunch, sends nothing more.
    await page().findAll('button').find(b => b.text() === '提交修改')!.trigger('click')
    await h.settle()

    expect(sent.filter(r => r.url.endsWith('schedule/create_work_time'))).toHaveLength(1)
    const body = sent.find(r => r.url.endsWith('schedule/create_work_time'))!.data as unknown as WorkDay[]
    const week = sent.find(r => r.url.endsWith('schedule/next_work_time'))!
    expect(Array.isArray(body)).toBe(true)
    // Compares key names and their order for each day, so an added, missing or reordered field
    // fails. An empty body would pass here; the next check, which reads the fourth day, rules that
    // out.
    expect(body.map(d => Object.keys(d))).toEqual(body.map(() => ['date', 'dayOfWeek', 'forenoon', 'afternoon', 'evening']))
    // Index 3 is the day edited above through `openDay(3)`.
    expect(body[3]!.evening.find(s => s.beginTime === '19:00')!.selected).toBe(true)
    expect(week.data).toMatchObject({ teacherId: h.svc.demo.teacherId })
    expect((await h.svc.db.selectFrom('work_time').select('id').execute()).length).toBe(received + 1)

    // The result screen replaces the stack some time after the success toast, so the first route
    // is polled. The single route checked next shows that neither the form nor the tab page is
    // left beneath it.
    await h.waitFor(() => h.stack.routes()[0] === 'pages/userModule/commit-status', 4000)
    expect(h.stack.routes()).toEqual(['pages/userModule/commit-status'])
    expect(h.stack.top()!.query).toEqual({ type: '9' })
  })

  it('a refused week shows why and stays as edited', async () => {
    h = await startPages({ signedIn: true })
    await openForm()
    // Meanwhile another phone submitted a slot that this form still shows as free.
    const monday = nextWeekDates(new Date())[0]!
    // Written straight to the database after the form has loaded, so the form's copy of Monday is
    // out of date and its submission leaves this slot out.
    await h.svc.db.insertInto('work_time').values({ teacher_id: h.svc.demo.teacherId, work_date: monday, begin_time: '20:00', end_time: '21:00', created_at: Date.now() }).execute()
    await page().findAll('button').find(b => b.text() === '提交修改')!.trigger('click')
    await h.waitFor(() => h.dialogs.toasts().length > 0)
    expect(h.dialogs.toasts()[0]).toMatch(/^已提交的空闲时间不可取消：周一 \d\d-\d\d 20:00-21:00$/)
    expect(h.stack.top()!.route).toBe('pages/userModule/teacher-period')
    // After a refusal the teacher may submit again.
    await page().findAll('button').find(b => b.text() === '提交修改')!.trigger('click')
    await h.waitFor(() => h.dialogs.toasts().length > 1)
    // The same message twice shows that the second press was sent and refused again: the form did
    // not quietly take over the other phone's slot.
    expect(h.dialogs.toasts()[1]).toBe(h.dialogs.toasts()[0])
  })
})

describe('the class list for free time', { timeout: 15_000 }, () => {
  it('lists the classes, each leading to the free-time form', async () => {
    h = await startPages({ signedIn: true })
    await h.stack.relaunch('/pages/userModule/teacher-class-list-time')
    await h.waitFor(() => page().findAll('.class-list__row').length > 0)
    expect(page().find('.page-navbar__title').text()).toBe('课程列表')
    const first = page().find('.class-list__row')
    expect(first.text()).toContain('少儿钢琴一对一')
    await first.trigger('click')
    await h.waitFor(() => h.stack.top()!.route === 'pages/userModule/teacher-period')
    // Query values are strings, hence the conversion of the teacher's id. The exact match also
    // rules out further parameters.
    expect(h.stack.top()!.query).toEqual({ classId: expect.stringMatching(/^\d+$/), teacherId: String(h.svc.demo.teacherId) })
  })

  it('says "暂无数据" for no classes, and offers a retry after a failed request', async () => {
    h = await startPages({ signedIn: true })
    const classes = [{ classId: 5, className: '少儿钢琴', classImage: '' }]
    // One reply for each load, in this order: the empty list for the first launch, the error for
    // the second, the single class for the retry. An extra request from the page would shift them.
    usePlatform({ http: scriptedHttp([
      { statusCode: 200, data: { code: 200, message: '', data: [] } },
      new Error('offline'),
      { statusCode: 200, data: { code: 200, message: '', data: classes } },
    ]).http })
    await h.stack.relaunch('/pages/userModule/teacher-class-list-time')
    await h.waitFor(() => page().text().includes('暂无数据'))
    await h.stack.relaunch('/pages/userModule/teacher-class-list-time')
    await h.settle()
    // The page's whole text is the failure message followed by the button's label, so the
    // empty-list text cannot be showing as well. The failure is told on the page alone, without a
    // toast.
    expect(page().text()).toBe('课程列表加载失败重新加载')
    expect(h.dialogs.toasts()).toEqual([])
    await page().findAll('button').find(b => b.text() === '重新加载')!.trigger('click')
    await h.waitFor(() => page().text().includes('少儿钢琴'))
    expect(page().text()).not.toContain('加载失败')
  })
})
