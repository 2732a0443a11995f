// Student-side lists open to anyone, "user/...": the teacher categories and the courses on offer.

import { Type as T } from '@sinclair/typebox'
import { offeredCourses, teacherTypePage } from '../domain/directory.ts'
import { pageWindow } from '../domain/paging.ts'
import { defineRoutes, ok, openRoute } from '../http/registry.ts'
import { PageFields } from './list-fields.ts'

// The directory may send the phone's position; categories are the same everywhere.
const Coordinate = () => T.Optional(T.Union([T.Number(), T.String({ maxLength: 32 })]))

export const userDirectoryRoutes = defineRoutes('user', {
  getIndexTeacherType: openRoute({
    input: T.Object({ ...PageFields, latitude: Coordinate(), longitude: Coordinate() }),
    handle: async ({ input, deps }) => ok(await teacherTypePage(deps.db, pageWindow(input.page, input.limit))),
  }),

  getServiceList: openRoute({ handle: async ({ deps }) => ok({ list: await offeredCourses(deps.db, deps.now) }) }),
})
