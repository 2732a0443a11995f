// Vant's picture viewer and pickers, in a chunk of their own that loads when one is first opened.
import { createApp, h, ref, type Component } from 'vue'
import { DatePicker, Picker, Popup, showImagePreview } from 'vant'
// Each component's own rules, not its style entry: that one brings Vant's icon font, which
// loads from another origin. Our icons are pictures.
import 'vant/es/style/base.css'
import './vant-icon.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/picker/index.css'
import 'vant/es/picker-group/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import './vant-access.css'
import { vantDialogs } from './dialogs.ts'
import { QUIET_OVERLAY } from './quiet-overlay.ts'

/**
 * Names what Vant's picture viewer leaves unnamed (its close icon, the pictures) and quiets its
 * overlay, each time it draws, until `stop()`.
 */
function nameViewerParts(): { stop(): void } {
  const mend = () => {
    for (const overlay of document.querySelectorAll('.van-image-preview__overlay[role]')) {
      overlay.removeAttribute('role')
      overlay.removeAttribute('tabindex')
    }
    for (const close of document.querySelectorAll<HTMLElement>('.van-image-preview__close-icon:not([aria-label])')) {
      close.setAttribute('aria-label', '关闭')
      close.tabIndex = 0
      close.addEventListener('keydown', e => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); close.click() } })
    }
    for (const icon of document.querySelectorAll('.van-image-preview__close-icon img:not([alt])')) icon.setAttribute('alt', '')
    const pictures = document.querySelectorAll('.van-image-preview__image img')
    pictures.forEach((img, i) => { if (!img.hasAttribute('alt')) img.setAttribute('alt', `图片${i + 1}/${pictures.length}`) })
  }
  const watcher = new MutationObserver(mend)
  watcher.observe(document.body, { childList: true, subtree: true })
  mend()
  return { stop: () => watcher.disconnect() }
}

/** Vant's picker columns are lists of buttons: the list itself says nothing. */
function quietPickerLists(host: HTMLElement): void {
  const mend = () => host.querySelectorAll('ul.van-picker-column__wrapper:not([role])').forEach(ul => ul.setAttribute('role', 'none'))
  new MutationObserver(mend).observe(host, { childList: true, subtree: true })
  mend()
}

export function showPictures({ urls, current = 0 }: { urls: string[]; current?: number }) {
  // A long press offers the phone's picture actions; none of them goes further here.
  const onLongPress = () => { vantDialogs.actionSheet({ itemList: ['发送给朋友', '保存图片', '收藏'] }).catch(() => {}) }
  const names = nameViewerParts()
  showImagePreview({ images: urls, startPosition: current, closeable: true, closeIcon: '/static/img/icon_close.svg', onClose: names.stop, ...({ onLongPress } as object) })
}

/** Mounts a bottom popup holding `body` until it settles. */
function popup<T>(body: (settle: (value: T | null) => void) => Component): Promise<T | null> {
  return new Promise(resolve => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    quietPickerLists(host)
    const show = ref(true)
    let settled = false
    const settle = (value: T | null) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(value)
      setTimeout(() => { app.unmount(); host.remove() }, 300)
    }
    const app = createApp({
      render: () => h(Popup, { show: show.value, position: 'bottom', round: true, overlayProps: QUIET_OVERLAY, 'onUpdate:show': (v: boolean) => { if (!v) settle(null) } }, () => h(body(settle))),
    })
    app.mount(host)
  })
}

const pad = (n: number) => String(n).padStart(2, '0')

export function pickFromList({ items, current = 0, title = '' }: { items: string[]; current?: number; title?: string }): Promise<number | null> {
  const columns = items.map((text, i) => ({ text, value: i }))
  return popup<number>(settle => () => h(Picker, {
    title, columns, modelValue: [Math.max(0, Math.min(current, items.length - 1))],
    onConfirm: ({ selectedValues }: { selectedValues: number[] }) => settle(selectedValues[0] ?? null),
    onCancel: () => settle(null),
  }))
}

export function pickDate({ value = '', title = '选择日期', latest }: { value?: string; title?: string; latest?: string }): Promise<string | null> {
  const now = new Date()
  const start = /^\d{4}-\d{2}-\d{2}$/.test(value) ? value.split('-') : [String(now.getFullYear() - 30), '01', '01']
  const last = latest?.split('-').map(Number) as [number, number, number] | undefined
  return popup<string>(settle => () => h(DatePicker, {
    title, modelValue: start,
    // Without a latest date of the caller's: a wide span of years either side.
    minDate: new Date(1900, 0, 1), maxDate: last ? new Date(last[0], last[1] - 1, last[2]) : new Date(now.getFullYear() + 10, 11, 31),
    onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
      const [y, m, d] = selectedValues.map(Number) as [number, number, number]
      settle(`${y}-${pad(m)}-${pad(d)}`)
    },
    onCancel: () => settle(null),
  }))
}
