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
import { vantDialogs } from './dialogs.ts'

export function showPictures({ urls, current = 0 }: { urls: string[]; current?: number }) {
  // A long press offers the phone's picture actions; none of them goes further here.
  const onLongPress = () => { vantDialogs.actionSheet({ itemList: ['发送给朋友', '保存图片', '收藏'] }).catch(() => {}) }
  showImagePreview({ images: urls, startPosition: current, closeable: true, closeIcon: '/static/img/icon_close.svg', ...({ onLongPress } as object) })
}

/** Mounts a bottom popup holding `body` until it settles. */
function popup<T>(body: (settle: (value: T | null) => void) => Component): Promise<T | null> {
  return new Promise(resolve => {
    const host = document.createElement('div')
    document.body.appendChild(host)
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
      render: () => h(Popup, { show: show.value, position: 'bottom', round: true, 'onUpdate:show': (v: boolean) => { if (!v) settle(null) } }, () => h(body(settle))),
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

export function pickDate({ value = '', title = '选择日期' }: { value?: string; title?: string }): Promise<string | null> {
  const now = new Date()
  const start = /^\d{4}-\d{2}-\d{2}$/.test(value) ? value.split('-') : [String(now.getFullYear() - 30), '01', '01']
  return popup<string>(settle => () => h(DatePicker, {
    title, modelValue: start,
    // No earliest or latest date of its own: a wide span of years either side.
    minDate: new Date(1900, 0, 1), maxDate: new Date(now.getFullYear() + 10, 11, 31),
    onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
      const [y, m, d] = selectedValues.map(Number) as [number, number, number]
      settle(`${y}-${pad(m)}-${pad(d)}`)
    },
    onCancel: () => settle(null),
  }))
}
