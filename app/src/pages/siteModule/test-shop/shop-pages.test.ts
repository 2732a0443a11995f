// The student's shop screens against the real service: what they ask for and what they show.
import { afterEach, describe, expect, it } from 'vitest'
import { usePlatform } from '../../../platform/index.ts'
import type { HttpRequest } from '../../../platform/http.ts'
import type { PaymentRequest } from '../../../platform/payment.ts'
import { buildUrl } from '../../../platform/url.ts'
import { nodeHttp } from '../../../test/node-http.ts'
import { startPages, type PageHarness } from '../../../test/page-harness.ts'

let h: PageHarness
afterEach(async () => { await h?.close() })

/** Every request the pages send, by path below the API. */
function recordRequests() {
  // The returned array grows as pages send requests, so a case can filter it again after each
  // step.
  const sent: Array<{ path: string; data: Record<string, unknown> }> = []
  usePlatform({
    http: {
      ...nodeHttp,
      // Only `request` is replaced; the spread keeps the other members of `nodeHttp`, and the call
      // is still forwarded.
      request: (req: HttpRequest) => {
        // `…/api/teacher/merchant/getService` is stored as `merchant/getService`, and an address
        // without that prefix is stored whole. The fields are copied, so a page that later changes
        // its object does not alter the record.
        sent.push({ path: req.url.split('/api/teacher/')[1] ?? req.url, data: { ...(req.data as Record<string, unknown>) } })
        return nodeHttp.request(req)
      },
    },
  })
  return sent
}
/**
 * A function rather than a value, because the top page changes as a case navigates.
 */
const page = () => h.top()
/**
 * Ids are looked up by name, so the cases do not depend on the order in which courses were seeded.
 * An unknown name throws.
 */
