// Endpoint functions of the "appointment" group of the catalogue.
import { appointment } from '@quillora/contract'
import { bindGroup } from './bind.ts'

export const {
  preOrder,
  loadPre,
  orderCreateOrder,
  orderList,
  orderDetail,
  cancelOrder,
  deleteOrder,
  payPayment,
  payResult,
  getOrderDetails,
} = bindGroup(appointment)
