// What the signed-in account may do with one of its site appointments: confirm it done, cancel
// it, delete it from the list. Its details are read in appointment-details.ts, beside a class
// booking's, which share the path.

import { Type as T } from '@sinclair/typebox'
import { toId } from '../domain/identity.ts'
import { cancelAppointment, deleteAppointment, finishAppointment } from '../domain/site-appointments.ts'
import { Id } from '../http/fields.ts'
import { defineRoutes, ok, studentRoute } from '../http/registry.ts'

const ByAppointment = T.Object({ appointmentId: Id() })

export const siteAppointmentActionRoutes = defineRoutes('user', {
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
