// What a student reads and marks before buying: a course's details with its reviews, the
// purchase notes and agreement, their own personal data, and favourites.

import { Type as T } from '@sinclair/typebox'
import { CODES } from '@quillora/contract'
import { classDetail, deleteFavourite, saveFavourite } from '../domain/shop/catalogue.ts'
import { ServiceError } from '../domain/errors.ts'
import { FOREIGN_ACCOUNT_TEXT, STUDENT_ID_FIELDS, assertOwnTeacher, toId } from '../domain/identity.ts'
import { pageWindow } from '../domain/paging.ts'
import { studentOfAccount } from '../domain/student-account.ts'
import type { ServiceDeps } from '../deps.ts'
import { Id } from '../http/fields.ts'
import { TOKEN_HEADER, defineRoutes, ok, openRoute, studentRoute } from '../http/registry.ts'
import { teacherOfToken } from '../domain/auth.ts'
import type { Account } from '../db/schema.ts'
import { PageFields } from './list-fields.ts'
import { ClassDetailData } from '../http/reply-schemas.ts'

export async function studentIdOf(deps: ServiceDeps, account: Account): Promise<number> {
  const student = await studentOfAccount(deps.db, account.id)
  if (!student) throw new ServiceError(CODES.forbidden, '该账号没有学员资料')
  return student.id
}

const platformTexts = (deps: ServiceDeps) =>
  deps.db.selectFrom('platform').select(['purchase_agreement_html', 'buy_notice_html', 'agreement_html', 'privacy_html']).where('id', '=', 1).executeTakeFirst()

export const userShopRoutes = defineRoutes('user', {
  // Students read it to buy; a teacher opens their own courses from their class arrangements.
  getClassDetail: openRoute({
    input: T.Object({ classId: Id(), ...PageFields }),
    reply: ClassDetailData,
    async handle({ input, deps, request }) {
      const header = request.headers[TOKEN_HEADER]
      const account = await teacherOfToken(deps.db, Array.isArray(header) ? header[0] : header, deps.now)
      assertOwnTeacher(account.id, input, STUDENT_ID_FIELDS, FOREIGN_ACCOUNT_TEXT)
      const reader = account.role === 'student' ? { studentId: await studentIdOf(deps, account) } : { teacherId: account.id }
      const window = pageWindow(input.page, input.limit)
      return ok(await classDetail(deps.db, reader, toId(input.classId)!, window, deps.now()))
    },
  }),

  // A course with purchase notes of its own shows them; every other one the platform's.
  getBuyNotice: openRoute({
    input: T.Object({ id: T.Optional(T.Union([Id(), T.Literal('')])) }),
    async handle({ input, deps }) {
      const courseId = toId(input.id)
      const own = courseId ? await deps.db.selectFrom('course').select('buy_notice_html').where('id', '=', courseId).executeTakeFirst() : undefined
      return ok(own?.buy_notice_html || ((await platformTexts(deps))?.buy_notice_html ?? ''))
    },
  }),

  // Type 2 is the course purchase agreement; 1 the user agreement, 3 the privacy policy.
  agreementList: openRoute({
    input: T.Object({ type: T.Union([T.Integer({ minimum: 1, maximum: 3 }), T.String({ pattern: '^[1-3]$' })], { message: '参数错误：协议类型不对' }) }),
    async handle({ input, deps }) {
      const texts = await platformTexts(deps)
      const type = Number(input.type)
      const content = type === 2 ? texts?.purchase_agreement_html : type === 1 ? texts?.agreement_html : texts?.privacy_html
      const title = ({ 1: '用户协议', 2: '课程购买协议', 3: '隐私政策' } as Record<number, string>)[type]
      return ok(content ? [{ type, title, content }] : [])
    },
  }),

  getUser: studentRoute({
    // The account's own name: empty until a student who joined sets one (the teachers' lists
    // show the masked number till then).
    handle({ student }) {
      return ok({ id: student.id, phone: student.phone, realName: student.real_name, nickname: student.real_name, avatar: student.avatar })
    },
  }),

  saveCollection: studentRoute({
    input: T.Object({ classId: Id() }),
    async handle({ input, deps, student }) {
      const id = await saveFavourite(deps.db, await studentIdOf(deps, student), toId(input.classId)!, deps.now().getTime())
      return ok({ id }, '收藏成功')
    },
  }),

  deleteCollectionById: studentRoute({
    input: T.Object({ id: Id() }),
    async handle({ input, deps, student }) {
      await deleteFavourite(deps.db, await studentIdOf(deps, student), toId(input.id)!)
      return ok(null, '已取消收藏')
    },
  }),
})
