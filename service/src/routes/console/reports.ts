// 报表: attendance per teacher and month, bookings and hours spent per course, revenue per month
// and course. Reads only; an empty month or range is this month by the service's clock.

import { Type as T } from '@sinclair/typebox'
import { attendanceReport, bookingReport, monthDates, revenueReport, thisMonth } from '../../domain/console-reports.ts'
import { consoleQuery, defineConsoleRoutes } from '../../http/console-registry.ts'
import { OptionalDate } from '../../http/fields.ts'
import { ok } from '../../http/registry.ts'

const OptionalMonth = (name: string) => T.Optional(T.String({ pattern: '^(\\d{4}-\\d{2})?$', message: `参数错误：${name} 应为 YYYY-MM 格式的月份` }))

export const consoleReportRoutes = defineConsoleRoutes({
  'reports/attendance': consoleQuery({
    input: T.Object({ month: OptionalMonth('month') }),
    async handle({ input, deps }) {
      const now = deps.now()
      return ok(await attendanceReport(deps.db, input.month || thisMonth(now), now))
    },
  }),

  'reports/bookings': consoleQuery({
    input: T.Object({ from: OptionalDate('from'), to: OptionalDate('to') }),
    async handle({ input, deps }) {
      const now = deps.now()
      const month = monthDates(thisMonth(now))
      return ok(await bookingReport(deps.db, input.from || month.from, input.to || month.to, now))
    },
  }),

  'reports/revenue': consoleQuery({
    input: T.Object({ from: OptionalMonth('from'), to: OptionalMonth('to') }),
    async handle({ input, deps }) {
      const month = thisMonth(deps.now())
      return ok(await revenueReport(deps.db, input.from || `${month.slice(0, 4)}-01`, input.to || month))
    },
  }),
})
