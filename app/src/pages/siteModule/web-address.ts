// The addresses the web view may show: http and https only. Anything else (javascript:, data:,
// file:, a bare word) could run code as the app or read the phone's files, so it shows nothing.

export function webAddress(text: string | undefined): string {
  if (!text) return ''
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return ''
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
}

/**
 * The frame's sandbox. A page of another origin keeps its own origin (its cookies and storage);
 * a page of the app's own origin does not, so that its scripts cannot reach the app's session.
 */
export function sandboxOf(address: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups'
  return new URL(address).origin === appOrigin ? base : `${base} allow-same-origin`
}
