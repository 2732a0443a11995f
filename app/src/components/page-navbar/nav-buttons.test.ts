/*
 * Checks which button the navigation bar offers: a bare route gets none whether or not a page lies
 * below it, while other routes get back with a page below and home without one.
 */
import { describe, expect, it } from 'vitest'
import { navButton } from './nav-buttons.ts'

describe('navigation bar buttons', () => {
  it.each([
    ['pages/tabbar/index', true, 'none'],
    ['pages/tabbar/user', false, 'none'],
    ['pages/userModule/user-reserve', true, 'none'],
    ['pages/siteModule/teacher-class-arrangement-details', true, 'back'],
    ['pages/userModule/commit-status', false, 'home'],
    ['pages/userModule/teacher-period', false, 'home'],
  ])('%s with a page below: %s → %s', (route, below, button) => {
    expect(navButton(route, below)).toBe(button)
  })
})
