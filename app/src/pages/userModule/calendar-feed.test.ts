/*
 * Checks when a subscription address kept on the phone may be shown again: the teacher and the
 * mark must both match, and the record must be complete.
 */
import { describe, expect, it } from 'vitest'
import { currentAddress } from './calendar-feed.ts'

/**
 * The mark and time equal those in `state`, so each refused row below fails for the one thing it
 * changes.
 */
const kept = { teacherId: 7, url: 'https://q.example/kechengyuyue/calendar/t.ics', webcalUrl: 'webcal://q.example/kechengyuyue/calendar/t.ics', madeAt: '2026-03-10 10:00', mark: 'a1b2c3' }
const state = { madeAt: '2026-03-10 10:00', mark: 'a1b2c3' }

describe('the kept subscription address', () => {
  it.each([
    ['the same teacher, the address the service holds', kept, 7, state, true],
    ['another teacher signed in on this phone', kept, 8, state, false],
    // Within the same minute on another phone: only the mark tells the addresses apart.
    ['renewed since on another phone, in the same minute', kept, 7, { ...state, mark: 'd4e5f6' }, false],
    ['the service holds none', kept, 7, { madeAt: null, mark: null }, false],
    ['nothing kept', '', 7, state, false],
    ['a record without its address', { teacherId: 7, mark: 'a1b2c3' }, 7, state, false],
  ])('%s', (_case, stored, teacherId, service, shown) => {
    const address = currentAddress(stored, teacherId, service)
    // The result carries the address and the service's state, but not the teacher's id from the
    // kept record.
    expect(address).toEqual(shown ? { url: kept.url, webcalUrl: kept.webcalUrl, ...state } : null)
  })
})
