/*
 * Compares search words with what is left of them after stripping, from full-width punctuation to
 * several kinds of blank.
 */
import { describe, expect, it } from 'vitest'
import { stripscript } from './stripscript.ts'

describe('stripscript', () => {
  it.each([
    ['数学（初级）', '数学初级'],
    ['a b', 'ab'],
    ['【】！？。，', ''],
    ['钢琴…一对一', '钢琴一对一'],
    ['  \t\u3000全角空格\u00a0 ', '全角空格'],
    ['line\r\nbreak\u21b5', 'linebreak'],
    ['x~!%#$^&*()=|{}\':;,[].<>/?`@y', 'xy'],
    ['！￥…（）—【】‘；：”“。，、？', ''],
    ['keep"-_+\\these', 'keep"-_+\\these'],
    ['Piano 2024 钢琴', 'Piano2024钢琴'],
    ['', ''],
  ])('%j → %j', (input, output) => {
    expect(stripscript(input)).toBe(output)
  })

  it('keeps characters outside the basic plane whole', () => {
    // The function walks the text by code point, so a surrogate pair is kept as one character.
    expect(stripscript('𠀀书法😀')).toBe('𠀀书法😀')
  })
})
