// What the booking screen's head shows of a course beyond its introduction: teacher, site,
// dates and, for a signed-in student, the hours used of their class-hour account.

import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import { studentOfAccount } from './student-account.ts'
import { teacherOfToken } from './auth.ts'
import { hourTotals } from './student-classes.ts'
import type { Clock } from './time.ts'

/** The student of the token, when one is sent and is a student's; null otherwise. */
export async function studentOfToken(db: Kysely<DB>, token: string | undefined, now: Clock): Promise<number | null> {
  if (!token) return null
  try {
    const account = await teacherOfToken(db, token, now)
    return account.role === 'student' ? (await studentOfAccount(db, account.id))?.id ?? null : null
  } catch {
    return null
  }
}

export async function bookableCourse(db: Kysely<DB>, courseId: number, studentId: number | null, now: Date) {
  const c = await db.selectFrom('course as c').innerJoin('teacher as t', 't.id', 'c.teacher_id')
    .leftJoin('class_address as ad', 'ad.id', 'c.address_id')
    .select(['c.id', 'c.name', 'c.cover_image', 'c.merchant_id', 'c.start_date', 'c.end_date', 't.id as teacher_id', 't.real_name', 'ad.name as site'])
    .where('c.id', '=', courseId).executeTakeFirst()
  if (!c) return {}
  const totals = studentId === null ? null : await hourTotals(db, studentId, c.id, now)
  return {
    serviceId: c.id,
    serviceImages: c.cover_image,
    merchantId: c.merchant_id ?? '',
    merchantName: c.site ?? '',
    classTimeCountBefore: totals?.classTimeCountBefore ?? 0,
    classTimeCountAll: totals?.classTimeCountAll ?? 0,
    teacherVOList: [{ id: c.teacher_id, teacherName: c.real_name }],
    forever: c.end_date === null,
    serviceStartTime: c.start_date,
    serviceEndTime: c.end_date ?? '',
  }
}
