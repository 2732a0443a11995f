// The directory's teacher categories, and each teacher of the demo faculty in their own.

import type { Transaction } from 'kysely'
import type { DB } from './schema.ts'
import { FACULTY } from './seed-faculty.ts'

export const TEACHER_TYPES: readonly string[] = ['音乐', '书法国学', '语言', '美术', '棋类', '舞蹈', '数学', '编程']

export async function seedTeacherTypes(trx: Transaction<DB>): Promise<void> {
  // A platform first started without the demo already has categories of its own, some of the same names.
  await trx.insertInto('teacher_type')
    .values(TEACHER_TYPES.map((name, sort) => ({ name, sort })))
    .onConflict(oc => oc.column('name').doNothing())
    .execute()
  const types = await trx.selectFrom('teacher_type').select(['id', 'name']).where('name', 'in', TEACHER_TYPES).execute()
  const typeIds = new Map(types.map(t => [t.name, t.id]))
  const teachers = await trx.selectFrom('teacher').select(['id', 'real_name']).where('role', '=', 'teacher').execute()
  const rows = teachers.flatMap(t => (FACULTY.find(m => m.name === t.real_name)?.types ?? [])
    .map(type => ({ type_id: typeIds.get(type)!, teacher_id: t.id })))
  if (rows.length) await trx.insertInto('teacher_type_member').values(rows).execute()
}
