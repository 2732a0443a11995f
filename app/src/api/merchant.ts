// Endpoint functions of the "merchant" group of the catalogue.
import { merchant } from '@quillora/contract'
import { bindGroup } from './bind.ts'

export const {
  getService,
  getServiceDetails,
  getSiteList,
  getSiteDetail,
  getSiteService,
  getMerchantInfo,
} = bindGroup(merchant)
