// The catalogue: categories, the courses on sale page by page, one course's introduction and
// its details for a student (reviews, favourite, whether bought, recommendations), and the
// student's favourites.

import { sql, type Kysely } from 'kysely'
import { CODES, type ClassDetail, type CourseCard, type CourseCategory, type CourseIntro, type Review } from '@quillora/contract'
import { prepared, type PreparedQuery } from '../../db/prepared.ts'
import type { DB } from '../../db/schema.ts'
import { ServiceError } from '../errors.ts'
import { hourTotals } from '../student-classes.ts'
import { shanghaiDate } from '../time.ts'
import { containsPattern, type PageWindow } from '../paging.ts'
import { CARD_COLUMNS, cardOf, dateTimeText, picturesOf, yuan } from './records.ts'

/**
 * One text for a course that does not exist and one the reader may not open, so the reply does not
 * tell which it was.
 */
export const NO_COURSE_TEXT = '课程不存在或已下架'
const RECOMMENDED = 4

// The catalogue's categories and its first pages are what a student's home opens with.
const categoryRows = prepared(db => db.selectFrom('course_category').select(['id', 'name']).orderBy('sort').orderBy('id'))

export async function categories(db: Kysely<DB>): Promise<CourseCategory[]> {
  // The query takes no values, hence the empty object. Categories with equal sort follow their
  // ids, which keeps their order stable.
  const rows = await categoryRows.execute(db, {})
  return rows.map(r => ({ id: r.id, serviceTypeName: r.name }))
}

/** Courses a student can buy today: on sale and not ended. */
export function onSale(db: Kysely<DB>, today: string) {
  // Selecting columns, ordering and limiting are left to the caller. Dates compare as text, so
  // today must be written as end_date is, year first. A course ending today is still included, and
  // one without an end date never drops out.
  return db.selectFrom('course')
    .where('course.on_sale', '=', 1)
    .where(eb => eb.or([eb('course.end_date', 'is', null), eb('course.end_date', '>=', today)]))
}

export interface CatalogueFilter {
  /** 0: every category. */
  categoryId: number
  /**
   * Null means every merchant. Unlike categoryId, a 0 here is a real filter value.
   */
  merchantId: number | null
  city: string
}

/**
 * Carries a value for each filter, even one that is off; the query's shape then leaves that value
 * out.
 */
interface PageValues {
  today: string
  categoryId: number
  merchantId: number
  /** A LIKE pattern of the city. */
  city: string
  limit: number
  offset: number
}

/** Which of the filters a page has: each combination is a query of its own shape. */
type PageShape = { category: boolean; merchant: boolean; city: boolean }

/**
 * Conditions depend on shape alone, never on the values, because a prepared query is run again
 * with other values. Testing v.categoryId here would fix the first caller's choice for later ones.
 */
function coursePageQuery(db: Kysely<DB>, v: PageValues, shape: PageShape) {
  let query = onSale(db, v.today).select([...CARD_COLUMNS])
  if (shape.category) query = query.where('course.category_id', '=', v.categoryId)
  if (shape.merchant) query = query.where('course.merchant_id', '=', v.merchantId)
  if (shape.city) {
    // A course without an address matches no row here, so any city filter leaves it out.
    query = query.where(eb => eb.exists(eb.selectFrom('class_address').select('class_address.id')
      .whereRef('class_address.id', '=', 'course.address_id')
      .where(sql<boolean>`class_address.address like ${v.city} escape '\\'`)))
  }
  // The id is unique, so the order is total and neighbouring pages neither repeat nor skip a
  // course while the data stays the same.
  return query.orderBy('course.id').limit(v.limit).offset(v.offset)
}

/**
 * Filled on first use and kept for the life of the process. The key is made of three booleans, so
 * it holds at most eight queries.
 */
const coursePages = new Map<string, PreparedQuery<PageValues, Parameters<typeof cardOf>[0]>>()

