// 订单: the orders by status, dates, course and student; one order with its payment; the refund
// of a paid order through the payment provider.

import { Type as T } from '@sinclair/typebox'
import { listOrders, orderDetail, refundOrder } from '../../domain/console-orders.ts'
import { toId } from '../../domain/identity.ts'
import { pageWindow } from '../../domain/paging.ts'
import { consoleCommand, consoleQuery, defineConsoleRoutes, PageFields } from '../../http/console-registry.ts'
import { OptionalDate } from '../../http/fields.ts'
import { ok } from '../../http/registry.ts'
import { paymentProvider } from '../../payments/index.ts'
import { QueryId } from './list-fields.ts'

/**
 * Lists orders, shows one and refunds one, with the work done in the order domain functions. The
 * two queries turn text fields into numbers, nulls or empty strings before calling them. The
 * refund differs from other commands: it hands change itself to refundOrder, together with the
 * payment provider, so that function decides when to write to the database around the provider
 * call.
 */
export const consoleOrderRoutes = defineConsoleRoutes({
  'orders/list': consoleQuery({
    input: T.Object({
      ...PageFields,
      status: T.Optional(T.Union([T.Literal(''), T.String({ pattern: '^[0-35]$' })], { message: '参数错误：订单状态不对' })),
      from: OptionalDate('from'),
      to: OptionalDate('to'),
      courseId: QueryId(),
      student: T.Optional(T.String({ maxLength: 40 })),
    }),
    async handle({ input, deps }) {
      // '0' is truthy as a string and stays a filter for status 0, while an empty or missing
      // status becomes null. The pattern admits 0, 1, 2, 3 and 5.
      return ok(await listOrders(deps.db, {
        status: input.status ? Number(input.status) : null,
        from: input.from ?? '',
        to: input.to ?? '',
        courseId: toId(input.courseId) ?? null,
        student: input.student?.trim() ?? '',
      }, pageWindow(input.page, input.limit), deps.now()))
    },
  }),

  'orders/detail': consoleQuery({
    input: T.Object({ id: QueryId(true) }),
    async handle({ input, deps }) {
      // QueryId(true) has already demanded a text of 1 to 15 digits without a leading zero, which
      // is why toId's result is taken as present.
      return ok(await orderDetail(deps.db, toId(input.id)!, deps.now()))
    },
  }),

  'orders/refund': consoleCommand({
    input: T.Object({
      id: T.Integer({ minimum: 1 }),
      mode: T.Union([T.Literal('whole'), T.Literal('unused')], { message: '请选择退款方式' }),
      reason: T.String({ maxLength: 200, message: '退款原因最多200个字' }),
    }),
    async handle({ input, deps, operator, change }) {
      const result = await refundOrder(deps, paymentProvider(deps), { orderId: input.id, mode: input.mode, reason: input.reason }, operator.id, change)
      // returned is tested first, so an unconfirmed refund gets the 'submit again later' text even
      // when it is a repeat. With returned true, repeated separates a resubmission from a first
      // success.
      const message = !result.returned ? '已退款，支付渠道暂未确认，请稍后再次提交退款' : result.repeated ? '已向支付渠道再次提交退款' : '退款成功'
      return ok(result, message)
    },
  }),
})
