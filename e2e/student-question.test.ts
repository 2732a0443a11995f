// A student's question travels to the teachers' board and the teacher's answer back to the
// student. No student screen posts a question, so the student asks through the API with their
// own token; the teacher's side is driven on a phone in Chromium.
import { expect, test } from 'vitest'
import type { QuestionDetails, QuestionRecord, Reminder } from '@quillora/contract'
import { callApi } from '../service/src/testing.ts'
import { expectAccessible, journey, route, shot, top } from './harness.ts'

const { svc, phone } = journey()


const QUESTION = '孩子想学围棋，零基础可以直接上启蒙班吗？'
const ANSWER = '可以，启蒙班从规则讲起，零基础的孩子一样能跟上。'

test("a student's question is answered by a teacher on the phone, and the student reads the answer", async () => {
  const student = await svc.signIn(svc.student.phone)
  const asked = await callApi<{ id: number }>(svc, 'user/question/saveQuestion', { fields: { questionContent: QUESTION }, token: student })
  expect(asked.reply).toMatchObject({ code: 200, message: '提问成功' })
  const id = asked.reply.data.id

  const { page, errors, context } = await phone('teacher')

  // The personal centre's "学生提问" leads to the board, where the new question is waiting.
  await page.goto(new URL('/pages/tabbar/user', svc.origin).href)
  await top(page).getByText('学生提问').click()
  await expect.poll(() => route(page)).toBe('/pages/siteModule/consult-teacher')
  await top(page).getByRole('tab', { name: '暂无回答' }).click()
  const card = top(page).locator('.consult-card__item').filter({ hasText: QUESTION })
  await card.waitFor()
  expect(await card.locator('.consult-card__foot').textContent()).toBe('全部0个回答 >')
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await shot(page, 'student-question-board')
  await expectAccessible(page, 'student-question-board')

  await card.click()
  await expect.poll(() => route(page)).toBe('/pages/siteModule/consult-details')
  await top(page).getByText(QUESTION).waitFor()
  await top(page).getByText('暂无老师回复').waitFor()
  await expectAccessible(page, 'student-question-details')
  await top(page).getByRole('button', { name: '回答该提问' }).click()
  await expect.poll(() => route(page)).toBe('/pages/siteModule/consult-content')
  await top(page).getByPlaceholder('请输入回答内容').fill(ANSWER)
  await expectAccessible(page, 'student-question-answer-form')
  await top(page).getByRole('button', { name: '立即提交' }).click()
  await page.locator('.van-toast').filter({ hasText: '提交成功' }).waitFor()
  await expect.poll(() => route(page), { timeout: 5000 }).toBe('/pages/userModule/commit-status')
  await top(page).getByText('您已成功回答该学生提问').waitFor()
  await shot(page, 'student-question-answered')
  await expectAccessible(page, 'student-question-answered')
  expect(errors).toEqual([])
  await context.close()

  // The student's own details carry the answer, with the teacher's name; a reminder says so.
  const details = await callApi<QuestionDetails[]>(svc, 'user/question/searchQuestionDetail', { method: 'GET', fields: { id: String(id) }, token: student })
  const [question] = details.reply.data
  expect(question).toMatchObject({ id, questionContent: QUESTION, answerCount: 1 })
  expect(question!.teacherAnswerResponseCommonPage.list.map(a => [a.realName, a.answerContent])).toEqual([['李老师', ANSWER]])
  const mine = await callApi<{ list: QuestionRecord[] }>(svc, 'user/question/myQuestionList', { method: 'GET', fields: { page: '1', limit: '10' }, token: student })
  expect(mine.reply.data.list.find(q => q.id === id)).toMatchObject({ answerCount: 1, teacherAnswerList: [{ answerContent: ANSWER }] })
  const reminders = await callApi<{ list: Reminder[] }>(svc, 'user/remind/getRemindList', { method: 'GET', fields: { page: '1', limit: '10' }, token: student })
  expect(reminders.reply.data.list[0]).toMatchObject({ remindType: 4, isRead: 0 })
})
