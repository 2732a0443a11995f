// The directory's teacher categories, and each seeded teacher in the categories of the courses
// they give (a course belongs to the first category whose word its name holds).

import type { Transaction } from 'kysely'
import type { DB } from './schema.ts'

export const TEACHER_TYPES: ReadonlyArray<readonly [name: string, words: readonly string[]]> = [
  ['音乐', ['钢琴', '小提琴', '合唱']],
  ['书法国学', ['书法', '诗词']],
  ['语言', ['英语', '口语']],
  ['美术', ['美术', '素描']],
  ['棋类', ['围棋', '象棋']],
  ['舞蹈', ['舞']],
  ['数学', ['数学']],
  ['编程', ['编程']],
]

export async function seedTeacherTypes(trx: Transaction<DB>): Promise<void> {
  const types = await trx.insertInto('teacher_type')
    .values(TEACHER_TYPES.map(([name], sort) => ({ name, sort })))
    .returning(['id', 'name'])
    .execute()
  const typeIds = new Map(types.map(t => [t.name, t.id]))
  const courses = await trx.selectFrom('course').select(['teacher_id', 'name']).execute()
  const members = new Set<string>()
  for (const course of courses) {
    const type = TEACHER_TYPES.find(([, words]) => words.some(w => course.name.includes(w)))
    if (type) members.add(`${typeIds.get(type[0])}:${course.teacher_id}`)
  }
  if (!members.size) return
  await trx.insertInto('teacher_type_member')
    .values([...members].map(key => {
      const [typeId, teacherId] = key.split(':').map(Number)
      return { type_id: typeId!, teacher_id: teacherId! }
    }))
    .execute()
}
