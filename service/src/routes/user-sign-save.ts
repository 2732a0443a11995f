// "user/sign/save" takes two kinds of appointment: a class time out of a bought course's slots
// (the booking screen names the slot as `appointmentCountId`) and a visit to a site for a
// patient (the appointment form). Each kind validates its own fields.

import { Type as T } from '@sinclair/typebox'
import { defineRoutes, studentRoute } from '../http/registry.ts'
import { bookClassTime } from './user-class-booking.ts'
import { bookSiteVisit } from './site-visits.ts'

const named = (value: unknown) => value !== undefined && value !== null && value !== ''

export const userSignSaveRoutes = defineRoutes('user', {
  saveAppointment: studentRoute({
    input: T.Object({}, { additionalProperties: true }),
    handle: ctx => named((ctx.input as Record<string, unknown>).appointmentCountId) ? bookClassTime(ctx) : bookSiteVisit(ctx),
  }),
})
