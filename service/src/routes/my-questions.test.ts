/*
 * Exercises the question routes through HTTP: the board with its filters, answering, an answer
 * list in pages, and a teacher's own questions. Questions are inserted directly into the database
 * with a chosen time, while answers go through the route so that its checks and counting run. The
 * cases share one service and a clock they push forward by hand; the last group starts a second
 * service because it needs exact totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { QuestionDetails, QuestionRecord } from '@quillora/contract'
import { SECOND_TEACHER_PHONE } from '../db/seed.ts'
import { ANSWER_MAX_LENGTH } from '../domain/questions.ts'
import { callApi, startTestService, type TestService } from '../testing.ts'

let svc: TestService
let token: string
/**
 * The service reads this variable at each call to now, so adding to it moves the service's time as
 * well.
 */
let clock = Date.parse('2026-03-10T02:00:00Z')

beforeAll(async () => {
  svc = await startTestService({ now: () => new Date(clock), appDist: null })
  token = await svc.signIn()
})
afterAll(() => svc.close())

/**
 * Sends the fields as text with GET and insists on success, so the cases can use the list
 * directly.
 */
const board = async (fields: Record<string, string>) => {
  const { reply } = await callApi<{ list: QuestionRecord[] }>(svc, 'my/getQuestionList', { method: 'GET', fields, token })
  expect(reply.code, reply.message).toBe(200)
  return reply.data.list
}
/**
 * Returns the whole reply rather than its data, because some cases expect a refusal.
 */
const detail = async (id: number, page = 1, limit = 10) =>
  (await callApi<QuestionDetails[]>(svc, 'my/searchQuestionDetail', { method: 'GET', fields: { id: String(id), page: String(page), limit: String(limit) }, token })).reply
const answer = (fields: Record<string, unknown>) => callApi(svc, 'my/teacherAnswerQuestion', { fields, token }).then(r => r.reply)

/**
 * Sets exactly one asker: the given teacher, or else some seeded student. The default time is read
 * from the clock at each call, not once at definition.
 */
async function ask(content: string, at = clock, asker: { teacher_id?: number } = {}) {
  const student = asker.teacher_id ? null : (await svc.db.selectFrom('student').select('id').executeTakeFirstOrThrow()).id
  return (await svc.db.insertInto('question').values({ content, student_id: student, teacher_id: asker.teacher_id ?? null, created_at: at })
    .returning('id').executeTakeFirstOrThrow()).id
}

describe('question board', () => {
  it('filters by answered state and pages without repeating a question', async () => {
    const all = await board({ isAnswer: '0', page: '1', limit: '100', keyWord: '' })
    const answered = await board({ isAnswer: '1', limit: '100' })
    const open = await board({ isAnswer: '2', limit: '100' })
    expect(answered.length).toBeGreaterThan(0)
    expect(open.length).toBeGreaterThan(0)
    // However many answers a question has, the board carries just one of them; answerCount holds
    // the total.
    expect(answered.every(q => q.answerCount > 0 && q.teacherAnswerList.length === 1)).toBe(true)
    expect(open.every(q => q.answerCount === 0 && q.teacherAnswerList.length === 0)).toBe(true)
    // Answered and open must split the board without overlap or remainder. This relies on the
    // whole board fitting into one page of 100.
    expect(answered.length + open.length).toBe(all.length)

    // Questions asked at the same instant still page in one fixed order.
    for (let i = 0; i < 5; i++) await ask(`同一时刻的问题${i}`, clock - 1)
    // The five questions above share one created_at, so time alone can't order them; without a
    // fixed tie-break, pages could repeat or skip some.
    const full = await board({ limit: '100' })
    const paged: QuestionRecord[] = []
    // Normally the empty page ends the loop: 23 questions fill six pages of four and the seventh
    // is empty. The length bound stops a pager that keeps repeating rows, and the comparison below
    // then fails.
    for (let page = 1; paged.length < full.length + 4; page++) {
      const rows = await board({ page: String(page), limit: '4' })
      if (!rows.length) break
      paged.push(...rows)
    }
    expect(paged.map(q => q.id)).toEqual(full.map(q => q.id))
  })

  it('finds the search word in the question, literally', async () => {
    const id = await ask('考级需要准备_哪些%曲目？')
    expect((await board({ keyWord: '_哪些%' })).map(q => q.id)).toEqual([id])
    // As wildcards, two percent signs would match every question; taken literally they match none.
    expect(await board({ keyWord: '%%' })).toEqual([])
    // An empty word filters nothing, and with no limit sent the page holds ten.
    expect((await board({ keyWord: '' })).length).toBe(10)
  })
})

