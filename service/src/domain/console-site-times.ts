// A site's visiting times as operators keep them. Invariants:
// - a service offers a slot ("2026-03-12 09:00-10:00") once: a unique key over the times still
//   offered, so a weekly pattern skips the slots that exist and counts what it made and skipped;
// - times are added only ahead of now;
// - a time with bookings is withdrawn only together with cancelling them: each booking is
//   cancelled, its place given back and its account told by a reminder, in the withdrawal's
//   transaction; a time where a patient has checked in is not withdrawn;
// - withdrawing locks the time's row first, so a booking racing it either lands before (and is
//   cancelled with the rest) or finds the time gone.

import type { Kysely, Transaction } from 'kysely'
import { CODES } from '@quillora/contract'
import { forUpdate } from '../db/dialect.ts'
import type { DB } from '../db/schema.ts'
import type { Audit } from './console-audit.ts'
import { serviceOf } from './console-sites.ts'
import { ServiceError } from './errors.ts'
import { REMIND_VISIT_CANCELLED } from './reminders.ts'
import { APPOINTMENT_STATES } from './site-appointments.ts'
import { addDays, isDateText, isTimeText, shanghaiDate, shanghaiInstant, shanghaiTime } from './time.ts'

export const TIME_TEXTS = {
  noTime: '就诊时间不存在',
  badTimes: '请填写有效的开始与结束时间，结束须晚于开始',
  badDate: '请选择有效的日期',
  past: '不能添加已经开始的时段',
  exists: '该服务已有这个时段',
  noWeekdays: '请选择每周的哪几天',
  startPast: '开始日期不能早于今天',
  hasBookings: (n: number) => `该时段已有${n}个预约，需同时取消这些预约才能删除`,
  hasCheckIns: '该时段已有就诊人签到，不能删除',
} as const

const refuse = (message: string, code: number = CODES.badRequest): never => { throw new ServiceError(code, message) }

export interface TimeShape { begin: string; end: string; capacity: number }

function checkShape(t: TimeShape): void {
  if (!isTimeText(t.begin) || !isTimeText(t.end) || t.begin >= t.end) refuse(TIME_TEXTS.badTimes)
}

const slotOf = (date: string, t: TimeShape) => `${date} ${t.begin}-${t.end}`

async function ownService(db: Kysely<DB>, siteId: number, serviceId: number) {
  const service = await serviceOf(db, serviceId)
  if (service.site_id !== siteId) refuse('服务不存在', CODES.notFound)
  return service
}

/** The site's times that are still offered, from `from` for `days` days, with their bookings. */
export async function listTimes(db: Kysely<DB>, siteId: number, from: string, days: number) {
  const rows = await db.selectFrom('site_time as t').innerJoin('site_service as s', 's.id', 't.service_id')
    .select(['t.id', 't.slot', 't.begins_at', 't.ends_at', 't.capacity', 't.booked', 's.id as serviceId', 's.name as serviceName', 's.department'])
    .where('s.site_id', '=', siteId).where('t.removed_at', 'is', null)
    .where('t.begins_at', '>=', shanghaiInstant(from).getTime()).where('t.begins_at', '<', shanghaiInstant(addDays(from, days)).getTime())
    .orderBy('t.begins_at').orderBy('s.id').execute()
  return rows.map(r => ({
    id: r.id, slot: r.slot, date: shanghaiDate(new Date(r.begins_at)), begin: shanghaiTime(new Date(r.begins_at)), end: shanghaiTime(new Date(r.ends_at)),
    capacity: r.capacity, booked: r.booked, serviceId: r.serviceId, serviceName: r.serviceName, department: r.department,
  }))
}

/** Inserts a slot unless the service already offers it; true when it was made. */
async function insertSlot(trx: Transaction<DB>, serviceId: number, date: string, t: TimeShape): Promise<number | null> {
  const row = await trx.insertInto('site_time').values({
    service_id: serviceId, slot: slotOf(date, t), capacity: t.capacity,
    begins_at: shanghaiInstant(date, t.begin).getTime(), ends_at: shanghaiInstant(date, t.end).getTime(),
  })
    // The target names the key of the times still offered, its predicate written out as in the index.
    .onConflict(oc => oc.columns(['service_id', 'slot']).where('removed_at', 'is', null).doNothing())
    .returning('id').executeTakeFirst()
  return row?.id ?? null
}

