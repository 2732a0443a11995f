/*
 * Checks the texts for distances and empty values, and which query texts yield a record.
 */
import { describe, expect, it } from 'vitest'
import { distanceText, orDash, recordOfQuery } from './site-rules.ts'

describe('site values', () => {
  // The number 0 gives no text but the string '0' does, as the comparison is strict.
  it.each([
    [3.27, '距离您:3.27KM'],
    ['12.500', '距离您:12.500KM'],
    [0.05, '距离您:0.05KM'],
    ['0', '距离您:0KM'],
    [0, ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('distance %j reads %j', (value, text) => expect(distanceText(value)).toBe(text))

  it.each([['', '--'], [null, '--'], [undefined, '--'], [0, '0'], ['康复科', '康复科']])('%j shows as %j', (v, text) => expect(orDash(v)).toBe(text))

  // Arrays, strings and null are valid JSON yet give null, like text that fails to parse.
  it.each([
    ['{"merchantName":"A & B"}', { merchantName: 'A & B' }],
    ['{"a":', null],
    ['[1,2]', null],
    ['"text"', null],
    ['null', null],
    ['', null],
    [undefined, null],
  ])('query record %j parses to %j', (text, record) => expect(recordOfQuery(text)).toEqual(record))
})
