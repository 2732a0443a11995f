/*
 * Follows questions through a running test service from both sides, with one teacher token and one
 * student token: asking, answering, the reminder that results, and who may see what. The service
 * takes its time from `clock`, which the first case moves forward. Rows stay in the shared
 * database between cases, so later ones check for particular ids rather than for whole lists,
 * except where a keyword narrows the result. Some rows are written directly to the table where the
 * routes offer no way to create them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { QuestionDetails, QuestionRecord, Reminder } from '@quillora/contract'
import { QUESTION_MAX_LENGTH } from '../domain/questions.ts'
import { callApi, startTestService, type TestService } from '../testing.ts'

let svc: TestService
/**
 * The service reads this variable through the `now` closure on each call, so adding 60_000 puts it
 * one minute ahead without any waiting.
 */
let clock = Date.parse('2026-03-10T02:00:00Z')
let teacher: string
let student: string

beforeAll(async () => {
  svc = await startTestService({ now: () => new Date(clock), appDist: null })
  teacher = await svc.signIn()
  student = await svc.signIn(svc.student.phone)
})
afterAll(() => svc.close())

const get = <T>(path: string, token: string, fields: Record<string, string> = {}) =>
  callApi<T>(svc, path, { method: 'GET', fields, token }).then(r => r.reply)
/**
 * The content is `unknown` so that the refusal cases can send a number or nothing at all. The
 * token defaults to the student's; the cases about teachers and missing sign-in pass their own.
 */
const ask = (questionContent: unknown, token = student) =>
  callApi<{ id: number }>(svc, 'user/question/saveQuestion', { fields: { questionContent }, token }).then(r => r.reply)
const ids = (rows: QuestionRecord[]) => rows.map(q => q.id)

