// The payment procedure shared by the order confirmation, the order card and the order details:
// the service makes the payment parameters, the phone's facility takes the payment, and the
// service alone says whether it is paid. One payment runs at a time per screen.
import type { PaymentJsConfig, PaymentRecord } from '@quillora/contract'
import { ref } from 'vue'
import { payPayment, payResult } from '../../api/appointment.ts'
import { buildUrl, platform } from '../../platform/index.ts'
import { navigateBack } from '../../platform/navigation.ts'
import type { PaymentRequest } from '../../platform/payment.ts'
import { Tips } from '../util.ts'

/** What the facility is handed: the service's parameters as they came, `packages` as `package`. */
export function paymentRequest(jsConfig: Partial<PaymentJsConfig> & Record<string, unknown>, orderInfo: Record<string, unknown>): PaymentRequest {
  const { packages, ...rest } = jsConfig ?? {}
  return { provider: 'wxpay', orderInfo, ...rest, package: packages }
}

export interface PayOrder {
  /** With its "order" prefix. */
  orderNo: string
  orderInfo: Record<string, unknown>
  /** For the result screen. */
  serviceName: string
  /** The confirmation screen goes back one page after a failed payment. */
  backAfterFailure?: boolean
}

export function usePayment() {
  const paying = ref(false)
  const { dialogs } = platform

  async function pay(order: PayOrder): Promise<void> {
    if (paying.value) return
    paying.value = true
    try {
      let record: PaymentRecord
      try {
        record = (await payPayment<PaymentRecord>({ orderNo: order.orderNo, from: 'wxpay', payChannel: 'routine', payType: 'weixin' })).data
      } catch (text) {
        dialogs.toast({ title: String(text), icon: 'none' })
        return
      }
      await platform.payment.requestPayment(paymentRequest(record.jsConfig as never, order.orderInfo))
      dialogs.showLoading({ title: '查询结果中', mask: true })
      let paid = false
      try {
        paid = (await payResult<{ payResult: boolean }>({ orderNo: record.orderNo })).data?.payResult === true
      } catch {
        paid = false
      }
      if (paid) {
        dialogs.hideLoading()
        Tips({ title: '支付成功' }, { tab: 4, url: buildUrl('pages/userModule/commit-status', { type: 4, serviceName: order.serviceName }) })
        return
      }
      dialogs.toast({ title: '支付失败', icon: 'none' })
      if (order.backAfterFailure) setTimeout(() => void navigateBack(1), 1000)
    } finally {
      paying.value = false
    }
  }

  return { paying, pay }
}
