// The first load of a screen, which may fail: until one load has succeeded, a failure leaves
// `failed` set, and the page shows the load-failed block in place of its content. Later loads
// (on show, after a change) that fail keep what the screen shows.
import { readonly, ref, type Ref } from 'vue'

export interface FirstLoad {
  /** The screen has nothing to show: every load so far failed. */
  failed: Readonly<Ref<boolean>>
  /** A load has succeeded. */
  loaded: Readonly<Ref<boolean>>
  /** Runs the load (one at a time); resolves with whether it succeeded. */
  run(): Promise<boolean>
}

/** `load` rejects when the screen could not be read; its own toasts stay its own. */
export function useFirstLoad(load: () => Promise<unknown>): FirstLoad {
  const failed = ref(false)
  const loaded = ref(false)
  let running: Promise<boolean> | null = null

  function run(): Promise<boolean> {
    running ??= (async () => {
      failed.value = false
      try {
        await load()
        loaded.value = true
        return true
      } catch {
        failed.value = !loaded.value
        return false
      } finally {
        running = null
      }
    })()
    return running
  }

  return { failed: readonly(failed), loaded: readonly(loaded), run }
}
