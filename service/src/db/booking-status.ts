// Bookings are mostly read by the state "active", which the partial index of active bookings
// covers. The state goes into the SQL text rather than as a bound value: SQLite plans a query whose
// use of a partial index hangs on a bound value afresh every time the value is bound, and that
// planning costs as much as the query itself.

import { sql } from 'kysely'
import type { BookingStatus } from './schema.ts'

export const ACTIVE = sql.lit<BookingStatus>('active')
