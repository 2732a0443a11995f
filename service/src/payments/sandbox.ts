// The sandbox payment provider: a provider of its own inside the service, with its own book of
// payments and its own address outside the app's endpoints. The phone's sandbox sheet confirms a
// payment with the signed parameters and the amount it showed; the provider checks both, marks
// the payment paid and sends its notice, as a real provider's server would.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { SERVICE_BASE_PATH, type PaymentJsConfig } from '@quillora/contract'
import type { DB, SandboxPaymentState } from '../db/schema.ts'
import type { Clock } from '../domain/time.ts'
import type { OpenPayment, PaidNotice, PaymentProvider, PaymentState } from './provider.ts'

export const SANDBOX_CONFIRM_PATH = SERVICE_BASE_PATH + '/sandbox-pay/confirm'
export const SANDBOX_APP_ID = 'quillora-sandbox'
const SIGN_TYPE = 'HMAC-SHA256'
const PACKAGE_PREFIX = 'prepay_id='

/** The text that is signed: the fields in name order, as `name=value` joined by "&". */
export function signedText(fields: Omit<PaymentJsConfig, 'paySign' | 'packages'> & { package: string }): string {
  return `appId=${fields.appId}&nonceStr=${fields.nonceStr}&package=${fields.package}&signType=${fields.signType}&timeStamp=${fields.timeStamp}`
}

export const sign = (secret: string, text: string): string => createHmac('sha256', secret).update(text).digest('hex')

function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

export interface SandboxOptions {
  db: Kysely<DB>
  secret: string
  noticeDelayMs: number
  now: Clock
  notice: PaidNotice
}

export class SandboxRefusal extends Error {}

/** A refunded payment was paid first. */
const wasPaid = (state: SandboxPaymentState | undefined) => state === 'paid' || state === 'refunded'

export function sandboxProvider(options: SandboxOptions): PaymentProvider & { confirm(fields: Record<string, unknown>): Promise<void> } {
  const { db, secret } = options
  const state = async (id: string) => db.selectFrom('sandbox_payment').selectAll().where('id', '=', id).executeTakeFirst()

  return {
    name: 'sandbox',
    payTypeText: '模拟支付',

    async open(p: OpenPayment) {
      await db.insertInto('sandbox_payment').values({
        id: 'sbx' + randomBytes(12).toString('hex'), merchant_order_no: p.orderNo, amount_fen: p.amountFen, description: p.description, created_at: p.at, expires_at: p.expiresAt,
      }).onConflict(oc => oc.column('merchant_order_no').doNothing()).execute()
      const row = await db.selectFrom('sandbox_payment').select(['id', 'amount_fen']).where('merchant_order_no', '=', p.orderNo).executeTakeFirstOrThrow()
      if (row.amount_fen !== p.amountFen) throw new Error(`Sandbox payment of order ${p.orderNo} is for ${row.amount_fen}, not ${p.amountFen}`)
      return row.id
    },

    jsConfig(paymentId, at) {
      const fields = { appId: SANDBOX_APP_ID, timeStamp: String(Math.floor(at / 1000)), nonceStr: randomBytes(16).toString('hex'), package: PACKAGE_PREFIX + paymentId, signType: SIGN_TYPE }
      return { appId: fields.appId, timeStamp: fields.timeStamp, nonceStr: fields.nonceStr, packages: fields.package, signType: fields.signType, paySign: sign(secret, signedText(fields)) }
    },

    async query(paymentId): Promise<PaymentState> {
      const row = await state(paymentId)
      return { paid: wasPaid(row?.state), paidAt: row?.paid_at ?? null, amountFen: row?.amount_fen ?? 0 }
    },

    async close(paymentId) {
      await db.updateTable('sandbox_payment').set({ state: 'closed' }).where('id', '=', paymentId).where('state', '=', 'created').execute()
      return wasPaid((await state(paymentId))?.state) ? 'paid' : 'closed'
    },

    async refund(paymentId, amountFen) {
      const row = await state(paymentId)
      if (!row || !wasPaid(row.state)) throw new Error(`Sandbox payment ${paymentId} is not paid and cannot be refunded`)
      if (!Number.isInteger(amountFen) || amountFen <= 0 || amountFen > row.amount_fen) {
        throw new Error(`Sandbox payment ${paymentId} of ${row.amount_fen} cannot give ${amountFen} back`)
      }
      await db.updateTable('sandbox_payment').set({ state: 'refunded', refunded_fen: amountFen }).where('id', '=', paymentId).where('state', '=', 'paid').execute()
      const refunded = (await state(paymentId))?.refunded_fen ?? row.amount_fen
      if (refunded !== amountFen) throw new Error(`Sandbox payment ${paymentId} was refunded ${refunded}, not ${amountFen}`)
    },

    /** The sheet's "确认支付": signature, amount and time checked, then paid once and noticed. */
    async confirm(fields) {
      const text = (name: string) => (typeof fields[name] === 'string' ? (fields[name] as string) : '')
      const pkg = text('package')
      const expected = sign(secret, signedText({ appId: text('appId'), nonceStr: text('nonceStr'), package: pkg, signType: text('signType'), timeStamp: text('timeStamp') }))
      if (!pkg.startsWith(PACKAGE_PREFIX) || text('appId') !== SANDBOX_APP_ID || !sameSignature(expected, text('paySign'))) {
        throw new SandboxRefusal('支付参数签名不对')
      }
      const id = pkg.slice(PACKAGE_PREFIX.length)
      const row = await state(id)
      if (!row) throw new SandboxRefusal('支付不存在')
      const amount = Number(fields.amount)
      if (!Number.isFinite(amount) || Math.round(amount * 100) !== row.amount_fen) throw new SandboxRefusal('支付金额不符')
      const at = options.now().getTime()
      if (wasPaid(row.state)) throw new SandboxRefusal('该笔支付已完成')
      if (row.state === 'closed' || at >= row.expires_at) throw new SandboxRefusal('支付已关闭')
      // Only the confirmation that changes the state succeeds; one that lost a race reads as its repeat.
      const marked = await db.updateTable('sandbox_payment').set({ state: 'paid', paid_at: at }).where('id', '=', id).where('state', '=', 'created').executeTakeFirst()
      if (!marked.numUpdatedRows) throw new SandboxRefusal((await state(id))?.state === 'closed' ? '支付已关闭' : '该笔支付已完成')
      const deliver = () => options.notice('sandbox', id).catch(() => undefined)
      // A failed or late notice is made good by the service's own query before it answers.
      setTimeout(deliver, options.noticeDelayMs).unref?.()
    },
  }
}

/** The sandbox's own address, answered in the service's envelope. */
export function registerSandbox(app: FastifyInstance, provider: ReturnType<typeof sandboxProvider>): void {
  app.post(SANDBOX_CONFIRM_PATH, async (request, reply) => {
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>
    try {
      await provider.confirm(body)
      return reply.send({ code: 200, message: '支付成功', data: null })
    } catch (error) {
      if (error instanceof SandboxRefusal) return reply.send({ code: 400, message: error.message, data: null })
      throw error
    }
  })
}
