// Settings of orders and payment, read from the environment with working defaults.
//
// | Setting                     | Default          | Meaning                                            |
// |-----------------------------|------------------|----------------------------------------------------|
// | ORDER_EXPIRE_MINUTES        | 30               | an unpaid order (and a pre-order) lasts this long  |
// | PAY_PROVIDER                | sandbox          | the payment provider orders are paid through       |
// | PAY_SANDBOX_SECRET          | random per start | HMAC key the sandbox provider signs payments with; |
// |                             |                  | required with NODE_ENV=production                  |
// | PAY_SANDBOX_NOTICE_DELAY_MS | 0                | how long the sandbox waits before its paid notice  |

import { randomBytes } from 'node:crypto'
import { intSetting, SettingError, type Env } from './settings.ts'

export interface ShopConfig {
  orderExpireMinutes: number
  payProvider: string
  sandboxSecret: string
  sandboxNoticeDelayMs: number
}

export const PAY_PROVIDERS = ['sandbox'] as const

export function loadShopConfig(env: Env = process.env): ShopConfig {
  const provider = env.PAY_PROVIDER?.trim() || 'sandbox'
  if (!(PAY_PROVIDERS as readonly string[]).includes(provider)) {
    throw new SettingError(`Setting PAY_PROVIDER must be one of ${PAY_PROVIDERS.join(', ')}, not "${provider}"`)
  }
  const secret = env.PAY_SANDBOX_SECRET?.trim()
  if (secret !== undefined && secret !== '' && secret.length < 16) throw new SettingError('Setting PAY_SANDBOX_SECRET must have at least 16 characters')
  return {
    orderExpireMinutes: intSetting(env, 'ORDER_EXPIRE_MINUTES', 30, 1, 24 * 60),
    payProvider: provider,
    // Without a setting each start signs with its own key; payments opened before a restart are then refused.
    sandboxSecret: secret || randomBytes(32).toString('hex'),
    sandboxNoticeDelayMs: intSetting(env, 'PAY_SANDBOX_NOTICE_DELAY_MS', 0, 0, 24 * 3600_000),
  }
}

/** Why a production start cannot use the sandbox as configured, or null. */
export function sandboxSecretProblem(env: Env, shop: ShopConfig): string | null {
  if (shop.payProvider !== 'sandbox' || env.PAY_SANDBOX_SECRET?.trim()) return null
  return 'Setting PAY_SANDBOX_SECRET must be set when NODE_ENV=production and PAY_PROVIDER=sandbox; without it every start signs payments with a new key'
}
