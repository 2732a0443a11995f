/*
 * Pins the exact address `mapAddress` builds for each platform by comparing whole strings, so a
 * change in parameter order or escaping fails here.
 */
import { describe, expect, it } from 'vitest'
import { mapAddress } from './phone.ts'

describe('the map at a position', () => {
  // The & in the name must come out as %26, or it would start a new query parameter and cut the
  // label short.
  const place = { latitude: 22.53568, longitude: 113.95264, name: '南山 & 总部' }
  it.each([
    ['android', 'geo:22.53568,113.95264?q=22.53568,113.95264(%E5%8D%97%E5%B1%B1%20%26%20%E6%80%BB%E9%83%A8)'],
    ['ios', 'https://maps.apple.com/?ll=22.53568,113.95264&q=%E5%8D%97%E5%B1%B1%20%26%20%E6%80%BB%E9%83%A8'],
    ['other', 'https://uri.amap.com/marker?position=113.95264,22.53568&name=%E5%8D%97%E5%B1%B1%20%26%20%E6%80%BB%E9%83%A8&coordinate=gaode&callnative=0'],
  ] as const)('on %s', (platform, url) => {
    expect(mapAddress(platform, place)).toBe(url)
  })

  it('names the position by its numbers when it has no name', () => {
    expect(mapAddress('ios', { latitude: 1, longitude: 2 })).toBe('https://maps.apple.com/?ll=1,2&q=1,2')
  })
})
