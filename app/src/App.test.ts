/*
 * Checks what a launch leaves in the shared session record for different stored values, devices
 * and service addresses. Each case hands its setup to freshApp, then reads globalData or
 * currentTeacherId.
 */
import { describe, expect, it } from 'vitest'
import { currentTeacherId, globalData } from './App.ts'
import { freshApp } from './test/fakes.ts'

describe('launch', () => {
  // Signing in takes a non-null object record and a non-empty token together. An empty record
  // still counts, and the phone is judged separately by the record's own field.
  it.each([
    ['a record and a token', { USERINFO: { id: 5, phone: '13800138000' }, TOKEN: 't' }, true, true],
    ['an empty record and a token', { USERINFO: {}, TOKEN: 't' }, true, false],
    ['a record and an empty token', { USERINFO: { id: 5 }, TOKEN: '' }, false, false],
    ['a token without a record', { TOKEN: 't' }, false, false],
    ['nothing stored', {}, false, false],
    ['the record sign-out leaves', { USERINFO: {}, TOKEN: '', uid: '' }, false, false],
  ])('with %s: signed in %s, phone bound %s', (_, stored, isLog, isBindPhone) => {
    freshApp({ stored })
    expect(globalData.isLog).toBe(isLog)
    expect(globalData.isBindPhone).toBe(isBindPhone)
    expect(globalData.token).toBe(isLog ? 't' : '')
  })

  it('computes the bar heights in layout units', () => {
    // A 375 px window gives 750 / 375 = 2 units per pixel: 20 * 2 + 97 = 137 and 34 * 2 = 68.
    freshApp({ device: { statusBarHeight: 20, windowWidth: 375, safeAreaInsets: { top: 20, bottom: 34 } } })
    expect(globalData.navHeight).toBe(137)
    expect(globalData.safeAreaInsets).toBe(68)
  })

  it('restores the registration key whatever the session', () => {
    // The key is read before the sign-in check, so it needs neither record nor token.
    freshApp({ stored: { CACHE_KEY: 'k-1' } })
    expect(globalData.cache_key).toBe('k-1')
    expect(globalData.isLog).toBe(false)
  })

  it('stops after the bar heights stay 0 when there is no service base', () => {
    freshApp({ stored: { USERINFO: {}, TOKEN: 't' }, url: '' })
    expect([globalData.navHeight, globalData.isLog]).toEqual([0, false])
  })

  it('takes the teacher id from "uid", else from the session record', () => {
    freshApp({ stored: { USERINFO: { id: 8 }, TOKEN: 't', uid: 3 } })
    expect(currentTeacherId()).toBe(3)
    // An empty "uid" counts as absent, so the record's id 8 is used.
    freshApp({ stored: { USERINFO: { id: 8 }, TOKEN: 't', uid: '' } })
    expect(currentTeacherId()).toBe(8)
  })
})
