/*
 * Fixes which addresses webAddress lets through and which sandbox sandboxOf gives the frame.
 * Accepted text comes back as the URL parser writes it, and refused text becomes an empty string,
 * not an error.
 */
import { describe, expect, it } from 'vitest'
import { sandboxOf, webAddress } from './web-address.ts'

describe('web view address', () => {
  it.each([
    ['https://example.com/report?id=1&x=2#top', 'https://example.com/report?id=1&x=2#top'],
    ['http://127.0.0.1:8080/a', 'http://127.0.0.1:8080/a'],
    ['  HTTPS://Example.com  ', 'https://example.com/'],
  ])('shows %j', (text, shown) => expect(webAddress(text)).toBe(shown))

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    'blob:https://example.com/x',
    'ftp://example.com/',
    '//example.com/x',
    '/pages/tabbar/index',
    'example.com',
    '',
    undefined,
  ])('refuses %j', text => expect(webAddress(text)).toBe(''))

  it('keeps a page of the app\'s own origin away from its session', () => {
    expect(sandboxOf('https://example.com/', 'http://127.0.0.1:8080')).toContain('allow-same-origin')
    expect(sandboxOf('http://127.0.0.1:8080/x', 'http://127.0.0.1:8080')).not.toContain('allow-same-origin')
  })
})
