import { describe, expect, it } from 'vitest'
import { builtInQuestions, checkedValue, textChange, withSubmission } from './questionnaire-rules.ts'

describe('questionnaire answers', () => {
  it('has one question of each kind in the fixed order, the last two checkbox choices alike', () => {
    const q = builtInQuestions()
    expect(q.map(x => x.type)).toEqual(['radiobox', 'input', 'select', 'textarea', 'checkbox', 'score'])
    expect(q[4]!.selectValue!.slice(2).map(c => c.name)).toEqual(['理疗', '理疗'])
    expect(q[5]!.value).toBe('3')
  })

  it.each([
    ['', 0, false],
    ['好'.repeat(100), 100, false],
    ['好'.repeat(101), 101, true],
    ['😀'.repeat(3), 3, false],
  ])('text of %j characters counts %i (notice %s)', (text, cursor, tooLong) => expect(textChange(text)).toEqual({ cursor, tooLong }))

  it('joins the marked choices in order and leaves nothing when none is marked', () => {
    expect(checkedValue([{ name: 'a', checked: true }, { name: 'b', checked: false }, { name: 'c', checked: true }])).toBe('a,c')
    expect(checkedValue([{ name: 'a', checked: false }])).toBe('')
  })

  it('adds a submission to what was kept, whatever was there', () => {
    const q = builtInQuestions()
    const first = withSubmission('', q, 1)
    const second = withSubmission(first, q, 2)
    expect(second.map(s => s.at)).toEqual([1, 2])
    expect(second[1]!.answers[5]).toEqual({ title: q[5]!.title, type: 'score', value: '3' })
  })
})
