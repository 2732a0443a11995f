/*
 * Tests the teacher's profile, feedback reports and the platform's public texts over HTTP, on one
 * service with two signed-in teachers. The second teacher exists to prove that one cannot read,
 * change or borrow pictures from the other. Writes stay in the shared database, so several cases
 * depend on their order: the seeded profile is checked before it is edited, and the seeded
 * agreement before it is replaced. Refusals are checked against the stored rows as well as the
 * reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CompanyRecord, FeedbackType, TeacherProfile } from '@quillora/contract'
import { SECOND_TEACHER_PHONE } from '../db/seed.ts'
import { callApi, startTestService, type TestService } from '../testing.ts'
import { uploadedPng } from './upload.fixtures.ts'

let svc: TestService
let token: string
let otherToken: string
let otherId: number
beforeAll(async () => {
  svc = await startTestService({ appDist: null })
  token = await svc.signIn()
  otherToken = await svc.signIn(SECOND_TEACHER_PHONE)
  otherId = (await svc.db.selectFrom('teacher').select('id').where('phone', '=', SECOND_TEACHER_PHONE).executeTakeFirstOrThrow()).id
})
afterAll(() => svc.close())

/**
 * The default `token` is read at each call, not when the helper is defined, so it sees the value
 * that `beforeAll` sets.
 */
const getPerson = (id: number | string, as = token) => callApi<TeacherProfile>(svc, 'my/person', { method: 'GET', fields: { id: String(id) }, token: as })
const postPerson = (fields: Record<string, unknown>) => callApi(svc, 'my/person', { fields, token })
/**
 * Reads the row straight from the database, so a test can tell what was stored from what the
 * service answers.
 */
const teacherRow = (id: number) => svc.db.selectFrom('teacher').select(['real_name', 'avatar', 'phone']).where('id', '=', id).executeTakeFirstOrThrow()

describe('profile', () => {
  it('answers the signed-in teacher their own profile, and no one else’s', async () => {
    // Compares the whole reply, so an extra field would fail. It expects the seeded name and
    // picture, and must run before the case that saves new ones.
    expect((await getPerson(svc.demo.teacherId)).reply).toEqual({
      code: 200, message: '成功', data: { id: svc.demo.teacherId, realName: '李老师', phone: svc.demo.phone, avator: '/static/teachers/li.svg' },
    })
    expect((await getPerson(otherId)).reply).toEqual({ code: 403, message: '无权操作其他老师的数据', data: null })
  })

  it('saves the name and a picture the teacher uploaded, and then keeps that picture', async () => {
    const url = await uploadedPng(svc, token)
    // 20 characters, 21 UTF-16 units: the emoji counts once
    const name = '张老师🎹' + '一'.repeat(16)
    // The blanks around the name must be trimmed before it is counted and stored; with them it
    // would be over 20 characters.
    const save = { id: svc.demo.teacherId, phone: svc.demo.phone, realName: `  ${name} `, avator: url }
    expect((await postPerson(save)).reply).toEqual({ code: 200, message: '保存成功', data: null })
    expect((await getPerson(svc.demo.teacherId)).reply.data).toMatchObject({ realName: name, avator: url })
    // the stored address stays acceptable on the next save
    expect((await postPerson({ ...save, realName: '李老师' })).reply.code).toBe(200)
    // The name is back to the seeded one, but the picture stays the uploaded one for the cases
    // that follow.
    expect(await teacherRow(svc.demo.teacherId)).toMatchObject({ real_name: '李老师', avatar: url })
  })

  // Each change is a function because the table is built while the tests are being collected,
  // before `beforeAll` has set `otherId` and `otherToken`. Called inside the test, it finds them
  // ready, and uploads can be awaited.
  it.each([
    ['another teacher’s id', async () => ({ id: otherId }), 403, '无权操作其他老师的数据'],
    ['an address from elsewhere', async () => ({ avator: 'https://evil.example/a.png' }), 400, '图片地址无效，请重新上传'],
    ['a picture another teacher uploaded', async () => ({ avator: await uploadedPng(svc, otherToken) }), 400, '图片地址无效，请重新上传'],
    ['a name of blanks', async () => ({ realName: '   ' }), 400, '请输入昵称'],
    ['a name over 20 characters', async () => ({ realName: '一'.repeat(21) }), 400, '昵称最多20个字'],
    ['a name with a line break', async () => ({ realName: '李\n老师' }), 400, '参数错误：realName 含有不支持的字符'],
    ['a different phone number', async () => ({ phone: '13700000009' }), 400, '手机号请在“修改手机号”中更换'],
  ])('refuses %s and changes nothing', async (_case, change, code, message) => {
    // Both teachers' rows are compared, so a refused save that touched the other teacher would
    // show as well.
    const before = [await teacherRow(svc.demo.teacherId), await teacherRow(otherId)]
    // The base fields are all acceptable, with the picture as stored now, and the change is spread
    // last to replace just one. The refusal can then come only from the field under test.
    const fields = { id: svc.demo.teacherId, phone: svc.demo.phone, realName: '新名字', avator: before[0]!.avatar, ...(await change()) }
    expect((await postPerson(fields)).reply).toEqual({ code, message, data: null })
    expect([await teacherRow(svc.demo.teacherId), await teacherRow(otherId)]).toEqual(before)
  })
})

