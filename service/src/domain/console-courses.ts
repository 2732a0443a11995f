// Courses as operators keep them: created and edited whole, with the price in yuan stored in fen.
// Invariants:
// - a course names an existing teacher account, catalogue category and class address;
// - its dates are real calendar dates, the end not before the start, or it is permanent;
// - a group course takes at least two students, a one-to-one course one;
// - it has a cover picture: the catalogue's card and the orders show it;
// - its introduction and purchase notes are stored only as the rich-text cleaner leaves them;
// - a price change reaches new pre-orders only: a pre-order keeps the amount it was made with;
// - the change and its audit entry are written in one transaction.

import type { Kysely, Selectable } from 'kysely'
import { CODES, type ConsoleCourseInput as CourseInput, type ConsoleCourseRecord as CourseRecord } from '@quillora/contract'
import type { CourseTable, DB } from '../db/schema.ts'
import { inTransaction } from '../db/transaction.ts'
import type { Audit } from './console-audit.ts'
import { ServiceError } from './errors.ts'
import { containsPattern, type PageWindow } from './paging.ts'
import { cleanRichText } from './rich-text.ts'
import { isDateText } from './time.ts'

export const COURSE_TEXTS = {
  noCourse: '课程不存在',
  noTeacher: '请选择老师',
  noCategory: '请选择课程分类',
  noAddress: '请选择上课地址',
  badDates: '请填写有效的开课与结课日期，结课不能早于开课',
  badPrice: '价格应大于 0，最多两位小数',
  badHours: '课时数应为 1 到 999 的整数',
  badCapacity: '班课人数应为 2 到 200 的整数',
  noName: '请填写课程名称',
  noCover: '请上传封面图',
} as const

const refuse = (message: string): never => { throw new ServiceError(CODES.badRequest, message) }

/** Yuan to fen, refusing anything but a positive amount of whole fen. */
export function fenOf(yuan: number): number {
  const fen = Math.round(yuan * 100)
  if (!Number.isFinite(yuan) || fen <= 0 || Math.abs(fen - yuan * 100) > 1e-6 || fen > 100_000_000) refuse(COURSE_TEXTS.badPrice)
  return fen
}

function bannersOf(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json || '[]')
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

export function recordOf(row: Selectable<CourseTable>): CourseRecord {
  return {
    id: row.id,
    name: row.name,
    categoryId: row.category_id ?? 0,
    teacherId: row.teacher_id,
    classCategory: row.class_category,
    groupCapacity: row.class_category === 1 ? row.group_capacity : 1,
    price: row.price_fen / 100,
    classHours: row.class_hours,
    forever: row.end_date === null,
    startDate: row.start_date,
    endDate: row.end_date ?? '',
    addressId: row.address_id ?? 0,
    coverImage: row.cover_image,
    bannerImages: bannersOf(row.banner_images),
    summary: row.summary,
    introHtml: row.intro_html,
    buyNoticeHtml: row.buy_notice_html,
    onSale: row.on_sale === 1,
  }
}

async function columnsOf(db: Kysely<DB>, input: CourseInput) {
  const name = input.name.trim()
  if (!name) refuse(COURSE_TEXTS.noName)
  const teacher = await db.selectFrom('teacher').select('id').where('id', '=', input.teacherId).where('role', '=', 'teacher').executeTakeFirst()
  if (!teacher) refuse(COURSE_TEXTS.noTeacher)
  const category = await db.selectFrom('course_category').select('id').where('id', '=', input.categoryId).executeTakeFirst()
  if (!category) refuse(COURSE_TEXTS.noCategory)
  const address = await db.selectFrom('class_address').select('id').where('id', '=', input.addressId).executeTakeFirst()
  if (!address) refuse(COURSE_TEXTS.noAddress)
  if (!isDateText(input.startDate) || (!input.forever && (!isDateText(input.endDate) || input.endDate < input.startDate))) refuse(COURSE_TEXTS.badDates)
  if (!input.coverImage.trim()) refuse(COURSE_TEXTS.noCover)
  if (!Number.isInteger(input.classHours) || input.classHours < 1 || input.classHours > 999) refuse(COURSE_TEXTS.badHours)
  const group = input.classCategory === 1
  if (group && (!Number.isInteger(input.groupCapacity) || input.groupCapacity < 2 || input.groupCapacity > 200)) refuse(COURSE_TEXTS.badCapacity)
  return {
    name,
    category_id: input.categoryId,
    teacher_id: input.teacherId,
    class_category: input.classCategory,
    group_capacity: group ? input.groupCapacity : 1,
    price_fen: fenOf(input.price),
    class_hours: input.classHours,
    start_date: input.startDate,
    end_date: input.forever ? null : input.endDate,
    address_id: input.addressId,
    cover_image: input.coverImage,
    banner_images: JSON.stringify(input.bannerImages.filter(p => p !== '')),
    summary: input.summary.trim(),
    intro_html: cleanRichText(input.introHtml),
    buy_notice_html: cleanRichText(input.buyNoticeHtml),
    on_sale: input.onSale ? 1 : 0,
  }
}

