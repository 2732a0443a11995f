import { describe, expect, it } from 'vitest'
import { limitState, textRefusal } from './text-limit.ts'

const TEXTS = { blank: 'blank', tooLong: 'long' }

describe('a text with a limit', () => {
  it.each([
    ['', { count: 0, full: false, over: 0 }],
    ['字'.repeat(4), { count: 4, full: false, over: 0 }],
    ['字'.repeat(5), { count: 5, full: true, over: 0 }],
    ['字'.repeat(7), { count: 7, full: true, over: 2 }],
    // An emoji is one character, as the service counts it, though two UTF-16 units.
    ['😀😀😀😀', { count: 4, full: false, over: 0 }],
  ])('%j against 5', (text, state) => expect(limitState(text, 5)).toEqual(state))

  it.each([
    ['', ''],
    ['好', ''],
    ['   ', 'blank'],
    [' \n\t ', 'blank'],
    ['字'.repeat(5), ''],
    // What the counter shows is what is judged, spaces included.
    [`${'字'.repeat(5)} `, 'long'],
    ['字'.repeat(6), 'long'],
  ])('%j may be sent unless %j', (text, refusal) => expect(textRefusal(text, 5, TEXTS)).toBe(refusal))
})
