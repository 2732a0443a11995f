// 站点预约: the visits of a site on a day, as the site's desk works them. Invariants:
// - a visit is checked in by its code at its own site on its own day, once;
// - only a checked-in visit is finished, once, with its result (text and pictures), which the
//   patient's account then reads on the appointment's details;
// - only a booked visit whose time has begun is marked 未履约 (missed);
// - each step moves the appointment from the state it was read in (a second press or a second
//   desk is refused) and writes its audit entry in the same transaction.

import type { Kysely, Transaction } from 'kysely'
import { CODES } from '@quillora/contract'
import type { DB } from '../db/schema.ts'
import type { Audit } from './console-audit.ts'
import { clockText } from './display.ts'
import { ServiceError } from './errors.ts'
import { APPOINTMENT_STATES, picturesOf, shownState } from './site-appointments.ts'
import { addDays, shanghaiDate, shanghaiInstant, shanghaiTime } from './time.ts'

export const VISIT_TEXTS = {
  noCode: '预约码不存在，请核对后重新输入',
  otherSite: (site: string) => `该预约码属于其他站点（${site}），不能在本站签到`,
  otherDay: (date: string) => `该预约码是${date}的预约，不是所选日期的`,
  cancelled: '该预约已取消',
  checkedIn: '该预约已签到',
  done: '该预约已完成，不能重复提交',
  missed: '该预约已标记为未履约',
  notCheckedIn: '请先为该预约签到',
  notStarted: '该时段尚未开始，不能标记未履约',
  noVisit: '预约不存在',
  moved: '该预约状态已变化，请刷新后重试',
} as const

const refuse = (message: string, code: number = CODES.badRequest): never => { throw new ServiceError(code, message) }

const { booked, missed, done, checkedIn, cancelled } = APPOINTMENT_STATES

function visitQuery(db: Kysely<DB>) {
  return db.selectFrom('site_appointment as a')
    .innerJoin('site_time as t', 't.id', 'a.time_id')
    .innerJoin('site_service as s', 's.id', 't.service_id')
    .innerJoin('site as m', 'm.id', 's.site_id')
}

/** The site's visits on `date`, in the order of their times. */
export async function dayVisits(db: Kysely<DB>, siteId: number, date: string, now: Date) {
  const rows = await visitQuery(db)
    .select(['a.id', 'a.state', 'a.patient_name', 'a.user_phone', 'a.illness_describe', 'a.checked_in_at', 'a.result_at',
      'a.treatment_result', 'a.treatment_images', 't.begins_at', 't.ends_at', 's.name as serviceName', 's.department'])
    .where('m.id', '=', siteId)
    .where('t.begins_at', '>=', shanghaiInstant(date).getTime()).where('t.begins_at', '<', shanghaiInstant(addDays(date, 1)).getTime())
    .orderBy('t.begins_at').orderBy('a.id').execute()
  return rows.map(r => ({
    id: r.id,
    time: `${shanghaiTime(new Date(r.begins_at))}-${shanghaiTime(new Date(r.ends_at))}`,
    serviceName: r.serviceName,
    department: r.department,
    patientName: r.patient_name,
    phone: r.user_phone,
    illness: r.illness_describe,
    state: shownState(r.state, r.ends_at, now),
    checkedInAt: r.checked_in_at === null ? '' : clockText(r.checked_in_at),
    resultAt: r.result_at === null ? '' : clockText(r.result_at),
    result: r.treatment_result,
    images: picturesOf(r.treatment_images),
  }))
}

const STATE_REFUSALS: Record<number, string> = { [cancelled]: VISIT_TEXTS.cancelled, [checkedIn]: VISIT_TEXTS.checkedIn, [done]: VISIT_TEXTS.done, [missed]: VISIT_TEXTS.missed }

async function move(trx: Transaction<DB>, id: number, from: number, set: { state: number; checked_in_at?: number; finished_at?: number; result_at?: number; treatment_result?: string; treatment_images?: string }) {
  const moved = await trx.updateTable('site_appointment').set(set).where('id', '=', id).where('state', '=', from).executeTakeFirst()
  if (!moved.numUpdatedRows) refuse(VISIT_TEXTS.moved)
}

/** Checks a visit in by the code its patient shows, at the desk of `siteId` on `date`. */
export async function checkInByCode(trx: Transaction<DB>, siteId: number, date: string, code: string, now: Date, audit: Audit) {
  const v = await visitQuery(trx)
    .select(['a.id', 'a.state', 'a.patient_name', 't.begins_at', 't.slot', 'm.id as siteId', 'm.name as siteName'])
    .where('a.code', '=', code).executeTakeFirst()
    ?? refuse(VISIT_TEXTS.noCode, CODES.notFound)
  if (v.siteId !== siteId) refuse(VISIT_TEXTS.otherSite(v.siteName))
  const day = shanghaiDate(new Date(v.begins_at))
  if (day !== date) refuse(VISIT_TEXTS.otherDay(day))
  if (v.state !== booked) refuse(STATE_REFUSALS[v.state] ?? VISIT_TEXTS.moved)
  await move(trx, v.id, booked, { state: checkedIn, checked_in_at: now.getTime() })
  await audit({ action: 'site.visit.checkin', recordKind: 'site_visit', recordId: v.id, after: { slot: v.slot, patientName: v.patient_name } })
  return { id: v.id, patientName: v.patient_name, slot: v.slot }
}

async function ownVisit(trx: Transaction<DB>, siteId: number, id: number) {
  return await visitQuery(trx).select(['a.id', 'a.state', 't.begins_at', 't.slot']).where('a.id', '=', id).where('m.id', '=', siteId).executeTakeFirst()
    ?? refuse(VISIT_TEXTS.noVisit, CODES.notFound)
}

export interface VisitResult { result: string; images: string[] }

export async function finishVisit(trx: Transaction<DB>, siteId: number, id: number, r: VisitResult, now: Date, audit: Audit): Promise<void> {
  const v = await ownVisit(trx, siteId, id)
  if (v.state === booked) refuse(VISIT_TEXTS.notCheckedIn)
  if (v.state !== checkedIn) refuse(STATE_REFUSALS[v.state] ?? VISIT_TEXTS.moved)
  const at = now.getTime()
  const after = { result: r.result.trim(), images: r.images }
  await move(trx, id, checkedIn, { state: done, finished_at: at, result_at: at, treatment_result: after.result, treatment_images: JSON.stringify(after.images) })
  await audit({ action: 'site.visit.finish', recordKind: 'site_visit', recordId: id, after })
}

export async function markMissed(trx: Transaction<DB>, siteId: number, id: number, now: Date, audit: Audit): Promise<void> {
  const v = await ownVisit(trx, siteId, id)
  if (v.state !== booked) refuse(STATE_REFUSALS[v.state] ?? VISIT_TEXTS.moved)
  if (v.begins_at > now.getTime()) refuse(VISIT_TEXTS.notStarted)
  await move(trx, id, booked, { state: missed })
  await audit({ action: 'site.visit.missed', recordKind: 'site_visit', recordId: id, after: { slot: v.slot } })
}
