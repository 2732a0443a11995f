// The console's teachers: the list with search, one teacher's whole record, adding and editing
// (number, name, directory categories, introduction, portrait and pictures), and disabling.
//
// A teacher added here has no password: they sign in on the phone by SMS code at once and set
// one through 忘记密码. A disabled teacher's sessions end in the same transaction, and sign-in
// and every token of theirs are refused while it lasts.

import type { Kysely, Transaction } from 'kysely'
import { CODES, type ConsoleTeacherFields as TeacherFields, type ConsoleTeacherRecord as TeacherRecord } from '@quillora/contract'
import { containsText, isUniqueViolation } from '../db/dialect.ts'
import type { DB } from '../db/schema.ts'
import { ServiceError } from './errors.ts'
import type { PageWindow } from './paging.ts'
import { requireConsolePictures } from './pictures.ts'

export const CONSOLE_TEACHER_TEXTS = {
  notFound: '老师不存在',
  phoneTaken: '该手机号已被其他账号使用',
  noCategory: '老师分类不存在，请刷新后重试',
  alreadyDisabled: '该老师已停用',
  notDisabled: '该老师未停用',
} as const

export interface TeacherSearch extends PageWindow {
  /** In the name or the number. */
  word?: string
  status?: 'active' | 'disabled'
}

const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

/** The introduction as the profile's HTML: each non-blank line a paragraph, nothing of it markup. */
export const detailHtmlOf = (text: string): string =>
  text.split(/\r?\n/).map(line => line.trim()).filter(Boolean).map(line => `<p>${escapeHtml(line)}</p>`).join('')

/** The introduction's text back from the profile's HTML (the seed's and this module's paragraphs). */
export function detailTextOf(html: string): string {
  return html.replace(/<\/p>\s*<p>/g, '\n').replace(/<br\s*\/?>/g, '\n').replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&').trim()
}

function picturesOf(json: string | null): string[] {
  try {
    const list: unknown = JSON.parse(json ?? '[]')
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []
  } catch {
    return []
  }
}

export async function listTeachers(db: Kysely<DB>, search: TeacherSearch) {
  let query = db.selectFrom('teacher as t').where('t.role', '=', 'teacher')
  if (search.word) {
    const word = search.word
    query = query.where(eb => eb.or([containsText(db, 't.real_name', word), containsText(db, 't.phone', word)]))
  }
  if (search.status === 'active') query = query.where('t.disabled_at', 'is', null)
  if (search.status === 'disabled') query = query.where('t.disabled_at', 'is not', null)
  const { total } = await query.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await query.select(['t.id', 't.phone', 't.real_name', 't.avatar', 't.intro', 't.disabled_at', 't.created_at'])
    .orderBy('t.id', 'desc').limit(search.limit).offset(search.offset).execute()
  const types = rows.length
    ? await db.selectFrom('teacher_type_member as m').innerJoin('teacher_type as ty', 'ty.id', 'm.type_id')
      .select(['m.teacher_id', 'ty.name']).where('m.teacher_id', 'in', rows.map(r => r.id)).orderBy('ty.sort').orderBy('ty.id').execute()
    : []
  return {
    total: Number(total),
    list: rows.map(r => ({
      id: r.id,
      phone: r.phone,
      realName: r.real_name,
      avatar: r.avatar,
      intro: r.intro,
      categories: types.filter(t => t.teacher_id === r.id).map(t => t.name),
      disabledAt: r.disabled_at === null ? null : Number(r.disabled_at),
      createdAt: Number(r.created_at),
    })),
  }
}

/** One teacher's record as the console edits it; also what the audit log keeps before and after. */
export async function teacherRecord(db: Kysely<DB>, id: number): Promise<TeacherRecord> {
  const t = await db.selectFrom('teacher as t').leftJoin('teacher_profile as p', 'p.teacher_id', 't.id')
    .select(['t.id', 't.phone', 't.real_name', 't.avatar', 't.intro', 't.disabled_at', 'p.detail_html', 'p.images'])
    .where('t.id', '=', id).where('t.role', '=', 'teacher').executeTakeFirst()
  if (!t) throw new ServiceError(CODES.notFound, CONSOLE_TEACHER_TEXTS.notFound)
  const types = await db.selectFrom('teacher_type_member').select('type_id').where('teacher_id', '=', id).orderBy('type_id').execute()
  return {
    id: t.id,
    phone: t.phone,
    realName: t.real_name,
    typeIds: types.map(r => r.type_id),
    intro: t.intro,
    detail: detailTextOf(t.detail_html ?? ''),
    avatar: t.avatar,
    images: picturesOf(t.images),
    disabledAt: t.disabled_at === null ? null : Number(t.disabled_at),
  }
}

