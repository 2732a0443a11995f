// 课程: the courses with their price, hours, dates, pictures and texts, created and edited whole;
// the form's choices of teacher, category and class address.

import { Type as T } from '@sinclair/typebox'
import { courseForEdit, createCourse, listCourses, updateCourse } from '../../domain/console-courses.ts'
import { toId } from '../../domain/identity.ts'
import { pageWindow } from '../../domain/paging.ts'
import { consoleCommand, consoleQuery, defineConsoleRoutes, PageFields } from '../../http/console-registry.ts'
import { ok } from '../../http/registry.ts'
import { QueryId } from './list-fields.ts'

const Picture = () => T.String({ maxLength: 500, message: '图片地址不对' })
/**
 * Empty is allowed, as for the end of a course that runs forever. The pattern checks the form
 * alone: 2026-02-31 would pass it. The underscore keeps the global Date usable.
 */
const Date_ = () => T.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', message: '日期应为 YYYY-MM-DD 格式' })
const RichText = () => T.String({ maxLength: 100_000, multiline: true, message: '内容过长' })

/**
 * These are bounds for single fields. An empty name passes them, and so does 0 for the category,
 * teacher or address; whether the end lies before the start is not decided here either. An id
 * makes the save an edit, and its minimum of 1 keeps 0 from being taken for a new course.
 */
const CourseFields = T.Object({
  id: T.Optional(T.Integer({ minimum: 1 })),
  name: T.String({ maxLength: 40, message: '课程名称最多40个字' }),
  categoryId: T.Integer({ minimum: 0, message: '请选择课程分类' }),
  teacherId: T.Integer({ minimum: 0, message: '请选择老师' }),
  classCategory: T.Union([T.Literal(0), T.Literal(1)], { message: '请选择课程类型' }),
  groupCapacity: T.Integer({ minimum: 0, maximum: 1000, message: '班课人数不对' }),
  price: T.Number({ minimum: 0, maximum: 1_000_000, message: '价格不对' }),
  classHours: T.Integer({ minimum: 0, maximum: 100_000, message: '课时数不对' }),
  forever: T.Boolean(),
  startDate: Date_(),
  endDate: Date_(),
  addressId: T.Integer({ minimum: 0, message: '请选择上课地址' }),
  coverImage: Picture(),
  bannerImages: T.Array(Picture(), { maxItems: 9, message: '轮播图最多9张' }),
  summary: T.String({ maxLength: 500, multiline: true, message: '课程简介最多500个字' }),
  introHtml: RichText(),
  buyNoticeHtml: RichText(),
  onSale: T.Boolean(),
})

export const consoleCourseRoutes = defineConsoleRoutes({
  'courses/list': consoleQuery({
    input: T.Object({
      ...PageFields,
      keyword: T.Optional(T.String({ maxLength: 40 })),
      teacherId: QueryId(),
      onSale: T.Optional(T.Union([T.Literal(''), T.Literal('1'), T.Literal('0')])),
    }),
    async handle({ input, deps }) {
      // onSale has three states: missing or empty becomes null, '1' becomes true and '0' becomes
      // false. The string '0' counts as true in the first test because it is not empty, so it is
      // compared and not dropped.
      return ok(await listCourses(deps.db, {
        keyword: input.keyword?.trim() ?? '',
        teacherId: toId(input.teacherId) ?? null,
        onSale: input.onSale ? input.onSale === '1' : null,
      }, pageWindow(input.page, input.limit)))
    },
  }),

  'courses/detail': consoleQuery({
    input: T.Object({ id: QueryId(true) }),
    async handle({ input, deps }) {
      return ok(await courseForEdit(deps.db, toId(input.id)!))
    },
  }),

  /** What the course form chooses from. */
  'courses/options': consoleQuery({
    async handle({ deps }) {
      // The three reads do not depend on one another and run together; if one fails, the whole
      // request fails. The role is filtered because the teacher table holds student accounts as
      // well, and the id settles the order of categories with equal sort.
      const [teachers, categories, addresses] = await Promise.all([
        deps.db.selectFrom('teacher').select(['id', 'real_name', 'phone']).where('role', '=', 'teacher').orderBy('id').execute(),
        deps.db.selectFrom('course_category').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
        deps.db.selectFrom('class_address').select(['id', 'name', 'address']).orderBy('id').execute(),
      ])
      return ok({
        teachers: teachers.map(t => ({ id: t.id, name: t.real_name, phone: t.phone })),
        categories,
        addresses,
      })
    },
  }),

  'courses/save': consoleCommand({
    input: CourseFields,
    async handle({ input, deps, change }) {
      // The id is split off so that the fields handed on hold just the course's own values.
      const { id, ...fields } = input
      const at = deps.now().getTime()
      // Unlike the address and company routes, this one hands audit to the domain function, which
      // writes the row itself. The time is passed when a course is created, not when it is edited.
      const saved = await change((trx, audit) => (id ? updateCourse(trx, id, fields, audit) : createCourse(trx, fields, at, audit)))
      return ok(saved, id ? '已保存' : '已添加')
    },
  }),
})
