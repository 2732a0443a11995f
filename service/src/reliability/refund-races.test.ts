// Refunds that race, twenty requests at a time for one paid order, whole and partial mixed: the
// order is refunded once, its hours leave the account once, the provider gives one amount back,
// and the audit log and the student's reminders hold one entry each.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODES } from '@quillora/contract'
import { buy } from '../domain/console.fixtures.ts'
import { ORDER_TEXTS } from '../domain/console-orders.ts'
import { callConsole, startTestService, type TestService } from '../testing.ts'

/**
 * The service's clock stands still at this instant, so all the racing requests are judged at one
 * and the same time.
 */
const NOW = Date.parse('2026-03-10T02:00:00Z')
const RACERS = 20

let svc: TestService
beforeAll(async () => {
  svc = await startTestService({ now: () => new Date(NOW), appDist: null, consoleDist: null })
})
afterAll(() => svc.close())

describe('racing refunds', () => {
  it('of one order, whole and for unused hours at once: one refund, booked and given back once', async () => {
    const course = await svc.db.selectFrom('course').select(['id', 'price_fen', 'class_hours']).where('name', '=', '数学思维一对一').executeTakeFirstOrThrow()
    const order = await buy(svc, await svc.signIn(svc.student.phone), course.id)
    // Read after the purchase, so the bought hours are already in the balance and the later
    // difference is the refund's alone.
    const hoursBefore = await svc.db.selectFrom('class_hour_account').select('hours_left')
      .where('student_id', '=', svc.student.studentId).where('course_id', '=', course.id).executeTakeFirstOrThrow()
    const tokens = await Promise.all([svc.signInOperator(), svc.signInOperator()])

    // The requests are all started before any reply is awaited. They alternate between the two
    // operator sessions, and `i % 3` is 0 for 0, 3, 6 and so on up to 18, so 7 ask for the whole
    // order and 13 for the unused hours.
    const replies = await Promise.all(Array.from({ length: RACERS }, (_, i) => callConsole<{ repeated: boolean }>(svc, 'orders/refund', {
      token: tokens[i % 2]!, fields: { id: order.id, mode: i % 3 ? 'unused' : 'whole', reason: `第${i}次提交` },
    }).then(r => r.reply)))

    // An ok reply may be a repeat of a refund already made; exactly one must say it made the
    // refund itself.
    const booked = replies.filter(r => r.code === CODES.ok && !r.data.repeated)
    expect(booked).toHaveLength(1)
    // The expected list is built from the same filter, so it has the right length however many
    // requests were turned away, none included.
    expect(replies.filter(r => r.code !== CODES.ok).map(r => r.message)).toEqual(replies.filter(r => r.code !== CODES.ok).map(() => ORDER_TEXTS.refunded))

    const refunds = await svc.db.selectFrom('order_refund').select(['amount_fen', 'hours', 'mode']).where('order_id', '=', order.id).execute()
    expect(refunds).toHaveLength(1)
    // No class was taken from this order, so either mode has to give back the full hours. Which
    // mode wins the race is left open.
    expect(refunds[0]!.hours).toBe(course.class_hours)
    const hours = await svc.db.selectFrom('class_hour_account').select('hours_left')
      .where('student_id', '=', svc.student.studentId).where('course_id', '=', course.id).executeTakeFirstOrThrow()
    expect(hours.hours_left).toBe(hoursBefore.hours_left - course.class_hours)
    // Comparing the whole result also proves there is a single payment row, and its amount has to
    // agree with the refund that was booked.
    expect(await svc.db.selectFrom('sandbox_payment').select(['state', 'refunded_fen']).where('merchant_order_no', '=', order.orderNo).execute())
      .toEqual([{ state: 'refunded', refunded_fen: refunds[0]!.amount_fen }])
    expect(await svc.db.selectFrom('audit_log').select('id').where('action', '=', 'order.refund').where('record_id', '=', order.id).execute()).toHaveLength(1)
    expect(await svc.db.selectFrom('remind').select('id').where('title', '=', '订单退款提醒').where('related_id', '=', order.id).execute()).toHaveLength(1)
    expect(await svc.db.selectFrom('course_order').select('status').where('id', '=', order.id).executeTakeFirstOrThrow()).toEqual({ status: 5 })
  })
})
