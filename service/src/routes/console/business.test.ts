// The console's business routes end to end through HTTP: a course put on sale reaches the
// students' catalogue, an hour correction and a refund change the student's books, and each change
// leaves its row in the audit log; bad input gets the envelope's refusal.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODES, type CourseCard, type OrderDetails } from '@quillora/contract'
import { buy } from '../../domain/console.fixtures.ts'
import { callApi, callConsole, startTestService, type TestService } from '../../testing.ts'

/**
 * Tuesday 10 March 2026, 10:00 in Shanghai. The service's clock stands still here, after the
 * form's start date of 1 March.
 */
const NOW = Date.parse('2026-03-10T02:00:00Z')

let svc: TestService
let operator: string
let student: string
let form: Record<string, unknown>
beforeAll(async () => {
  svc = await startTestService({ now: () => new Date(NOW), appDist: null, consoleDist: null })
  operator = await svc.signInOperator()
  student = await svc.signIn(svc.student.phone)
  const options = await callConsole<{ teachers: Array<{ id: number }>; categories: Array<{ id: number }>; addresses: Array<{ id: number }> }>(
    svc, 'courses/options', { method: 'GET', token: operator })
  // A complete course that the service accepts. Other tests spread it and change a field or two,
  // so what they see comes from that change. The onclick in introHtml is there to be cleaned away.
  form = {
    name: '控制台新课', categoryId: options.reply.data.categories[0]!.id, teacherId: svc.demo.teacherId, classCategory: 0, groupCapacity: 1,
    price: 300, classHours: 6, forever: true, startDate: '2026-03-01', endDate: '', addressId: options.reply.data.addresses[0]!.id,
    coverImage: '/static/courses/art.svg', bannerImages: [], summary: '三次课入门', introHtml: '<p onclick="x()">介绍</p>', buyNoticeHtml: '', onSale: true,
  }
})
afterAll(() => svc.close())

/**
 * Sends as the operator and unwraps the reply. The underscore keeps the global console from being
 * shadowed.
 */
const console_ = <T>(path: string, fields: Record<string, unknown>, method: 'GET' | 'POST' = 'POST') =>
  callConsole<T>(svc, path, { method, fields, token: operator }).then(r => r.reply)
/**
 * Oldest first, so at(-1) on the result is the latest row of that action.
 */
const audit = (action: string) => svc.db.selectFrom('audit_log').select(['record_id', 'before_json', 'after_json']).where('action', '=', action).orderBy('id').execute()

