// A screen's load: the reply, whether it is on its way, and why it failed (for the load-failed block).

import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

export interface Load<T> {
  data: ShallowRef<T | null>
  loading: Ref<boolean>
  failed: Ref<boolean>
  reason: Ref<string>
  run: () => Promise<void>
}

export function useLoad<T>(fetcher: () => Promise<T>): Load<T> {
  const data = shallowRef<T | null>(null)
  const loading = ref(false)
  const failed = ref(false)
  const reason = ref('')
  // Only the latest request's reply counts: a search typed on while an older one is on its way.
  let latest = 0
  async function run(): Promise<void> {
    const mine = ++latest
    loading.value = true
    try {
      const reply = await fetcher()
      if (mine !== latest) return
      data.value = reply
      failed.value = false
    } catch (error) {
      if (mine !== latest) return
      failed.value = true
      reason.value = error instanceof Error ? error.message : ''
    } finally {
      if (mine === latest) loading.value = false
    }
  }
  return { data, loading, failed, reason, run }
}
