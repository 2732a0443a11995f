// The class times a student may book for a course: the free slots its teacher holds in the coming
// days, by day and part of day, each with the places it has left for this course. The calendar
// begins on the first day that still has a bookable slot, so late in the day it does not open on
// a day whose slots have all ended.

import type { Kysely } from 'kysely'
import type { ClassCategory, DB } from '../db/schema.ts'
import { periodOf, type Period } from './schedule.ts'
import { shanghaiDate, shanghaiInstant } from './time.ts'

export const PERIOD_NAMES: Record<Period, string> = { forenoon: '上午', afternoon: '下午', evening: '晚上' }

/** How many days ahead the calendar reaches; teachers hold free time for next week at most. */
export const CALENDAR_DAYS = 21

export interface TimeSlot {
  /** The free slot's id, booked as `appointmentCountId`. */
  id: number
  timeSlot: string
  /** Milliseconds since the epoch. */
  startTime: number
  endTime: number
  capacity: number
  bookedCount: number
  /** 0: no place left (or over); 1: bookable. */
  status: 0 | 1
}

export interface CalendarDay {
  docterDate: string
  timeClassifications: Array<{ timeType: string; timeSlotList: TimeSlot[] }>
}

/** Students one class of the course takes. */
export const capacityOf = (course: { class_category: ClassCategory; group_capacity: number }) =>
  course.class_category === 0 ? 1 : course.group_capacity

/** Places a slot has left for `courseId`: none while another course's students hold it. */
export function placesLeft(slot: { course_id: number | null; booked: number | null }, courseId: number, capacity: number): number {
  const booked = slot.booked ?? 0
  if (booked > 0 && slot.course_id !== courseId) return 0
  return Math.max(0, capacity - booked)
}

export async function courseCalendar(db: Kysely<DB>, courseId: number, now: Date): Promise<CalendarDay[]> {
  const course = await db.selectFrom('course').select(['id', 'teacher_id', 'class_category', 'group_capacity'])
    .where('id', '=', courseId).executeTakeFirst()
  if (!course) return []
  const today = shanghaiDate(now)
  const last = shanghaiDate(new Date(now.getTime() + CALENDAR_DAYS * 86_400_000))
  const rows = await db.selectFrom('work_time as w')
    .leftJoin('class_slot as s', 's.work_time_id', 'w.id')
    .select(['w.id', 'w.work_date', 'w.begin_time', 'w.end_time', 's.course_id', 's.booked'])
    .where('w.teacher_id', '=', course.teacher_id)
    .where('w.work_date', '>=', today)
    .where('w.work_date', '<=', last)
    .orderBy('w.work_date').orderBy('w.begin_time').orderBy('w.id')
    .execute()

  const capacity = capacityOf(course)
  const days: CalendarDay[] = []
  for (const row of rows) {
    const endTime = shanghaiInstant(row.work_date, row.end_time).getTime()
    const left = placesLeft(row, course.id, capacity)
    const slot: TimeSlot = {
      id: row.id,
      timeSlot: `${row.begin_time}-${row.end_time}`,
      startTime: shanghaiInstant(row.work_date, row.begin_time).getTime(),
      endTime,
      capacity,
      bookedCount: capacity - left,
      status: left > 0 && endTime > now.getTime() ? 1 : 0,
    }
    let day = days.at(-1)
    if (day?.docterDate !== row.work_date) days.push(day = { docterDate: row.work_date, timeClassifications: [] })
    const timeType = PERIOD_NAMES[periodOf(row.begin_time)]
    let part = day.timeClassifications.find(p => p.timeType === timeType)
    if (!part) day.timeClassifications.push(part = { timeType, timeSlotList: [] })
    part.timeSlotList.push(slot)
  }
  const slotsOf = (day: CalendarDay) => day.timeClassifications.flatMap(p => p.timeSlotList)
  const first = days.findIndex(day => slotsOf(day).some(s => s.status === 1))
  if (first >= 0) return days.slice(first)
  // Nothing is left to book: the days still to come show that they are booked out.
  return days.filter(day => slotsOf(day).some(s => s.endTime > now.getTime()))
}
