// A student's evaluations of bought courses and their favourites list. An evaluation belongs to
// one order waiting for it (status 1); saving it completes the order (status 2) in the same
// transaction, and the unique order key keeps it to one per order.

import type { Kysely } from 'kysely'
import { CODES, type Review } from '@quillora/contract'
import type { DB } from '../db/schema.ts'
import { ServiceError } from './errors.ts'
import type { PageWindow } from './paging.ts'
import { dateTimeText, yuan } from './shop/records.ts'

export const EVALUATION_TEXTS = {
  noOrder: '订单不存在',
  notDue: '该订单当前不可评价',
  twice: '该订单已评价',
  otherCourse: '课程与订单不符',
  unnamed: '缺少订单信息，请从订单中进入评价',
  noComment: '评价不存在',
} as const

/**
 * The never type lets a call stand on the right of ?? without widening the result. A bare call
 * does not narrow types after it, which is why callers write return refuse(...) or a non-null
 * assertion where they need that.
 */
const refuse = (code: number, message: string): never => { throw new ServiceError(code, message) }

export async function courseSummary(db: Kysely<DB>, courseId: number) {
  const c = await db.selectFrom('course').select(['name', 'cover_image', 'price_fen', 'class_hours']).where('id', '=', courseId).executeTakeFirst()
    ?? refuse(CODES.notFound, '课程不存在')
  return { serviceName: c.name, serviceImages: c.cover_image, servicePrice: yuan(c.price_fen), classTime: c.class_hours }
}

export interface NewEvaluation {
  /** The order's record id; the course comes from the order. */
  orderId: number | null
  /** The course, when the form knows it; must be the order's. */
  courseId: number | null
  score: number
  comment: string
}

/**
 * Checks the order, moves its status, then inserts the evaluation. A refusal at any step inside
 * the transaction throws and so rolls back the steps before it.
 */
export async function saveEvaluation(db: Kysely<DB>, studentId: number, e: NewEvaluation, at: number): Promise<number> {
  if (e.orderId === null) refuse(CODES.badRequest, EVALUATION_TEXTS.unnamed)
  return db.transaction().execute(async trx => {
    const order = await trx.selectFrom('course_order').select(['id', 'student_id', 'course_id', 'status', 'hidden_at'])
      .where('id', '=', e.orderId!).executeTakeFirst()
    // A missing order, another student's and a hidden one all get the same answer, so the reply
    // does not tell them apart.
    if (!order || order.student_id !== studentId || order.hidden_at !== null) return refuse(CODES.notFound, EVALUATION_TEXTS.noOrder)
    if (e.courseId !== null && e.courseId !== order.course_id) refuse(CODES.badRequest, EVALUATION_TEXTS.otherCourse)
    // The status condition makes this both the check and the claim: of two submissions for one
    // order, only one can move it from 1 to 2.
    const done = await trx.updateTable('course_order').set({ status: 2 }).where('id', '=', order.id).where('status', '=', 1).executeTakeFirst()
    if (!done.numUpdatedRows) {
      // No row was updated, so the order was not at status 1. An existing evaluation tells an
      // order already reviewed from one that is not due.
      const reviewed = await trx.selectFrom('course_comment').select('id').where('order_id', '=', order.id).executeTakeFirst()
      refuse(CODES.badRequest, reviewed ? EVALUATION_TEXTS.twice : EVALUATION_TEXTS.notDue)
    }
    // On a conflict the insert returns no row, and the refusal that follows also undoes the status
    // change above.
    const row = await trx.insertInto('course_comment')
      .values({ course_id: order.course_id, student_id: studentId, order_id: order.id, score: e.score, comment: e.comment, created_at: at })
      .onConflict(oc => oc.column('order_id').doNothing())
      .returning('id').executeTakeFirst() ?? refuse(CODES.badRequest, EVALUATION_TEXTS.twice)
    return row.id
  })
}

/**
 * Newest first, with the id deciding between equal times so that pages do not overlap. Name,
 * picture and price are read from the course as it is now, not from the order.
 */
export async function ownEvaluations(db: Kysely<DB>, studentId: number, window: PageWindow): Promise<Review[]> {
  const rows = await db.selectFrom('course_comment as r').innerJoin('course as c', 'c.id', 'r.course_id').innerJoin('student as s', 's.id', 'r.student_id')
    .select(['r.id', 'r.score', 'r.comment', 'r.created_at', 's.name', 's.avatar', 'c.name as course_name', 'c.cover_image', 'c.price_fen', 'c.class_hours'])
    .where('r.student_id', '=', studentId)
    .orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(window.limit).offset(window.offset).execute()
  return rows.map(r => ({
    id: r.id, avatar: r.avatar, name: r.name, createTime: dateTimeText(r.created_at), comment: r.comment, serviceAttitudeScore: r.score,
    serviceImages: r.cover_image, serviceName: r.course_name, price: yuan(r.price_fen), classTime: r.class_hours,
  }))
}

/** Deletes one of the student's own evaluations; another's is "not found". */
export async function deleteEvaluation(db: Kysely<DB>, studentId: number, id: number): Promise<void> {
  // The student id in the condition guards ownership. Only the evaluation is deleted here; the
  // order keeps status 2, so a new evaluation for it is refused as not due.
  const gone = await db.deleteFrom('course_comment').where('id', '=', id).where('student_id', '=', studentId).executeTakeFirst()
  if (!gone.numDeletedRows) refuse(CODES.notFound, EVALUATION_TEXTS.noComment)
}

export async function favourites(db: Kysely<DB>, studentId: number, window: PageWindow) {
  const rows = await db.selectFrom('collection as f').innerJoin('course as c', 'c.id', 'f.course_id')
    .select(['f.id', 'c.id as course_id', 'c.name', 'c.cover_image', 'c.price_fen'])
    .where('f.student_id', '=', studentId)
    .orderBy('f.created_at', 'desc').orderBy('f.id', 'desc').limit(window.limit).offset(window.offset).execute()
  // The id is that of the favourites entry, while classId is the course's.
  return rows.map(r => ({ id: r.id, classId: r.course_id, className: r.name, serviceImages: r.cover_image, price: yuan(r.price_fen) }))
}
