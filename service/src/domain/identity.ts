// Identity comes from the token alone. A request may still name a teacher (the app sends the id
// it stored); a name that is not the signed-in teacher is refused, an empty one is ignored.

import { CODES } from '@quillora/contract'
import { ServiceError } from './errors.ts'

/** Fields by which the app names the teacher it acts for. */
export const TEACHER_ID_FIELDS = ['teacherId', 'requestTeacherId', 'uid', 'userId'] as const

/** Fields by which the app names the student account it acts for. */
export const STUDENT_ID_FIELDS = ['userId', 'uid'] as const

export const FOREIGN_TEACHER_TEXT = '无权操作其他老师的数据'
export const FOREIGN_ACCOUNT_TEXT = '无权操作其他账号的数据'

/** An id sent as a number or as the text of one; null for anything else. */
export function toId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value) || null
  return null
}

export function assertOwnTeacher(teacherId: number, fields: unknown, names: readonly string[] = TEACHER_ID_FIELDS, foreignText = FOREIGN_TEACHER_TEXT): void {
  if (!fields || typeof fields !== 'object' || Array.isArray(fields)) return
  for (const name of names) {
    const value = (fields as Record<string, unknown>)[name]
    if (value === undefined || value === null || value === '') continue
    const id = toId(value)
    if (id === null) throw new ServiceError(CODES.badRequest, `参数错误：${name} 格式不对`)
    if (id !== teacherId) throw new ServiceError(CODES.forbidden, foreignText)
  }
}
