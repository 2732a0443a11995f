// What the service needs of a payment provider. A provider keeps its own book of payments; the
// service opens one per order, hands the phone the signed parameters, and trusts only the
// provider's own word (its notice or an answer to a query) that a payment is paid.

import type { PaymentJsConfig } from '@quillora/contract'

export interface OpenPayment {
  /** The service's order number. */
  orderNo: string
  amountFen: number
  description: string
  /** The provider accepts no payment after this instant. */
  expiresAt: number
  at: number
}

export interface PaymentState {
  paid: boolean
  paidAt: number | null
  amountFen: number
}

export interface PaymentProvider {
  /** Name kept with each payment, e.g. "sandbox". */
  readonly name: string
  /** What the order details call the way it was paid. */
  readonly payTypeText: string
  /**
   * Opens a payment on the provider's side; returns the provider's payment id. Opening again for
   * an order number the provider already has returns that same payment (the provider keys its
   * payments on the merchant's order number), so parallel attempts make one payment.
   */
  open(payment: OpenPayment): Promise<string>
  /** Parameters for the phone's payment facility, signed afresh for each attempt. */
  jsConfig(paymentId: string, at: number): PaymentJsConfig
  /** Asks the provider about a payment. */
  query(paymentId: string): Promise<PaymentState>
  /** Closes an unpaid payment; answers whether it was closed or had been paid already. */
  close(paymentId: string): Promise<'closed' | 'paid'>
  /**
   * Gives `amountFen` of a paid payment back, its whole amount or a part; a payment is refunded
   * once, and a repeat of a refund already made changes nothing.
   */
  refund(paymentId: string, amountFen: number): Promise<void>
}

/** Called when the provider reports a payment paid; the service settles its order. */
export type PaidNotice = (provider: string, paymentId: string) => Promise<void>
