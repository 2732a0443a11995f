// The phone's pickers: one choice out of a list, and a date. Each opens over the page and
// resolves with the choice, or with null when the user closes it.
import { createApp, h, ref } from 'vue'
import type { Component } from 'vue'

export interface ListPicker {
  pickFromList(options: { items: string[]; current?: number; title?: string }): Promise<number | null>
  /** "YYYY-MM-DD" */
  pickDate(options: { value?: string; title?: string }): Promise<string | null>
}

/** Mounts a bottom popup holding `body` until it settles. */
async function popup<T>(body: (settle: (value: T | null) => void) => Component): Promise<T | null> {
  const [{ Popup }] = await Promise.all([import('vant/es/popup/index'), import('vant/es/popup/style/index')])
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

export const vantListPicker: ListPicker = {
  async pickFromList({ items, current = 0, title = '' }) {
    const [{ Picker }] = await Promise.all([import('vant/es/picker/index'), import('vant/es/picker/style/index')])
    const columns = items.map((text, i) => ({ text, value: i }))
    return popup<number>(settle => () => h(Picker, {
      title, columns, modelValue: [Math.max(0, Math.min(current, items.length - 1))],
      onConfirm: ({ selectedValues }: { selectedValues: number[] }) => settle(selectedValues[0] ?? null),
      onCancel: () => settle(null),
    }))
  },
  async pickDate({ value = '', title = '选择日期' }) {
    const [{ DatePicker }] = await Promise.all([import('vant/es/date-picker/index'), import('vant/es/date-picker/style/index')])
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
  },
}
