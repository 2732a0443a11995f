// The feedback inbox and the question moderation end to end through HTTP: a report goes from new
// to read to handled and its reply reaches the sender's reminders; a hidden question leaves the
// teachers' board and search but not its asker's list, a hidden answer leaves the details for all
// but its author, and showing either restores it; each change leaves its audit row.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODES, type QuestionDetails, type QuestionRecord, type Reminder } from '@quillora/contract'
import { callApi, callConsole, startTestService, type TestService } from '../../testing.ts'
import { uploadedPng } from '../upload.fixtures.ts'

/**
 * Runs a started service through its HTTP routes, with an operator on the console side and a
 * student and two teachers on the app side. The helpers console_ and app send requests and return
 * only the reply body, while audit reads the log straight from the database. The service and its
 * four tokens are shared by the whole file, and so are the rows the tests write, so tests use
 * distinctive wording or fresh ids to find their own records. The clock stands still at NOW.
 */
const NOW = Date.parse('2026-03-10T02:00:00Z')

let svc: TestService
let operator: string
let student: string
let teacher: string
let otherTeacher: string
// The service must be up before the sign-ins, which are its own methods. The four sign-ins run
// together, and Promise.all keeps their order, so the tokens land in the variables in the order
// listed.
beforeAll(async () => {
  svc = await startTestService({ now: () => new Date(NOW), appDist: null, consoleDist: null })
  ;[operator, student, teacher, otherTeacher] = await Promise.all([
    svc.signInOperator(), svc.signIn(svc.student.phone), svc.signIn(), svc.signIn('13900139000'),
  ])
})
afterAll(() => svc.close())

/**
 * Posts as the operator unless told otherwise, as console changes are commands. The trailing
 * underscore keeps the global console from being shadowed.
 */
const console_ = <T>(path: string, fields: Record<string, unknown>, method: 'GET' | 'POST' = 'POST') =>
  callConsole<T>(svc, path, { method, fields, token: operator }).then(r => r.reply)
/**
 * Unlike console_, this takes the token on each call and defaults to GET, so app writes have to
 * pass 'POST'.
 */
const app = <T>(path: string, token: string, fields: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'GET') =>
  callApi<T>(svc, path, { method, fields, token }).then(r => r.reply)
/**
 * Yields one [action, before, after] triple per entry, ordered by id so that tests can compare the
 * whole history of a record in sequence. The ! marks only satisfy the type checker: a null column
 * would parse to null rather than throw.
 */
const audit = (kind: string, id: number) => svc.db.selectFrom('audit_log').select(['action', 'before_json', 'after_json'])
  .where('record_kind', '=', kind).where('record_id', '=', id).orderBy('id').execute()
  .then(rows => rows.map(r => [r.action, JSON.parse(r.before_json!), JSON.parse(r.after_json!)]))

interface InboxRow { id: number; state: number; content: string; images: string[]; senderRole: string; senderName: string; typeName: string; reply: string | null }
/**
 * Reduces a filtered list to its ids, so a filter can be checked by which reports it returns.
 */
const inbox = (fields: Record<string, string>) => console_<{ total: number; list: InboxRow[] }>('feedback/list', fields, 'GET').then(r => r.data.list.map(f => f.id))

