// The provider that orders are paid through, one per running service, chosen by PAY_PROVIDER.
// Another provider plugs in here: implement PaymentProvider and add it under its setting name.

import type { FastifyInstance } from 'fastify'
import type { ServiceDeps } from '../deps.ts'
import { settlePayment } from '../domain/shop/payments.ts'
import type { PaymentProvider } from './provider.ts'
import { registerSandbox, sandboxProvider } from './sandbox.ts'

const providers = new WeakMap<ServiceDeps, PaymentProvider>()

export function paymentProvider(deps: ServiceDeps): PaymentProvider {
  let provider = providers.get(deps)
  if (!provider) {
    provider = sandboxProvider({
      db: deps.db,
      secret: deps.config.shop.sandboxSecret,
      noticeDelayMs: deps.config.shop.sandboxNoticeDelayMs,
      now: deps.now,
      notice: async (_name, paymentId) => { await settlePayment(deps, paymentProvider(deps), paymentId) },
    })
    providers.set(deps, provider)
  }
  return provider
}

/** The provider's own addresses, when it has any inside this service. */
export function registerPaymentProvider(app: FastifyInstance, deps: ServiceDeps): void {
  const provider = paymentProvider(deps)
  if (deps.config.shop.payProvider === 'sandbox') registerSandbox(app, provider as ReturnType<typeof sandboxProvider>)
}
