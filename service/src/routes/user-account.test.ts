/*
 * Checks the calls of a student's account: personal data, coming classes, feedback, the operator's
 * pages and the refusals of the lists. One service with its clock fixed at 10:00 in Shanghai
 * serves the whole run, and two tokens, a student's and a teacher's, show who may call what. Most
 * cases compare the reply and some then read the tables, to see what was really saved. The
 * database is shared, so the refusals compare before and after, and the class case first clears
 * the student's earlier bookings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CompanyRecord, FeedbackType } from '@quillora/contract'
import type { ClassVisit } from '../domain/student-account.ts'
import { addDays, shanghaiDate } from '../domain/time.ts'
import { callApi, startTestService, type TestService } from '../testing.ts'
import { uploadedPng } from './upload.fixtures.ts'

const NOW = new Date('2026-03-10T02:00:00Z') // 10:00 in Shanghai
let svc: TestService
let student: string
let teacher: string

beforeAll(async () => {
  svc = await startTestService({ now: () => NOW, appDist: null })
  student = await svc.signIn(svc.student.phone)
  // Without a phone number `signIn` gives the teacher's token, which the 403 cases below rely on.
  teacher = await svc.signIn()
})
afterAll(() => svc.close())

const edit = (fields: Record<string, unknown>, token = student) => callApi(svc, 'user/sign/updatePersonalData', { fields, token }).then(r => r.reply)
/**
 * A student's name and avatar are kept twice, on the sign-in account in `teacher` and on the
 * `student` record. Reading both shows an update that reached just one of them.
 */
const names = async () => {
  const account = await svc.db.selectFrom('teacher').select(['real_name', 'avatar']).where('id', '=', svc.student.accountId).executeTakeFirstOrThrow()
  const record = await svc.db.selectFrom('student').select(['name', 'avatar']).where('id', '=', svc.student.studentId).executeTakeFirstOrThrow()
  return { account, record }
}

describe("the student's personal data", () => {
  it('saves the name and an uploaded avatar on the account and on the student record', async () => {
    // Uploaded with the student's own token, because an avatar has to be a picture this account
    // uploaded.
    const url = await uploadedPng(svc, student)
    // The blanks around the name are trimmed and the emoji must survive storage. Sending the phone
    // number is allowed as long as it is the current one.
    expect(await edit({ realName: '  林小雨🌧 ', avator: url, phone: svc.student.phone })).toEqual({ code: 200, message: '保存成功', data: null })
    expect(await names()).toEqual({ account: { real_name: '林小雨🌧', avatar: url }, record: { name: '林小雨🌧', avatar: url } })
    // Without an avatar the one kept stays.
    expect((await edit({ realName: '林小雨' })).code).toBe(200)
    expect(await names()).toEqual({ account: { real_name: '林小雨', avatar: url }, record: { name: '林小雨', avatar: url } })
  })

  // The fields are functions because the table is built while the file loads, before the setup has
  // started the service that two uploads and an account id need. The name of 21 characters is one
  // over the limit, and the teacher's picture is a real upload, refused for its owner.
  it.each([
    ['a name of blanks', async () => ({ realName: '  ' }), 400, '请输入昵称'],
    ['a name over 20 characters', async () => ({ realName: '一'.repeat(21) }), 400, '昵称最多20个字'],
    ['a name with a line break', async () => ({ realName: '林\n小雨' }), 400, '参数错误：realName 含有不支持的字符'],
    ['a picture from elsewhere', async () => ({ realName: '林小雨', avator: 'https://evil.example/a.png' }), 400, '图片地址无效，请重新上传'],
    ["a teacher's picture", async () => ({ realName: '林小雨', avator: await uploadedPng(svc, teacher) }), 400, '图片地址无效，请重新上传'],
    ['a new phone number', async () => ({ realName: '林小雨', phone: '13700000009' }), 400, '手机号请在“修改手机号”中更换'],
    ["another account's id", async () => ({ realName: '林小雨', id: svc.demo.teacherId }), 403, '无权操作其他账号的数据'],
  ])('refuses %s and changes nothing', async (_case, fields, code, message) => {
    const before = await names()
    expect(await edit(await fields())).toEqual({ code, message, data: null })
    expect(await names()).toEqual(before)
  })

  it("refuses a teacher's token", async () => {
    expect(await edit({ realName: '李老师' }, teacher)).toEqual({ code: 403, message: '该功能仅限学员账号使用', data: null })
  })
})

