// The student's order list and order details against the real service and its demo orders.
import { afterEach, describe, expect, it } from 'vitest'
import { buildUrl } from '../../platform/url.ts'
import { startPages, type PageHarness } from '../../test/page-harness.ts'

let h: PageHarness
afterEach(async () => { await h?.close() })

const page = () => h.top()
/**
 * Limited to the order bar, so buttons elsewhere on the page do not count.
 */
const buttons = () => page().findAll('.order__bar button').map(b => b.text())
const lines = () => page().findAll('.order__text').map(p => p.text())

/**
 * Opens the demo order with the lowest id in the given status and returns its row, so expectations
 * come from the database instead of fixed numbers. It throws when the student has no such order,
 * and it needs `h` to be started.
 */
async function openOrder(status: number) {
  const order = await h.svc.db.selectFrom('course_order').select(['order_no', 'mark']).where('student_id', '=', h.svc.student.studentId)
    .where('status', '=', status).orderBy('id').executeTakeFirstOrThrow()
  await h.stack.relaunch(buildUrl('pages/userModule/order-details', { orderId: order.order_no }))
  // The name appears once the order has loaded; reading buttons or lines earlier could find none.
  await h.waitFor(() => page().find('.order__name').exists())
  return order
}

describe('order details', { timeout: 15_000 }, () => {
  // Payment lines go with statuses 1, 2 and 5; orders in 0 and 3 must show neither the time nor
  // the type.
  it.each([
    [0, ['取消订单', '立即支付￥2380'], false],
    [1, ['立即评价', '删除订单'], true],
    [2, ['删除订单'], true],
    [3, ['重新购买', '删除订单'], false],
    [5, ['删除订单'], true],
  ])('status %i offers %j; payment lines shown: %s', async (status, expected, paid) => {
    h = await startPages({ signedIn: 'student' })
    const order = await openOrder(status)
    expect(buttons()).toEqual(expected)
    expect(lines()[0]).toBe(order.mark || '无')
    // The page drops the leading "order", five characters, from the stored number.
    expect(lines()[1]).toBe(`订单编号: ${order.order_no.slice('order'.length)}`)
    expect(lines().some(l => l.startsWith('支付时间: '))).toBe(paid)
    expect(lines().some(l => l === '支付类型: 模拟支付')).toBe(paid)
  })

  it('a cancelled order never shows its notice, another one does', async () => {
    h = await startPages({ signedIn: 'student' })
    // Both statuses get the same notice before either page opens, so only the page's own rule can
    // make the difference.
    await h.svc.db.updateTable('course_order').set({ status_msg: '已退款' }).where('status', 'in', [3, 5]).execute()
    await openOrder(3)
    expect(lines().some(l => l.startsWith('提示:'))).toBe(false)
    await openOrder(5)
    expect(lines()).toContain('提示:已退款')
  })

  it('the list strips the prefix for showing and opens the order by the full number', async () => {
    h = await startPages({ signedIn: 'student' })
    await h.stack.relaunch('/pages/userModule/user-order')
    await h.waitFor(() => page().findAll('.order-card__item').length)
    const shown = page().find('.order-card__no').text().replace('订单号：', '')
    expect(shown).toMatch(/^\d+$/)
    await page().find('.order-card__body').trigger('click')
    await h.waitFor(() => h.stack.top()?.route === 'pages/userModule/order-details')
    // The card shows digits only, yet the details page must receive the number with its prefix, as
    // it is stored.
    expect(h.stack.top()!.query.orderId).toBe('order' + shown)
  })
})
