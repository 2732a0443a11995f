// Focus for dialogs and sheets: it moves into one when it opens and goes back to the control that
// opened it when it closes, so a screen reader or keyboard user is never left behind the overlay.
import type { Directive } from 'vue'

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])'

/** Remembers what has focus now; the returned function gives it back when it is still on screen. */
export function holdFocus(): () => void {
  const before = document.activeElement
  return () => {
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true })
  }
}

/** Focuses the first control inside `root`, or `root` itself when it has none. */
export function focusInto(root: HTMLElement): void {
  const first = root.querySelector<HTMLElement>(FOCUSABLE)
  if (first) {
    first.focus({ preventScroll: true })
    return
  }
  if (!root.hasAttribute('tabindex')) root.tabIndex = -1
  root.focus({ preventScroll: true })
}

const restorers = new WeakMap<HTMLElement, () => void>()

/** `v-dialog-focus` on a dialog's root that is shown with v-if. */
export const vDialogFocus: Directive<HTMLElement> = {
  mounted(el) {
    restorers.set(el, holdFocus())
    focusInto(el)
  },
  unmounted(el) {
    restorers.get(el)?.()
    restorers.delete(el)
  },
}
