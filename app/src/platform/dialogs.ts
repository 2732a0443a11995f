// Toasts, modals, the loading indicator and the action sheet, drawn with Vant.
import { reactive } from 'vue'
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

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

let loadingShown = false

export const vantDialogs: Dialogs = {
  toast({ title, icon = 'none', duration = DEFAULT_TOAST_MS }) {
    // One toast at a time: a toast takes the place of a showing loading indicator.
    loadingShown = false
    const type = icon === 'success' ? 'success' : icon === 'error' || icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
    showToast({ message: title, type, duration, forbidClick: false, className: 'q-toast' })
  },
  async modal({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
    try {
      await showDialog({
        title: title || undefined,
        message: content ?? '',
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        showCancelButton: showCancel,
        confirmButtonColor: 'var(--q-primary)',
      })
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
  showLoading({ title, mask = false }) {
    loadingShown = true
    showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'q-toast' })
  },
  hideLoading() {
    if (!loadingShown) return
    loadingShown = false
    closeToast()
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
