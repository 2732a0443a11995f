// Toasts, modals, the loading indicator and the action sheet, drawn with Vant.
import { reactive } from 'vue'

export type ToastIcon = 'success' | 'error' | 'fail' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon | string
  /** ms; the platform default is 1500. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /** Colour of the confirm button; the app's primary colour by default. */
  confirmColor?: string
}

export interface Dialogs {
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  actionSheet(options: { itemList: string[]; cancelText?: string }): Promise<{ tapIndex: number }>
}

export const DEFAULT_TOAST_MS = 1500

/** State of the one action sheet; the dialog host renders it. */
export const sheetState = reactive({
  show: false,
  items: [] as string[],
  cancelText: '取消',
  resolve: null as null | ((index: number | null) => void),
})

/** What the live region says: the latest toast, for screen readers that never see it drawn. */
export const announcement = reactive({ text: '' })
let announceTimer: ReturnType<typeof setTimeout> | undefined
function announce(text: string) {
  // emptied first, so the same toast twice is spoken twice
  announcement.text = ''
  clearTimeout(announceTimer)
  announceTimer = setTimeout(() => { announcement.text = text }, 50)
}
/**
 * A loading indicator that would be gone again within this time is never drawn: it would only
 * flash, and its transition forces a layout of the page that is just opening.
 */
export const LOADING_DELAY_MS = 300

/** A touch-blocking loading indicator holds this from its first moment, drawn or not yet. */
export const touchBlock = reactive({ on: false })

let loadingShown = false
let loadingDrawn = false
let loadingTimer: ReturnType<typeof setTimeout> | undefined

type VantDialogs = typeof import('./vant-dialogs.ts')
let vant: Promise<VantDialogs> | null = null
/** Loads Vant's dialogs once; calls queue behind the load, so they keep their order. */
export function loadDialogs(): Promise<VantDialogs> {
  vant ??= import('./vant-dialogs.ts')
  return vant
}
const withVant = (run: (v: VantDialogs) => void) => {
  void loadDialogs().then(run)
}

export const vantDialogs: Dialogs = {
  toast({ title, icon = 'none', duration = DEFAULT_TOAST_MS }) {
    // One toast at a time: a toast takes the place of a showing loading indicator.
    loadingShown = false
    touchBlock.on = false
    announce(title)
    loadingDrawn = false
    clearTimeout(loadingTimer)
    const picture = icon === 'success' ? '/static/toast/success.svg' : icon === 'error' || icon === 'fail' ? '/static/toast/fail.svg' : ''
    withVant(({ showToast }) => {
      if (icon === 'loading') showToast({ message: title, type: 'loading', duration, className: 'q-toast' })
      else if (picture) showToast({ message: title, icon: picture, duration, className: 'q-toast' })
      else showToast({ message: title, type: 'text', duration, className: 'q-toast' })
    })
  },
  async modal({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true, confirmColor = 'var(--q-primary)' }) {
    const { showDialog, holdFocus } = await loadDialogs()
    // the dialog takes focus as it opens; it goes back to where it was when the dialog closes
    const restoreFocus = holdFocus()
    try {
      await showDialog({
        title: title || undefined,
        message: content ?? '',
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        showCancelButton: showCancel,
        confirmButtonColor: confirmColor,
      })
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    } finally {
      restoreFocus()
    }
  },
  showLoading({ title, mask = false }) {
    loadingShown = true
    announce(title)
    // Touches are blocked at once; only the drawing waits.
    touchBlock.on = mask
    clearTimeout(loadingTimer)
    loadingTimer = setTimeout(() => {
      loadingDrawn = true
      withVant(({ showLoadingToast }) => showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'q-toast' }))
    }, LOADING_DELAY_MS)
  },
  hideLoading() {
    if (!loadingShown) return
    loadingShown = false
    touchBlock.on = false
    clearTimeout(loadingTimer)
    if (!loadingDrawn) return
    loadingDrawn = false
    withVant(({ closeToast }) => closeToast())
  },
  actionSheet({ itemList, cancelText = '取消' }) {
    sheetState.resolve?.(null)
    return new Promise((resolve, reject) => {
      Object.assign(sheetState, {
        show: true,
        items: itemList,
        cancelText,
        resolve: (index: number | null) => {
          sheetState.show = false
          sheetState.resolve = null
          if (index === null) reject(new Error('cancel'))
          else resolve({ tapIndex: index })
        },
      })
    })
  },
}
