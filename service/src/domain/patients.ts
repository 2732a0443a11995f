// The people an account books site visits for. Every read and change is limited to the
// signed-in account's own patients; another account's patient reads as absent. An account holds
// one "自己" record at most, and a patient with a visit still to come stays bound: both checks run
// with the account's row locked, so two phones of one account cannot slip past them together.

import { randomInt } from 'node:crypto'
import { CODES } from '@quillora/contract'
import type { Kysely, Selectable, Transaction } from 'kysely'
import { forUpdate } from '../db/dialect.ts'
import type { DB, PatientTable } from '../db/schema.ts'
import { ServiceError } from './errors.ts'
import { isDateText, shanghaiDate } from './time.ts'

export const RELATIONSHIP_LABELS: Record<number, string> = { 1: '自己', 2: '父母', 3: '配偶', 4: '子女', 5: '朋友' }
export const SEX_LABELS: Record<number, string> = { 0: '男', 1: '女' }
export const PATIENT_MISSING_TEXT = '就诊人不存在'
export const PATIENT_TEXTS = {
  secondSelf: '已有关系为“自己”的就诊人，不能重复添加',
  bookedVisit: '该就诊人还有未就诊的预约，请先取消预约再解绑',
} as const
const SELF = 1

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'

/** The check character of an identity card number's first 17 digits. */
export function idCardCheck(first17: string): string {
  return ID_CHECKS[ID_WEIGHTS.reduce((s, w, i) => s + w * Number(first17[i]), 0) % 11]!
}

/** A mainland identity card number: 17 digits and a check character that matches them. */
export function isIdCardNumber(text: string): boolean {
  return /^\d{17}[\dX]$/.test(text) && idCardCheck(text) === text[17]
}

/** Whole years from the birthday to `today`, both "YYYY-MM-DD". */
export function ageOn(birthday: string, today: string): number {
  const [by, bm, bd] = birthday.split('-').map(Number) as [number, number, number]
  const [ty, tm, td] = today.split('-').map(Number) as [number, number, number]
  return ty - by - (tm < bm || (tm === bm && td < bd) ? 1 : 0)
}

export interface PatientInput {
  relationship: number
  name: string
  sex: number
  birthday: string
  height: string
  weight: string
  phone: string
  idCard: string
  isNsurance: number
  occupation: string
  isAllergy: number
}

const refuse = (text: string): never => { throw new ServiceError(CODES.badRequest, text) }

/** The checks a schema cannot make: a real past birthday, sane body measures, a valid card number. */
export function checkPatient(p: PatientInput, today: string): void {
  if (!isDateText(p.birthday) || p.birthday > today || p.birthday < '1900-01-01') refuse('请选择正确的出生日期')
  if (p.height && !(Number(p.height) >= 30 && Number(p.height) <= 250)) refuse('身高应在30到250厘米之间')
  if (p.weight && !(Number(p.weight) >= 1 && Number(p.weight) <= 300)) refuse('体重应在1到300公斤之间')
  if (!isIdCardNumber(p.idCard)) refuse('请输入正确的身份证号码')
}

type Patient = Pick<Selectable<PatientTable>, 'relationship' | 'name' | 'sex' | 'birthday' | 'height' | 'weight' | 'phone' | 'id_card' | 'is_insurance' | 'occupation' | 'is_allergy' | 'treatment_card'> & { id: number }

function recordOf(p: Patient, today: string) {
  return {
    id: p.id,
    name: p.name,
    relationship: p.relationship,
    relationshipStr: RELATIONSHIP_LABELS[p.relationship] ?? '',
    sex: p.sex,
    sexStr: SEX_LABELS[p.sex] ?? '',
    birthday: p.birthday,
    age: ageOn(p.birthday, today),
    height: p.height,
    weight: p.weight,
    phone: p.phone,
    idCard: p.id_card,
    isNsurance: p.is_insurance,
    occupation: p.occupation,
    isAllergy: p.is_allergy,
    treatmentCard: p.treatment_card,
  }
}

