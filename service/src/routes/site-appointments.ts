// The signed-in account's site appointments: the list, what the account may do with one (confirm
// it done, cancel it, delete it from the list) and the questionnaire after a finished visit. One
// appointment's details are read in appointment-details.ts, beside a class booking's, which share the path.

import { Type as T } from '@sinclair/typebox'
import { toId } from '../domain/identity.ts'
import { pageWindow } from '../domain/paging.ts'
import { cancelAppointment, deleteAppointment, finishAppointment, listAppointments } from '../domain/site-appointments.ts'
import { Id } from '../http/fields.ts'
import { defineRoutes, ok, studentRoute } from '../http/registry.ts'
import { saveQuestionnaire } from '../domain/site-questionnaires.ts'
import { Choice, PageFields } from './list-fields.ts'

/**
 * Shared by the routes that act on a single appointment and need nothing but its id.
 */
const ByAppointment = T.Object({ appointmentId: Id() })

/**
 * Each handler passes student.id to the domain function next to what the client sent, so the owner
 * comes from the signed-in account and never from the input.
 */
export const siteAppointmentActionRoutes = defineRoutes('user', {
  getOrderList: studentRoute({
    input: T.Object({ ...PageFields, appointmentState: Choice(4) }),
    async handle({ input, deps, student }) {
      // The state arrives as a choice and is passed on as a number. The test is for undefined, not
      // for a falsy value, so that a state of 0 stays a filter; undefined asks for no filter.
      const state = input.appointmentState === undefined ? undefined : Number(input.appointmentState)
      return ok({ list: await listAppointments(deps.db, student.id, { state, window: pageWindow(input.page, input.limit) }, deps.now()) })
    },
  }),
  finishAppointment: studentRoute({
    input: ByAppointment,
    async handle({ input, deps, student }) {
      // The "!" relies on Id() having admitted only values that toId can read. If that field is
      // loosened, this line and its two siblings need a check of their own.
      await finishAppointment(deps.db, student.id, toId(input.appointmentId)!, deps.now())
      return ok(null, '已确认完成')
    },
  }),
  cancelAppointment: studentRoute({
    input: ByAppointment,
    async handle({ input, deps, student }) {
      // The reply is built only after the cancellation has finished; if it throws, no success is
      // reported.
      await cancelAppointment(deps.db, student.id, toId(input.appointmentId)!, deps.now())
      return ok(null, '取消成功')
    },
  }),
  saveQuestionnaire: studentRoute({
    input: T.Object({
      orderNumber: T.String({ minLength: 1, maxLength: 40, message: '参数错误：预约编号不对' }),
      answers: T.Array(T.Object({
        title: T.String({ minLength: 1, maxLength: 100 }),
        value: T.String({ maxLength: 500, multiline: true }),
      }), { minItems: 1, maxItems: 30, message: '问卷内容不对' }),
    }),
    async handle({ input, deps, student }) {
      // The questionnaire is filed by order number, not by the appointment id the other actions
      // use.
      await saveQuestionnaire(deps.db, student.id, input.orderNumber, input.answers, deps.now())
      return ok(null, '提交成功')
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
