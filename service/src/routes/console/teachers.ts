// 老师: the list and search, one teacher's record, adding and editing, disabling and enabling, the
// classes to come and the operator's cancel of one. Every change writes its audit row.

import { Type as T } from '@sinclair/typebox'
import { CODES, type ConsoleTeacherFields as TeacherFields } from '@quillora/contract'
import type { ServiceDeps } from '../../deps.ts'
import {
  addTeacher, listTeachers, setTeacherDisabled, teacherRecord, updateTeacher,
} from '../../domain/console-teachers.ts'
import { ServiceError } from '../../domain/errors.ts'
import { toId } from '../../domain/identity.ts'
import { operatorCancelClass, upcomingClasses } from '../../domain/operator-classes.ts'
import { pageWindow } from '../../domain/paging.ts'
import { consoleCommand, consoleQuery, defineConsoleRoutes, PageFields } from '../../http/console-registry.ts'
import { Id, Phone } from '../../http/fields.ts'
import { ok } from '../../http/registry.ts'

const Picture = () => T.String({ maxLength: 300, message: '图片地址无效，请重新上传' })
/**
 * A query string carries the id as text. The pattern takes a positive decimal with no leading zero
 * and at most 15 digits, which a JavaScript number holds exactly; "0" and "007" are refused.
 */
const IdQuery = () => T.Object({ id: T.String({ pattern: '^[1-9]\\d{0,14}$', message: '参数错误：编号不对' }) })

/**
 * Shared by adding and editing, so both take the same values. The 100 on `realName` is only an
 * outer bound: `fieldsOf` applies the configured limit afterwards.
 */
const Fields = {
  phone: Phone(),
  realName: T.String({ minLength: 1, maxLength: 100, pattern: '\\S', message: '请填写老师姓名' }),
  typeIds: T.Array(T.Integer({ minimum: 1 }), { maxItems: 20, message: '参数错误：老师分类不对' }),
  intro: T.String({ maxLength: 100, message: '一句话介绍最多100个字' }),
  detail: T.String({ maxLength: 2000, multiline: true, message: '老师简介最多2000个字' }),
  avatar: T.Union([T.Literal(''), Picture()]),
  images: T.Array(Picture(), { maxItems: 9, message: '老师图片最多9张' }),
}

/**
 * Trims the three text fields into a copy and leaves `input` as it was. The pattern on `realName`
 * has already demanded a non-blank character, so the trimmed name cannot be empty.
 */
function fieldsOf(input: TeacherFields, deps: ServiceDeps): TeacherFields {
  const realName = input.realName.trim()
  const max = deps.config.account.nameMaxLength
  // Spreading counts code points, not UTF-16 units: "李🎹" counts as 2 although its `length` is 3.
  // Blanks around the name are gone by now and do not count.
  if ([...realName].length > max) throw new ServiceError(CODES.badRequest, `老师姓名最多${max}个字`)
  return { ...input, realName, intro: input.intro.trim(), detail: input.detail.trim() }
}

/**
 * The commands share one shape: the domain call runs on `trx` inside the `change` callback, and
 * the audit follows in the same callback. A domain call that throws therefore stops before its
 * audit is asked for, and no success reply is sent.
 */
export const consoleTeacherRoutes = defineConsoleRoutes({
  'teachers/list': consoleQuery({
    input: T.Object({
      ...PageFields,
      word: T.Optional(T.String({ maxLength: 30 })),
      status: T.Optional(T.Union([T.Literal(''), T.Literal('active'), T.Literal('disabled')])),
    }),
    async handle({ input, deps }) {
      // `||` rather than `??`, so that a word of blanks, trimmed to nothing, counts as no filter
      // just like a word left out. The blank `status` is dropped the same way.
      return ok(await listTeachers(deps.db, {
        ...pageWindow(input.page, input.limit), word: input.word?.trim() || undefined, status: input.status || undefined,
      }))
    },
  }),

  'teachers/categories': consoleQuery({
    async handle({ deps }) {
      // Rows with an equal `sort` fall back to `id`, which keeps their order the same from one
      // request to the next.
      return ok(await deps.db.selectFrom('teacher_type').select(['id', 'name']).orderBy('sort').orderBy('id').execute())
    },
  }),

  'teachers/detail': consoleQuery({
    input: IdQuery(),
    async handle({ input, deps }) {
      const id = toId(input.id)!
      // The two reads do not depend on each other and run together; if either rejects, the whole
      // request fails.
      const [record, classes] = await Promise.all([teacherRecord(deps.db, id), upcomingClasses(deps.db, id, deps.now())])
      return ok({ ...record, upcomingClasses: classes })
    },
  }),

  'teachers/add': consoleCommand({
    input: T.Object(Fields),
    async handle({ input, deps, change }) {
      // Runs before `change`, so a name that is too long is refused before any write is begun.
      const fields = fieldsOf(input, deps)
      const added = await change(async (trx, audit) => {
        const record = await addTeacher(trx, fields, deps.now())
        // The id exists only once the teacher has been added, so the audit must come second. There
        // is no `before` for a new record.
        await audit({ action: 'teacher.create', recordKind: 'teacher', recordId: record.id, after: record })
        return record
      })
      return ok(added, '已添加')
    },
  }),

  'teachers/update': consoleCommand({
    input: T.Object({ id: Id(), ...Fields }),
    async handle({ input, deps, change }) {
      const id = toId(input.id)!
      const fields = fieldsOf(input, deps)
      const saved = await change(async (trx, audit) => {
        const { before, after } = await updateTeacher(trx, id, fields)
        await audit({ action: 'teacher.update', recordKind: 'teacher', recordId: id, before, after })
        return after
      })
      return ok(saved, '已保存')
    },
  }),

  'teachers/disable': consoleCommand({
    input: T.Object({ id: Id(), disabled: T.Boolean() }),
    async handle({ input, deps, change }) {
      const id = toId(input.id)!
      const saved = await change(async (trx, audit) => {
        // `disabled` is the state wanted, not a toggle: true audits as "teacher.disable", false as
        // "teacher.enable", and the reply text below follows the same flag.
        const { before, after } = await setTeacherDisabled(trx, id, input.disabled, deps.now())
        await audit({ action: input.disabled ? 'teacher.disable' : 'teacher.enable', recordKind: 'teacher', recordId: id, before, after })
        return after
      })
      return ok(saved, input.disabled ? '已停用' : '已启用')
    },
  }),

  'classes/cancel': consoleCommand({
    input: T.Object({
      id: Id(),
      reason: T.String({ minLength: 1, maxLength: 200, pattern: '\\S', multiline: true, message: '取消原因应为1到200个字' }),
    }),
    async handle({ input, deps, change }) {
      // This id is an arrangement's, as the audit's `recordKind` shows, not a teacher's.
      const id = toId(input.id)!
      await change(async (trx, audit) => {
        const { before, after } = await operatorCancelClass(trx, id, input.reason.trim(), deps.now())
        await audit({ action: 'arrangement.cancel', recordKind: 'arrangement', recordId: id, before, after })
      })
      return ok(null, '已取消')
    },
  }),
})
