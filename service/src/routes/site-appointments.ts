// The signed-in account's site appointments: the list, and what the account may do with one
// (confirm it done, cancel it, delete it from the list). One appointment's details are read in
// appointment-details.ts, beside a class booking's, which share the path.

import { Type as T } from '@sinclair/typebox'
import { toId } from '../domain/identity.ts'
import { pageWindow } from '../domain/paging.ts'
import { cancelAppointment, deleteAppointment, finishAppointment, listAppointments } from '../domain/site-appointments.ts'
import { Id } from '../http/fields.ts'
import { defineRoutes, ok, studentRoute } from '../http/registry.ts'
import { Choice, PageFields } from './list-fields.ts'

const ByAppointment = T.Object({ appointmentId: Id() })

export const siteAppointmentActionRoutes = defineRoutes('user', {
  getOrderList: studentRoute({
    input: T.Object({ ...PageFields, appointmentState: Choice(4) }),
    async handle({ input, deps, student }) {
      const state = input.appointmentState === undefined ? undefined : Number(input.appointmentState)
      return ok({ list: await listAppointments(deps.db, student.id, { state, window: pageWindow(input.page, input.limit) }, deps.now()) })
    },
  }),
  finishAppointment: studentRoute({
    input: ByAppointment,
    async handle({ input, deps, student }) {
      await finishAppointment(deps.db, student.id, toId(input.appointmentId)!, deps.now())
      return ok(null, '已确认完成')
    },
  }),
  cancelAppointment: studentRoute({
    input: ByAppointment,
    async handle({ input, deps, student }) {
      await cancelAppointment(deps.db, student.id, toId(input.appointmentId)!, deps.now())
      return ok(null, '取消成功')
    },
  }),
  deleteAppointment: studentRoute({
    input: ByAppointment,
    async handle({ input, deps, student }) {
      await deleteAppointment(deps.db, student.id, toId(input.appointmentId)!, deps.now())
      return ok(null, '删除成功')
    },
  }),
})