describe("the student's upcoming classes", () => {
  it('lists the active bookings of classes not yet ended, soonest first', async () => {
    const today = shanghaiDate(NOW)
    // Returns the classes not called off, sorted by date and start time, so the first one taken is
    // also the soonest.
    const pick = (date: string, op: '<' | '=' | '>') => svc.db.selectFrom('class_arrangement').select(['id', 'class_date', 'begin_time', 'end_time'])
      .where('class_date', op, date).where('cancelled_at', 'is', null).orderBy('class_date').orderBy('begin_time').execute()
    // Four classes later than tomorrow, in time order: two that should be listed, one whose
    // booking will be cancelled and one that will itself be called off.
    const [soon, later, dropped, called] = await pick(addDays(today, 1), '>')
    const past = (await pick(today, '<'))[0]!
    // Times are zero-padded text, so comparing them as strings compares them as times: `09:40` is
    // before `10:00`. A class ending at 10:00 sharp counts as ended. There may be none today,
    // which is why its booking is optional below.
    const endedToday = (await pick(today, '=')).find(a => a.end_time <= '10:00')
    const book = (id: number, status: 'active' | 'cancelled' = 'active') =>
      ({ arrangement_id: id, student_id: svc.student.studentId, status, created_at: NOW.getTime(), cancelled_at: null })
    // The demo student's seeded booking is not one of this case's.
    await svc.db.updateTable('booking').set({ status: 'cancelled' }).where('student_id', '=', svc.student.studentId).execute()
    // The later class is inserted before the sooner one, so a list in order of insertion would
    // fail the check.
    await svc.db.insertInto('booking').values([
      book(later!.id), book(soon!.id), book(past.id), book(dropped!.id, 'cancelled'), book(called!.id),
      ...(endedToday ? [book(endedToday.id)] : []),
    ]).execute()
    // Called off after it was booked: the booking itself stays active, so the list has to look at
    // the class as well as at the booking.
    await svc.db.updateTable('class_arrangement').set({ cancelled_at: NOW.getTime() }).where('id', '=', called!.id).execute()

    const { reply } = await callApi<{ list: ClassVisit[] }>(svc, 'user/sign/myVisit', { method: 'GET', token: student })
    // Just two remain. The past class, the one ended today, the cancelled booking and the class
    // called off must not appear.
    expect(reply.data.list.map(v => v.scheduleId)).toEqual([soon!.id, later!.id])
    expect(reply.data.list[0]).toMatchObject({ classDate: soon!.class_date, beginTime: soon!.begin_time, courseName: expect.any(String), teacherName: expect.any(String) })
    expect((await callApi(svc, 'user/sign/myVisit', { method: 'GET', token: teacher })).reply.code).toBe(403)
  })
})

