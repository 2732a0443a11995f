/*
 * Runs the question list, the question details and the answer form against a service, checking
 * both the screens and the request fields behind them. A case starts the harness in the shared
 * `h`, seeds rows straight into its database where it needs them, then opens a page and waits for
 * it to render. The small finders read the current top page at each call, so they follow
 * navigation. `record` wraps the HTTP platform, so it has to be in place before the action whose
 * requests a case counts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '../../../platform/http.ts'
import { buildUrl, usePlatform } from '../../../platform/index.ts'
import { nodeHttp } from '../../../test/node-http.ts'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'

let h: PageHarness
afterEach(async () => { await h?.close() })

/** The fields of every request to `path`, in order. */
function record(path: string) {
  // Filled while the pages run: the caller keeps this same array and sees later requests appear in
  // it.
  const sent: Record<string, unknown>[] = []
  // Matches by substring of the address and still forwards the request, so pages get genuine
  // replies. A request without data is stored as `{}`, which keeps the count right.
  usePlatform({ http: { request: (req: HttpRequest) => { if (req.url.includes(path)) sent.push(req.data ?? {}); return nodeHttp.request(req) }, upload: nodeHttp.upload } })
  return sent
}

const cards = () => h.top().findAll('.consult-card__item')
const footer = () => h.top().find('.list-footer')
const tab = (label: string) => h.top().findAll('[role="tab"]').find(t => t.text() === label)!
/**
 * The `!` only satisfies the type checker: with no such button this is undefined, which one case
 * below relies on.
 */
const button = (text: string) => h.top().findAll('button').find(b => b.text() === text)!
const field = () => h.top().find('textarea')

/**
 * Writes the question directly to the database, under whichever student comes first, and returns
 * its id. `h` must already be started, and the call throws if there is no student.
 */
async function ask(content: string) {
  const student = (await h.svc.db.selectFrom('student').select('id').executeTakeFirstOrThrow()).id
  return (await h.svc.db.insertInto('question').values({ content, student_id: student, teacher_id: null, created_at: Date.now() })
    .returning('id').executeTakeFirstOrThrow()).id
}

// Each case starts a service and loads pages on demand: allow for a busy machine.
describe('question board', { timeout: 15_000 }, () => {
  it('shows questions with their newest answer; a tab clears the list at once and sends its filter', async () => {
    h = await startPages({ signedIn: true })
    const sent = record('my/getQuestionList')
    // Inserted before the page opens, with the current time, so that it comes first in the list
    // and is known to have no answer.
    await ask('刚提出的问题？')
    await h.stack.relaunch('/pages/siteModule/consult-teacher')
    // Ten cards are one full page, the `limit` that the request below carries.
    await h.waitFor(() => cards().length === 10)
    expect(h.dialogs.log.find(e => e.kind === 'loading')?.title).toBe('加载中')
    const fresh = cards()[0]!
    expect(fresh.find('.consult-card__question').text()).toBe('刚提出的问题？')
    expect(fresh.find('.consult-card__answer').exists()).toBe(false)
    expect(fresh.find('.consult-card__foot').text()).toBe('全部0个回答 >')
    // Shows that the page does render answers, so the missing one on the fresh card means
    // something.
    expect(cards().some(c => c.find('.consult-card__answer').exists())).toBe(true)
    expect([footer().text(), footer().find('.list-footer__spinner').exists()]).toEqual(['加载更多', true])

    await tab('暂无回答').trigger('click')
    // Checked straight after the click with no wait: the old cards must go before the reply
    // arrives.
    expect(cards()).toHaveLength(0)
    // `every` is true for an empty list, so the check below needs at least one card first.
    await h.waitFor(() => cards().length > 0)
    expect(cards().every(c => !c.find('.consult-card__answer').exists())).toBe(true)
    // One request from opening the page with filter 0, one from the tab with filter 2.
    expect(sent.map(s => s.isAnswer)).toEqual([0, 2])
    expect(sent[1]).toEqual({ isAnswer: 2, page: 1, limit: 10, keyWord: '' })
  })

  it('searches with the sanitised word, and shows the first page again on coming back, filter and word kept', async () => {
    h = await startPages({ signedIn: true })
    const sent = record('my/getQuestionList')
    await h.stack.relaunch('/pages/siteModule/consult-teacher')
    await h.waitFor(() => cards().length === 10)
    await tab('有回答').trigger('click')
    // The full-width comma, the space and the question mark are dropped on the way, so the service
    // receives 孩子练琴.
    await h.top().find('input[type="search"]').setValue('孩子， 练琴？')
    await h.top().find('form').trigger('submit')
    // Opening, the tab and the search make three requests. Waiting for the single card as well
    // ensures the search result is on screen before it is clicked.
    await h.waitFor(() => sent.length === 3 && cards().length === 1)
    expect(sent[2]).toMatchObject({ isAnswer: 1, keyWord: '孩子练琴', page: 1 })
    await cards()[0]!.trigger('click')
    await h.waitFor(() => h.stack.top()?.route === 'pages/siteModule/consult-details')
    await h.stack.back(1)
    // The fourth request comes from returning to the list, without any press there.
    await h.waitFor(() => sent.length === 4)
    expect(sent[3]).toMatchObject({ isAnswer: 1, keyWord: '孩子练琴', page: 1 })
  })
})

