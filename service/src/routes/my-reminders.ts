// The teacher's reminders, "my/remind".

import { Type as T } from '@sinclair/typebox'
import { pageWindow } from '../domain/paging.ts'
import { listReminders } from '../domain/reminders.ts'
import { OwnTeacherId } from '../http/fields.ts'
import { defineRoutes, ok, route } from '../http/registry.ts'
import { PageFields } from './list-fields.ts'

export const myReminderRoutes = defineRoutes('my', {
  remind: route({
    input: T.Object({ ...PageFields, teacherId: OwnTeacherId(), requestTeacherId: OwnTeacherId() }),
    // The two id fields are only checked on input; the list is chosen by the signed-in teacher.
    // Reading leaves the read marks unchanged.
    async handle({ input, deps, teacher }) {
      return ok({ list: await listReminders(deps.db, teacher.id, pageWindow(input.page, input.limit)) })
    },
  }),
})
