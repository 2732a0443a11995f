// Handing a text on: to the clipboard, or to the system as an address another app opens (a
// webcal: address goes to the phone's calendar app).

export interface Share {
  /** Rejects when the text could not be put on the clipboard. */
  copyText(text: string): Promise<void>
  openAddress(url: string): void
}

/**
 * The older way, for browsers that refuse the clipboard API (a page not from a secure origin, a
 * phone's web view): a selected off-screen field copied by the browser's own command.
 */
function copyBySelection(text: string): void {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.top = '-1000px'
  document.body.appendChild(field)
  try {
    field.select()
    if (!document.execCommand('copy')) throw new Error('copy refused')
  } finally {
    field.remove()
  }
}

export const webShare: Share = {
  async copyText(text) {
    try {
      await navigator.clipboard.writeText(text)
    } catch {
      copyBySelection(text)
    }
  },
  openAddress(url) {
    window.location.href = url
  },
}