describe('answering a question', () => {
  it('records the signed-in teacher and counts the answer; the newest answer leads', async () => {
    const id = await ask('孩子上课走神怎么办？')
    expect(await answer({ id, answerContent: '先和孩子约定小目标。', userId: svc.demo.teacherId })).toMatchObject({ code: 200 })
    // Without this minute both answers would carry the same time, and newest first would not
    // decide between them.
    clock += 60_000
    // An id sent as text and an empty userId are both accepted; the answer still counts as the
    // signed-in teacher's.
    expect(await answer({ id: String(id), answerContent: '课堂中多安排互动。', userId: '' })).toMatchObject({ code: 200 })
    const [q] = (await detail(id)).data
    expect(q).toMatchObject({ id, answerCount: 2, questionContent: '孩子上课走神怎么办？' })
    expect(q!.teacherAnswerResponseCommonPage.list.map(a => [a.answerContent, a.realName])).toEqual([
      ['课堂中多安排互动。', '李老师'], ['先和孩子约定小目标。', '李老师'],
    ])
    const row = (await board({ keyWord: '走神' }))[0]!
    // The board shows the newest answer next to the count of both.
    expect([row.answerCount, row.teacherAnswerList[0]!.answerContent]).toEqual([2, '课堂中多安排互动。'])
  })

  it('counts every one of answers sent at once', async () => {
    const id = await ask('并发回答的问题')
    // Sent together, six requests would lose counts if each read the old total and wrote back one
    // more. The count is therefore compared with the rows actually stored.
    await Promise.all(Array.from({ length: 6 }, (_, i) => answer({ id, answerContent: `回答${i}` })))
    const stored = await svc.db.selectFrom('question_answer').select('id').where('question_id', '=', id).execute()
    expect([(await detail(id)).data[0]!.answerCount, stored.length]).toEqual([6, 6])
  })

  it('refuses an empty, blank or over-long answer, an unknown question and another teacher, counting nothing', async () => {
    const id = await ask('被拒绝的回答')
    const other = (await svc.db.selectFrom('teacher').select('id').where('phone', '=', SECOND_TEACHER_PHONE).executeTakeFirstOrThrow()).id
    expect(await answer({ id, answerContent: '' })).toEqual({ code: 400, message: '请填写回答内容', data: null })
    // Spaces and line breaks alone count as empty and get the same message.
    expect(await answer({ id, answerContent: ' \n ' })).toEqual({ code: 400, message: '请填写回答内容', data: null })
    expect((await answer({ id, answerContent: '答'.repeat(ANSWER_MAX_LENGTH + 1) })).code).toBe(400)
    expect(await answer({ id: 999999, answerContent: '好的' })).toEqual({ code: 404, message: '问题不存在', data: null })
    expect((await answer({ id, answerContent: '好的', userId: other })).code).toBe(403)
    expect((await answer({ id })).code).toBe(400)
    expect((await detail(id)).data[0]!.answerCount).toBe(0)
    // Checks the table as well as the count, since a refused answer could leave a row behind
    // without being counted. The unknown id is included for the same reason.
    expect(await svc.db.selectFrom('question_answer').select('id').where('question_id', 'in', [id, 999999]).execute()).toEqual([])
    // Exactly the limit is taken; emoji count as one character each.
    expect((await answer({ id, answerContent: '😀'.repeat(ANSWER_MAX_LENGTH) })).code).toBe(200)
  })
})

describe('question details', () => {
  it('gives the answers page by page, newest first, and refuses an unknown question', async () => {
    const id = await ask('分页的问题')
    for (let i = 0; i < 12; i++) {
      // One second between answers gives each its own time, so the expected order is certain.
      clock += 1000
      await answer({ id, answerContent: `第${i}个回答` })
    }
    const first = (await detail(id, 1, 10)).data[0]!
    const second = (await detail(id, 2, 10)).data[0]!
    expect(first.teacherAnswerResponseCommonPage.list).toHaveLength(10)
    expect(first.teacherAnswerResponseCommonPage.list[0]!.answerContent).toBe('第11个回答')
    // Twelve answers numbered 0 to 11, newest first: page one holds 11 down to 2, leaving 1 and 0.
    expect(second.teacherAnswerResponseCommonPage.list.map(a => a.answerContent)).toEqual(['第1个回答', '第0个回答'])
    // The count covers all answers, not those on the asked page.
    expect(second.answerCount).toBe(12)
    expect(await detail(999999)).toEqual({ code: 404, message: '问题不存在', data: null })
  })
})

describe('my questions', () => {
  it('lists only what the signed-in teacher asked, in pages of 10, 10 and 5', async () => {
    // A fresh database keeps questions from the cases above out of the totals.
    const other = await startTestService({ now: () => new Date(clock), appDist: null })
    try {
      const mine = await other.signIn()
      // Counts the seeded questions of this teacher so that the insert can top them up to 25: with
      // 3 present it adds 22. The added ones share one time, which also tests paging among ties.
      const byDemo = await other.db.selectFrom('question').select('id').where('teacher_id', '=', other.demo.teacherId).execute()
      const student = (await other.db.selectFrom('student').select('id').executeTakeFirstOrThrow()).id
      await other.db.insertInto('question').values([
        ...Array.from({ length: 25 - byDemo.length }, (_, i) => ({ content: `我的问题${i}`, teacher_id: other.demo.teacherId, student_id: null, created_at: clock })),
        { content: '学生的问题', teacher_id: null, student_id: student, created_at: clock },
      ]).execute()
      const page = async (n: number) => (await callApi<{ list: QuestionRecord[] }>(other, 'user/question/myQuestionList', { method: 'GET', fields: { page: String(n), limit: '10' }, token: mine })).reply.data.list
      const pages = [await page(1), await page(2), await page(3), await page(4)]
      expect(pages.map(p => p.length)).toEqual([10, 10, 5, 0])
      const ids = pages.flat().map(q => q.id)
      // Page lengths alone would not reveal a question shown twice while another is missing; 25
      // distinct ids do.
      expect(new Set(ids).size).toBe(25)
      expect(pages.flat().some(q => q.questionContent === '学生的问题')).toBe(false)
    } finally {
      await other.close()
    }
  })
})
