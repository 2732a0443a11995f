// The keyword sanitiser applied to every search word before it is sent: punctuation, line breaks
// and blanks go; letters, digits, Chinese characters and " - _ + \ stay.

const REMOVED = new Set([
  ...'~!%#$^&*()=|{}\':;,[].<>/?`@',
  ...'！￥…（）—【】‘；：”“。，、？',
  '\u21b5', '\r', '\n',
])

export function stripscript(text: string): string {
  let kept = ''
  for (const c of text) if (!REMOVED.has(c)) kept += c
  return kept.replace(/\s/g, '')
}
