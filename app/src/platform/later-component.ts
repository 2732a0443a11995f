// A component whose code is fetched the first time it is to be shown; until it has come nothing
// is drawn in its place. Lighter for the first screen than Vue's async components, which would
// bring their loading, error and hydration handling along.
import { markRaw, shallowRef, type Component } from 'vue'

export function laterComponent(load: () => Promise<{ default: Component }>) {
  const component = shallowRef<Component | null>(null)
  let loading: Promise<void> | null = null
  /** Fetches the code once; after a failure the next call asks again. */
  const fetch = () => {
    loading ??= load().then(
      m => { component.value = markRaw(m.default) },
      () => { loading = null },
    )
    return loading
  }
  return { component, fetch }
}
