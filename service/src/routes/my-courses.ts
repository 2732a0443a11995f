// The teacher's courses, "my/class/...": the paged list by state and name, and one course by kind.

import { Type as T } from '@sinclair/typebox'
import { courseDetails, listCourses, type CourseState } from '../domain/courses.ts'
import { pageWindow } from '../domain/paging.ts'
import { shanghaiDate } from '../domain/time.ts'
import { Id, OwnTeacherId } from '../http/fields.ts'
import { defineRoutes, ok, route } from '../http/registry.ts'
import { Choice, PageFields, SearchWord } from './list-fields.ts'
import { CourseListData } from '../http/reply-schemas.ts'

export const myCourseRoutes = defineRoutes('my', {
  classList: route({
    input: T.Object({
      ...PageFields,
      status: Choice(3),
      keyword: SearchWord(),
      teacherId: OwnTeacherId(),
      requestTeacherId: OwnTeacherId(),
    }),
    reply: CourseListData,
    // A missing status becomes 0, which applies no state filter, and a missing keyword becomes an
    // empty word. Today is the date in Shanghai, so from 16:00 UTC the states already follow the
    // next day.
    async handle({ input, deps, teacher }) {
      const list = await listCourses(deps.db, teacher.id, {
        state: Number(input.status ?? 0) as CourseState,
        keyword: input.keyword ?? '',
        window: pageWindow(input.page, input.limit),
        today: shanghaiDate(deps.now()),
      })
      return ok({ list })
    },
  }),

  getClassIndex: route({
    input: T.Object({ classId: Id() }),
    // The fixed 0 asks for a one-to-one course, so an enlarged course's id is not found here.
    async handle({ input, deps, teacher }) {
      return ok(await courseDetails(deps.db, teacher.id, Number(input.classId), 0, deps.now()))
    },
  }),

  getClassEnlargedClass: route({
    idSchema: T.String({ pattern: '^[1-9]\\d{0,14}$' }),
    // The id comes from the path. Its pattern allows at most 15 digits, which Number holds
    // exactly, and rules out zero and leading zeros.
    async handle({ id, deps, teacher }) {
      return ok(await courseDetails(deps.db, teacher.id, Number(id), 1, deps.now()))
    },
  }),
})
