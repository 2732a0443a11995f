// The summary a teacher writes after a class (the class's clock-out): once per arrangement, only
// for the teacher's own arrangement, and only once the class has begun.

import type { Kysely } from 'kysely'
import { CODES, type ClockOutRecord } from '@quillora/contract'
import type { DB } from '../db/schema.ts'
import { ServiceError } from './errors.ts'
import { charCount } from './display.ts'
import { shanghaiInstant } from './time.ts'

export const SUMMARY_MAX_LENGTH = 300
export const SUMMARY_TEXTS = {
  notFound: '排课不存在',
  cancelled: '该课程已取消，无需提交上课总结',
  notOpened: '该课程未开课，无需提交上课总结',
  notStarted: '课程尚未开始，暂不能提交上课总结',
  twice: '该课程已提交过上课总结',
  empty: '请填写上课情况',
  tooLong: `上课总结不能超过${SUMMARY_MAX_LENGTH}个字`,
  done: '提交成功',
} as const

async function ownArrangement(db: Kysely<DB>, teacherId: number, scheduleId: number) {
  const row = await db.selectFrom('class_arrangement as a')
    .innerJoin('course as c', 'c.id', 'a.course_id')
    .select(['a.id', 'a.class_date', 'a.begin_time', 'a.end_time', 'a.status', 'a.cancelled_at', 'c.name'])
    .where('a.id', '=', scheduleId)
    .where('a.teacher_id', '=', teacherId)
    .executeTakeFirst()
  if (!row) throw new ServiceError(CODES.notFound, SUMMARY_TEXTS.notFound)
  return row
}

/** The class the summary is about, as the form names it. */
export async function clockOutRecord(db: Kysely<DB>, teacherId: number, scheduleId: number): Promise<ClockOutRecord> {
  const a = await ownArrangement(db, teacherId, scheduleId)
  return { day: `${a.class_date} ${a.begin_time}-${a.end_time}`, friendlyReminders: `《${a.name}》` }
}

export async function submitSummary(db: Kysely<DB>, teacherId: number, scheduleId: number, comment: string, now: Date): Promise<void> {
  if (!comment.trim()) throw new ServiceError(CODES.badRequest, SUMMARY_TEXTS.empty)
  if (charCount(comment) > SUMMARY_MAX_LENGTH) throw new ServiceError(CODES.badRequest, SUMMARY_TEXTS.tooLong)
  const a = await ownArrangement(db, teacherId, scheduleId)
  if (a.cancelled_at !== null) throw new ServiceError(CODES.badRequest, SUMMARY_TEXTS.cancelled)
  if (a.status !== 1) throw new ServiceError(CODES.badRequest, SUMMARY_TEXTS.notOpened)
  if (shanghaiInstant(a.class_date, a.begin_time).getTime() > now.getTime()) throw new ServiceError(CODES.badRequest, SUMMARY_TEXTS.notStarted)
  // The unique key on the arrangement decides between two summaries sent at once.
  const inserted = await db.insertInto('class_summary')
    .values({ arrangement_id: a.id, teacher_id: teacherId, comment, created_at: now.getTime() })
    .onConflict(oc => oc.column('arrangement_id').doNothing())
    .executeTakeFirst()
  if (!inserted.numInsertedOrUpdatedRows) throw new ServiceError(CODES.badRequest, SUMMARY_TEXTS.twice)
}