async function courseRow(db: Kysely<DB>, id: number) {
  return await db.selectFrom('course').selectAll().where('id', '=', id).executeTakeFirst() ?? refuse(COURSE_TEXTS.noCourse)
}

export async function courseForEdit(db: Kysely<DB>, id: number): Promise<CourseRecord> {
  return recordOf(await courseRow(db, id))
}

/** Creates a course; on sale, it is in the students' catalogue from this moment. Returns its record. */
export async function createCourse(db: Kysely<DB>, input: CourseInput, at: number, audit: Audit): Promise<CourseRecord> {
  return inTransaction(db, async trx => {
    const values = await columnsOf(trx, input)
    const { id } = await trx.insertInto('course').values({ ...values, created_at: at }).returning('id').executeTakeFirstOrThrow()
    const after = recordOf(await courseRow(trx, id))
    await audit({ action: 'course.create', recordKind: 'course', recordId: id, after })
    return after
  })
}

/** Replaces a course's fields; pre-orders made before keep their price and hours. */
export async function updateCourse(db: Kysely<DB>, id: number, input: CourseInput, audit: Audit): Promise<CourseRecord> {
  return inTransaction(db, async trx => {
    const before = recordOf(await courseRow(trx, id))
    await trx.updateTable('course').set(await columnsOf(trx, input)).where('id', '=', id).execute()
    const after = recordOf(await courseRow(trx, id))
    await audit({ action: 'course.update', recordKind: 'course', recordId: id, before, after })
    return after
  })
}

export interface CourseListFilter {
  keyword: string
  teacherId: number | null
  /** null: both. */
  onSale: boolean | null
}

export async function listCourses(db: Kysely<DB>, filter: CourseListFilter, window: PageWindow) {
  let query = db.selectFrom('course as c')
    .innerJoin('teacher as t', 't.id', 'c.teacher_id')
    .leftJoin('course_category as k', 'k.id', 'c.category_id')
  if (filter.keyword) query = query.where('c.name', 'like', containsPattern(filter.keyword))
  if (filter.teacherId !== null) query = query.where('c.teacher_id', '=', filter.teacherId)
  if (filter.onSale !== null) query = query.where('c.on_sale', '=', filter.onSale ? 1 : 0)
  const [rows, count] = await Promise.all([
    query.select(['c.id', 'c.name', 'c.class_category', 'c.price_fen', 'c.class_hours', 'c.start_date', 'c.end_date', 'c.on_sale', 'c.cover_image',
      't.real_name as teacher_name', 'k.name as category_name'])
      .orderBy('c.id', 'desc').limit(window.limit).offset(window.offset).execute(),
    query.select(eb => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    total: Number(count.n),
    list: rows.map(r => ({
      id: r.id,
      name: r.name,
      classCategory: r.class_category,
      price: r.price_fen / 100,
      classHours: r.class_hours,
      forever: r.end_date === null,
      startDate: r.start_date,
      endDate: r.end_date ?? '',
      onSale: r.on_sale === 1,
      coverImage: r.cover_image,
      teacherName: r.teacher_name,
      categoryName: r.category_name ?? '',
    })),
  }
}
