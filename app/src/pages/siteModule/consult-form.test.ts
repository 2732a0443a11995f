/*
 * Checks how the query picks the form's mode, then passes that mode's limit to clip to see how
 * much text stays.
 */
import { describe, expect, it } from 'vitest'
import { clip, formMode, SUMMARY_LIMIT } from './consult-form.ts'

describe('text form modes', () => {
  // The choice rests on a non-empty string, so 'false' and '0' still mean the summary.
  it.each([
    [{ clockOut: '1', scheduleId: '5' }, true],
    [{ clockOut: 'false', scheduleId: '5' }, true],
    [{ clockOut: '0' }, true],
    [{ clockOut: '', scheduleId: '5' }, false],
    [{ id: '3' }, false],
  ])('%j is the class summary: %s', (query, summary) => {
    expect(formMode(query).summary).toBe(summary)
  })

  it('the summary takes 300 characters; an answer has no limit', () => {
    const summary = formMode({ clockOut: '1' })
    expect([summary.title, summary.heading, summary.placeholder]).toEqual(['上课总结', '上课总结', '请填写上课情况'])
    // 305 characters are cut to 300; in answer mode maxLength is undefined and clip returns all
    // 5000.
    expect(clip('字'.repeat(SUMMARY_LIMIT + 5), summary.maxLength)).toHaveLength(SUMMARY_LIMIT)
    const answer = formMode({ id: '3' })
    expect([answer.title, answer.heading, answer.placeholder]).toEqual(['回答问题', '回答内容', '请输入回答内容'])
    expect(clip('字'.repeat(5000), answer.maxLength)).toHaveLength(5000)
  })
})
