// The site list's page requests, and the fields the stored address gives them. The first page
// can leave with the screen's code: no search word, not sorted by distance, the stored city.
import type { Envelope } from '@quillora/contract'
import { getSiteList } from '../../api/merchant.ts'
import { preloadPicture } from '../../platform/device.ts'
import type { LocationRecord } from '../../utils/geocoder.ts'
import { storedLocation } from '../../utils/stored-location.ts'

export const SITES_PAGE_SIZE = 15
/** The pictures of the first cards: what a phone's screen shows when the list opens. */
export const FIRST_SITE_PICTURES = 2

export interface SiteRow {
  id: number
  merchantName: string
  distance?: number | string
  merchantImage: string
  merchantDesc?: string
  phone?: string
}

export interface SiteWhere {
  keywords: string
  isSort: number
  lat: number | string
  lng: number | string
  city: string
}

/** The city and position of the stored address. */
export const addressWhere = (record: LocationRecord) => ({
  city: String(record.address_component.city ?? ''),
  lat: record.location?.lat ?? '',
  lng: record.location?.lng ?? '',
})

export const requestSites = (where: SiteWhere, page: number, limit = SITES_PAGE_SIZE) =>
  getSiteList<{ list: SiteRow[] }>({ ...where, page, limit }) as Promise<Envelope<{ list: SiteRow[] }>>

/**
 * The first page as the screen's first show asks for it. The first cards' pictures (the screen's
 * largest paint) are asked for as soon as it has come, ahead of the screen's drawing.
 */
export function requestFirstSites(): Promise<Envelope<{ list: SiteRow[] }>> {
  const record = storedLocation()
  return requestSites({ keywords: '', isSort: 0, lat: '', lng: '', city: '', ...(record ? addressWhere(record) : {}) }, 1).then(reply => {
    reply.data?.list?.slice(0, FIRST_SITE_PICTURES).forEach(row => preloadPicture(row.merchantImage))
    return reply
  })
}
