/*
 * Checks changeRows against a table of before and after records: one added, one edited and one
 * with neither side. The expected rows spell out the dash for missing or empty values and JSON for
 * lists.
 */
import { describe, expect, it } from 'vitest'
import { changeRows } from './audit-changes.ts'

describe('changeRows', () => {
  it.each([
    ['a record added', null, { id: 4, phone: '13500135088', images: [] }, [
      { field: 'id', before: '—', after: '4', changed: true },
      { field: 'phone', before: '—', after: '13500135088', changed: true },
      { field: 'images', before: '—', after: '[]', changed: true },
    ]],
    ['a record edited, the unchanged fields kept', { phone: '1', typeIds: [1, 2], intro: '' }, { phone: '2', typeIds: [1, 2], intro: '', extra: true }, [
      { field: 'phone', before: '1', after: '2', changed: true },
      { field: 'typeIds', before: '[1,2]', after: '[1,2]', changed: false },
      { field: 'intro', before: '—', after: '—', changed: false },
      { field: 'extra', before: '—', after: 'true', changed: true },
    ]],
    ['a change without values', null, null, []],
  ])('%s', (_case, before, after, rows) => {
    // Row order is compared too, so `extra`, found only after the edit, must come last.
    expect(changeRows(before, after)).toEqual(rows)
  })
})
