// The class-hour account of a student for a course. Changes run inside the caller's transaction
// (a payment, a booking, a cancellation), so the hours move together with what caused them.
// A debit is one conditional update: parallel bookings can never take the count below zero.

import type { Transaction } from 'kysely'
import { CODES } from '@quillora/contract'
import type { ClassHourReason, DB } from '../db/schema.ts'
import { ServiceError } from './errors.ts'

export const NO_HOURS_TEXT = '课时不足，请先购买课程'

export interface HourChange {
  studentId: number
  courseId: number
  reason: ClassHourReason
  refId?: number | null
  note?: string
  at: number
}

/** Adds hours (a purchase or a hour given back); opens the account when there is none. Returns the hours left. */
export async function creditHours(trx: Transaction<DB>, change: HourChange & { hours: number }): Promise<number> {
  if (!Number.isInteger(change.hours) || change.hours < 0) throw new Error(`Cannot credit ${change.hours} class hours`)
  const purchase = change.reason === 'purchase' ? change.hours : 0
  const row = await trx.insertInto('class_hour_account')
    .values({ student_id: change.studentId, course_id: change.courseId, hours_total: purchase, hours_left: change.hours, created_at: change.at, updated_at: change.at })
    .onConflict(oc => oc.columns(['student_id', 'course_id']).doUpdateSet(eb => ({
      hours_total: eb('class_hour_account.hours_total', '+', purchase),
      hours_left: eb('class_hour_account.hours_left', '+', change.hours),
      updated_at: change.at,
    })))
    .returning(['id', 'hours_left'])
    .executeTakeFirstOrThrow()
  await log(trx, row.id, change.hours, row.hours_left, change)
  return row.hours_left
}

/** Takes one hour for a booking; refuses when none is left. Returns the hours left. */
export async function debitHour(trx: Transaction<DB>, change: HourChange): Promise<number> {
  const row = await trx.updateTable('class_hour_account')
    .set(eb => ({ hours_left: eb('hours_left', '-', 1), updated_at: change.at }))
    .where('student_id', '=', change.studentId)
    .where('course_id', '=', change.courseId)
    .where('hours_left', '>', 0)
    .returning(['id', 'hours_left'])
    .executeTakeFirst()
  if (!row) throw new ServiceError(CODES.badRequest, NO_HOURS_TEXT)
  await log(trx, row.id, -1, row.hours_left, change)
  return row.hours_left
}

/**
 * Sets an account right by `change` hours (an operator's correction, hours taken back with a
 * refund): what the student holds and has ever held move together, so the hours used stay as
 * they were. One conditional update: it never takes the account below zero. Returns the hours left.
 */
export async function changeHours(trx: Transaction<DB>, change: HourChange & { hours: number }): Promise<number> {
  if (!Number.isInteger(change.hours) || change.hours === 0) throw new Error(`Cannot change an account by ${change.hours} class hours`)
  if (change.hours > 0) {
    await trx.insertInto('class_hour_account')
      .values({ student_id: change.studentId, course_id: change.courseId, hours_total: 0, hours_left: 0, created_at: change.at, updated_at: change.at })
      .onConflict(oc => oc.columns(['student_id', 'course_id']).doNothing()).execute()
  }
  const row = await trx.updateTable('class_hour_account')
    .set(eb => ({ hours_total: eb('hours_total', '+', change.hours), hours_left: eb('hours_left', '+', change.hours), updated_at: change.at }))
    .where('student_id', '=', change.studentId)
    .where('course_id', '=', change.courseId)
    .where('hours_left', '>=', -change.hours)
    .where('hours_total', '>=', -change.hours)
    .returning(['id', 'hours_left'])
    .executeTakeFirst()
  if (!row) throw new ServiceError(CODES.badRequest, LESS_THAN_TAKEN_TEXT)
  await log(trx, row.id, change.hours, row.hours_left, change)
  return row.hours_left
}

export const LESS_THAN_TAKEN_TEXT = '剩余课时不足，不能扣减这么多'

async function log(trx: Transaction<DB>, accountId: number, change: number, hoursLeft: number, c: HourChange): Promise<void> {
  await trx.insertInto('class_hour_log')
    .values({ account_id: accountId, change, hours_left: hoursLeft, reason: c.reason, ref_id: c.refId ?? null, note: c.note ?? '', created_at: c.at })
    .execute()
}
