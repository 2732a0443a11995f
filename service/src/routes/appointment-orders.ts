// Orders and their payment, "appointment/order/…" and "appointment/pay/…", for the signed-in
// student only: another student's order or pre-order is "not found".

import { Type as T } from '@sinclair/typebox'
import { CODES } from '@quillora/contract'
import { ServiceError } from '../domain/errors.ts'
import { toId } from '../domain/identity.ts'
import { pageWindow } from '../domain/paging.ts'
import { createOrder, createPreOrder, hideOrder, loadPreOrder, orderDetails, orderPage, type PreOrderSource } from '../domain/shop/orders.ts'
import { cancelOrder, openPayment, payResult } from '../domain/shop/payments.ts'
import { paymentProvider } from '../payments/index.ts'
import { Id, Phone } from '../http/fields.ts'
import { defineRoutes, ok, studentRoute } from '../http/registry.ts'
import { Choice, PageFields } from './list-fields.ts'
import { studentIdOf } from './user-shop.ts'
import { OrderListData } from '../http/reply-schemas.ts'

/**
 * "order" in lower case and 1 to 30 digits: "order42" passes, "order" alone and "Order42" do not.
 */
const ORDER_NO = '^order\\d{1,30}$'
const OrderNo = () => T.String({ pattern: ORDER_NO, message: '参数错误：订单号不对' })
const PreOrderNo = () => T.String({ pattern: '^[0-9a-f]{32}$', message: '参数错误：预下单号不对' })
const Short = () => T.Optional(T.String({ maxLength: 20 }))

export const appointmentOrderRoutes = defineRoutes('appointment', {
  preOrder: studentRoute({
    input: T.Object({
      preOrderType: T.Union([T.Literal('buyNow'), T.Literal('again')], { message: '参数错误：下单类型不对' }),
      appointmentPreOrderDetailVOList: T.Array(T.Object({ productId: T.Optional(Id()), orderNo: T.Optional(OrderNo()) }), { minItems: 1, maxItems: 1, message: '参数错误：请选择一门课程' }),
    }),
    async handle({ input, deps, student }) {
      // The schema allows exactly one line, so the first element is there.
      const line = input.appointmentPreOrderDetailVOList[0]!
      // Both fields of the line are optional in the schema, since which one is needed depends on
      // the type. A "buyNow" that carries just an `orderNo` therefore ends as null here and is
      // refused below, as is an "again" with just a `productId`.
      const source: PreOrderSource | null = input.preOrderType === 'buyNow'
        ? (line.productId !== undefined ? { kind: 'buyNow', courseId: toId(line.productId)! } : null)
        : (line.orderNo !== undefined ? { kind: 'again', orderNo: line.orderNo } : null)
      if (!source) throw new ServiceError(CODES.badRequest, '参数错误：请选择一门课程')
      // The student's id is awaited before the call is made, so a failure there leaves no
      // pre-order behind.
      const preOrderNo = await createPreOrder(deps.db, await studentIdOf(deps, student), source, deps.now(), deps.config.shop.orderExpireMinutes)
      return ok({ preOrderNo })
    },
  }),

  loadPre: studentRoute({
    idSchema: PreOrderNo(),
    // The lookup takes the student's id along with the number, so knowing a number is not enough
    // to read another student's pre-order.
    async handle({ id, deps, student }) {
      return ok(await loadPreOrder(deps.db, await studentIdOf(deps, student), id))
    },
  }),

  orderCreateOrder: studentRoute({
    input: T.Object({
      preOrderNo: PreOrderNo(),
      phone: Phone(),
      mark: T.Optional(T.String({ maxLength: 200, message: '备注最多200个字' })),
      payChannel: Short(), payType: Short(),
    }),
    async handle({ input, deps, student }) {
      // A missing remark becomes an empty text. The limit of 200 is checked before the trim, so
      // 199 characters with two spaces after them are refused.
      const orderNo = await createOrder(deps.db, await studentIdOf(deps, student), { preOrderNo: input.preOrderNo, phone: input.phone, mark: (input.mark ?? '').trim() }, deps.now())
      return ok({ orderNo })
    },
  }),

  orderList: studentRoute({
    input: T.Object({ ...PageFields, status: Choice(3) }),
    reply: OrderListData,
    async handle({ input, deps, student }) {
      // Null stands for no status filter. The empty string needs its own test because `Number('')`
      // is 0, which would filter by status 0; a real "0" still gets through as 0, which a plain
      // truth test on a number would lose.
      const status = input.status === undefined || input.status === '' ? null : Number(input.status)
      return ok({ list: await orderPage(deps.db, await studentIdOf(deps, student), status, pageWindow(input.page, input.limit), deps.now()) })
    },
  }),

  orderDetail: studentRoute({
    idSchema: OrderNo(),
    async handle({ id, deps, student }) {
      // The wording of the payment type comes from the provider in use, so the order code needs no
      // list of its own.
      return ok(await orderDetails(deps.db, await studentIdOf(deps, student), id, paymentProvider(deps).payTypeText, deps.now()))
    },
  }),

  cancelOrder: studentRoute({
    input: T.Object({ id: Id() }),
    async handle({ input, deps, student }) {
      // Inside a handler this name means the imported function; the route's key of the same name
      // makes no variable. The order is named by its record id here, not by its order number.
      await cancelOrder(deps, paymentProvider(deps), await studentIdOf(deps, student), toId(input.id)!)
      return ok(null, '取消成功')
    },
  }),

  deleteOrder: studentRoute({
    input: T.Object({ id: Id() }),
    async handle({ input, deps, student }) {
      // Takes the record id, as cancelling does, but works on the database alone and needs no
      // payment provider.
      await hideOrder(deps.db, await studentIdOf(deps, student), toId(input.id)!, deps.now())
      return ok(null, '删除成功')
    },
  }),

  payPayment: studentRoute({
    input: T.Object({ orderNo: OrderNo(), from: Short(), payChannel: Short(), payType: Short() }),
    async handle({ input, deps, student }) {
      return ok(await openPayment(deps, paymentProvider(deps), await studentIdOf(deps, student), input.orderNo))
    },
  }),

  payResult: studentRoute({
    input: T.Object({ orderNo: OrderNo() }),
    async handle({ input, deps, student }) {
      // The imported function again, not the route itself. It is given the student's id beside the
      // order number, so the question is asked for that student's order.
      return ok({ payResult: await payResult(deps, paymentProvider(deps), await studentIdOf(deps, student), input.orderNo) })
    },
  }),
})
