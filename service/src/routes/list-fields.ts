// Request fields of the paged lists. The app may send a number or its text (a GET always sends
// text), so each whole-number field takes either.

import { Type as T } from '@sinclair/typebox'

const Whole = (min: number, max: number) => T.Union([
  T.Integer({ minimum: min, maximum: max }),
  T.String({ pattern: min === 0 ? '^(0|[1-9]\\d{0,8})$' : '^[1-9]\\d{0,8}$' }),
])

/** `page` from 1 and `limit`; a limit above the service's cap is cut down, not refused. */
export const PageFields = {
  page: T.Optional(Whole(1, 1_000_000)),
  limit: T.Optional(Whole(1, 1_000_000_000)),
}

/** One of the values 0 to `max`, as a number or its text. */
export const Choice = (max: number) => T.Optional(T.Union([
  T.Integer({ minimum: 0, maximum: max }),
  T.String({ pattern: `^[0-${max}]$` }),
]))

export const SearchWord = () => T.Optional(T.String({ maxLength: 50 }))