/**
 * Turns the filter into a shape and runs the prepared query for it. Category 3 with merchant null
 * and an empty city gives the key "true/false/false"; category 5 alone gives the same key and
 * reuses that query with its own values.
 */
export async function coursePage(db: Kysely<DB>, filter: CatalogueFilter, window: PageWindow, today: string): Promise<CourseCard[]> {
  const shape: PageShape = { category: filter.categoryId !== 0, merchant: filter.merchantId !== null, city: filter.city !== '' }
  const key = `${shape.category}/${shape.merchant}/${shape.city}`
  let query = coursePages.get(key)
  if (!query) coursePages.set(key, query = prepared((db, v: PageValues) => coursePageQuery(db, v, shape)))
  const rows = await query.execute(db, {
    today,
    categoryId: filter.categoryId,
    merchantId: filter.merchantId ?? 0,
    city: containsPattern(filter.city),
    limit: window.limit,
    offset: window.offset,
  })
  return rows.map(cardOf)
}

export async function courseIntro(db: Kysely<DB>, id: number): Promise<CourseIntro> {
  // Only the on-sale mark is tested; the end date plays no part here.
  const course = await db.selectFrom('course').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst()
  if (!course) throw new ServiceError(CODES.notFound, NO_COURSE_TEXT)
  return {
    id: course.id,
    serviceName: course.name,
    images: picturesOf(course).map(imageUrl => ({ imageUrl })),
    serviceRange: course.summary,
    serviceDescribe: course.intro_html,
  }
}

async function reviewPage(db: Kysely<DB>, courseId: number, window: PageWindow): Promise<Review[]> {
  // The id settles the order of reviews written at the same moment, so paging stays stable.
  const rows = await db.selectFrom('course_comment')
    .innerJoin('student', 'student.id', 'course_comment.student_id')
    .select(['course_comment.id', 'course_comment.score', 'course_comment.comment', 'course_comment.created_at', 'student.name', 'student.avatar'])
    .where('course_comment.course_id', '=', courseId)
    .orderBy('course_comment.created_at', 'desc').orderBy('course_comment.id', 'desc')
    .limit(window.limit).offset(window.offset)
    .execute()
  return rows.map(r => ({
    id: r.id,
    avatar: r.avatar,
    name: r.name,
    createTime: dateTimeText(r.created_at),
    comment: r.comment,
    serviceAttitudeScore: r.score,
  }))
}

/** Who reads a course: a student (their favourite and purchases), or a teacher (their own courses too). */
export type Reader = { studentId: number; teacherId?: undefined } | { studentId?: undefined; teacherId: number }

