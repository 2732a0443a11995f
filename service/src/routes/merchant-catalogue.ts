// The catalogue, "merchant/getService…". One path serves two readings: a request that names a
// `page` asks for courses; one without (the position alone) asks for the categories.

import { Type as T } from '@sinclair/typebox'
import { categories, courseIntro, coursePage } from '../domain/shop/catalogue.ts'
import { toId } from '../domain/identity.ts'
import { pageWindow } from '../domain/paging.ts'
import { shanghaiDate } from '../domain/time.ts'
import { Id } from '../http/fields.ts'
import { defineRoutes, ok, openRoute, TOKEN_HEADER } from '../http/registry.ts'
import { bookableCourse, studentOfToken } from '../domain/bookable-course.ts'
import { PageFields } from './list-fields.ts'
import { CatalogueData } from '../http/reply-schemas.ts'

/**
 * Takes a whole number from 0 up or its text of at most 15 digits. Blank text passes too, so the
 * handler has to deal with it.
 */
const Digits = (message: string) => T.Optional(T.Union([T.Integer({ minimum: 0 }), T.String({ pattern: '^\\d{0,15}$', message })]))
const Degrees = () => T.Optional(T.Union([T.Number(), T.String({ maxLength: 32 })]))

export const merchantCatalogueRoutes = defineRoutes('merchant', {
  getService: openRoute({
    input: T.Object({
      ...PageFields,
      serviceType: Digits('参数错误：课程分类不对'),
      merchantId: Digits('参数错误：站点编号不对'),
      city: T.Optional(T.String({ maxLength: 30, message: '参数错误：城市名称过长' })),
      lat: Degrees(), lng: Degrees(), latitude: Degrees(), longitude: Degrees(),
    }),
    reply: CatalogueData,
    // Only `page` decides the reading: a request with `limit` or a filter but no `page` still gets
    // the categories.
    async handle({ input, deps }) {
      if (input.page === undefined) return ok({ list: await categories(deps.db) })
      // A `serviceType` that `toId` turns into no id becomes category 0. A merchant left out or
      // blank becomes null instead, while "0" stays the number 0, so the two filters mark absence
      // differently.
      const list = await coursePage(deps.db, {
        categoryId: toId(input.serviceType) ?? 0,
        merchantId: input.merchantId === undefined || input.merchantId === '' ? null : Number(input.merchantId),
        city: (input.city ?? '').trim(),
      }, pageWindow(input.page, input.limit), shanghaiDate(deps.now()))
      return ok({ list })
    },
  }),

  getServiceDetails: openRoute({
    input: T.Object({ id: Id() }),
    async handle({ input, deps, request }) {
      const id = toId(input.id)!
      // Awaited before the student is looked up, so if it rejects, neither the token nor the
      // bookable course is read.
      const intro = await courseIntro(deps.db, id)
      // The booking screen reads the same record with the student's hours in it.
      const header = request.headers[TOKEN_HEADER]
      // Node types a header as a string or a list of strings, so the first is taken from a list.
      // The route is open, and the token may be absent. The clock is passed here as a function,
      // but as a value to `bookableCourse` below.
      const student = await studentOfToken(deps.db, Array.isArray(header) ? header[0] : header, deps.now)
      // The bookable course is spread last, so its value wins where both records have the same
      // field.
      return ok({ ...intro, ...await bookableCourse(deps.db, id, student, deps.now()) })
    },
  }),
})