export async function addTime(trx: Transaction<DB>, siteId: number, serviceId: number, date: string, t: TimeShape, now: Date, audit: Audit) {
  await ownService(trx, siteId, serviceId)
  if (!isDateText(date)) refuse(TIME_TEXTS.badDate)
  checkShape(t)
  if (shanghaiInstant(date, t.begin).getTime() <= now.getTime()) refuse(TIME_TEXTS.past)
  const id = await insertSlot(trx, serviceId, date, t) ?? refuse(TIME_TEXTS.exists)
  await audit({ action: 'site.time.create', recordKind: 'site', recordId: siteId, after: { id, serviceId, slot: slotOf(date, t), capacity: t.capacity } })
  return { id }
}

export interface WeeklyPattern extends TimeShape {
  /** Days of the week, 1 Monday … 7 Sunday. */
  weekdays: number[]
  startDate: string
  weeks: number
}

const isoWeekday = (date: string): number => new Date(`${date}T00:00:00Z`).getUTCDay() || 7

/** The slots of a weekly pattern that lie ahead of now, in date order. */
export function patternDates(p: WeeklyPattern, now: Date): string[] {
  const days = new Set(p.weekdays)
  const dates: string[] = []
  for (let d = 0; d < p.weeks * 7; d++) {
    const date = addDays(p.startDate, d)
    if (days.has(isoWeekday(date)) && shanghaiInstant(date, p.begin).getTime() > now.getTime()) dates.push(date)
  }
  return dates
}

export async function addWeeklyTimes(trx: Transaction<DB>, siteId: number, serviceId: number, p: WeeklyPattern, now: Date, audit: Audit) {
  await ownService(trx, siteId, serviceId)
  if (!isDateText(p.startDate)) refuse(TIME_TEXTS.badDate)
  if (p.startDate < shanghaiDate(now)) refuse(TIME_TEXTS.startPast)
  if (!p.weekdays.length) refuse(TIME_TEXTS.noWeekdays)
  checkShape(p)
  let made = 0
  let skipped = 0
  for (const date of patternDates(p, now)) {
    if (await insertSlot(trx, serviceId, date, p) === null) skipped++
    else made++
  }
  await audit({ action: 'site.time.pattern', recordKind: 'site', recordId: siteId, after: { serviceId, ...p, made, skipped } })
  return { made, skipped }
}

/**
 * Withdraws a time. Without `cancelBookings` a time someone booked is refused; with it, those
 * bookings are cancelled and their accounts told. A time nobody ever booked goes for good.
 */
export async function removeTime(trx: Transaction<DB>, siteId: number, timeId: number, cancelBookings: boolean, now: Date, audit: Audit) {
  const time = await forUpdate(trx, trx.selectFrom('site_time as t').innerJoin('site_service as s', 's.id', 't.service_id')
    .innerJoin('site as m', 'm.id', 's.site_id')
    .select(['t.id', 't.slot', 't.capacity', 't.booked', 's.id as serviceId', 's.name as serviceName', 'm.name as siteName'])
    .where('t.id', '=', timeId).where('s.site_id', '=', siteId).where('t.removed_at', 'is', null)).executeTakeFirst()
    ?? refuse(TIME_TEXTS.noTime, CODES.notFound)
  const visits = await trx.selectFrom('site_appointment').select(['id', 'account_id', 'patient_name', 'state']).where('time_id', '=', timeId).execute()
  if (visits.some(v => v.state === APPOINTMENT_STATES.checkedIn)) refuse(TIME_TEXTS.hasCheckIns)
  const booked = visits.filter(v => v.state === APPOINTMENT_STATES.booked)
  if (booked.length && !cancelBookings) refuse(TIME_TEXTS.hasBookings(booked.length))
  const at = now.getTime()
  for (const v of booked) {
    await trx.updateTable('site_appointment').set({ state: APPOINTMENT_STATES.cancelled }).where('id', '=', v.id).where('state', '=', APPOINTMENT_STATES.booked).execute()
    await trx.insertInto('remind').values({
      teacher_id: v.account_id, remind_type: REMIND_VISIT_CANCELLED, title: '站点预约取消提醒',
      content: `您为${v.patient_name}预约的${time.siteName}「${time.serviceName}」${time.slot}已被站点取消，名额已释放，请重新选择就诊时间。`,
      related_id: v.id, created_at: at,
    }).execute()
  }
  if (visits.length) {
    await trx.updateTable('site_time').set({ removed_at: at, booked: Math.max(0, time.booked - booked.length) }).where('id', '=', timeId).execute()
  } else {
    await trx.deleteFrom('site_time').where('id', '=', timeId).execute()
  }
  await audit({
    action: 'site.time.remove', recordKind: 'site', recordId: siteId,
    before: { id: time.id, serviceId: time.serviceId, slot: time.slot, capacity: time.capacity, booked: time.booked },
    after: { cancelledAppointments: booked.map(v => v.id) },
  })
  return { cancelled: booked.length }
}