describe('feedback', () => {
  const save = (fields: Record<string, unknown>, as = token) => callApi<{ id: number }>(svc, 'my/save', { fields, token: as })
  const feedbackRows = () => svc.db.selectFrom('feedback').selectAll().execute()

  it('stores the report with its pictures for the signed-in teacher', async () => {
    const pictures = [await uploadedPng(svc, token), await uploadedPng(svc, token)]
    const { reply } = await save({ content: ' 打卡页面定位不准 ', image: pictures, type: 2, userId: svc.demo.teacherId })
    expect(reply).toMatchObject({ code: 200, message: '提交成功' })
    // Takes the first row of the table, so this case expects no earlier report and must run before
    // anything else saves one.
    const [row] = await feedbackRows()
    // The content is kept exactly as sent, blanks at both ends included, unlike the name in the
    // profile.
    expect(row).toMatchObject({ id: reply.data.id, teacher_id: svc.demo.teacherId, type_id: 2, content: ' 打卡页面定位不准 ' })
    // The pictures are stored as JSON text in one column, in the order they were sent.
    expect(JSON.parse(row!.images)).toEqual(pictures)
  })

  // As above, the changes are functions so that the uploads run inside the test. The picture limit
  // is tried with four valid uploads of the teacher's own, so only their number can be at fault.
  it.each([
    ['a description of blanks', async () => ({ content: '  ' }), '请描述问题'],
    ['a description over 500 characters', async () => ({ content: '问'.repeat(501) }), '反馈内容最多500个字'],
    ['an unknown type', async () => ({ type: 99 }), '请选择反馈类型'],
    ['a picture another teacher uploaded', async () => ({ image: [await uploadedPng(svc, otherToken)] }), '图片地址无效，请重新上传'],
    ['four pictures', async () => ({ image: await Promise.all([1, 2, 3, 4].map(() => uploadedPng(svc, token))) }), '最多上传3张图片'],
    ['another teacher’s id', async () => ({ userId: otherId }), '无权操作其他老师的数据'],
  ])('refuses %s with a message', async (_case, change, message) => {
    // The report saved earlier is still there, so the count is compared with the one before and
    // not with zero.
    const before = (await feedbackRows()).length
    const { reply } = await save({ content: '有问题', image: [], type: 1, userId: svc.demo.teacherId, ...(await change()) })
    expect(reply.message).toBe(message)
    // The refusals do not all share one code, so it is enough here that the code is not 200.
    expect(reply.code).not.toBe(200)
    expect(await feedbackRows()).toHaveLength(before)
  })
})

describe('platform content', () => {
  it('serves the texts, company and feedback types the database keeps, without sign-in', async () => {
    const agreement = await callApi<string>(svc, 'my/agreement', { method: 'GET' })
    expect(agreement.reply.data).toContain('<h3>一、协议的范围</h3>')
    expect((await callApi<string>(svc, 'my/privacy_policy', { method: 'GET' })).reply.data).toContain('我们收集的信息')

    // There is no `where`, so every platform row changes, and nothing restores the texts. The
    // checks of the seeded texts have to come first.
    await svc.db.updateTable('platform').set({ agreement_html: '<p>新版协议</p>', privacy_html: '' }).execute()
    expect((await callApi(svc, 'my/agreement', { method: 'GET' })).reply).toEqual({ code: 200, message: '成功', data: '<p>新版协议</p>' })
    // An empty policy is still a success with code 200; only the message tells that there is none.
    expect((await callApi(svc, 'my/privacy_policy', { method: 'GET' })).reply).toEqual({ code: 200, message: '暂无隐私政策', data: '' })

    const company = await callApi<CompanyRecord[]>(svc, 'my/getCompanyDetail', { method: 'GET' })
    expect(company.reply.data[0]).toMatchObject({ name: 'Vendrik（深圳）教育科技有限公司', latitude: 22.53568, longitude: 113.95264 })
    expect((await callApi(svc, 'my/getPlatform', { method: 'GET' })).reply.data).toEqual({ name: 'Vendrik', logo: '/static/logo.svg', phone: '400-800-1234' })

    const types = await callApi<{ list: FeedbackType[]; total: number }>(svc, 'my/searchType', { fields: { page: 1, limit: 2 } })
    // `total` counts all the types, 5, and not the 2 on this page.
    expect(types.reply.data).toMatchObject({ list: [{ id: 1, name: '功能异常' }, { id: 2, name: '体验问题' }], total: 5 })
    // On this list a limit over 100 is refused, not cut down to the cap.
    expect((await callApi(svc, 'my/searchType', { fields: { page: 1, limit: 101 } })).reply.message).toBe('参数错误：分页参数应为 1 到 100 的整数')
  })
})
