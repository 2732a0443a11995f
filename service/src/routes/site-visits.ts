// Booking a visit to a site for one of the account's patients.

import { Type as T } from '@sinclair/typebox'
import { toId } from '../domain/identity.ts'
import { bookVisit } from '../domain/site-appointments.ts'
import { checkInput } from '../http/check-input.ts'
import { Id, OwnTeacherId } from '../http/fields.ts'
import { ok, type Reply, type StudentContext } from '../http/registry.ts'

/**
 * `patientId` sits in a union of one so that it can carry its own message, which an empty value
 * then gets. `startTime` and `endTime` may be absent or empty, but text in them is refused.
 */
const VisitFields = T.Object({
  merchantId: Id(),
  serviceId: Id(),
  timeSlot: T.String({ minLength: 1, maxLength: 40, message: '请选择就诊日期' }),
  patientId: T.Union([Id()], { message: '请先选择就诊人信息' }),
  illnessDescribe: T.Optional(T.String({ maxLength: 500, message: '病情描述最多500个字' })),
  startTime: T.Optional(T.String({ maxLength: 0 })),
  endTime: T.Optional(T.String({ maxLength: 0 })),
  userId: OwnTeacherId(),
})

/**
 * Checks the form before the booking is tried; the `!` on each `toId` rests on that check having
 * passed the ids.
 */
export async function bookSiteVisit(ctx: StudentContext<unknown>): Promise<Reply> {
  const input = checkInput(VisitFields, ctx.input)
  // The visit is booked for the signed-in student's id, not for the form's `userId`. A missing or
  // blank description is passed on as an empty string.
  const booked = await bookVisit(ctx.deps.db, ctx.student.id, {
    merchantId: toId(input.merchantId)!,
    serviceId: toId(input.serviceId)!,
    timeSlot: input.timeSlot,
    patientId: toId(input.patientId)!,
    illnessDescribe: input.illnessDescribe?.trim() ?? '',
  }, ctx.deps.now())
  return ok(booked, '预约成功')
}
