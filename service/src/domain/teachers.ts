// The student-side teacher directory and a teacher's public profile with the courses they teach.

import { sql, type Kysely } from 'kysely'
import { CODES, type CourseCard } from '@quillora/contract'
import type { DB } from '../db/schema.ts'
import { ServiceError } from './errors.ts'
import { containsPattern, type PageWindow } from './paging.ts'
import { onSale } from './shop/catalogue.ts'
import { CARD_COLUMNS, cardOf } from './shop/records.ts'

export const NO_TEACHER_TEXT = '老师不存在'

/**
 * A directory row as sent to the student side; realName and teacherName are both filled from the
 * real_name column.
 */
export interface TeacherRow {
  id: number
  doctorImage: string
  realName: string
  teacherName: string
  doctorIntroduction: string
}

/** Teachers of a category (0: all) whose name holds the search word. */
export async function teacherList(db: Kysely<DB>, typeId: number, search: string, window: PageWindow): Promise<TeacherRow[]> {
  let q = db.selectFrom('teacher as t')
    .select(['t.id', 't.avatar', 't.real_name', 't.intro']).where('t.role', '=', 'teacher')
  if (typeId) {
    // An exists test rather than a join: a teacher yields one row however many memberships match,
    // so limit and offset count teachers.
    q = q.where(eb => eb.exists(eb.selectFrom('teacher_type_member as m').select('m.teacher_id')
      .whereRef('m.teacher_id', '=', 't.id').where('m.type_id', '=', typeId)))
  }
  // The pattern is bound as a parameter. The doubled backslash reaches SQL as a single one, naming
  // the escape character for % and _ in the pattern.
  if (search) q = q.where(sql<boolean>`t.real_name like ${containsPattern(search)} escape '\\'`)
  // Pages need a fixed order; without it a teacher could show up on two pages or on none.
  const rows = await q.orderBy('t.id').limit(window.limit).offset(window.offset).execute()
  return rows.map(r => ({ id: r.id, doctorImage: r.avatar, realName: r.real_name, teacherName: r.real_name, doctorIntroduction: r.intro }))
}

/**
 * Reads a stored JSON list leniently: '["a.jpg", "", 3]' gives ['a.jpg'], while broken JSON or a
 * value that is not an array gives an empty list, so a bad value does not fail the whole profile.
 */
function picturesOf(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []
  } catch {
    return []
  }
}

/** A teacher's profile and one page of the courses they teach that a student can buy today. */
export async function teacherDetail(db: Kysely<DB>, teacherId: number, window: PageWindow, today: string) {
  // A left join, because a teacher may have no profile row; detail_html and images are then null
  // and fall back to '' and '[]' below.
  const t = await db.selectFrom('teacher as t').leftJoin('teacher_profile as p', 'p.teacher_id', 't.id')
    .select(['t.id', 't.real_name', 't.avatar', 't.intro', 'p.detail_html', 'p.images'])
    .where('t.id', '=', teacherId).where('t.role', '=', 'teacher').executeTakeFirst()
  // An id that exists under another role ends here too, with the same answer as an unknown id.
  if (!t) throw new ServiceError(CODES.notFound, NO_TEACHER_TEXT)
  // A teacher in several categories is shown under the first of them.
  const type = await db.selectFrom('teacher_type_member as m').innerJoin('teacher_type as ty', 'ty.id', 'm.type_id')
    .select('ty.name').where('m.teacher_id', '=', t.id).orderBy('ty.sort').orderBy('ty.id').executeTakeFirst()
  // The page window applies to the courses alone: a page past the end still returns the profile,
  // with an empty list.
  const courses = await onSale(db, today).select([...CARD_COLUMNS])
    .where('course.teacher_id', '=', t.id)
    .orderBy('course.id').limit(window.limit).offset(window.offset).execute()
  const list: CourseCard[] = courses.map(cardOf)
  return {
    id: t.id,
    realName: t.real_name,
    teacherType: { name: type?.name ?? '' },
    doctorIntroduction: t.intro,
    doctorImage: t.avatar,
    doctorDetail: t.detail_html ?? '',
    teacherImages: picturesOf(t.images ?? '[]'),
    commonPage: { list, page: window.page, limit: window.limit },
  }
}
