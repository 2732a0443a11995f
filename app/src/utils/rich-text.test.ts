// @vitest-environment jsdom
// The sanitiser needs a complete DOM; happy-dom's parser is not one it can trust.
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './rich-text.ts'

describe('rich text', () => {
  it.each([
    ['<p>你好</p><script>alert(1)</script>', '<p>你好</p>'],
    ['<img src="/a.png" onerror="alert(1)">', '<img src="/a.png" class="richImg">'],
    ['<IMG SRC="/b.png">', '<img src="/b.png" class="richImg">'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<p style="position:fixed">x</p>', '<p>x</p>'],
    ['', ''],
  ])('%s → %s', (html, shown) => {
    // The comparison is on the serialised string, so attribute order counts: `class`, `target` and
    // `rel` are set after sanitising and come last.
    expect(sanitizeRichText(html)).toBe(shown)
  })

  it('keeps the classes a picture already has', () => {
    // `class` was already there, so it keeps its place before `src`, and the new name joins the
    // end of its list.
    expect(sanitizeRichText('<img class="wide" src="/c.png">')).toBe('<img class="wide richImg" src="/c.png">')
  })
})
