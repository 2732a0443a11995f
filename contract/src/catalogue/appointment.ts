// The "appointment" group of the endpoint catalogue: pre-orders, orders and payment. A module of its
// own, so that each part of the app's bundle carries only the groups it calls.
import { e } from './endpoint.ts'

export const appointment = {
  preOrder: e('preOrder', 'POST', 'appointment/order/pre/order'),
  loadPre: e('loadPre', 'GET', 'appointment/order/load/pre/', { arg: 'suffix' }),
  orderCreateOrder: e('orderCreateOrder', 'POST', 'appointment/order/createOrder'),
  orderList: e('orderList', 'GET', 'appointment/order/list'),
  orderDetail: e('orderDetail', 'GET', 'appointment/order/detail/', { arg: 'suffix' }),
  cancelOrder: e('cancelOrder', 'POST', 'appointment/order/cancelOrder'),
  deleteOrder: e('deleteOrder', 'POST', 'appointment/order/deleteOrder'),
  payPayment: e('payPayment', 'POST', 'appointment/pay/payment'),
  payResult: e('payResult', 'GET', 'appointment/pay/payResult'),
  getOrderDetails: e('getOrderDetails', 'GET', 'appointment/details/listOrderNumber'),
} as const
