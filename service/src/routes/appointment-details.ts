// "appointment/details/listOrderNumber" reads two kinds of record: a class booking (asked by
// `appointmentId`, the booking details screen) and a site appointment (asked by `orderNumber`,
// the appointment details screen). Each kind validates its own field.

import { Type as T } from '@sinclair/typebox'
import { toId } from '../domain/identity.ts'
import { appointmentDetails } from '../domain/site-appointments.ts'
import { bookingDetails } from '../domain/student-classes.ts'
import { checkInput } from '../http/check-input.ts'
import { Id } from '../http/fields.ts'
import { defineRoutes, ok, studentRoute } from '../http/registry.ts'

const named = (value: unknown) => value !== undefined && value !== null && value !== ''

const ByBooking = T.Object({ appointmentId: Id() }, { additionalProperties: true })
const ByOrderNumber = T.Object({ orderNumber: T.String({ minLength: 1, maxLength: 40, message: '参数错误：订单编号不对' }) }, { additionalProperties: true })

export const appointmentDetailsRoutes = defineRoutes('appointment', {
  getOrderDetails: studentRoute({
    input: T.Object({}, { additionalProperties: true }),
    async handle({ input, deps, student }) {
      const fields = input as Record<string, unknown>
      if (!named(fields.orderNumber) && named(fields.appointmentId)) {
        return ok(await bookingDetails(deps.db, student.id, toId(checkInput(ByBooking, fields).appointmentId)!, deps.now()))
      }
      return ok(await appointmentDetails(deps.db, student.id, checkInput(ByOrderNumber, fields).orderNumber, deps.now()))
    },
  }),
})
