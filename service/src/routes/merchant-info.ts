// The operator as a merchant, "merchant/getMerchantInfo": public, like the about pages.

import { merchantInfo } from '../domain/platform-info.ts'
import { defineRoutes, ok, openRoute } from '../http/registry.ts'

export const merchantInfoRoutes = defineRoutes('merchant', {
  getMerchantInfo: openRoute({ handle: async ({ deps }) => ok(await merchantInfo(deps.db)) }),
})
