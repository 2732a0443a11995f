// The teacher's own profile: the name shown to students and the avatar. The phone number is
// changed only through the SMS-confirmed binding.

import type { Kysely } from 'kysely'
import { CODES, type TeacherProfile } from '@quillora/contract'
import type { DB, Teacher } from '../db/schema.ts'
import { ServiceError } from './errors.ts'
import { requireIssuedPictures } from './pictures.ts'

export const PROFILE_TEXTS = {
  emptyName: '请输入昵称',
  longName: (max: number) => `昵称最多${max}个字`,
  badName: '昵称不能包含换行或控制字符',
  phoneElsewhere: '手机号请在“修改手机号”中更换',
  saved: '保存成功',
} as const

export const profileOf = (teacher: Teacher): TeacherProfile =>
  ({ id: teacher.id, realName: teacher.real_name, phone: teacher.phone, avator: teacher.avatar })

// Control characters (line breaks among them) would break every line that shows the name.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/

/** The name as it is kept (trimmed); refuses an empty, over-long or multi-line one. */
export function cleanName(name: string, maxLength: number): string {
  const trimmed = name.trim()
  if (!trimmed) throw new ServiceError(CODES.badRequest, PROFILE_TEXTS.emptyName)
  if (CONTROL.test(trimmed)) throw new ServiceError(CODES.badRequest, PROFILE_TEXTS.badName)
  // Counted in characters as people see them, so an emoji is one.
  if ([...trimmed].length > maxLength) throw new ServiceError(CODES.badRequest, PROFILE_TEXTS.longName(maxLength))
  return trimmed
}

export interface ProfileChange {
  realName: string
  avator: string
  phone: string
}

export async function saveProfile(db: Kysely<DB>, teacher: Teacher, change: ProfileChange, nameMaxLength: number): Promise<void> {
  if (change.phone !== teacher.phone) throw new ServiceError(CODES.badRequest, PROFILE_TEXTS.phoneElsewhere)
  const realName = cleanName(change.realName, nameMaxLength)
  // The avatar stays as it is, or becomes a picture this teacher uploaded here.
  if (change.avator !== teacher.avatar) await requireIssuedPictures(db, teacher.id, [change.avator])
  await db.updateTable('teacher').set({ real_name: realName, avatar: change.avator }).where('id', '=', teacher.id).execute()
}
