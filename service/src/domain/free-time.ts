// Next week's free time: the days Monday to Sunday after this week, each with the platform's fixed
// slots per period. A teacher adds slots week by week; a slot once held is never withdrawn by a
// submitted week, whatever that week says. A slot that overlaps a class already on the teacher's
// schedule may still be offered, but the week says so, and so does the answer to a submission.

import type { Kysely } from 'kysely'
import { CODES, type WorkDay, type WorkSlot } from '@quillora/contract'
import { forUpdate } from '../db/dialect.ts'
import type { DB } from '../db/schema.ts'
import { ServiceError } from './errors.ts'
import { addDays, monthDay, shanghaiDate, weekdayName } from './time.ts'

export const PERIODS = ['forenoon', 'afternoon', 'evening'] as const
export type WorkPeriod = (typeof PERIODS)[number]

const hourly = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => {
    const h = from + i
    return [`${String(h).padStart(2, '0')}:00`, `${String(h + 1).padStart(2, '0')}:00`] as const
  })

/** The slots a teacher may offer, by period. */
export const SLOT_TEMPLATE: Record<WorkPeriod, ReadonlyArray<readonly [string, string]>> = {
  forenoon: hourly(8, 12),
  afternoon: hourly(13, 18),
  evening: hourly(18, 21),
}

/** Monday to Sunday of the week after the one `now` falls in (Shanghai dates). */
export function nextWeekDates(now: Date): string[] {
  const today = shanghaiDate(now)
  const sinceMonday = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7
  const monday = addDays(today, 7 - sinceMonday)
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i))
}

const slotKey = (date: string, beginTime: string) => `${date} ${beginTime}`

/** Held slots by key, each with its end time. */
async function heldSlots(db: Kysely<DB>, teacherId: number, dates: string[]): Promise<Map<string, string>> {
  const rows = await db.selectFrom('work_time').select(['work_date', 'begin_time', 'end_time'])
    .where('teacher_id', '=', teacherId)
    .where('work_date', 'in', dates)
    .execute()
  return new Map(rows.map(r => [slotKey(r.work_date, r.begin_time), r.end_time]))
}

interface ScheduledClass { date: string; beginTime: string; endTime: string; name: string }

/**
 * The teacher's classes on these dates that a new slot could clash with: those not cancelled, other
 * than the classes booked into the teacher's own free slots (those stand at a held slot exactly).
 */
async function scheduledClasses(db: Kysely<DB>, teacherId: number, dates: string[]): Promise<ScheduledClass[]> {
  return db.selectFrom('class_arrangement as a').innerJoin('course as c', 'c.id', 'a.course_id')
    .select(['a.class_date as date', 'a.begin_time as beginTime', 'a.end_time as endTime', 'c.name as name'])
    .where('a.teacher_id', '=', teacherId)
    .where('a.class_date', 'in', dates)
    .where('a.cancelled_at', 'is', null)
    .where(eb => eb.not(eb.exists(eb.selectFrom('class_slot').select('class_slot.id').whereRef('class_slot.arrangement_id', '=', 'a.id'))))
    .orderBy('a.begin_time')
    .execute()
}

/** The class that takes some of the slot's time, as "《name》HH:MM-HH:MM", or undefined. */
function clashOf(classes: ScheduledClass[], date: string, beginTime: string, endTime: string): string | undefined {
  const hit = classes.find(c => c.date === date && c.beginTime < endTime && beginTime < c.endTime)
  return hit && `《${hit.name}》${hit.beginTime}-${hit.endTime}`
}

export async function nextWeek(db: Kysely<DB>, teacherId: number, now: Date): Promise<WorkDay[]> {
  const dates = nextWeekDates(now)
  const [held, classes] = await Promise.all([heldSlots(db, teacherId, dates), scheduledClasses(db, teacherId, dates)])
  return dates.map(date => {
    const slots = (period: WorkPeriod): WorkSlot[] =>
      SLOT_TEMPLATE[period].map(([beginTime, endTime]) => {
        const clash = clashOf(classes, date, beginTime, endTime)
        return { beginTime, endTime, selected: held.has(slotKey(date, beginTime)), ...(clash ? { clash } : {}) }
      })
    return { date, dayOfWeek: `${weekdayName(date)} ${monthDay(date)}`, forenoon: slots('forenoon'), afternoon: slots('afternoon'), evening: slots('evening') }
  })
}

