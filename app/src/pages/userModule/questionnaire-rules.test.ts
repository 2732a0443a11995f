/*
 * Checks the built-in questions and the pure functions that turn typing, ticking and submitting
 * into stored answers. Tests that need questions build a fresh list, and the submission test feeds
 * one result into the next call.
 */
import { describe, expect, it } from 'vitest'
import { builtInQuestions, checkedValue, textChange, withSubmission } from './questionnaire-rules.ts'

describe('questionnaire answers', () => {
  it('has one question of each kind in the fixed order, no choice twice', () => {
    const q = builtInQuestions()
    expect(q.map(x => x.type)).toEqual(['radiobox', 'input', 'select', 'textarea', 'checkbox', 'score'])
    // The indexes rely on the order asserted above: 0 and 2 hold plain names, 4 holds markable
    // objects. A Set drops repeats, so equal sizes mean no duplicate.
    for (const choices of [q[0]!.option as string[], q[2]!.option as string[], q[4]!.selectValue!.map(c => c.name)]) {
      expect(new Set(choices).size).toBe(choices.length)
    }
    expect(q[3]!.option).toBe(100)
    expect(q[5]!.value).toBe('3')
  })

  // An emoji is two UTF-16 units but one character here: 101 of them are cut to 100 whole ones,
  // with no pair split.
  it.each([
    ['', '', 0, false],
    ['好'.repeat(100), '好'.repeat(100), 100, false],
    ['好'.repeat(102), '好'.repeat(100), 100, true],
    ['😀'.repeat(3), '😀'.repeat(3), 3, false],
    ['😀'.repeat(101), '😀'.repeat(100), 100, true],
  ])('a text of %j keeps %j, counts %i (notice %s)', (typed, text, cursor, tooLong) => expect(textChange(typed)).toEqual({ text, cursor, tooLong }))

  it('joins the marked choices in order and leaves nothing when none is marked', () => {
    expect(checkedValue([{ name: 'a', checked: true }, { name: 'b', checked: false }, { name: 'c', checked: true }])).toBe('a,c')
    expect(checkedValue([{ name: 'a', checked: false }])).toBe('')
  })

  it('adds a submission to what was kept, whatever was there', () => {
    const q = builtInQuestions()
    // An empty string is no array, so the history starts with this submission.
    const first = withSubmission('', q, 1)
    const second = withSubmission(first, q, 2)
    expect(second.map(s => s.at)).toEqual([1, 2])
    expect(second[1]!.answers[5]).toEqual({ title: q[5]!.title, type: 'score', value: '3' })
  })
})
