// Visits booked at a clinic site for one of the account's patients. Booking takes a place of a
// visiting time by one conditional update inside the booking's transaction, so parallel
// bookings never overfill a time nor book one that has ended; a patient holds one place of a time
// at most (a unique key over the appointments that are not cancelled); cancelling gives the place
// back. Booking and unbinding a patient both lock the account's row, so a booked patient stays bound.

import { randomInt } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import { CODES } from '@quillora/contract'
import { forUpdate } from '../db/dialect.ts'
import type { DB } from '../db/schema.ts'
import type { PageWindow } from './paging.ts'
import { ServiceError } from './errors.ts'
import { ownPatient } from './patients.ts'
import { shanghaiDate, shanghaiTime } from './time.ts'

export const SITE_TEXTS = {
  noService: '预约服务不存在',
  noTime: '预约时间不存在，请重新选择',
  ended: '该时段已结束，请选择其他时段',
  full: '该时段已约满，请选择其他时段',
  twice: '该就诊人已预约该时段',
  missing: '预约不存在',
  notFinishable: '该预约当前不能确认完成',
  notCancellable: '该预约当前不能取消',
  notDeletable: '该预约当前不能删除',
} as const

/** 0 booked, 1 missed (booked and the time is over, or marked 未履约 at the site), 2 done, 3 checked in, 4 cancelled. */
export const APPOINTMENT_STATES = { booked: 0, missed: 1, done: 2, checkedIn: 3, cancelled: 4 } as const

export interface VisitRequest {
  merchantId: number
  serviceId: number
  timeSlot: string
  patientId: number
  illnessDescribe: string
}

const refuse = (text: string, code: number = CODES.badRequest): never => { throw new ServiceError(code, text) }

/** Eight digits, shown under the QR code and read at the site. */
const newCode = () => String(randomInt(10_000_000, 100_000_000))
const newOrderNumber = (now: Date) => `SV${shanghaiDate(now).replace(/-/g, '')}${shanghaiTime(now).replace(':', '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`

export async function bookVisit(db: Kysely<DB>, accountId: number, r: VisitRequest, now: Date) {
  const service = await db.selectFrom('site_service as s').innerJoin('site as m', 'm.id', 's.site_id')
    .select(['s.name as serviceName', 'm.name as merchantName', 'm.address', 'm.phone', 'm.lat', 'm.lng'])
    .where('s.id', '=', r.serviceId).where('s.site_id', '=', r.merchantId).where('m.enabled', '=', 1).executeTakeFirst()
  if (!service) return refuse(SITE_TEXTS.noService, CODES.notFound)
  const time = await db.selectFrom('site_time').select(['id', 'ends_at'])
    .where('service_id', '=', r.serviceId).where('slot', '=', r.timeSlot).where('removed_at', 'is', null).executeTakeFirst()
  if (!time) return refuse(SITE_TEXTS.noTime, CODES.notFound)
  const at = now.getTime()

  return db.transaction().execute(async trx => {
    // The account's row is locked as unbinding a patient locks it: a patient is never removed
    // between being read here and being booked.
    await forUpdate(trx, trx.selectFrom('teacher').select('id').where('id', '=', accountId)).execute()
    const patient = await ownPatient(trx, accountId, r.patientId)
    const taken = await trx.updateTable('site_time')
      .set(eb => ({ booked: eb('booked', '+', 1) }))
      .where('id', '=', time.id)
      .where('removed_at', 'is', null)
      .where('ends_at', '>', at)
      .where(eb => eb('booked', '<', eb.ref('capacity')))
      .executeTakeFirst()
    if (!taken.numUpdatedRows) refuse(time.ends_at <= at ? SITE_TEXTS.ended : SITE_TEXTS.full)
    const row = await trx.insertInto('site_appointment').values({
      account_id: accountId, time_id: time.id, patient_id: patient.id, patient_name: patient.name, id_card: patient.id_card,
      user_phone: patient.phone, illness_describe: r.illnessDescribe, code: newCode(), order_number: newOrderNumber(now),
      checked_in_at: null, finished_at: null, result_at: null, deleted_at: null, created_at: at,
    })
      // The target names the key of places held, its predicate written out as in the index; a
      // refusal here undoes the place taken above.
      .onConflict(oc => oc.columns(['time_id', 'patient_id']).where(sql.ref('state'), '<>', sql.lit(APPOINTMENT_STATES.cancelled)).doNothing())
      .returning(['id', 'order_number', 'code']).executeTakeFirst() ?? refuse(SITE_TEXTS.twice)
    // What the result screen says of the visit: where, when, for whom, and how to reach the site.
    return {
      appointmentId: row.id, orderNumber: row.order_number, code: row.code,
      merchantName: service.merchantName, serviceName: service.serviceName, timeSlot: r.timeSlot, patientName: patient.name,
      merchantAddress: service.address, merchantPhone: service.phone, latitude: service.lat, longitude: service.lng,
    }
  })
}