describe('the console business routes', () => {
  it('a course saved on sale is in the catalogue, audited; bought, corrected and refunded, each step is audited too', async () => {
    const saved = await console_<{ id: number; introHtml: string }>('courses/save', form)
    // The message for a new course, because the form carries no id; the intro comes back without
    // its onclick.
    expect(saved).toMatchObject({ code: CODES.ok, message: '已添加', data: { introHtml: '<p>介绍</p>' } })
    const courseId = saved.data.id
    const catalogue = await callApi<{ list: CourseCard[] }>(svc, 'merchant/getService', { method: 'GET', fields: { page: '1', limit: '100', serviceType: '0', merchantId: '', city: '' } })
    expect(catalogue.reply.data.list.find(c => c.id === courseId)).toMatchObject({ serviceName: '控制台新课', servicePrice: 300, classTime: 6 })
    expect(await audit('course.create')).toEqual([expect.objectContaining({ record_id: courseId, before_json: null })])

    // The student now holds an order of 300 for 6 hours, which the numbers below start from.
    const order = await buy(svc, student, courseId)
    const studentId = svc.student.studentId
    expect((await console_('students/adjust-hours', { studentId, courseId, hours: -1, reason: '已上一节体验课' })).code).toBe(CODES.ok)
    // The row keeps the result and the step: 6 hours less 1 leaves 5, with a change of -1.
    expect(JSON.parse((await audit('student.hours')).at(-1)!.after_json!)).toMatchObject({ hours_left: 5, change: -1 })

    const detail = await console_<{ refundable: { unusedHours: number; unused: number } }>('orders/detail', { id: String(order.id) }, 'GET')
    // One hour cost 300 / 6 = 50, so the 5 hours left are worth 250. The whole refund stays at
    // 300, whatever has been used.
    expect(detail.data.refundable).toEqual({ unusedHours: 5, whole: 300, unused: 250 })
    expect(await console_('orders/refund', { id: order.id, mode: 'unused', reason: '学员搬家' })).toMatchObject({ code: CODES.ok, message: '退款成功', data: { amount: 250, hours: 5 } })
    const own = await callApi<OrderDetails>(svc, `appointment/order/detail/${order.orderNo}`, { token: student, method: 'GET' })
    // Read with the student's own token, so the refund is seen from the phone's side too. Status 5
    // is also what the order list is filtered by below.
    expect(own.reply.data.status).toBe(5)
    const hours = await svc.db.selectFrom('class_hour_account').select('hours_left').where('student_id', '=', studentId).where('course_id', '=', courseId).executeTakeFirstOrThrow()
    // The refund empties the account but leaves its row; a deleted row would make the query throw.
    expect(hours.hours_left).toBe(0)
    // The list has exactly one entry, so the refund was logged once.
    expect(await audit('order.refund')).toEqual([expect.objectContaining({ record_id: order.id })])
    const list = await console_<{ list: Array<{ id: number; status: number }> }>('orders/list', { status: '5', courseId: String(courseId) }, 'GET')
    expect(list.data.list).toEqual([expect.objectContaining({ id: order.id, status: 5 })])
  })

  // The cases are refused at different depths. A price of -1 breaks the minimum in the route's
  // schema, while the end date of 1 February and the id 99999 are well formed and pass it, so
  // their refusal comes from the code behind the route.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a negative price', 'courses/save', { price: -1 }, '价格不对'],
    ['an end before the start', 'courses/save', { forever: false, endDate: '2026-02-01' }, '请填写有效的开课与结课日期，结课不能早于开课'],
    ['a course that does not exist', 'courses/save', { id: 99_999 }, '课程不存在'],
    ['an hour correction without a reason', 'students/adjust-hours', { studentId: 1, courseId: 1, hours: 1, reason: '' }, '请填写调整原因'],
    ['a refund of an unknown way', 'orders/refund', { id: 1, mode: 'half', reason: 'x' }, '请选择退款方式'],
  ])('refuses %s with its message, and audits nothing', async (_, path, change, message) => {
    // Earlier tests have left rows in the log, so the count is taken before the request and
    // compared after it instead of being expected to be zero.
    const rows = (await svc.db.selectFrom('audit_log').select('id').execute()).length
    // Saving a course needs the whole form, so the change is laid over it; the other routes get
    // their fields as listed.
    const reply = await console_(path, path === 'courses/save' ? { ...form, name: '被拒', ...change } : change)
    expect(reply.code).not.toBe(CODES.ok)
    expect(reply).toMatchObject({ message, data: null })
    expect((await svc.db.selectFrom('audit_log').select('id').execute()).length).toBe(rows)
  })

  it("a course's own purchase notes are what its students read; a course without them shows the platform's", async () => {
    // The script goes together with its content, while the paragraph around the note stays.
    const own = await console_<{ id: number }>('courses/save', { ...form, name: '有须知的课', buyNoticeHtml: '<p>本课须自备乐器</p><script>x()</script>' })
    // With a course id the route answers for that course; the call without one, below, gives the
    // platform's text.
    const notice = async (id: number) => (await callApi<string>(svc, 'user/agreement/getBuyNotice', { method: 'GET', fields: { id: String(id) } })).reply.data
    const platform = (await callApi<string>(svc, 'user/agreement/getBuyNotice', { method: 'GET' })).reply.data
    expect(await notice(own.data.id)).toBe('<p>本课须自备乐器</p>')
    const plain = await console_<{ id: number }>('courses/save', { ...form, name: '无须知的课' })
    // If the platform's text were empty, the comparison on the next line would hold even without
    // the fallback.
    expect(platform).not.toBe('')
    expect(await notice(plain.data.id)).toBe(platform)
  })

  it('reads the week of every teacher and a class of it', async () => {
    const week = await console_<{ days: Array<{ date: string }>; teachers: Array<{ classes: Array<{ id: number }> }> }>('schedule/week', { date: '2026-03-11' }, 'GET')
    // 11 March 2026 is a Wednesday; the week answered for it begins on Monday the 9th.
    expect(week.data.days[0]!.date).toBe('2026-03-09')
    // Needs at least one class of the demo data in this week, with whichever teacher. With none,
    // first would be undefined and the next line would throw.
    const first = week.data.teachers.flatMap(t => t.classes)[0]!
    expect((await console_<{ id: number }>('schedule/class', { id: String(first.id) }, 'GET')).data.id).toBe(first.id)
  })
})
