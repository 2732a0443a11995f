// The phone's payment facility: one payment request, whose completion is reported once, however
// it ends. On the web it is the sandbox provider's sheet: it shows what is being paid, and
// "确认支付" sends the signed parameters with the amount shown to the sandbox, which checks both.
import { reactive } from 'vue'
import type { Http } from './http.ts'

export interface PaymentRequest {
  provider: string
  /** The order line being paid: `storeName` or `productName`, and `price`. */
  orderInfo: Record<string, unknown>
  /** The provider's parameters, passed on as the service made them. */
  [field: string]: unknown
}

export interface PaymentCompletion {
  /** "requestPayment:ok", "requestPayment:fail cancel" or "requestPayment:fail <reason>". */
  errMsg: string
}

export interface Payment {
  requestPayment(request: PaymentRequest): Promise<PaymentCompletion>
}

/** The one payment sheet; the dialog host draws it. */
export const paymentSheet = reactive({
  show: false,
  title: '',
  amount: '',
  busy: false,
  /** Ends the request; the first call wins. */
  finish: null as null | ((completion: PaymentCompletion) => void),
  confirm: null as null | (() => Promise<void>),
})

let sandboxAddress = ''
/** Where the sandbox provider takes confirmations; set at launch from the service address. */
export function setSandboxAddress(url: string) { sandboxAddress = url }

export function sandboxPayment(http: () => Http): Payment {
  return {
    requestPayment(request) {
      paymentSheet.finish?.({ errMsg: 'requestPayment:fail cancel' })
      const { provider: _provider, orderInfo, ...params } = request
      return new Promise(resolve => {
        let done = false
        const finish = (completion: PaymentCompletion) => {
          if (done) return
          done = true
          Object.assign(paymentSheet, { show: false, busy: false, finish: null, confirm: null })
          resolve(completion)
        }
        Object.assign(paymentSheet, {
          show: true,
          busy: false,
          title: String(orderInfo?.storeName ?? orderInfo?.productName ?? ''),
          amount: String(orderInfo?.price ?? ''),
          finish,
          async confirm() {
            if (paymentSheet.busy) return
            paymentSheet.busy = true
            try {
              const reply = await http().request({
                url: sandboxAddress, method: 'POST', header: { 'content-type': 'application/json' },
                data: { ...params, amount: Number(orderInfo?.price) }, timeout: 60000,
              })
              const body = reply.data as { code?: number; message?: string }
              finish({ errMsg: body?.code === 200 ? 'requestPayment:ok' : `requestPayment:fail ${body?.message ?? ''}`.trim() })
            } catch {
              finish({ errMsg: 'requestPayment:fail network' })
            }
          },
        })
      })
    },
  }
}
