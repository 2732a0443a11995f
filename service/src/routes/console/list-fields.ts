// A record id in a console query: GET fields arrive as texts; optional ones may be empty.

import { Type as T } from '@sinclair/typebox'

export const QueryId = (required = false) => required
  ? T.String({ pattern: '^[1-9]\\d{0,14}$', message: '参数错误：编号不对' })
  : T.Optional(T.String({ pattern: '^([1-9]\\d{0,14})?$', message: '参数错误：编号不对' }))
