// Problem reports from teachers and students: a type, a description and up to three uploaded pictures.

import type { Kysely } from 'kysely'
import { CODES } from '@quillora/contract'
import type { DB } from '../db/schema.ts'
import { ServiceError } from './errors.ts'
import { requireIssuedPictures } from './pictures.ts'

export const FEEDBACK_MAX_PICTURES = 3

export const FEEDBACK_TEXTS = {
  empty: '请描述问题',
  tooLong: (max: number) => `反馈内容最多${max}个字`,
  noType: '请选择反馈类型',
  tooManyPictures: `最多上传${FEEDBACK_MAX_PICTURES}张图片`,
  saved: '提交成功',
} as const

export interface NewFeedback {
  /** The reporting account, a teacher's or a student's. */
  accountId: number
  content: string
  typeId: number
  images: string[]
  at: number
}

export async function saveFeedback(db: Kysely<DB>, report: NewFeedback, maxLength: number): Promise<number> {
  // A report of blanks says nothing; the text itself is kept as typed.
  if (!report.content.trim()) throw new ServiceError(CODES.badRequest, FEEDBACK_TEXTS.empty)
  if ([...report.content].length > maxLength) throw new ServiceError(CODES.badRequest, FEEDBACK_TEXTS.tooLong(maxLength))
  if (report.images.length > FEEDBACK_MAX_PICTURES) throw new ServiceError(CODES.badRequest, FEEDBACK_TEXTS.tooManyPictures)
  const type = await db.selectFrom('feedback_type').select('id').where('id', '=', report.typeId).executeTakeFirst()
  if (!type) throw new ServiceError(CODES.badRequest, FEEDBACK_TEXTS.noType)
  await requireIssuedPictures(db, report.accountId, report.images)
  const row = await db.insertInto('feedback').values({
    teacher_id: report.accountId,
    type_id: type.id,
    content: report.content,
    images: JSON.stringify(report.images),
    created_at: report.at,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}
