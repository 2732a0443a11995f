import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { listCourses } from './courses.ts'
import { pageWindow } from './paging.ts'
import { listQuestions } from './questions.ts'

const db = openDatabase({ dialect: 'sqlite', file: ':memory:' })
const TEXTS = [
  '周末课程安排在下午', '课程', 'xABCx', 'äbc 变音', '打五折 50%off', 'a_b 下划线', 'axb', 'c:\\x 反斜杠', 'c:x', '说 "你好" 吧', '   三个空格',
]
let teacherId = 0

beforeAll(async () => {
  await migrateToLatest(db)
  ;({ id: teacherId } = await db.insertInto('teacher').values({ phone: '13800000001', real_name: '王老师', created_at: 0 } as never)
    .returning('id').executeTakeFirstOrThrow())
  await db.insertInto('question').values(TEXTS.map((content, i) => ({ teacher_id: teacherId, content, created_at: i }))).execute()
})
afterAll(() => db.destroy())

/** What a bare LIKE finds, newest first: the results the index must not change. */
async function likeFinds(word: string): Promise<string[]> {
  const pattern = `%${word.replace(/[\\%_]/g, c => '\\' + c)}%`
  const rows = await sql<{ content: string }>`select content from question where content like ${pattern} escape '\\' order by created_at desc, id desc`.execute(db)
  return rows.rows.map(r => r.content)
}
const searchFinds = async (word: string) =>
  (await listQuestions(db, { answered: 0, keyword: word, window: pageWindow(1, 100) })).map(q => q.questionContent)

describe('question search', () => {
  it.each([
    ['课程安排', ['周末课程安排在下午']],
    ['课程', ['课程', '周末课程安排在下午']], // short: the plain scan
    ['abc', ['xABCx']], // LIKE folds ASCII case only: "äbc" stays out though the index folds it in
    ['ÄBC', []],
    ['50%of', ['打五折 50%off']],
    ['a_b', ['a_b 下划线']],
    ['c:\\x', ['c:\\x 反斜杠']],
    ['"你好"', ['说 "你好" 吧']],
    ['   ', ['   三个空格']],
    ['OR', []],
    ['不存在的词', []],
  ])('%j finds what LIKE finds', async (word, expected) => {
    expect(await searchFinds(word)).toEqual(expected)
    expect(await likeFinds(word)).toEqual(expected)
  })

  it('follows inserts, edits and deletes of the texts', async () => {
    const { id } = await db.insertInto('question').values({ teacher_id: teacherId, content: '新增的钢琴问题', created_at: 100 })
      .returning('id').executeTakeFirstOrThrow()
    expect(await searchFinds('钢琴问')).toEqual(['新增的钢琴问题'])
    await db.updateTable('question').set({ content: '改成小提琴问题' }).where('id', '=', id).execute()
    expect(await searchFinds('钢琴问')).toEqual([])
    expect(await searchFinds('小提琴')).toEqual(['改成小提琴问题'])
    await db.updateTable('question').set({ answer_count: 1 }).where('id', '=', id).execute()
    expect(await searchFinds('小提琴')).toEqual(['改成小提琴问题'])
    await db.deleteFrom('question').where('id', '=', id).execute()
    expect(await searchFinds('小提琴')).toEqual([])
  })

  it('searches course names the same way, within the teacher', async () => {
    const today = '2026-01-01'
    await db.insertInto('course').values(['少儿钢琴入门', '成人钢琴 100%'].map((name, i) => ({
      teacher_id: teacherId, name, class_category: 0, start_date: `2025-0${i + 1}-01`, created_at: 0,
    })) as never).execute()
    const names = async (keyword: string) => (await listCourses(db, teacherId, { state: 0, keyword, window: pageWindow(1, 10), today })).map(c => c.className)
    expect(await names('钢琴入')).toEqual(['少儿钢琴入门'])
    expect(await names('钢琴')).toEqual(['成人钢琴 100%', '少儿钢琴入门'])
    expect(await names('100%')).toEqual(['成人钢琴 100%'])
    expect(await names('0%x')).toEqual([])
  })
})

describe('paged lists', () => {
  // Each list's page comes from walking an index in the list's order, never from sorting every row.
  it.each([
    ['courses', sql`select id from course where teacher_id = 1 order by start_date desc, id desc limit 10 offset 90`],
    ['questions asked by a teacher', sql`select id from question where teacher_id = 1 order by created_at desc, id desc limit 10`],
    ['questions', sql`select id from question where answer_count > 0 order by created_at desc, id desc limit 10`],
    ['answers', sql`select id from question_answer where question_id = 1 order by created_at desc, id desc limit 10`],
    ['reminders', sql`select id from remind where teacher_id = 1 order by created_at desc, id desc limit 10`],
    ['schedule', sql`select id from class_arrangement where teacher_id = 1 and class_date >= '2026-01-01' and class_date <= '2026-01-07' order by class_date, begin_time, id`],
    ['held classes', sql`select id from class_arrangement where course_id = 1 order by class_date desc, begin_time desc, id desc limit 100`],
    ['feedback types', sql`select id from feedback_type order by sort, id limit 10`],
  ])('%s', async (_name, query) => {
    const plan = await sql<{ detail: string }>`explain query plan ${query}`.execute(db)
    expect(plan.rows.map(r => r.detail).join('\n')).not.toMatch(/TEMP B-TREE/)
  })
})
