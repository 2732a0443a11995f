// Clinic sites, "merchant/getSite", "merchant/getSiteDetail" and a site's services with their
// visiting times, "merchant/getSiteService": open to everyone.

import { Type as T } from '@sinclair/typebox'
import { CODES } from '@quillora/contract'
import { ServiceError } from '../domain/errors.ts'
import { toId } from '../domain/identity.ts'
import { pageWindow } from '../domain/paging.ts'
import { listSites, siteDetails, siteServices } from '../domain/sites.ts'
import { Id } from '../http/fields.ts'
import { defineRoutes, ok, openRoute } from '../http/registry.ts'
import { Choice, PageFields, SearchWord } from './list-fields.ts'

const POSITION_TEXT = '参数错误：位置信息不对'
/** A coordinate as a number or its text; "" when the app has no position yet. */
const Coordinate = () => T.Optional(T.Union([T.Number(), T.String({ pattern: '^(-?\\d{1,3}(\\.\\d{1,20})?)?$' })], { message: POSITION_TEXT }))

/**
 * Half a position counts as none: if either coordinate is missing or blank, the result is null and
 * not an error.
 */
function positionOf(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  if (lat === undefined || lat === '' || lng === undefined || lng === '') return null
  const p = { lat: Number(lat), lng: Number(lng) }
  // Written as a negated "within range", so that NaN, which fails every comparison, is refused
  // too. The schema lets "95" through as a well-formed number; as a latitude it is stopped here,
  // with the same text the schema uses.
  if (!(Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180)) throw new ServiceError(CODES.badRequest, POSITION_TEXT)
  return p
}

export const merchantSiteRoutes = defineRoutes('merchant', {
  getSiteList: openRoute({
    input: T.Object({
      ...PageFields,
      keywords: SearchWord(),
      isSort: Choice(1),
      lat: Coordinate(),
      lng: Coordinate(),
      city: T.Optional(T.String({ maxLength: 30 })),
    }),
    // `isSort` may arrive as 1 or "1", and `Number` makes them equal; left out, it becomes NaN and
    // does not sort by distance. The position is passed on either way.
    async handle({ input, deps }) {
      const list = await listSites(deps.db, {
        keywords: input.keywords?.trim() ?? '',
        city: input.city?.trim() ?? '',
        byDistance: Number(input.isSort) === 1,
        from: positionOf(input.lat, input.lng),
      }, pageWindow(input.page, input.limit))
      return ok({ list })
    },
  }),

  getSiteDetail: openRoute({
    input: T.Object({ id: Id() }),
    async handle({ input, deps }) {
      return ok(await siteDetails(deps.db, toId(input.id)!))
    },
  }),

  getSiteService: openRoute({
    input: T.Object({ merchantId: Id() }),
    // The current time goes along because the list holds only visiting times that have not ended.
    async handle({ input, deps }) {
      return ok(await siteServices(deps.db, toId(input.merchantId)!, deps.now()))
    },
  }),
})