/** What a submitted day must carry; any further field is accepted and left alone. */
export type SubmittedDay = Pick<WorkDay, 'date'> & Partial<Record<WorkPeriod, Array<Pick<WorkSlot, 'beginTime' | 'endTime' | 'selected'>>>>

const refuse = (message: string): never => { throw new ServiceError(CODES.badRequest, message) }

/** A newly held slot that overlaps a class already on the teacher's schedule. */
export interface SlotClash { date: string; beginTime: string; endTime: string; clash: string }

/**
 * Stores a submitted week: every chosen slot is held from now on. The week is refused as a whole
 * when it names a day outside next week or a slot the platform does not offer, or when it leaves
 * out or un-chooses a slot already held. Returns the newly held slots that overlap a class.
 */
export async function submitWeek(db: Kysely<DB>, teacherId: number, week: SubmittedDay[], now: Date): Promise<SlotClash[]> {
  const dates = nextWeekDates(now)
  const chosen = new Map<string, { date: string; beginTime: string; endTime: string }>()
  const seenDates = new Set<string>()
  for (const day of week) {
    if (!dates.includes(day.date)) refuse(`只能提交下周（${dates[0]} 至 ${dates[6]}）的空闲时间`)
    if (seenDates.has(day.date)) refuse(`${day.date} 重复提交`)
    seenDates.add(day.date)
    for (const period of PERIODS) {
      for (const slot of day[period] ?? []) {
        const offered = SLOT_TEMPLATE[period].some(([b, e]) => b === slot.beginTime && e === slot.endTime)
        if (!offered) refuse(`${slot.beginTime}-${slot.endTime} 不是可选的时间段`)
        if (slot.selected) chosen.set(slotKey(day.date, slot.beginTime), { date: day.date, beginTime: slot.beginTime, endTime: slot.endTime })
      }
    }
  }

  return db.transaction().execute(async trx => {
    const held = await heldSlots(trx, teacherId, dates)
    const withdrawn = [...held.keys()].filter(key => !chosen.has(key)).sort()
    if (withdrawn.length) {
      const [date, begin] = withdrawn[0]!.split(' ') as [string, string]
      refuse(`已提交的空闲时间不可取消：${weekdayName(date)} ${monthDay(date)} ${begin}-${held.get(withdrawn[0]!)}`)
    }
    const added = [...chosen].filter(([key]) => !held.has(key)).map(([, s]) => s)
    if (added.length) {
      await trx.insertInto('work_time')
        .values(added.map(s => ({ teacher_id: teacherId, work_date: s.date, begin_time: s.beginTime, end_time: s.endTime, created_at: now.getTime() })))
        .onConflict(oc => oc.columns(['teacher_id', 'work_date', 'begin_time']).doNothing())
        .execute()
    }
    const classes = added.length ? await scheduledClasses(trx, teacherId, dates) : []
    return added.flatMap(s => {
      const clash = clashOf(classes, s.date, s.beginTime, s.endTime)
      return clash ? [{ ...s, clash }] : []
    })
  })
}

/** The answer's words for a submitted week: success, and each clash when there are any. */
export function submittedText(clashes: SlotClash[]): string {
  if (!clashes.length) return '提交成功'
  const list = clashes.map(c => `${weekdayName(c.date)} ${monthDay(c.date)} ${c.beginTime}-${c.endTime} 与${c.clash}`).join('；')
  return `提交成功，但以下时段与已排课程时间冲突：${list}`
}

/**
 * Withdraws one held slot of next week on purpose (the week form never does). The slot's row is
 * locked first, so a booking running at the same time either ends before the check for bookings
 * below or finds the slot gone.
 */
export async function withdrawSlot(db: Kysely<DB>, teacherId: number, date: string, beginTime: string, now: Date): Promise<void> {
  if (!nextWeekDates(now).includes(date)) refuse('只能取消下周的空闲时间')
  await db.transaction().execute(async trx => {
    const held = await forUpdate(trx, trx.selectFrom('work_time').select('id')
      .where('teacher_id', '=', teacherId).where('work_date', '=', date).where('begin_time', '=', beginTime)).executeTakeFirst()
    if (!held) return refuse('该时段未提交为空闲时间')
    // A slot that a student has taken stays: the booked class is on the schedule.
    const taken = await trx.selectFrom('class_slot').select('id').where('work_time_id', '=', held.id).executeTakeFirst()
    if (taken) refuse('该时段已有学员预约，不能取消')
    await trx.deleteFrom('work_time').where('id', '=', held.id).execute()
  })
}
