/*
 * Builds dates from local time parts, which clockText also reads, so the expected texts don't
 * depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { clockText } from './clock-text.ts'

describe('clock text', () => {
  it.each([
    [9, 5, 3, '09:05:03'],
    [14, 15, 0, '14:15:00'],
    [0, 0, 0, '00:00:00'],
    [23, 59, 59, '23:59:59'],
  ])('%i:%i:%i reads %s', (h, m, s, text) => {
    expect(clockText(new Date(2026, 2, 12, h, m, s))).toBe(text)
  })
})