describe("a student's question", () => {
  it('reaches the teachers, is answered, and the answer reaches the student with a reminder', async () => {
    // Moves past the starting time, so the new question is later than anything stored at that
    // moment. The checks on `list[0]` below expect the newest first.
    clock += 60_000
    const asked = await ask('孩子第一次学琴，需要先买钢琴吗？')
    expect(asked).toMatchObject({ code: 200, message: '提问成功' })
    const id = asked.data.id

    const board = await get<{ list: QuestionRecord[] }>('my/getQuestionList', teacher, { isAnswer: '2', page: '1', limit: '10' })
    // `toEqual` pins the whole record, so an unanswered question must carry an empty answer list
    // and a count of 0, and no field beyond these.
    expect(board.data.list[0]).toEqual({ id, questionContent: '孩子第一次学琴，需要先买钢琴吗？', teacherAnswerList: [], answerCount: 0 })
    const own = await get<{ list: QuestionRecord[] }>('user/question/myQuestionList', student, { page: '1', limit: '10' })
    expect(ids(own.data.list)[0]).toBe(id)

    clock += 60_000
    const answered = await callApi(svc, 'my/teacherAnswerQuestion', { fields: { id, answerContent: '先用电钢琴练习三个月也可以。' }, token: teacher })
    expect(answered.reply.code).toBe(200)

    const details = await get<QuestionDetails[]>('user/question/searchQuestionDetail', student, { id: String(id) })
    expect(details.data[0]).toMatchObject({ id, answerCount: 1 })
    // Compares text and name as pairs in one array, which also proves there is exactly one answer.
    expect(details.data[0]!.teacherAnswerResponseCommonPage.list.map(a => [a.answerContent, a.realName])).toEqual([['先用电钢琴练习三个月也可以。', '李老师']])

    const reminders = await get<{ list: Reminder[] }>('user/remind/getRemindList', student, { page: '1', limit: '10' })
    // Answering is what created this reminder; no route was called to send it. It starts unread.
    expect(reminders.data.list[0]).toMatchObject({ remindType: 4, isRead: 0 })
    expect(reminders.data.list[0]!.detailsContent).toContain('孩子第一次学琴，需要先买钢琴吗')
    // The teacher's own reminders are the teacher's alone.
    const teachers = await callApi<{ list: Reminder[] }>(svc, 'my/remind', { fields: { page: 1, limit: 100 }, token: teacher })
    expect(teachers.reply.data.list.some(r => r.remindType === 4)).toBe(false)
  })

  it("shows a student only their own questions, on the board's filters", async () => {
    // A student record with no account has nobody who could sign in as its owner, so it can't be
    // the signed-in student's own.
    const other = (await svc.db.selectFrom('student').select('id').where('account_id', 'is', null).executeTakeFirstOrThrow()).id
    // With no account to ask through, the question is inserted directly. Its text shares "水杯" with
    // the student's own question, so a keyword match alone would find both.
    const { id: foreign } = await svc.db.insertInto('question').values({ student_id: other, teacher_id: null, content: '别人的问题：需要带水杯吗', created_at: clock })
      .returning('id').executeTakeFirstOrThrow()
    const open = (await ask('自己的问题：需要带水杯吗')).data.id

    const list = async (fields: Record<string, string>) => ids((await get<{ list: QuestionRecord[] }>('user/question/getQuestionList', student, { limit: '100', ...fields })).data.list)
    const all = await list({})
    expect(all).toContain(open)
    expect(all).not.toContain(foreign)
    // An exact list: the keyword must narrow the student's own questions, not widen the search to
    // everyone's. The foreign question matches the word and still has to stay out.
    expect(await list({ keyWord: '水杯' })).toEqual([open])
    // The new question has no answer, so it is absent under "1", the answered ones, and present
    // under "2", the unanswered ones.
    expect(await list({ isAnswer: '1' })).not.toContain(open)
    expect(await list({ isAnswer: '2' })).toContain(open)
    expect(ids((await get<{ list: QuestionRecord[] }>('user/question/myQuestionList', student, { limit: '100' })).data.list)).not.toContain(foreign)

    // Someone else's question is as unknown as a missing one.
    for (const id of [foreign, 999_999]) {
      // Full equality for both ids makes the replies identical, so a caller can't tell a
      // stranger's question from an id that was never used.
      expect(await get('user/question/searchQuestionDetail', student, { id: String(id) })).toEqual({ code: 404, message: '问题不存在', data: null })
    }
  })

  it("keeps a teacher's own question in the teacher's list, apart from the student's", async () => {
    // The same route takes a teacher's token, but stores the question under the teacher's account
    // id instead of a student record, which is what keeps the two lists apart.
    const { data } = await ask('老师之间交流：大班课怎么分组？', teacher)
    const teacherList = await get<{ list: QuestionRecord[] }>('user/question/myQuestionList', teacher, { limit: '100' })
    const studentList = await get<{ list: QuestionRecord[] }>('user/question/myQuestionList', student, { limit: '100' })
    expect(ids(teacherList.data.list)).toContain(data.id)
    expect(ids(studentList.data.list)).not.toContain(data.id)
  })

  it.each([
    ['', '请填写问题内容'],
    ['   \n ', '请填写问题内容'],
    ['问'.repeat(QUESTION_MAX_LENGTH + 1), `问题内容不能超过${QUESTION_MAX_LENGTH}个字`],
    [42, '参数错误：questionContent 类型不对'],
    [undefined, '参数错误：questionContent 不能为空'],
  ])('refuses the question %j', async (content, message) => {
    // Counted before and after, since a refusal reply alone wouldn't show that no row was written.
    const before = await svc.db.selectFrom('question').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(await ask(content)).toEqual({ code: 400, message, data: null })
    const after = await svc.db.selectFrom('question').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })

  it('takes a question of exactly the longest length, emoji counted as one', async () => {
    // Each of these emoji takes two UTF-16 units, so the string's `length` is twice the limit. A
    // check on `length` would refuse it; counting whole characters accepts it.
    expect((await ask('😀'.repeat(QUESTION_MAX_LENGTH))).code).toBe(200)
  })

  it('refuses callers by their token', async () => {
    expect((await ask('没有登录的提问', '')).code).toBe(410000)
    // The teacher is signed in, so this is 403 and not the 410000 given for an empty token: the
    // account is known but has the wrong role for a student route.
    expect(await get('user/question/getQuestionList', teacher)).toMatchObject({ code: 403, message: '该功能仅限学员账号使用' })
    expect(await get('user/question/searchQuestionDetail', teacher, { id: '1' })).toMatchObject({ code: 403 })
    // The content is valid, so the refusal comes from `userId` alone, which names an account other
    // than the token's.
    const foreign = await callApi(svc, 'user/question/saveQuestion', { fields: { questionContent: '代别人提问', userId: svc.demo.teacherId }, token: student })
    expect(foreign.reply).toEqual({ code: 403, message: '无权操作其他账号的数据', data: null })
  })
})