/** A JSON array of picture addresses as stored; anything else reads as none. */
export function picturesOf(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json || '[]')
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

const stamp = (ms: number | null): string => (ms === null ? '' : `${shanghaiDate(new Date(ms))} ${shanghaiTime(new Date(ms))}`)

function appointmentQuery(db: Kysely<DB>, accountId: number) {
  return db.selectFrom('site_appointment as a')
    .innerJoin('site_time as t', 't.id', 'a.time_id')
    .innerJoin('site_service as s', 's.id', 't.service_id')
    .innerJoin('site as m', 'm.id', 's.site_id')
    .where('a.account_id', '=', accountId)
    .where('a.deleted_at', 'is', null)
}

/** The state the account sees: a booking whose time is over without a check-in was missed. */
export const shownState = (state: number, endsAt: number, now: Date): number =>
  state === APPOINTMENT_STATES.booked && endsAt <= now.getTime() ? APPOINTMENT_STATES.missed : state

/**
 * The account's appointments, newest first, page by page; `state` filters by the state the
 * account sees, so "missed" (1) is a booking whose time is over.
 */
export async function listAppointments(db: Kysely<DB>, accountId: number, filter: { state?: number; window: PageWindow }, now: Date) {
  const at = now.getTime()
  let query = appointmentQuery(db, accountId)
  const { booked, missed } = APPOINTMENT_STATES
  if (filter.state === booked) query = query.where('a.state', '=', booked).where('t.ends_at', '>', at)
  else if (filter.state === missed) {
    query = query.where(eb => eb.or([eb('a.state', '=', missed), eb.and([eb('a.state', '=', booked), eb('t.ends_at', '<=', at)])]))
  }
  else if (filter.state !== undefined) query = query.where('a.state', '=', filter.state)
  const rows = await query
    .select([
      'a.id', 'a.state', 'a.order_number', 'a.patient_name', 'a.created_at', 't.slot', 't.ends_at',
      's.id as serviceId', 's.name as serviceName', 's.department', 'm.id as merchantId', 'm.name as merchantName',
    ])
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(filter.window.limit)
    .offset(filter.window.offset)
    .execute()
  return rows.map(a => ({
    appointmentId: a.id,
    orderNumber: a.order_number,
    appointmentState: shownState(a.state, a.ends_at, now),
    timeSlot: a.slot,
    patientName: a.patient_name,
    merchantId: a.merchantId,
    merchantName: a.merchantName,
    serviceId: a.serviceId,
    serviceName: a.serviceName,
    serviceTypeNames: a.department,
    createTime: stamp(a.created_at),
  }))
}

/** The check-in code as a QR picture; the encoder loads with the first appointment shown. */
async function qrCodeOf(code: string): Promise<string> {
  const { default: QRCode } = await import('qrcode')
  return QRCode.toDataURL(code, { margin: 1, width: 360, errorCorrectionLevel: 'M' })
}

