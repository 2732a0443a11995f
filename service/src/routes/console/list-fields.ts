// Query fields of the console's business lists: GET fields arrive as texts.

import { Type as T } from '@sinclair/typebox'

export const ListFields = {
  page: T.Optional(T.String({ pattern: '^\\d{1,6}$', message: '参数错误：页码不对' })),
  limit: T.Optional(T.String({ pattern: '^\\d{1,3}$', message: '参数错误：每页条数不对' })),
}

/** A record id in a query; optional ones may be empty. */
export const QueryId = (required = false) => required
  ? T.String({ pattern: '^[1-9]\\d{0,14}$', message: '参数错误：编号不对' })
  : T.Optional(T.String({ pattern: '^([1-9]\\d{0,14})?$', message: '参数错误：编号不对' }))
