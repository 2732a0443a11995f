import { describe, expect, it } from 'vitest'
import { currentAddress } from './calendar-feed.ts'

const kept = { teacherId: 7, url: 'https://q.example/kechengyuyue/calendar/t.ics', webcalUrl: 'webcal://q.example/kechengyuyue/calendar/t.ics', madeAt: '2026-03-10 10:00' }

describe('the kept subscription address', () => {
  it.each([
    ['the same teacher, the address the service holds', kept, 7, '2026-03-10 10:00', true],
    ['another teacher signed in on this phone', kept, 8, '2026-03-10 10:00', false],
    ['renewed since, on another phone', kept, 7, '2026-03-11 09:30', false],
    ['the service holds none any more', kept, 7, null, false],
    ['nothing kept', '', 7, '2026-03-10 10:00', false],
    ['a record without its address', { teacherId: 7, madeAt: '2026-03-10 10:00' }, 7, '2026-03-10 10:00', false],
  ])('%s', (_case, stored, teacherId, madeAt, shown) => {
    const address = currentAddress(stored, teacherId, madeAt)
    expect(address).toEqual(shown ? { url: kept.url, webcalUrl: kept.webcalUrl, madeAt } : null)
  })
})
