// The schedule grid: a teacher's class arrangements day by day, each day split into forenoon
// (begins before 12:00), afternoon (12:00 to 17:59) and evening (18:00 on).

import type { Kysely } from 'kysely'
import { CODES, type ArrangementCell, type DaySchedule } from '@quillora/contract'
import type { DB } from '../db/schema.ts'
import { ACTIVE } from '../db/booking-status.ts'
import { prepared } from '../db/prepared.ts'
import { ServiceError } from './errors.ts'
import { addDays, daysBetween, isDateText, monthDay, shanghaiDate, shanghaiInstant, weekdayName, type Clock } from './time.ts'

export const DEFAULT_DAYS = 7
export const MAX_DAYS = 31

export type Period = keyof DaySchedule['scheduleOneDay']

export function periodOf(beginTime: string): Period {
  if (beginTime < '12:00') return 'forenoon'
  if (beginTime < '18:00') return 'afternoon'
  return 'evening'
}

/**
 * The clock-in state shown, from the clock-in and the clock: clocked in once recorded; missed only
 * when the class ended without one, so a class still to come is never shown as missed.
 */
export function shownClockInStatus(stored: number, classDate: string, endTime: string, now: Date): number {
  if (stored === 2) return 2
  return shanghaiInstant(classDate, endTime).getTime() <= now.getTime() ? 3 : 1
}

/**
 * The days to show: seven from today unless the caller names them. An empty start means today, an
 * empty end means six days after the start.
 */
export function scheduleRange(startDate: string, endDate: string, now: Date): { from: string; to: string } {
  for (const [name, value] of [['startDate', startDate], ['endDate', endDate]] as const) {
    if (value && !isDateText(value)) throw new ServiceError(CODES.badRequest, `参数错误：${name} 应为 YYYY-MM-DD 格式的日期`)
  }
  const from = startDate || shanghaiDate(now)
  const to = endDate || addDays(from, DEFAULT_DAYS - 1)
  const days = daysBetween(from, to) + 1
  if (days < 1) throw new ServiceError(CODES.badRequest, '参数错误：endDate 不能早于 startDate')
  if (days > MAX_DAYS) throw new ServiceError(CODES.badRequest, `参数错误：日期范围最多 ${MAX_DAYS} 天`)
  return { from, to }
}

// The schedule is read on nearly every screen the teacher opens.
const arrangementsOfDays = prepared((db, v: { teacherId: number; from: string; to: string }) => db.selectFrom('class_arrangement as a')
  .select(eb => [
    'a.id', 'a.status', 'a.class_category', 'a.clock_in_status', 'a.class_date', 'a.begin_time', 'a.end_time',
    eb.selectFrom('booking as b')
      .select(eb.fn.countAll<number>().as('n'))
      .whereRef('b.arrangement_id', '=', 'a.id')
      .where('b.status', '=', ACTIVE)
      .as('people'),
  ])
  .where('a.teacher_id', '=', v.teacherId)
  .where('a.class_date', '>=', v.from)
  .where('a.class_date', '<=', v.to)
  .where('a.cancelled_at', 'is', null)
  .orderBy('a.class_date')
  .orderBy('a.begin_time')
  .orderBy('a.id'))

export async function teacherSchedule(db: Kysely<DB>, teacherId: number, range: { from: string; to: string }, now: Clock): Promise<DaySchedule[]> {
  const rows = await arrangementsOfDays.execute(db, { teacherId, ...range })

  const at = now()
  const days = new Map<string, DaySchedule>()
  for (let date = range.from; date <= range.to; date = addDays(date, 1)) {
    days.set(date, { dayOfWeek: weekdayName(date), dayOfYear: monthDay(date), scheduleOneDay: { forenoon: [], afternoon: [], evening: [] } })
  }
  for (const row of rows) {
    const cell: ArrangementCell = {
      scheduleId: row.id,
      status: row.status,
      classCategory: row.class_category,
      clockInStatus: shownClockInStatus(row.clock_in_status, row.class_date, row.end_time, at),
      peopleCount: Number(row.people ?? 0),
      beginTime: row.begin_time,
      endTime: row.end_time,
    }
    days.get(row.class_date)!.scheduleOneDay[periodOf(row.begin_time)].push(cell)
  }
  return [...days.values()]
}
