// Next week's free time, "schedule/...": the week with its slots, submitting it, withdrawing one
// held slot, and the teacher's classes.

import { Type as T } from '@sinclair/typebox'
import type { ClassEntry } from '@quillora/contract'
import { nextWeek, submittedText, submitWeek, withdrawSlot, type SubmittedDay } from '../domain/free-time.ts'
import { OwnTeacherId } from '../http/fields.ts'
import { defineRoutes, ok, route } from '../http/registry.ts'

/**
 * The pattern fixes digits and dashes only. 2026-13-40 matches it too, so a value that passes here
 * has the right shape but is not yet proven to be a calendar day.
 */
const DateText = () => T.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', message: '参数错误：date 应为 YYYY-MM-DD 格式的日期' })
/**
 * Hours run from 00 to 23 and need both digits: 09:30 and 23:59 pass, 9:30 and 24:00 do not. The
 * fixed width also means that times sort as text in clock order.
 */
const TimeText = () => T.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$', message: '参数错误：时间应为 HH:MM 格式' })

// Further fields of a day or slot are the app's to keep; they pass validation untouched.
const Slot = T.Object({ beginTime: TimeText(), endTime: TimeText(), selected: T.Boolean() })
/**
 * A part of the day may be left out or sent as an empty list. The limit of 24 holds for each part,
 * not for the whole day.
 */
const Slots = T.Optional(T.Array(Slot, { maxItems: 24 }))
const Day = T.Object({ date: DateText(), forenoon: Slots, afternoon: Slots, evening: Slots })

export const scheduleRoutes = defineRoutes('schedule', {
  nextWorkTime: route({
    input: T.Object({ teacherId: OwnTeacherId() }),
    async handle({ deps, teacher }) {
      return ok(await nextWeek(deps.db, teacher.id, deps.now()))
    },
  }),

  createWorkTime: route({
    input: T.Array(Day, { minItems: 1, maxItems: 7, message: '参数错误：请提交下周每天的时间段' }),
    async handle({ input, deps, teacher }) {
      // Clashes do not fail the request: the reply is still an ok one, with the clashes as data
      // and a message built from them.
      const clashes = await submitWeek(deps.db, teacher.id, input as SubmittedDay[], deps.now())
      return ok({ clashes }, submittedText(clashes))
    },
  }),

  cancelWorkTime: route({
    input: T.Object({ teacherId: OwnTeacherId(), date: DateText(), beginTime: TimeText() }),
    async handle({ input, deps, teacher }) {
      // The slot is named by its date and begin time; no end time is asked for.
      await withdrawSlot(deps.db, teacher.id, input.date, input.beginTime, deps.now())
      return ok(null, '取消成功')
    },
  }),

  category: route({
    input: T.Object({ teacherId: OwnTeacherId() }),
    async handle({ deps, teacher }) {
      const rows = await deps.db.selectFrom('course').select(['id', 'name', 'cover_image'])
        .where('teacher_id', '=', teacher.id).orderBy('id').execute()
      return ok(rows.map((c): ClassEntry => ({ classId: c.id, classImage: c.cover_image, className: c.name })))
    },
  }),
})