/** A course on sale, one the student has ordered before, or one the teacher teaches. */
export async function classDetail(db: Kysely<DB>, reader: Reader, courseId: number, window: PageWindow, now: Date): Promise<ClassDetail> {
  const today = shanghaiDate(now)
  // A teacher reads as student 0, which must not be a real student's id: favourite and purchase
  // then find nothing. The teacher condition below uses 0 in the same way for a student.
  const studentId = reader.studentId ?? 0
  // An order of any status opens the course to its student, even when it is off sale, whereas
  // alreadyBuy below counts only statuses 1 and 2.
  const course = await db.selectFrom('course')
    .innerJoin('teacher', 'teacher.id', 'course.teacher_id')
    .selectAll('course')
    .select(['teacher.real_name as teacher_name', 'teacher.avatar as teacher_avatar', 'teacher.intro as teacher_intro'])
    .where('course.id', '=', courseId)
    .where(eb => eb.or([
      eb('course.on_sale', '=', 1),
      eb.exists(eb.selectFrom('course_order').select('course_order.id')
        .whereRef('course_order.course_id', '=', 'course.id').where('course_order.student_id', '=', studentId)),
      eb('course.teacher_id', '=', reader.teacherId ?? 0),
    ]))
    .executeTakeFirst()
  if (!course) throw new ServiceError(CODES.notFound, NO_COURSE_TEXT)

  // These reads do not depend on each other, but they wait for the course: a refused reader stops
  // before them, and the recommendations need its category. Those put courses of the same category
  // first, then fill up with others by id, to at most RECOMMENDED. The names on the left must keep
  // the order of the queries.
  const [favourite, bought, score, reviews, recommended] = await Promise.all([
    db.selectFrom('collection').select('id').where('student_id', '=', studentId).where('course_id', '=', courseId).executeTakeFirst(),
    db.selectFrom('course_order').select('id').where('student_id', '=', studentId).where('course_id', '=', courseId)
      .where('status', 'in', [1, 2]).executeTakeFirst(),
    db.selectFrom('course_comment').select(eb => [eb.fn.avg<number | string | null>('score').as('avg'), eb.fn.countAll<number | string>().as('total')])
      .where('course_id', '=', courseId).executeTakeFirstOrThrow(),
    reviewPage(db, courseId, window),
    onSale(db, today).select([...CARD_COLUMNS]).where('course.id', '!=', courseId)
      .orderBy(sql`case when course.category_id = ${course.category_id ?? -1} then 0 else 1 end`).orderBy('course.id')
      .limit(RECOMMENDED).execute(),
  ])

  // In collection, 1 means favourite and 2 not. A course without an end date has forever true and
  // an empty classEndTime. The average may arrive as a string, so it is converted, then rounded to
  // one decimal: 4.26 becomes 42.6, 43 and 4.3. Without reviews it is null and shows as 0.
  return {
    id: course.id,
    images: picturesOf(course),
    price: yuan(course.price_fen),
    className: course.name,
    collection: favourite ? 1 : 2,
    collectionId: favourite?.id ?? null,
    forever: course.end_date === null,
    classStartTime: `${course.start_date} 00:00:00`,
    classEndTime: course.end_date ? `${course.end_date} 23:59:59` : '',
    classTime: course.class_hours,
    // The student's own hours of the course, read from the class-hour account.
    ...await hourTotals(db, studentId, course.id, now),
    teacherVOList: [{ id: course.teacher_id, teacherName: course.teacher_name, doctorImage: course.teacher_avatar, doctorIntroduction: course.teacher_intro }],
    classDescribe: course.intro_html,
    classCategory: course.class_category,
    alreadyBuy: !!bought,
    commentAvgScore: score.avg === null ? 0 : Math.round(Number(score.avg) * 10) / 10,
    commentVOCommonPage: { list: reviews, total: Number(score.total) },
    merchantServiceInfoList: recommended.map(cardOf),
  }
}

/** Marks a course as the student's favourite; a second mark of the same course keeps the first. */
export async function saveFavourite(db: Kysely<DB>, studentId: number, courseId: number, at: number): Promise<number> {
  // Only existence is checked, so a course that is off sale can be marked too.
  const course = await db.selectFrom('course').select('id').where('id', '=', courseId).executeTakeFirst()
  if (!course) throw new ServiceError(CODES.notFound, NO_COURSE_TEXT)
  // Leaving the conflict to the database lets two marks sent at once both succeed, with one row
  // and its first created_at kept. This needs a unique key over the two columns.
  await db.insertInto('collection').values({ student_id: studentId, course_id: courseId, created_at: at })
    .onConflict(oc => oc.columns(['student_id', 'course_id']).doNothing()).execute()
  // The insert may have written nothing, so the id is read back; it is the same for a first and a
  // repeated mark.
  const row = await db.selectFrom('collection').select('id').where('student_id', '=', studentId).where('course_id', '=', courseId).executeTakeFirstOrThrow()
  return row.id
}

/** Removes one of the student's favourites; another student's is "not found". */
export async function deleteFavourite(db: Kysely<DB>, studentId: number, id: number): Promise<void> {
  // The owner is part of the delete's own condition, so no separate ownership check has to come
  // first, and a refused call removes nothing.
  const gone = await db.deleteFrom('collection').where('id', '=', id).where('student_id', '=', studentId).executeTakeFirst()
  if (!gone.numDeletedRows) throw new ServiceError(CODES.notFound, '收藏不存在')
}
