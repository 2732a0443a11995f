// "appointment/details/listOrderNumber" reads two kinds of record: a class booking (asked by
// `appointmentId`, the booking details screen) and a site visit (asked by `orderNumber`).

import { Type as T } from '@sinclair/typebox'
import { CODES } from '@quillora/contract'
import { ServiceError } from '../domain/errors.ts'
import { toId } from '../domain/identity.ts'
import { bookingDetails } from '../domain/student-classes.ts'
import { checkInput } from '../http/check-input.ts'
import { Id } from '../http/fields.ts'
import { defineRoutes, NOT_SERVED_TEXT, ok, studentRoute } from '../http/registry.ts'

const named = (value: unknown) => value !== undefined && value !== null && value !== ''

export const appointmentDetailsRoutes = defineRoutes('appointment', {
  getOrderDetails: studentRoute({
    input: T.Object({}, { additionalProperties: true }),
    async handle({ input, deps, student }) {
      const fields = input as Record<string, unknown>
      if (!named(fields.appointmentId)) throw new ServiceError(CODES.notServed, NOT_SERVED_TEXT)
      const { appointmentId } = checkInput(T.Object({ appointmentId: Id() }, { additionalProperties: true }), fields)
      return ok(await bookingDetails(deps.db, student.id, toId(appointmentId)!))
    },
  }),
})
