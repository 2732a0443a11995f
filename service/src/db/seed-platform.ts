// What the platform needs to exist before anyone uses it, with or without the demo: its record,
// the feedback types, the catalogue's course categories (every course needs one, and the
// console has no screen to add them) and the teacher directory's categories (the console's
// teacher form files a teacher under them, and 师资团队 lists teachers by them). The record's texts are neutral placeholders that tell the reader the operator
// has yet to write them; no brand, no phone number. The city table ships as files of the app and
// the service, not as rows.

import type { Transaction } from 'kysely'
import type { DB } from './schema.ts'
import { FEEDBACK_TYPES } from './seed-account.ts'

export const PLACEHOLDER_PLATFORM_NAME = '课程预约平台'

/** The catalogue's categories, in their order. */
export const COURSE_CATEGORIES = ['音乐', '书画', '语言', '思维', '科技', '运动'] as const

const pending = (what: string) => `<p>平台运营方尚未填写${what}，请在管理后台填写后再发布。</p>`

/** The teacher directory's categories, the same fields as the courses'. */
export const PLATFORM_TEACHER_TYPES: readonly string[] = COURSE_CATEGORIES

/** Puts in what is missing and nothing else: a database seeded with the demo keeps the demo's versions. */
export async function seedPlatform(trx: Transaction<DB>, at: number): Promise<void> {
  await trx.insertInto('platform').values({
    id: 1,
    name: PLACEHOLDER_PLATFORM_NAME,
    logo: '/static/logo.svg',
    phone: '',
    agreement_html: pending('用户协议'),
    privacy_html: pending('隐私政策'),
    purchase_agreement_html: pending('课程购买协议'),
    buy_notice_html: pending('购买须知'),
    updated_at: at,
  }).onConflict(oc => oc.column('id').doNothing()).execute()
  const types = await trx.selectFrom('feedback_type').select('id').limit(1).execute()
  if (!types.length) await trx.insertInto('feedback_type').values(FEEDBACK_TYPES.map((name, sort) => ({ name, sort }))).execute()
  const categories = await trx.selectFrom('course_category').select('id').limit(1).execute()
  if (!categories.length) await trx.insertInto('course_category').values(COURSE_CATEGORIES.map((name, sort) => ({ name, sort }))).execute()
}

/** The directory's categories, unless the platform has some (the demo brings its own). */
export async function seedPlatformTeacherTypes(trx: Transaction<DB>): Promise<void> {
  const types = await trx.selectFrom('teacher_type').select('id').limit(1).execute()
  if (!types.length) await trx.insertInto('teacher_type').values(PLATFORM_TEACHER_TYPES.map((name, sort) => ({ name, sort }))).execute()
}
