// Rich text that operators write (a course's introduction, its purchase notes) is cleaned before
// it is stored: only the markup an editor produces for prose and pictures stays, links and
// pictures keep web addresses only, and nothing that runs or styles a page is left. The app
// sanitises it once more before it shows it.

import sanitizeHtml from 'sanitize-html'

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'h1', 'h2', 'h3', 'h4', 'strong', 'b', 'em', 'i', 'u', 's', 'blockquote', 'ul', 'ol', 'li', 'hr', 'pre', 'code', 'a', 'img'],
  allowedAttributes: { a: ['href', 'title', 'rel', 'target'], img: ['src', 'alt', 'title'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'mailto', 'tel'] },
  allowProtocolRelative: false,
  // Whatever a removed element held as code goes with it; its text stays.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'template'],
  transformTags: { a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer', target: '_blank' }) },
  allowedSchemesAppliedToAttributes: ['href', 'src'],
}

const EMPTY_LINES_AT_END = /(<p>(\s|<br\s*\/?>)*<\/p>\s*)+$/

/** The HTML as it may be stored; empty lines at its end go, so an empty editor ("<p></p>") stores as "". */
export function cleanRichText(html: string): string {
  return sanitizeHtml(html, OPTIONS).trim().replace(EMPTY_LINES_AT_END, '').trim()
}