async function requireCategories(trx: Transaction<DB>, typeIds: readonly number[]): Promise<void> {
  const wanted = [...new Set(typeIds)]
  if (!wanted.length) return
  const found = await trx.selectFrom('teacher_type').select('id').where('id', 'in', wanted).execute()
  if (found.length !== wanted.length) throw new ServiceError(CODES.badRequest, CONSOLE_TEACHER_TEXTS.noCategory)
}

async function writeProfile(trx: Transaction<DB>, id: number, fields: TeacherFields): Promise<void> {
  await trx.deleteFrom('teacher_type_member').where('teacher_id', '=', id).execute()
  const typeIds = [...new Set(fields.typeIds)]
  if (typeIds.length) await trx.insertInto('teacher_type_member').values(typeIds.map(type_id => ({ type_id, teacher_id: id }))).execute()
  const profile = { detail_html: detailHtmlOf(fields.detail), images: JSON.stringify(fields.images) }
  await trx.insertInto('teacher_profile').values({ teacher_id: id, ...profile })
    .onConflict(oc => oc.column('teacher_id').doUpdateSet(profile)).execute()
}

const phoneTaken = (error: unknown): never => {
  if (isUniqueViolation(error)) throw new ServiceError(CODES.badRequest, CONSOLE_TEACHER_TEXTS.phoneTaken)
  throw error
}

/** Adds a teacher without a password; returns the new record. */
export async function addTeacher(trx: Transaction<DB>, fields: TeacherFields, now: Date): Promise<TeacherRecord> {
  await requireCategories(trx, fields.typeIds)
  await requireConsolePictures(trx, [fields.avatar, ...fields.images])
  const { id } = await trx.insertInto('teacher').values({
    phone: fields.phone, password_hash: null, real_name: fields.realName, avatar: fields.avatar, intro: fields.intro,
    role: 'teacher', created_at: now.getTime(),
  }).returning('id').executeTakeFirstOrThrow().catch(phoneTaken)
  await writeProfile(trx, id, fields)
  return teacherRecord(trx, id)
}

/**
 * Saves a teacher's record. A new number ends the teacher's sessions, as the app's own number
 * change does for the other devices: whoever signs in next proves the new number.
 */
export async function updateTeacher(trx: Transaction<DB>, id: number, fields: TeacherFields): Promise<{ before: TeacherRecord; after: TeacherRecord }> {
  const before = await teacherRecord(trx, id)
  await requireCategories(trx, fields.typeIds)
  await requireConsolePictures(trx, [fields.avatar, ...fields.images], [before.avatar, ...before.images])
  await trx.updateTable('teacher')
    .set({ phone: fields.phone, real_name: fields.realName, avatar: fields.avatar, intro: fields.intro })
    .where('id', '=', id).execute().catch(phoneTaken)
  if (fields.phone !== before.phone) await trx.deleteFrom('auth_token').where('teacher_id', '=', id).execute()
  await writeProfile(trx, id, fields)
  return { before, after: await teacherRecord(trx, id) }
}

/** Disables or enables a teacher; disabling ends every session of theirs at once. */
export async function setTeacherDisabled(trx: Transaction<DB>, id: number, disabled: boolean, now: Date): Promise<{ before: TeacherRecord; after: TeacherRecord }> {
  const before = await teacherRecord(trx, id)
  if (disabled && before.disabledAt !== null) throw new ServiceError(CODES.badRequest, CONSOLE_TEACHER_TEXTS.alreadyDisabled)
  if (!disabled && before.disabledAt === null) throw new ServiceError(CODES.badRequest, CONSOLE_TEACHER_TEXTS.notDisabled)
  await trx.updateTable('teacher').set({ disabled_at: disabled ? now.getTime() : null }).where('id', '=', id).execute()
  if (disabled) await trx.deleteFrom('auth_token').where('teacher_id', '=', id).execute()
  return { before, after: await teacherRecord(trx, id) }
}