describe('the feedback inbox', () => {
  it('a report is new, read once opened, handled once replied to; the reply reaches the sender as a reminder', async () => {
    const picture = await uploadedPng(svc, student)
    // This report has type 2 and the teacher's has type 1, which is what lets the type filter
    // below tell them apart. The line break in the content matters later, in the reminder's text.
    const sent = await app<{ id: number }>('user/advice/save', student, { content: '预约页面打不开\n换了网络也一样', image: [picture], type: 2 }, 'POST')
    const fromTeacher = await app<{ id: number }>('my/save', teacher, { content: '签到按钮没反应', image: [], type: 1 }, 'POST')
    const [id, teacherId] = [sent.data.id, fromTeacher.data.id]

    const listed = await console_<{ list: InboxRow[]; types: Array<{ id: number }> }>('feedback/list', { state: '0' }, 'GET')
    // Both reports are looked up by id, not by position, so other rows in the inbox don't disturb
    // the check.
    expect(listed.data.list.find(f => f.id === id)).toMatchObject({ state: 0, images: [picture], senderRole: 'student', reply: null })
    expect(listed.data.list.find(f => f.id === teacherId)).toMatchObject({ senderRole: 'teacher', senderName: '李老师' })
    // filters: type, state, a word of the content, the sender's number
    expect(await inbox({ typeId: '2' })).toContain(id)
    expect(await inbox({ typeId: '2' })).not.toContain(teacherId)
    // toEqual demands exactly this one report. The later tests in this file save further reports
    // from the same student, so the search by the number's last four digits relies on running
    // before them.
    expect(await inbox({ keyword: '换了网络' })).toEqual([id])
    expect(await inbox({ keyword: svc.student.phone.slice(-4) })).toEqual([id])

    expect((await console_<InboxRow>('feedback/open', { id })).data.state).toBe(1)
    // Opening again is accepted and leaves the state at 1; the audit check below proves that the
    // second call wrote no entry.
    expect((await console_<InboxRow>('feedback/open', { id })).data.state).toBe(1)
    expect(await inbox({ state: '0' })).not.toContain(id)
    expect(await inbox({ state: '1' })).toContain(id)

    const replied = await console_<InboxRow>('feedback/reply', { id, reply: '  已修复，请更新后再试。 ' })
    // The reply comes back without its surrounding spaces, and the report goes from 1 to 2.
    expect(replied).toMatchObject({ code: CODES.ok, message: '回复已发送', data: { state: 2, reply: '已修复，请更新后再试。' } })
    // State 2 is final: neither a second reply nor handling is accepted afterwards, and the first
    // reply stays, as the two audit entries below confirm.
    expect(await console_('feedback/reply', { id, reply: '再回一次' })).toMatchObject({ code: CODES.badRequest, message: '该反馈已处理' })
    expect(await console_('feedback/handle', { id })).toMatchObject({ code: CODES.badRequest, message: '该反馈已处理' })

    const reminders = await app<{ list: Reminder[] }>('user/remind/getRemindList', student, { page: '1', limit: '10' })
    expect(reminders.data.list[0]).toMatchObject({ remindType: 8, relatedId: id, isRead: 0 })
    // The reminder quotes the report on one line, with the line break of '预约页面打不开\n换了网络也一样' turned
    // into a space.
    expect(reminders.data.list[0]!.detailsContent).toBe('您的反馈“预约页面打不开 换了网络也一样”有了平台回复：已修复，请更新后再试。')
    // opened twice, read once: one entry per change of state
    expect(await audit('feedback', id)).toEqual([
      ['feedback.read', { state: 0, reply: null }, { state: 1, reply: null }],
      ['feedback.reply', { state: 1, reply: null }, { state: 2, reply: '已修复，请更新后再试。' }],
    ])

    // The teacher's report, handled without a reply, sends nothing; replied to, the teacher's reminders have it.
    expect((await console_<InboxRow>('feedback/handle', { id: teacherId })).data.state).toBe(2)
    // This report was never opened, so it goes from 0 straight to 2 and has a single entry, with
    // no feedback.read before it.
    expect((await audit('feedback', teacherId)).map(([action]) => action)).toEqual(['feedback.handle'])
    const teacherReminders = await app<{ list: Reminder[] }>('my/remind', teacher, { page: 1, limit: 10 }, 'POST')
    expect(teacherReminders.data.list.some(r => r.remindType === 8)).toBe(false)
  })

  // 501 characters is one over the limit. The third case carries its own id, which replaces that
  // of the report saved in the test body.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['an empty reply', { reply: '   ' }, CODES.badRequest, '请填写回复内容'],
    ['a reply too long', { reply: '长'.repeat(501) }, CODES.badRequest, '回复内容最多500个字'],
    ['a report that is none', { id: 999_999, reply: '好的' }, CODES.notFound, '反馈不存在'],
  ])('refuses %s and changes nothing', async (_, fields, code, message) => {
    const { data } = await app<{ id: number }>('user/advice/save', student, { content: '无法支付', image: [], type: 1 }, 'POST')
    // The spread comes after id, so a case's own id wins. The row read below is still the newly
    // saved report, which must stay new, without a reply and without audit entries.
    expect(await console_('feedback/reply', { id: data.id, ...fields })).toMatchObject({ code, message })
    const row = await svc.db.selectFrom('feedback').select(['state', 'reply']).where('id', '=', data.id).executeTakeFirstOrThrow()
    expect(row).toEqual({ state: 0, reply: null })
    expect(await audit('feedback', data.id)).toEqual([])
  })
})

