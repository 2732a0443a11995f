// The full-screen picture viewer and the list picker: state that a host draws with Vant, and
// the calls pages make.
import { reactive } from 'vue'

export const viewerState = reactive({ wanted: false, show: false, urls: [] as string[], current: 0 })

export const listPickerState = reactive({
  show: false,
  items: [] as string[],
  current: 0,
  resolve: null as null | ((index: number | null) => void),
})

export interface Viewers {
  /** Shows `urls` full screen, starting at `current` (an index or one of the urls). */
  previewImage(options: { urls: string[]; current?: number | string }): void
  /** Lets the user pick one of `items`; rejects when the picker is dismissed. */
  pickFromList(options: { items: string[]; current?: number }): Promise<{ index: number }>
}

export const vantViewers: Viewers = {
  previewImage({ urls, current = 0 }) {
    const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
    if (!urls.length) return
    Object.assign(viewerState, { wanted: true, urls: [...urls], current: Math.min(Math.max(0, start), urls.length - 1), show: true })
  },
  pickFromList({ items, current = 0 }) {
    listPickerState.resolve?.(null)
    return new Promise((resolve, reject) => {
      Object.assign(listPickerState, {
        show: true,
        items: [...items],
        current,
        resolve: (index: number | null) => {
          listPickerState.show = false
          listPickerState.resolve = null
          if (index === null) reject(new Error('cancel'))
          else resolve({ index })
        },
      })
    })
  },
}