describe('student feedback', () => {
  const save = (fields: Record<string, unknown>, token = student) => callApi<{ id: number }>(svc, 'user/advice/save', { fields, token }).then(r => r.reply)

  it('keeps a report under the student with the pictures the student uploaded', async () => {
    const url = await uploadedPng(svc, student)
    // a report of several lines, as the teachers' reports may be
    const reply = await save({ content: '预约页面打不开\n换了网络也一样', image: [url], type: 2, userId: svc.student.accountId })
    expect(reply).toMatchObject({ code: 200, message: '提交成功' })
    // Feedback is stored under the account id, not the student record's id, and its pictures as a
    // JSON array in text form.
    expect(await svc.db.selectFrom('feedback').select(['teacher_id', 'type_id', 'images']).where('id', '=', reply.data.id).executeTakeFirst())
      .toEqual({ teacher_id: svc.student.accountId, type_id: 2, images: JSON.stringify([url]) })
  })

  // A type that doesn't exist (999) and a missing type are both 400 but have different messages.
  it.each([
    [{ content: '', type: 1 }, 400, '请描述问题'],
    [{ content: '很好', type: 999 }, 400, '请选择反馈类型'],
    [{ content: '很好', type: 1, image: ['https://evil.example/a.png'] }, 400, '图片地址无效，请重新上传'],
    [{ content: '很好' }, 400, '参数错误：type 不能为空'],
    [{ content: '很好', type: 1, userId: 1 }, 403, '无权操作其他账号的数据'],
  ])('refuses %j', async (fields, code, message) => {
    expect(await save(fields)).toEqual({ code, message, data: null })
  })

  it("refuses a teacher's token", async () => {
    expect((await save({ content: '老师的反馈', type: 1 }, teacher)).code).toBe(403)
  })

  it('lists the feedback types by GET as the teachers read them', async () => {
    // Page 2 with 2 a page is entries 3 and 4, the `slice(2, 4)` below. The numbers are sent as
    // text, as a query string carries them, and no token is needed.
    const { reply } = await callApi<{ list: FeedbackType[]; total: number }>(svc, 'user/advice/searchType', { method: 'GET', fields: { page: '2', limit: '2' } })
    const teachers = await callApi<{ list: FeedbackType[] }>(svc, 'my/searchType', { fields: { page: 1, limit: 100 } })
    expect(reply.data.list).toEqual(teachers.reply.data.list.slice(2, 4))
    // The total counts the whole list, not the two entries on this page.
    expect(reply.data.total).toBe(teachers.reply.data.list.length)
  })
})

describe("the operator's pages on the student side", () => {
  it.each([
    ['user/company/detail/getCompanyDetail', 'my/getCompanyDetail'],
    ['user/agreement/getPlatform', 'my/getPlatform'],
  ])('%s answers what %s answers, to anyone', async (path, teachers) => {
    const theirs = (await callApi<CompanyRecord[]>(svc, teachers, { method: 'GET', token: teacher })).reply
    // Without this, two empty answers would be equal and the comparison below would prove nothing.
    expect(theirs.data).toBeTruthy()
    // `undefined` sends no token, so the page has to answer visitors who aren't signed in too.
    for (const token of [undefined, student]) {
      expect((await callApi(svc, path, { method: 'GET', token })).reply).toEqual(theirs)
    }
  })
})

describe("refusals of the student's lists", () => {
  // The tokens are wrapped in functions because they are still unset when the table below is
  // built; each case asks for its token when it runs.
  const asTeacher = () => teacher
  const asStudent = () => student
  const nobody = () => undefined
  // A message of `undefined` means that just the code is checked. The search word of 51 characters
  // is one over its limit. `%#` puts the case's index in the title, since several cases share a
  // path.
  it.each([
    ['user/remind/getRemindList', asTeacher, {}, 403, '该功能仅限学员账号使用'],
    ['user/remind/getRemindList', nobody, {}, 410000, undefined],
    ['user/remind/getRemindList', asStudent, { page: '0' }, 400, undefined],
    ['user/sign/myVisit', nobody, {}, 410000, undefined],
    ['user/question/getQuestionList', asStudent, { isAnswer: '3' }, 400, undefined],
    ['user/question/getQuestionList', asStudent, { keyWord: '字'.repeat(51) }, 400, '参数错误：keyWord 最多 50 个字符'],
    ['user/question/searchQuestionDetail', asStudent, { id: 'abc' }, 400, undefined],
    ['user/question/searchQuestionDetail', asStudent, {}, 400, '参数错误：id 不能为空'],
    ['user/advice/searchType', nobody, { limit: '-1' }, 400, undefined],
  ] as const)('%s (%#)', async (path, as, fields, code, message) => {
    const { reply } = await callApi(svc, path, { method: 'GET', fields, token: as() })
    expect(reply.code).toBe(code)
    expect(reply.data).toBeNull()
    if (message) expect(reply.message).toBe(message)
  })
})
