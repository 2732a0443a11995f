// 排课总览: a week of every teacher's classes and free time, one class, and its cancellation by
// an operator.

import { Type as T } from '@sinclair/typebox'
import { classOverview, weekOverview } from '../../domain/console-schedule.ts'
import { toId } from '../../domain/identity.ts'
import { shanghaiDate } from '../../domain/time.ts'
import { consoleQuery, defineConsoleRoutes } from '../../http/console-registry.ts'
import { OptionalDate } from '../../http/fields.ts'
import { ok } from '../../http/registry.ts'
import { QueryId } from './list-fields.ts'

/**
 * Serves a week's overview and one class by id, both as queries that only pass input and the clock
 * to the schedule domain functions.
 */
export const consoleScheduleRoutes = defineConsoleRoutes({
  'schedule/week': consoleQuery({
    input: T.Object({ date: OptionalDate('date') }),
    async handle({ input, deps }) {
      // An empty date also falls back to today, since || treats '' as missing. Today is taken as a
      // date in Shanghai, not in the server's own time zone.
      return ok(await weekOverview(deps.db, input.date || shanghaiDate(deps.now())))
    },
  }),

  'schedule/class': consoleQuery({
    input: T.Object({ id: QueryId(true) }),
    async handle({ input, deps }) {
      return ok(await classOverview(deps.db, toId(input.id)!, deps.now()))
    },
  }),
})
