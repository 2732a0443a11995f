// The classes an operator looks after: a teacher's classes to come, and the operator's cancel of
// one, under the teacher's own cancel rule (a class not begun, not clocked in) but of either kind:
// the students get their hours back and a reminder, the teacher a reminder, in one transaction.

import type { Kysely, Transaction } from 'kysely'
import { CODES, type ConsoleUpcomingClass } from '@quillora/contract'
import type { DB } from '../db/schema.ts'
import { ACTIVE } from '../db/booking-status.ts'
import { cancelClass, cancelRefusal, NOT_FOUND_TEXT, ownArrangement, type OwnArrangement } from './arrangements.ts'
import { ServiceError } from './errors.ts'
import { shanghaiDate, shanghaiTime } from './time.ts'

/** The teacher's classes that have not begun and are not cancelled, soonest first. */
export async function upcomingClasses(db: Kysely<DB>, teacherId: number, now: Date): Promise<ConsoleUpcomingClass[]> {
  const today = shanghaiDate(now)
  const rows = await db.selectFrom('class_arrangement as a').innerJoin('course as c', 'c.id', 'a.course_id')
    .select(eb => [
      'a.id', 'a.class_date', 'a.begin_time', 'a.end_time', 'a.class_category', 'a.status', 'a.clock_in_status', 'c.name as course_name',
      eb.selectFrom('booking as b').select(b => b.fn.countAll<number>().as('n'))
        .whereRef('b.arrangement_id', '=', 'a.id').where('b.status', '=', ACTIVE).as('booked'),
    ])
    .where('a.teacher_id', '=', teacherId)
    .where('a.cancelled_at', 'is', null)
    .where(eb => eb.or([
      eb('a.class_date', '>', today),
      eb.and([eb('a.class_date', '=', today), eb('a.begin_time', '>', shanghaiTime(now))]),
    ]))
    .orderBy('a.class_date').orderBy('a.begin_time').orderBy('a.id')
    .execute()
  return rows.map(r => ({
    id: r.id,
    courseName: r.course_name,
    classDate: r.class_date,
    beginTime: r.begin_time,
    endTime: r.end_time,
    classCategory: r.class_category,
    opened: r.status === 1,
    booked: Number(r.booked ?? 0),
  }))
}

const stateOf = (a: OwnArrangement) => ({ courseName: a.courseName, classDate: a.classDate, beginTime: a.beginTime, endTime: a.endTime, cancelledAt: a.cancelledAt })

/**
 * The operator cancels a class. Returns the arrangement before and after, for the audit log that
 * the caller writes in the same transaction.
 */
export async function operatorCancelClass(trx: Transaction<DB>, arrangementId: number, reason: string, now: Date) {
  const owner = await trx.selectFrom('class_arrangement').select('teacher_id').where('id', '=', arrangementId).executeTakeFirst()
  if (!owner) throw new ServiceError(CODES.notFound, NOT_FOUND_TEXT)
  const a = await ownArrangement(trx, owner.teacher_id, arrangementId)
  const refusal = cancelRefusal(a, now, { anyKind: true })
  if (refusal) throw new ServiceError(CODES.badRequest, refusal)
  await cancelClass(trx, a, owner.teacher_id, reason, now.getTime())
  return { before: stateOf(a), after: { ...stateOf(a), cancelledAt: now.getTime(), cancelReason: reason } }
}
