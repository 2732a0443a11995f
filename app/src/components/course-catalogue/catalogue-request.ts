// The catalogue's first requests: its categories and its first page of courses, which asks for
// the first tab ("综合") and so need not wait for the categories. A launch on the student home,
// or a navigation to it, starts both before the catalogue's code has come, and the first covers
// as soon as that page has come; the catalogue takes them on mount when it would ask the same,
// and asks afresh otherwise.
import type { CourseCard, CourseCategory, Envelope } from '@quillora/contract'
import { getService } from '../../api/merchant.ts'
import { config } from '../../config.ts'
import { preloadPicture } from '../../platform/device.ts'
import { platform } from '../../platform/index.ts'
import { cachedLocation, catalogueWhere, type CachedLocation, type CatalogueWhere } from '../../pages/siteModule/catalogue-query.ts'

export const FIRST_PAGE_SIZE = 15
/** The covers of the first two rows: what a phone's screen shows when the catalogue opens. */
export const FIRST_COVERS = 4

export interface CatalogueStart {
  location: CachedLocation | null
  where: CatalogueWhere
  categories: Promise<Envelope<{ list: CourseCategory[] }>>
  firstPage: Promise<Envelope<{ list: CourseCard[] }>>
}

let started: { key: string; start: CatalogueStart } | null = null

function ask(merchantId: string | undefined): { key: string; start: () => CatalogueStart } {
  const location = cachedLocation(platform.storage.get(config.CACHE_LOCATION_ADDRESS))
  const where = catalogueWhere(merchantId, location)
  const position = location ? { latitude: location.latitude, longitude: location.longitude } : {}
  return {
    key: JSON.stringify([where, position]),
    start: () => ({
      location,
      where,
      categories: getService<{ list: CourseCategory[] }>(position),
      firstPage: getService<{ list: CourseCard[] }>({ ...where, page: 1, limit: FIRST_PAGE_SIZE }),
    }),
  }
}

/** Sends both requests now; the reply promise settles when both have. */
export function startCatalogue(merchantId?: string): Promise<unknown> {
  const { key, start } = ask(merchantId)
  const replies = start()
  started = { key, start: replies }
  // The largest paint is a cover: it need not wait for the catalogue's code to draw its card.
  void replies.firstPage.then(r => r.data?.list?.slice(0, FIRST_COVERS).forEach(card => preloadPicture(card.serviceImages)), () => undefined)
  const both = Promise.all([replies.categories, replies.firstPage])
  both.catch(() => undefined) // the catalogue handles a failure when it takes the replies
  return both
}

/** The started requests once, when they ask what the catalogue would ask now; else new ones. */
export function takeCatalogue(merchantId?: string): CatalogueStart {
  const { key, start } = ask(merchantId)
  const waiting = started
  started = null
  return waiting?.key === key ? waiting.start : start()
}
