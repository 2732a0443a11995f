/*
 * Checks that buildUrl and parseUrl undo each other for awkward query values, then pins each one's
 * handling of absent values, hand-written routes and broken escapes.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './url.ts'

describe('route urls', () => {
  it.each([
    ['plain', 'abc'],
    ['ampersand and equals', 'a&b=c'],
    ['hash and question mark', '#1?x'],
    ['spaces and plus', 'a b+c'],
    ['chinese', '英语口语 一对一'],
    ['json', JSON.stringify({ id: 3, name: 'x&y', list: [1, 2] })],
    ['percent', '100%'],
    ['empty', ''],
  ])('round-trips a %s value', (_, value) => {
    // The number 7 goes in but the text '7' comes back, because parseUrl yields only texts.
    const url = buildUrl('pages/siteModule/teacher-clock-in', { message: value, id: 7 })
    expect(parseUrl(url)).toEqual({
      route: 'pages/siteModule/teacher-clock-in',
      query: { message: value, id: '7' },
    })
  })

  it('keeps numbers as texts and drops absent values', () => {
    expect(buildUrl('/pages/a', { a: 1, b: undefined, c: null, d: false })).toBe('/pages/a?a=1&d=false')
  })

  it('reads hand-written routes, with or without a leading slash', () => {
    expect(parseUrl('/pages/wechat-login?is_index=true')).toEqual({ route: 'pages/wechat-login', query: { is_index: 'true' } })
    expect(parseUrl('pages/tabbar/index')).toEqual({ route: 'pages/tabbar/index', query: {} })
    expect(parseUrl('/pages/a?flag&x=%E4%B8%AD')).toEqual({ route: 'pages/a', query: { flag: '', x: '中' } })
  })

  // %E4%B8 is two bytes of a three-byte UTF-8 character, so decodeURIComponent throws and the raw
  // text is kept.
  it('tolerates a malformed escape', () => {
    expect(parseUrl('/pages/a?x=%E4%B8').query.x).toBe('%E4%B8')
  })
})
