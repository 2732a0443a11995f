// The phone's payment facility: one payment request, whose completion is reported once, however
// it ends. On the web it is the sandbox provider's sheet (sandbox-payment.ts), loaded with the
// first payment (platform/index.ts); this module holds only what the dialog host and the launch
// step need.
import { reactive } from 'vue'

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
export const sandboxConfirmAddress = () => sandboxAddress