describe('question moderation', () => {
  // Gives the ids on the teachers' board of unanswered questions, narrowed by a search word when
  // one is passed.
  const board = (token: string, keyWord = '') => app<{ list: QuestionRecord[] }>('my/getQuestionList', token, { page: '1', limit: '50', isAnswer: '0', keyWord })
    .then(r => r.data.list.map(q => q.id))
  // Both the teachers' and the askers' detail routes take these fields, so the path and token
  // decide whose view is read.
  const details = (path: string, token: string, id: number) => app<QuestionDetails[]>(path, token, { id: String(id), page: '1', limit: '10' })

  it('a hidden question leaves the board and its search, its asker sees why, and showing restores it', async () => {
    const asked = await app<{ id: number }>('user/question/saveQuestion', student, { questionContent: '围棋启蒙班收不收四岁的孩子？' }, 'POST')
    const id = asked.data.id
    // Proves the question is visible and searchable first; without this, its absence after hiding
    // would prove nothing.
    expect(await board(otherTeacher, '围棋启蒙')).toContain(id)

    expect(await console_('questions/moderate', { id, reason: '含有联系方式' })).toMatchObject({ code: CODES.ok, message: '已隐藏' })
    expect(await board(otherTeacher)).not.toContain(id)
    expect(await board(otherTeacher, '围棋启蒙')).not.toContain(id)
    // A teacher who still has the id gets notFound for the details and for an answer alike, so
    // hiding goes further than dropping the question from lists.
    expect(await details('my/searchQuestionDetail', otherTeacher, id)).toMatchObject({ code: CODES.notFound })
    expect(await app('my/teacherAnswerQuestion', otherTeacher, { id: String(id), answerContent: '收的' }, 'POST')).toMatchObject({ code: CODES.notFound })
    const mine = await app<{ list: QuestionRecord[] }>('user/question/myQuestionList', student, { page: '1', limit: '50' })
    expect(mine.data.list.find(q => q.id === id)).toMatchObject({ hiddenReason: '含有联系方式' })
    expect((await details('user/question/searchQuestionDetail', student, id)).data[0]).toMatchObject({ id, hiddenReason: '含有联系方式' })
    // Hiding twice is refused rather than replacing the reason, so the history below holds one
    // hide and one show.
    expect(await console_('questions/moderate', { id, reason: '再藏一次' })).toMatchObject({ code: CODES.badRequest, message: '已是隐藏状态' })

    expect(await console_('questions/moderate', { id, reason: null })).toMatchObject({ code: CODES.ok, message: '已恢复显示' })
    expect(await board(otherTeacher, '围棋启蒙')).toContain(id)
    // Once shown again, the record must lack the hiddenReason key altogether; a null value would
    // fail here.
    expect((await details('user/question/searchQuestionDetail', student, id)).data[0]).not.toHaveProperty('hiddenReason')
    // Only the two successful changes are logged. Each entry's before equals the state the
    // previous one left, and the refused second hide adds nothing.
    expect(await audit('question', id)).toEqual([
      ['question.hide', { hidden: false, hiddenReason: null }, { hidden: true, hiddenReason: '含有联系方式' }],
      ['question.show', { hidden: true, hiddenReason: '含有联系方式' }, { hidden: false, hiddenReason: null }],
    ])
  })

  it('a hidden answer leaves the details and the count for all but its author, and showing puts it back', async () => {
    const { data: { id } } = await app<{ id: number }>('user/question/saveQuestion', student, { questionContent: '书法课需要自带毛笔吗？' }, 'POST')
    await app('my/teacherAnswerQuestion', teacher, { id: String(id), answerContent: '加我微信细聊' }, 'POST')
    await app('my/teacherAnswerQuestion', otherTeacher, { id: String(id), answerContent: '教室有备用毛笔。' }, 'POST')
    const listed = await console_<{ list: Array<{ id: number; answers: Array<{ id: number; content: string }> }> }>('questions/list', { keyword: '书法课需要' }, 'GET')
    // The console list gives the answers with their ids, which the app calls above did not keep.
    // The keyword matches this test's question, so the first row is the right one, and the content
    // picks the answer to hide.
    const answerId = listed.data.list[0]!.answers.find(a => a.content === '加我微信细聊')!.id

    expect(await console_('answers/moderate', { id: answerId, reason: '引导站外交易' })).toMatchObject({ code: CODES.ok, data: { hidden: true } })
    // Pairs each answer's text with its reason, so one comparison covers which answers are
    // visible, their order, and whether a reason leaks to the reader.
    const texts = (d: QuestionDetails) => d.teacherAnswerResponseCommonPage.list.map(a => [a.answerContent, a.hiddenReason])
    const asker = (await details('user/question/searchQuestionDetail', student, id)).data[0]!
    // Two answers were saved and one is hidden, so the list, answerCount and the page total must
    // each say 1. A count that still included the hidden answer would give 2.
    expect([texts(asker), asker.answerCount, asker.teacherAnswerResponseCommonPage.total]).toEqual([[['教室有备用毛笔。', undefined]], 1, 1])
    expect(texts((await details('my/searchQuestionDetail', otherTeacher, id)).data[0]!)).toEqual([['教室有备用毛笔。', undefined]])
    // The hidden answer's author sees both, with the reason on the hidden one only. The other
    // teacher, checked just above, sees the same single answer as the asker.
    expect(texts((await details('my/searchQuestionDetail', teacher, id)).data[0]!)).toEqual([['教室有备用毛笔。', undefined], ['加我微信细聊', '引导站外交易']])
    const card = (await app<{ list: QuestionRecord[] }>('user/question/myQuestionList', student, { page: '1', limit: '50' })).data.list.find(q => q.id === id)!
    // The asker's question list carries its own count and answers, so it is checked apart from the
    // details.
    expect([card.answerCount, card.teacherAnswerList.map(a => a.answerContent)]).toEqual([1, ['教室有备用毛笔。']])

    expect((await console_('answers/moderate', { id: answerId, reason: null })).code).toBe(CODES.ok)
    const restored = (await details('user/question/searchQuestionDetail', student, id)).data[0]!
    expect([restored.answerCount, texts(restored).length]).toEqual([2, 2])
    expect((await audit('answer', answerId)).map(([action]) => action)).toEqual(['answer.hide', 'answer.show'])
  })

  // 201 characters is one over the limit. The third case sends null for a question that is visible
  // already, which must be refused like hiding twice.
  it.each<[string, string, Record<string, unknown>, number, string]>([
    ['a blank reason', 'questions/moderate', { reason: '  ' }, CODES.badRequest, '请填写隐藏原因'],
    ['a reason too long', 'answers/moderate', { reason: '长'.repeat(201) }, CODES.badRequest, '隐藏原因最多200个字'],
    ['showing what shows', 'questions/moderate', { reason: null }, CODES.badRequest, '已是显示状态'],
    ['an answer that is none', 'answers/moderate', { id: 999_999, reason: '广告' }, CODES.notFound, '回答不存在'],
  ])('refuses %s', async (_, path, fields, code, message) => {
    // Both records are picked among those not hidden, as 'showing what shows' needs a visible one.
    // A database without any would fail here at once instead of giving a misleading refusal.
    const question = await svc.db.selectFrom('question').select('id').where('hidden_at', 'is', null).executeTakeFirstOrThrow()
    const answer = await svc.db.selectFrom('question_answer').select('id').where('hidden_at', 'is', null).executeTakeFirstOrThrow()
    const id = path === 'questions/moderate' ? question.id : answer.id
    // As with the replies, an id among the case's fields replaces the one picked above.
    expect(await console_(path, { id, ...fields })).toMatchObject({ code, message })
  })
})

it.each(['feedback/list', 'feedback/open', 'feedback/reply', 'feedback/handle', 'questions/list', 'questions/moderate', 'answers/moderate'])(
  '%s takes an operator: an app token is refused',
  async path => {
    // The teacher's token is valid for the app, so a refusal here comes from the kind of account
    // and not from a broken token. Lists go by GET and the rest by POST, and the one set of fields
    // serves all seven paths.
    const { reply } = await callConsole(svc, path, { method: path.endsWith('list') ? 'GET' : 'POST', fields: { id: 1, reply: 'x', reason: 'x' }, token: teacher })
    expect(reply.code).not.toBe(CODES.ok)
    // A refusal must carry no data, so nothing from the console reaches an app account along with
    // the error code.
    expect(reply.data).toBeNull()
  },
)
