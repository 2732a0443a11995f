// A student's own account data: the name and avatar (under the same rules as a teacher's
// profile) and the classes the student is expected at next.

import type { Kysely } from 'kysely'
import { CODES } from '@quillora/contract'
import type { Account, DB } from '../db/schema.ts'
import { ACTIVE } from '../db/booking-status.ts'
import { prepared } from '../db/prepared.ts'
import { ServiceError } from './errors.ts'
import { requireIssuedPictures } from './pictures.ts'
import { cleanName, PROFILE_TEXTS } from './profile.ts'
import { shanghaiDate, shanghaiTime, type Clock } from './time.ts'

export const NO_STUDENT_RECORD_TEXT = '该账号没有学员信息'

// Most of a student's requests read it.
const studentRecord = prepared((db, v: { accountId: number }) => db.selectFrom('student').select(['id', 'name']).where('account_id', '=', v.accountId))

/** The student record of a student account. */
export async function studentOfAccount(db: Kysely<DB>, accountId: number): Promise<{ id: number; name: string } | undefined> {
  const [student] = await studentRecord.execute(db, { accountId })
  return student
}

/** The id of the student record that a student account owns. */
export async function studentIdOf(db: Kysely<DB>, accountId: number): Promise<number> {
  const record = await studentOfAccount(db, accountId)
  if (!record) throw new ServiceError(CODES.forbidden, NO_STUDENT_RECORD_TEXT)
  return record.id
}

export interface StudentProfileChange {
  realName: string
  /** Absent: the avatar stays as it is. */
  avator?: string
  /** Absent or the current number; a new number goes through the SMS-confirmed binding. */
  phone?: string
}

/** Saves the name and avatar on the account and on its student record, which the teachers' lists show. */
export async function saveStudentProfile(db: Kysely<DB>, account: Account, change: StudentProfileChange, nameMaxLength: number): Promise<void> {
  if (change.phone !== undefined && change.phone !== account.phone) throw new ServiceError(CODES.badRequest, PROFILE_TEXTS.phoneElsewhere)
  const realName = cleanName(change.realName, nameMaxLength)
  const avatar = change.avator ?? account.avatar
  if (avatar !== account.avatar) await requireIssuedPictures(db, account.id, [avatar])
  await db.transaction().execute(async trx => {
    await trx.updateTable('teacher').set({ real_name: realName, avatar }).where('id', '=', account.id).execute()
    await trx.updateTable('student').set({ name: realName, avatar }).where('account_id', '=', account.id).execute()
  })
}

export const VISITS_SHOWN = 50

export interface ClassVisit {
  /** The booking. */
  id: number
  scheduleId: number
  courseName: string
  classCategory: number
  classDate: string
  beginTime: string
  endTime: string
  teacherName: string
  addressName: string
  address: string
  classroomName: string
}

/** The student's booked classes that have not ended, soonest first. */
export async function upcomingVisits(db: Kysely<DB>, studentId: number, now: Clock): Promise<ClassVisit[]> {
  const today = shanghaiDate(now())
  const clock = shanghaiTime(now())
  const rows = await db.selectFrom('booking as b')
    .innerJoin('class_arrangement as a', 'a.id', 'b.arrangement_id')
    .innerJoin('course as c', 'c.id', 'a.course_id')
    .innerJoin('teacher as t', 't.id', 'a.teacher_id')
    .leftJoin('class_address as ad', 'ad.id', 'a.address_id')
    .select([
      'b.id', 'a.id as schedule_id', 'c.name as course_name', 'a.class_category', 'a.class_date', 'a.begin_time', 'a.end_time',
      't.real_name', 'ad.name as address_name', 'ad.address', 'a.classroom_name',
    ])
    .where('b.student_id', '=', studentId)
    .where('b.status', '=', ACTIVE)
    .where('a.cancelled_at', 'is', null)
    .where(eb => eb.or([eb('a.class_date', '>', today), eb.and([eb('a.class_date', '=', today), eb('a.end_time', '>', clock)])]))
    .orderBy('a.class_date').orderBy('a.begin_time').orderBy('a.id')
    .limit(VISITS_SHOWN)
    .execute()
  return rows.map(row => ({
    id: row.id,
    scheduleId: row.schedule_id,
    courseName: row.course_name,
    classCategory: row.class_category,
    classDate: row.class_date,
    beginTime: row.begin_time,
    endTime: row.end_time,
    teacherName: row.real_name,
    addressName: row.address_name ?? '',
    address: row.address ?? '',
    classroomName: row.classroom_name,
  }))
}
