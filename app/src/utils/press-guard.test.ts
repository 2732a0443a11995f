/*
 * Steps fake timers across the edges of the guard's window, so the 2000 ms limit is checked to the
 * millisecond without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pressGuard } from './press-guard.ts'

describe('press guard', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('takes one press, refuses every other press for 2000 ms, then takes the next', () => {
    const take = pressGuard()
    expect(take()).toBe(true)
    vi.advanceTimersByTime(1999)
    expect([take(), take()]).toEqual([false, false])
    vi.advanceTimersByTime(1)
    expect(take()).toBe(true)
    expect(take()).toBe(false)
  })

  it('a refused press does not stretch the window', () => {
    const take = pressGuard(2000)
    take()
    vi.advanceTimersByTime(1500)
    // Refused before any timer is set, so the window still ends at 1500 + 500 = 2000 ms after the
    // first press.
    take()
    vi.advanceTimersByTime(500)
    expect(take()).toBe(true)
  })
})