const COLUMNS = ['id', 'relationship', 'name', 'sex', 'birthday', 'height', 'weight', 'phone', 'id_card', 'is_insurance', 'occupation', 'is_allergy', 'treatment_card'] as const

export async function listPatients(db: Kysely<DB>, accountId: number, now: Date) {
  const rows = await db.selectFrom('patient').select(COLUMNS).where('account_id', '=', accountId).orderBy('id').execute()
  return rows.map(r => recordOf(r, shanghaiDate(now)))
}

export async function ownPatient(db: Kysely<DB>, accountId: number, id: number) {
  const row = await db.selectFrom('patient').select(COLUMNS).where('id', '=', id).where('account_id', '=', accountId).executeTakeFirst()
  if (!row) throw new ServiceError(CODES.notFound, PATIENT_MISSING_TEXT)
  return row
}

async function lockAccount(trx: Transaction<DB>, accountId: number): Promise<void> {
  await forUpdate(trx, trx.selectFrom('teacher').select('id').where('id', '=', accountId)).execute()
}

/** Adds a patient, or changes one of the account's own when `id` is given. */
export async function savePatient(db: Kysely<DB>, accountId: number, id: number | null, p: PatientInput, now: Date): Promise<number> {
  const today = shanghaiDate(now)
  checkPatient(p, today)
  const values = {
    relationship: p.relationship, name: p.name, sex: p.sex, birthday: p.birthday, height: p.height, weight: p.weight,
    phone: p.phone, id_card: p.idCard, is_insurance: p.isNsurance, occupation: p.occupation, is_allergy: p.isAllergy,
  }
  return db.transaction().execute(async trx => {
    await lockAccount(trx, accountId)
    // A record that already is "自己" may be changed: an account that came to hold two before
    // this rule keeps them editable, it only gains no third.
    const before = id === null ? undefined : await trx.selectFrom('patient').select('relationship').where('id', '=', id).where('account_id', '=', accountId).executeTakeFirst()
    if (p.relationship === SELF && before?.relationship !== SELF) {
      let other = trx.selectFrom('patient').select('id').where('account_id', '=', accountId).where('relationship', '=', SELF)
      if (id !== null) other = other.where('id', '<>', id)
      if (await other.executeTakeFirst()) refuse(PATIENT_TEXTS.secondSelf)
    }
    if (id !== null) {
      const changed = await trx.updateTable('patient').set(values).where('id', '=', id).where('account_id', '=', accountId).executeTakeFirst()
      if (!changed.numUpdatedRows) throw new ServiceError(CODES.notFound, PATIENT_MISSING_TEXT)
      return id
    }
    const card = `JZ${today.replace(/-/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    const row = await trx.insertInto('patient')
      .values({ ...values, account_id: accountId, treatment_card: card, created_at: now.getTime() })
      .returning('id').executeTakeFirstOrThrow()
    return row.id
  })
}

/**
 * Removes one of the account's patients; its past appointments keep the copied name and numbers.
 * A patient booked for a visit that has not ended stays: the visit would lose its patient.
 */
export async function removePatient(db: Kysely<DB>, accountId: number, id: number, now: Date): Promise<void> {
  await db.transaction().execute(async trx => {
    await lockAccount(trx, accountId)
    const booked = await trx.selectFrom('site_appointment as a').innerJoin('site_time as t', 't.id', 'a.time_id').select('a.id')
      .where('a.patient_id', '=', id).where('a.account_id', '=', accountId)
      // State 0 is a booked visit; one whose time has ended reads as missed and no longer holds the patient.
      .where('a.state', '=', 0).where('t.ends_at', '>', now.getTime())
      .executeTakeFirst()
    if (booked) refuse(PATIENT_TEXTS.bookedVisit)
    const removed = await trx.deleteFrom('patient').where('id', '=', id).where('account_id', '=', accountId).executeTakeFirst()
    if (!removed.numDeletedRows) throw new ServiceError(CODES.notFound, PATIENT_MISSING_TEXT)
    await trx.updateTable('site_appointment').set({ patient_id: null }).where('patient_id', '=', id).execute()
  })
}