const courseId = async (name: string) => (await h.svc.db.selectFrom('course').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
const titles = () => page().findAll('.course-box__title').map(t => t.text())

describe('catalogue', { timeout: 15_000 }, () => {
  it('is where a student session starts: the schedule home sends a student to the student home', async () => {
    h = await startPages({ signedIn: 'student' })
    await h.stack.relaunch('/pages/tabbar/index')
    // The student home must take the bottom of the stack, so going back cannot return to the
    // schedule home.
    await h.waitFor(() => h.stack.routes()[0] === 'pages/tabbar/student-home')
    expect(h.stack.routes()).toEqual(['pages/tabbar/student-home'])
  })

  it('without a cached location sends no position and no city; a tab asks again from page 1', async () => {
    h = await startPages({ signedIn: 'student' })
    // Set up before the page opens, because the requests under test are sent while it loads.
    const sent = recordRequests()
    await h.stack.relaunch(buildUrl('pages/siteModule/service-items', { showTeacher: false }))
    await h.waitFor(() => titles().length)
    // Both requests use the same path and are told apart by order: the categories are asked for
    // first, then the courses.
    const [categories, courses] = sent.filter(r => r.path === 'merchant/getService')
    expect(categories!.data).toEqual({})
    // Without a location the fields are still sent, as empty strings under `lat` and `lng`; with
    // one, the position goes under `latitude` and `longitude`.
    expect(courses!.data).toEqual({ serviceType: 0, page: 1, limit: 15, merchantId: '', city: '', lat: '', lng: '' })
    expect(page().find('.page-navbar__city').exists()).toBe(false)

    // A tab empties the grid at once and asks again from page 1.
    await page().findAll('[role="tab"]').find(t => t.text() === '运动')!.trigger('click')
    expect(titles()).toEqual([])
    await h.waitFor(() => titles().length)
    expect(titles()).toContain('少儿街舞班')
    // `expect.anything()` accepts whatever id the category has but rejects null and undefined.
    expect(sent.filter(r => r.path === 'merchant/getService').at(-1)!.data).toMatchObject({ page: 1, serviceType: expect.anything() })
    await page().findAll('[role="tab"]').find(t => t.text() === '科技')!.trigger('click')
    // Either courses or the note about none will do, so the case does not depend on this category
    // having any.
    await h.waitFor(() => titles().length || page().text().includes('暂无相关课程'))
  })

  it('opened for a site shows that site\'s own services and asks for no course', async () => {
    h = await startPages({ signedIn: 'student' })
    const sent = recordRequests()
    await h.stack.relaunch(buildUrl('pages/siteModule/service-items', { merchantId: 2 }))
    await h.waitFor(() => page().find('.services__service').exists())
    // The path that serves both categories and courses elsewhere is not called at all here.
    expect(sent.filter(r => r.path === 'merchant/getService')).toEqual([])
    // The number 2 became the string `'2'` by passing through the page's query.
    expect(sent.filter(r => r.path === 'merchant/getSiteService').map(r => r.data)).toEqual([{ merchantId: '2' }])
  })

  it('with a cached location sends its city and position and shows the city in the bar', async () => {
    h = await startPages({ signedIn: 'student' })
    // Stored before the page opens, since the page reads the cached location as it loads.
    h.storage.set('LOCATION_ADDRESS', { address_component: { city: '深圳市' }, location: { lat: 22.54, lng: 113.95 } })
    const sent = recordRequests()
    await h.stack.relaunch('/pages/siteModule/service-items')
    await h.waitFor(() => titles().length)
    const [categories, courses] = sent.filter(r => r.path === 'merchant/getService')
    // The categories request carries the position alone; the city goes only with the courses.
    expect(categories!.data).toEqual({ latitude: 22.54, longitude: 113.95 })
    expect(courses!.data).toMatchObject({ city: '深圳市', latitude: 22.54, longitude: 113.95 })
    expect(page().find('.page-navbar__city').text()).toContain('深圳市')
  })
})

describe('course details', { timeout: 15_000 }, () => {
  it('a failed request says so with a way back instead of leaving the indicator up', async () => {
    h = await startPages({ signedIn: 'student' })
    // Gives the stack a page beneath the details, so that 返回 has somewhere to go and one route
    // remains afterwards.
    await h.stack.relaunch('/pages/siteModule/tearcher-class-arrange')
    await h.stack.push(buildUrl('pages/siteModule/course-details', { id: 999999 }))
    await h.waitFor(() => page().find('.load-failed').exists())
    expect(page().text()).toContain('课程不存在或已下架')
    // The last dialog event is the hiding, so no loading indicator was opened after it.
    expect(h.dialogs.log.at(-1)).toEqual({ kind: 'hideLoading' })
    await page().findAll('button').find(b => b.text() === '返回')!.trigger('click')
    await h.waitFor(() => h.stack.routes().length === 1)
  })

  it('a group course: reviews with their ages and stars; one favourite request per tap while one runs; bought already refuses', async () => {
    h = await startPages({ signedIn: 'student' })
    const sent = recordRequests()
    await h.stack.relaunch(buildUrl('pages/siteModule/course-details', { id: await courseId('趣味编程班') }))
    await h.waitFor(() => page().find('.detail__price').exists())
    expect(page().findAll('.section-tabs [role=tab]').map(t => t.text())).toEqual(['课程介绍', '学员评价', '购买须知'])
    expect(page().find('.evaluation-item__time').text()).toBe('9天前')
    // A filled star is recognised by `active` in its picture's address; five true values are a
    // full score.
    expect(page().findAll('.detail__stars img').map(i => i.attributes('src')!.includes('active'))).toEqual([true, true, true, true, true])

    const favourite = page().find('.detail__favourite')
    await favourite.trigger('click')
    // Pressed again without waiting for the first reply, so this tap must be dropped while the
    // request runs.
    await favourite.trigger('click')
    // The text alone is not enough: a tap on a button that is still disabled would be ignored, and
    // the removal below would not be sent.
    await h.waitFor(() => favourite.text() === '已收藏' && !(favourite.element as HTMLButtonElement).disabled)
    expect(sent.filter(r => r.path.startsWith('user/collection/'))).toHaveLength(1)
    await favourite.trigger('click')
    await h.waitFor(() => favourite.text() === '收藏')
    // The path depends on the current state: the first tap saves the favourite, the later one
    // deletes it.
    expect(sent.filter(r => r.path.startsWith('user/collection/')).map(r => r.path)).toEqual(['user/collection/saveCollection', 'user/collection/deleteCollectionById'])

    await page().findAll('button').find(b => b.text() === '购买')!.trigger('click')
    // The refusal is read right after the press, and no pre-order request is made for it.
    expect(h.dialogs.toasts()).toContain('您已购买过该课程')
    expect(sent.filter(r => r.path === 'appointment/order/pre/order')).toEqual([])
  })

  it('a teacher opening their own course from a class arrangement reads it without buying or keeping it', async () => {
    h = await startPages({ signedIn: true })
    // The teacher who gives the course is signed in here, and `type: 1` marks the opening from a
    // class arrangement.
    await h.stack.relaunch(buildUrl('pages/siteModule/course-details', { type: 1, id: await courseId('少儿钢琴一对一') }))
    await h.waitFor(() => page().find('.detail__price').exists())
    expect(page().find('.detail__favourite').exists()).toBe(false)
    expect(page().findAll('button').some(b => b.text() === '购买')).toBe(false)
  })

  it('a one-to-one course has no "学员评价" tab but its reviews; two reviews show "全部评论 >"', async () => {
    h = await startPages({ signedIn: 'student' })
    await h.stack.relaunch(buildUrl('pages/siteModule/course-details', { id: await courseId('少儿钢琴一对一') }))
    await h.waitFor(() => page().find('.detail__price').exists())
    expect(page().findAll('.section-tabs [role=tab]').map(t => t.text())).toEqual(['课程介绍', '购买须知'])
    expect(page().findAll('.evaluation-item__time').map(t => t.text())).toEqual(['0天前', '1天前'])
    expect(page().text()).toContain('全部评论 >')
  })
})

describe('order confirmation', { timeout: 15_000 }, () => {
  // Goes through the details page and its 购买 button, so the confirmation has a pre-order to work
  // from. It sets the shared `h`, and the course must be one the student has not bought, or the
  // press is refused and the wait times out.
  async function openConfirmation(name: string) {
    h = await startPages({ signedIn: 'student' })
    await h.stack.relaunch(buildUrl('pages/siteModule/course-details', { id: await courseId(name) }))
    await h.waitFor(() => page().find('.detail__price').exists())
    await page().findAll('button').find(b => b.text() === '购买')!.trigger('click')
    await h.waitFor(() => page().find('.confirm__name').exists())
    // Ticked here so that the cases can press the pay button straight away.
    await page().find('input[type="checkbox"]').setValue(true)
  }
  // Matched by its beginning because the price follows the currency sign.
  const payButton = () => page().findAll('button').find(b => b.text().startsWith('确认支付￥'))!

  it('shows the service’s message when the order cannot be made', async () => {
    await openConfirmation('少儿编程启蒙一对一')
    // Expires every pre-order, once the confirmation has already loaded. The page therefore looks
    // normal and only making the order fails.
    await h.svc.db.updateTable('pre_order').set({ expires_at: 0 }).execute()
    await payButton().trigger('click')
    await h.waitFor(() => h.dialogs.toasts().includes('订单信息已过期，请重新购买'))
  })

  it('a second press while paying makes no second order; the facility gets package, not packages', async () => {
    await openConfirmation('少儿编程启蒙一对一')
    const requests: PaymentRequest[] = []
    // Held outside the promise so that the case decides when the payment ends.
    let finish: (() => void) | null = null
    // The promise stays open until `finish` runs, which keeps the page in its paying state. It
    // then resolves, not rejects, with a cancel message, so the page has to read the outcome from
    // `errMsg`.
    usePlatform({ payment: { requestPayment: r => { requests.push(r); return new Promise(res => { finish = () => res({ errMsg: 'requestPayment:fail cancel' }) }) } } })
    const sent = recordRequests()
    await payButton().trigger('click')
    await payButton().trigger('click')
    await h.waitFor(() => requests.length === 1)
    // The first two presses come before the payment facility is reached; this third one comes
    // while it is open. All three must lead to one order.
    await payButton().trigger('click')
    expect(sent.filter(r => r.path === 'appointment/order/createOrder')).toHaveLength(1)
    expect(requests[0]).toMatchObject({ provider: 'wxpay', package: expect.stringMatching(/^prepay_id=/), orderInfo: { productName: '少儿编程启蒙一对一' } })
    expect(requests[0]).not.toHaveProperty('packages')
    finish!()
    await h.waitFor(() => h.dialogs.toasts().includes('支付失败'))
    // The outcome is reported to the service once, even though the payment was cancelled.
    expect(sent.filter(r => r.path === 'appointment/pay/payResult')).toHaveLength(1)
  })
})

describe('evaluation form', { timeout: 15_000 }, () => {
  it('refuses a comment of only spaces and one past 500 characters, saying so as the count reaches the limit; an empty one is sent', async () => {
    h = await startPages({ signedIn: 'student' })
    // The student's order with the lowest id among those with status 1; the form needs both its id
    // and its course.
    const order = await h.svc.db.selectFrom('course_order').select(['id', 'course_id']).where('student_id', '=', h.svc.student.studentId)
      .where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    await h.stack.relaunch(buildUrl('pages/userModule/user-evaluation', { classId: order.course_id, orderId: order.id }))
    await h.waitFor(() => page().find('.evaluate__course').exists())
    // Recording starts after the form has loaded, so it holds what the presses cause.
    const sent = recordRequests()
    const field = page().find('textarea')
    const submit = () => page().findAll('button').find(b => b.text() === '立即提交')!.trigger('click')
    // With no limit on the field, text can run past 500 and the page can say by how much.
    expect(field.attributes('maxlength')).toBeUndefined()
    expect(page().find('.text-count').text()).toBe('0/500')

    await field.setValue('   ')
    await submit()
    expect(h.dialogs.toasts().at(-1)).toBe('评价内容不能只有空格')
    await field.setValue('好'.repeat(500))
    // The note and the figure are adjacent elements, so their texts run together.
    expect(page().find('.text-count').text()).toBe('已达到 500 个字的上限500/500')
    await field.setValue('好'.repeat(503))
    // 503 characters less the 500 allowed leaves 3 over.
    expect(page().find('.text-count__note').text()).toBe('已超出 3 个字，最多 500 个字')
    await submit()
    expect(h.dialogs.toasts().at(-1)).toBe('评价内容最多500个字')
    // Neither the blank comment nor the long one reached the service.
    expect(sent.filter(r => r.path === 'user/appointmentComment/save')).toEqual([])

    await field.setValue('')
    await submit()
    await h.waitFor(() => h.stack.top()!.route === 'pages/userModule/commit-status')
    // The case sets no score, so 5 is what the form sends when the student leaves it alone.
    expect(sent.find(r => r.path === 'user/appointmentComment/save')!.data).toMatchObject({ comment: '', serviceAttitudeScore: 5 })
  })
})