describe('question details and the answer form', { timeout: 15_000 }, () => {
  it('a question without answers says so and still offers "回答该提问"', async () => {
    h = await startPages({ signedIn: true })
    const id = await ask('没人回答的问题')
    await h.stack.relaunch(buildUrl('pages/siteModule/consult-details', { id }))
    await h.waitFor(() => h.top().find('.consult__none').exists())
    expect(h.top().find('.consult__count').text()).toBe('已有0位老师解答')
    expect(h.top().find('.consult__none').text()).toBe('暂无老师回复')
    expect(footer().exists()).toBe(false)
    expect(button('回答该提问').exists()).toBe(true)
  })

  it('the student who asked sees, on the list and the details, that the platform hid the question and why; no way to answer', async () => {
    h = await startPages({ signedIn: 'student' })
    // Owned by the signed-in student, and hidden from the start by setting `hidden_at` and its
    // reason in the row.
    await h.svc.db.insertInto('question').values({
      content: '可以加老师微信吗？', student_id: h.svc.student.studentId, teacher_id: null, created_at: Date.now(), hidden_at: Date.now(), hidden_reason: '含有联系方式',
    }).execute()
    await h.stack.relaunch('/pages/userModule/user-consult-list')
    await h.waitFor(() => cards().length > 0)
    const card = cards().find(c => c.find('.consult-card__question').text() === '可以加老师微信吗？')!
    expect(card.find('.consult-card__hidden').text()).toBe('已被平台隐藏：含有联系方式')
    await card.trigger('click')
    await h.waitFor(() => h.top().find('.consult__none').exists())
    expect(h.top().find('.consult__hidden').text()).toBe('该提问已被平台隐藏，老师们看不到它。原因：含有联系方式')
    expect(button('回答该提问')).toBeUndefined()
  })

  it("a teacher sees their own hidden answer marked with the reason, and still answers a question that shows", async () => {
    h = await startPages({ signedIn: true })
    const id = await ask('需要回答的问题')
    // The answer belongs to the signed-in demo teacher, while the question itself stays visible.
    await h.svc.db.insertInto('question_answer').values({
      question_id: id, teacher_id: h.svc.demo.teacherId, content: '加我微信', created_at: Date.now(), hidden_at: Date.now(), hidden_reason: '引导站外交易',
    }).execute()
    await h.stack.relaunch(buildUrl('pages/siteModule/consult-details', { id }))
    await h.waitFor(() => h.top().findAll('.answer').length === 1)
    expect(h.top().find('.answer .consult__hidden').text()).toBe('该回答已被平台隐藏，只有您能看到。原因：引导站外交易')
    // The question's head and the answer use the same class for the mark, so each is looked up
    // within its own block.
    expect(h.top().find('.consult__head .consult__hidden').exists()).toBe(false)
    expect(button('回答该提问').exists()).toBe(true)
  })

  it('an empty press says "请填写信息" and still takes the guard: the next press within 2000 ms does nothing', async () => {
    h = await startPages({ signedIn: true })
    const id = await ask('需要回答的问题')
    await h.stack.relaunch(buildUrl('pages/siteModule/consult-details', { id }))
    await h.waitFor(() => h.top().find('.consult__none').exists())
    await button('回答该提问').trigger('click')
    await h.waitFor(() => h.stack.top()?.route === 'pages/siteModule/consult-content')
    expect(h.stack.top()!.query).toEqual({ id: String(id) })
    expect(h.top().find('.page-navbar__title').text()).toBe('回答问题')
    expect(field().attributes('placeholder')).toBe('请输入回答内容')
    expect(field().attributes('maxlength')).toBeUndefined()

    // Recording starts after navigation, so an empty `sent` at the end means neither press reached
    // the service.
    const sent = record('my/teacherAnswerQuestion')
    await button('立即提交').trigger('click')
    expect(h.dialogs.toasts()).toEqual(['请填写信息'])
    // The field is now valid, so only the guard taken by the empty press can stop the second one.
    await field().setValue('先培养兴趣')
    await button('立即提交').trigger('click')
    await h.settle()
    expect([h.dialogs.toasts(), sent]).toEqual([['请填写信息'], []])
  })

  it('two quick presses send one answer, which ends on mode 6 and shows with the default picture', async () => {
    h = await startPages({ signedIn: true })
    const id = await ask('需要回答的问题')
    await h.stack.relaunch(buildUrl('pages/siteModule/consult-content', { id }))
    await h.settle()
    const sent = record('my/teacherAnswerQuestion')
    await field().setValue(' 先培养兴趣 ')
    await button('立即提交').trigger('click')
    await button('立即提交').trigger('click')
    await h.waitFor(() => h.dialogs.toasts().includes('提交成功'))
    // The text goes out with its outer spaces kept, and `id` is a string because it came through
    // the page's query.
    expect(sent).toEqual([{ answerContent: ' 先培养兴趣 ', id: String(id), userId: h.svc.demo.teacherId }])
    expect((field().element as HTMLTextAreaElement).value).toBe('')
    // The success toast comes before the page changes, so this wait has its own limit of 3000 ms.
    await h.waitFor(() => h.stack.routes()[0] === 'pages/userModule/commit-status', 3000)
    // A single route means the form was replaced, leaving nothing to go back to.
    expect(h.stack.routes()).toEqual(['pages/userModule/commit-status'])
    expect(h.stack.top()!.query).toEqual({ type: '6' })

    // A teacher without a picture of their own answers with the default one.
    await h.svc.db.updateTable('teacher').set({ avatar: '' }).where('id', '=', h.svc.demo.teacherId).execute()
    await h.stack.relaunch(buildUrl('pages/siteModule/consult-details', { id }))
    await h.waitFor(() => h.top().findAll('.answer').length === 1)
    const answer = h.top().find('.answer')
    expect(h.top().find('.consult__count').text()).toBe('已有1位老师解答')
    // `textContent` is read directly so that the outer spaces stay in the comparison; `text()`
    // would trim them.
    expect([answer.find('strong').text(), answer.find('.answer__text').element.textContent]).toEqual(['李老师', ' 先培养兴趣 '])
    expect(answer.find('img').attributes('src')).toBe('/static/default-avatar.svg')
    expect(footer().text()).toBe('已无更多数据')
  })

  it('in the class summary mode names the class, stops at 300 characters and ends on mode 8', async () => {
    h = await startPages({ signedIn: true })
    // Arrangements that already have a summary, to be left out of the query below. If there are
    // none, the query excludes id 0 instead, so that the `not in` list is not empty.
    const done = (await h.svc.db.selectFrom('class_summary').select('arrangement_id').execute()).map(s => s.arrangement_id)
    // Picks an uncancelled class of the demo teacher dated before yesterday by a clock eight hours
    // ahead of UTC. At 20:00 UTC on the 10th, that clock reads 04:00 on the 11th; one day less
    // gives the 10th, and the strict comparison admits classes up to the 9th.
    const held = await h.svc.db.selectFrom('class_arrangement as a').innerJoin('course as c', 'c.id', 'a.course_id')
      .select(['a.id', 'a.class_date', 'a.begin_time', 'a.end_time', 'c.name'])
      .where('a.teacher_id', '=', h.svc.demo.teacherId).where('a.cancelled_at', 'is', null).where('a.status', '=', 1)
      .where('a.class_date', '<', new Date(Date.now() + 8 * 3600_000 - 86_400_000).toISOString().slice(0, 10))
      .where('a.id', 'not in', done.length ? done : [0]).executeTakeFirstOrThrow()
    await h.stack.relaunch(buildUrl('pages/siteModule/consult-content', { clockOut: 'true', scheduleId: held.id }))
    // The form puts a space between this and the class name, while the result page's query joins
    // them without one.
    const day = `${held.class_date} ${held.begin_time}-${held.end_time}`
    await h.waitFor(() => h.top().find('.form__class').text() === `${day} 《${held.name}》`)
    expect(h.top().find('.page-navbar__title').text()).toBe('上课总结')
    expect(h.top().find('.form__heading').text()).toBe('上课总结')
    expect(field().attributes('placeholder')).toBe('请填写上课情况')
    expect(field().attributes('maxlength')).toBe('300')
    await field().setValue('课'.repeat(305))
    // `maxlength` does not restrain a value set by script, so the page itself must cut 305
    // characters to 300.
    expect((field().element as HTMLTextAreaElement).value).toHaveLength(300)
    expect(h.top().find('.text-count__figure').text()).toBe('300/300')

    await button('立即提交').trigger('click')
    await h.waitFor(() => h.stack.routes()[0] === 'pages/userModule/commit-status', 3500)
    expect(h.stack.top()!.query).toEqual({ type: '8', serviceTime: `${day}《${held.name}》` })
    await h.settle()
    expect(h.top().find('.result__text').text()).toBe(`您已成功提交${day}《${held.name}》上课总结,每一节课都要闪闪发光哦~`)
  })

  it("a refused summary shows the service's reason and keeps the text", async () => {
    h = await startPages({ signedIn: true })
    // `'1'` switches the form to the summary just as `'true'` does above.
    await h.stack.relaunch(buildUrl('pages/siteModule/consult-content', { clockOut: '1', scheduleId: 999999 }))
    await h.settle()
    // The line for the class is rendered but stays empty, as there is no arrangement to name.
    expect(h.top().find('.form__class').text()).toBe('')
    await field().setValue('本节课复习了音阶')
    await button('立即提交').trigger('click')
    await h.waitFor(() => h.dialogs.toasts().length > 0)
    expect(h.dialogs.toasts()).toEqual(['排课不存在'])
    expect((field().element as HTMLTextAreaElement).value).toBe('本节课复习了音阶')
    // Still on the form, so the teacher can press again without retyping.
    expect(h.stack.routes()).toEqual(['pages/siteModule/consult-content'])
  })
})
