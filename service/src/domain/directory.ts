// What the student side browses without an account of its own in it: the teacher categories of
// the directory and the courses on offer.

import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import type { PageWindow } from './paging.ts'
import { shanghaiDate, type Clock } from './time.ts'

export interface TeacherType {
  id: number
  name: string
}

/** One page of the teacher categories in the operator's order. */
export async function teacherTypePage(db: Kysely<DB>, window: PageWindow) {
  const [rows, count] = await Promise.all([
    db.selectFrom('teacher_type').select(['id', 'name']).orderBy('sort').orderBy('id').limit(window.limit).offset(window.offset).execute(),
    db.selectFrom('teacher_type').select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  const list: TeacherType[] = rows
  return { list, page: window.page, limit: window.limit, total: Number(count.total) }
}

export const OFFERED_SHOWN = 200

export interface OfferedCourse {
  id: number
  name: string
  image: string
  /** 0: one-to-one, 1: enlarged class. */
  classCategory: number
}

/** The courses that have not ended, newest first: the whole short list, for pickers and links. */
export async function offeredCourses(db: Kysely<DB>, now: Clock): Promise<OfferedCourse[]> {
  const today = shanghaiDate(now())
  const rows = await db.selectFrom('course')
    .select(['id', 'name', 'cover_image', 'class_category'])
    .where(eb => eb.or([eb('end_date', 'is', null), eb('end_date', '>=', today)]))
    .orderBy('id', 'desc')
    .limit(OFFERED_SHOWN)
    .execute()
  return rows.map(r => ({ id: r.id, name: r.name, image: r.cover_image, classCategory: r.class_category }))
}
