// The "merchant" group of the endpoint catalogue: the courses and sites on offer. A module of its own,
// so that each part of the app's bundle carries only the groups it calls.
import { e, na } from './endpoint.ts'

export const merchant = {
  getService: e('getService', 'GET', 'merchant/getService', na),
  getServiceDetails: e('getServiceDetails', 'GET', 'merchant/getServiceDetails', na),
  getSiteList: e('getSiteList', 'GET', 'merchant/getSite', na),
  getSiteDetail: e('getSiteDetail', 'GET', 'merchant/getSiteDetail', na),
  // A site's own clinic services and their visiting times, which the appointment form books.
  getSiteService: e('getSiteService', 'GET', 'merchant/getSiteService', na),
  getMerchantInfo: e('getMerchantInfo', 'GET', 'merchant/getMerchantInfo', na),
} as const
