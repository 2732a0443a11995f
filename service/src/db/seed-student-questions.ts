// The demo student's own questions on the board: one that the demo teacher answered (with the
// reminder the answer wrote) and one still open, so the asker's lists show both states.

import type { Transaction } from 'kysely'
import { REMIND_ANSWERED } from '../domain/reminders.ts'
import type { DB } from './schema.ts'

const HOUR = 60 * 60 * 1000

export async function seedStudentQuestions(trx: Transaction<DB>, studentPhone: string, teacherPhone: string, at: number): Promise<void> {
  const student = await trx.selectFrom('student').select(['id', 'account_id']).where('phone', '=', studentPhone).executeTakeFirst()
  const teacher = await trx.selectFrom('teacher').select('id').where('phone', '=', teacherPhone).executeTakeFirst()
  if (!student?.account_id || !teacher) return
  const answered = await trx.insertInto('question')
    .values({ student_id: student.id, teacher_id: null, content: '钢琴课每周上几次比较好？', answer_count: 1, created_at: at - 30 * HOUR })
    .returning('id').executeTakeFirstOrThrow()
  await trx.insertInto('question_answer')
    .values({ question_id: answered.id, teacher_id: teacher.id, content: '初学阶段每周两次课，中间每天在家练习二十分钟即可。', created_at: at - 26 * HOUR })
    .execute()
  await trx.insertInto('remind').values({
    teacher_id: student.account_id,
    remind_type: REMIND_ANSWERED,
    title: '提问回复提醒',
    content: '您的提问“钢琴课每周上几次比较好？”有了新的老师回答，请前往“我的咨询”查看。',
    related_id: answered.id,
    created_at: at - 26 * HOUR,
  }).execute()
  await trx.insertInto('question')
    .values({ student_id: student.id, teacher_id: null, content: '试听课需要提前预约吗？', created_at: at - 3 * HOUR })
    .execute()
}
