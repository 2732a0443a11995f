/*
 * Feeds pairs of raw and expected HTML through the cleaner and compares whole strings, so the way
 * the result is written out counts too, such as attribute order and the closing slash of a
 * picture.
 */
import { describe, expect, it } from 'vitest'
import { cleanRichText } from './rich-text.ts'

describe('rich text kept for a course', () => {
  // Empty paragraphs go only from the end: the heading case loses its last two, while one before
  // text stays.
  it.each([
    ['<p>少儿<strong>钢琴</strong></p>', '<p>少儿<strong>钢琴</strong></p>'],
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x" />'],
    ['<img src="javascript:alert(1)">', '<img />'],
    ['<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer" target="_blank">x</a>'],
    ['<a href="https://example.com/a">x</a>', '<a href="https://example.com/a" rel="noopener noreferrer" target="_blank">x</a>'],
    ['<p style="position:fixed">x</p><style>p{}</style>', '<p>x</p>'],
    ['<iframe src="https://example.com"></iframe><svg><script>1</script></svg>', ''],
    ['<img src="//evil.example/x.png">', '<img />'],
    ['<img src="/kechengyuyue/uploads/a.png" alt="封面">', '<img src="/kechengyuyue/uploads/a.png" alt="封面" />'],
    ['<p></p>', ''],
    ['<p><br></p>', ''],
    ['<h3>适合谁</h3><p>零基础</p><p></p><p><br></p>', '<h3>适合谁</h3><p>零基础</p>'],
    ['<p></p><p>中间</p>', '<p></p><p>中间</p>'],
  ])('%s → %s', (html, stored) => {
    expect(cleanRichText(html)).toBe(stored)
  })
})