export async function appointmentDetails(db: Kysely<DB>, accountId: number, orderNumber: string, now: Date) {
  const a = await appointmentQuery(db, accountId)
    .select([
      'a.id', 'a.state', 'a.finished_at', 'a.checked_in_at', 'a.created_at', 'a.treatment_result', 'a.treatment_images', 'a.result_at', 'a.code',
      'a.patient_name', 'a.id_card', 'a.user_phone', 'a.illness_describe', 'a.order_number',
      't.slot', 't.ends_at', 's.id as serviceId', 's.name as serviceName', 's.department',
      'm.id as merchantId', 'm.name as merchantName', 'm.phone as merchantPhone', 'm.address as merchantAddress',
    ])
    .where('a.order_number', '=', orderNumber)
    .executeTakeFirst()
  if (!a) return refuse(SITE_TEXTS.missing, CODES.notFound)
  const state = shownState(a.state, a.ends_at, now)
  return {
    id: a.id,
    appointmentId: a.id,
    appointmentState: state,
    userFinishTime: stamp(a.finished_at),
    toexamineTime: stamp(a.checked_in_at),
    timeSlot: a.slot,
    createTime: stamp(a.created_at),
    treatmentResult: a.treatment_result,
    treatmentImages: picturesOf(a.treatment_images),
    doctorWriteVisitResultsTimess: stamp(a.result_at),
    // The code signs a visit in at the site: only a booked visit has one to show.
    qrCodeImage: state === APPOINTMENT_STATES.booked ? await qrCodeOf(a.code) : '',
    code: a.code,
    merchantName: a.merchantName,
    serviceTypeNames: a.department,
    serviceName: a.serviceName,
    merchantPhone: a.merchantPhone,
    merchantAddress: a.merchantAddress,
    patientName: a.patient_name,
    idCard: a.id_card,
    userPhone: a.user_phone,
    illnessDescribe: a.illness_describe,
    orderNumber: a.order_number,
    // Site visits take no evaluation: the record carries no `appointmentCommentId`, which the
    // details read as nothing to evaluate.
    serviceId: a.serviceId,
    merchantId: a.merchantId,
  }
}

async function ownAppointment(db: Kysely<DB>, accountId: number, id: number) {
  const a = await appointmentQuery(db, accountId).select(['a.id', 'a.state', 'a.time_id', 't.ends_at']).where('a.id', '=', id).executeTakeFirst()
  if (!a) return refuse(SITE_TEXTS.missing, CODES.notFound)
  return a
}

/**
 * Changes an appointment that is still in the state it was read in; a change made in between
 * (a second press, another phone) leaves it untouched and is refused.
 */
async function moveState(db: Kysely<DB>, id: number, from: number, set: { state: number; finished_at?: number; deleted_at?: number }, refusal: string) {
  const moved = await db.updateTable('site_appointment').set(set).where('id', '=', id).where('state', '=', from).where('deleted_at', 'is', null).executeTakeFirst()
  if (!moved.numUpdatedRows) refuse(refusal)
}

export async function finishAppointment(db: Kysely<DB>, accountId: number, id: number, now: Date): Promise<void> {
  const a = await ownAppointment(db, accountId, id)
  const shown = shownState(a.state, a.ends_at, now)
  // A visit the site marked 未履约 stays so; only one left unmarked may still be confirmed.
  if (a.state === APPOINTMENT_STATES.missed || (shown !== APPOINTMENT_STATES.missed && shown !== APPOINTMENT_STATES.checkedIn)) refuse(SITE_TEXTS.notFinishable)
  await moveState(db, id, a.state, { state: APPOINTMENT_STATES.done, finished_at: now.getTime() }, SITE_TEXTS.notFinishable)
}

export async function cancelAppointment(db: Kysely<DB>, accountId: number, id: number, now: Date): Promise<void> {
  const a = await ownAppointment(db, accountId, id)
  if (shownState(a.state, a.ends_at, now) !== APPOINTMENT_STATES.booked) refuse(SITE_TEXTS.notCancellable)
  await db.transaction().execute(async trx => {
    await moveState(trx, id, a.state, { state: APPOINTMENT_STATES.cancelled }, SITE_TEXTS.notCancellable)
    await trx.updateTable('site_time').set(eb => ({ booked: eb('booked', '-', 1) })).where('id', '=', a.time_id).where('booked', '>', 0).execute()
  })
}

export async function deleteAppointment(db: Kysely<DB>, accountId: number, id: number, now: Date): Promise<void> {
  const a = await ownAppointment(db, accountId, id)
  const shown = shownState(a.state, a.ends_at, now)
  if (shown !== APPOINTMENT_STATES.done && shown !== APPOINTMENT_STATES.cancelled) refuse(SITE_TEXTS.notDeletable)
  await moveState(db, id, a.state, { state: a.state, deleted_at: now.getTime() }, SITE_TEXTS.notDeletable)
}
