// The sandbox provider's sheet: it shows what is being paid, and "确认支付" sends the signed
// parameters with the amount shown to the sandbox, which checks both.
import type { Http } from './http.ts'
import { paymentSheet, sandboxConfirmAddress, type Payment, type PaymentCompletion } from './payment.ts'

export function sandboxPayment(http: () => Http): Payment {
  return {
    requestPayment(request) {
      // All requests share one sheet. A new request first ends the one still open as cancelled;
      // otherwise the earlier `finish` would be overwritten below and its promise might never
      // settle.
      paymentSheet.finish?.({ errMsg: 'requestPayment:fail cancel' })
      const { provider: _provider, orderInfo, ...params } = request
      return new Promise(resolve => {
        // Kept per request, not on the sheet: when a reply arrives after its request has ended,
        // `finish` returns here and leaves alone a sheet that may already belong to a newer
        // payment.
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
            // A second tap while the first confirmation is under way sends nothing.
            if (paymentSheet.busy) return
            paymentSheet.busy = true
            try {
              const reply = await http().request({
                url: sandboxConfirmAddress(), method: 'POST', header: { 'content-type': 'application/json' },
                data: { ...params, amount: Number(orderInfo?.price) }, timeout: 60000,
              })
              const body = reply.data as { code?: number; message?: string }
              // A refusal without a message leaves a trailing space, which `trim` removes, giving
              // "requestPayment:fail".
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
