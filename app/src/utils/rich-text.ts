// Rich text from the service is shown only after sanitising; every picture in it takes the full
// width of the text, on a line of its own.
import DOMPurify from 'dompurify'

export const RICH_IMG_CLASS = 'richImg'

const escapeText = (text: string) =>
  text.replace(/[&<>"']/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

// The app's own sanitiser, configured once: a configuration handed to each call is read again
// (its tag and attribute tables rebuilt) at every call.
const purifier = DOMPurify()
purifier.setConfig({ FORBID_TAGS: ['style', 'form', 'input', 'button'], FORBID_ATTR: ['style'] })

export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return ''
  // Without a DOM the sanitiser can trust, the markup is shown as plain text, never as HTML.
  if (!purifier.isSupported) return escapeText(String(html))
  const clean = purifier.sanitize(String(html))
  const doc = new DOMParser().parseFromString(`<body>${clean}</body>`, 'text/html')
  for (const img of Array.from(doc.body.querySelectorAll('img'))) img.classList.add(RICH_IMG_CLASS)
  for (const a of Array.from(doc.body.querySelectorAll('a'))) {
    a.setAttribute('target', '_blank')
    a.setAttribute('rel', 'noopener noreferrer')
  }
  return doc.body.innerHTML
}
