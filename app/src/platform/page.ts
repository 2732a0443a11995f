// Page lifecycle composables. A page calls them in its setup; the page frame fires them.
import { inject, type InjectionKey } from 'vue'
import type { PageEntry, PageStack } from './stack.ts'
import type { Query } from './url.ts'

export interface PageContext {
  entry: PageEntry
  stack: PageStack
  /** The page's own scroll container, once mounted. */
  scroller: () => HTMLElement | null
}

export const pageKey: InjectionKey<PageContext> = Symbol('page')

export function usePage(): PageContext {
  const ctx = inject(pageKey, null)
  if (!ctx) throw new Error('usePage() is only available inside a page of the stack')
  return ctx
}

export const onLoad = (hook: (query: Query) => void) => usePage().entry.hooks.load.push(hook)
export const onShow = (hook: () => void) => usePage().entry.hooks.show.push(hook)
export const onHide = (hook: () => void) => usePage().entry.hooks.hide.push(hook)
export const onUnload = (hook: () => void) => usePage().entry.hooks.unload.push(hook)
export const onReachBottom = (hook: () => void) => usePage().entry.hooks.reachBottom.push(hook)

/** Shares a record of this page's state with the other pages of the stack. */
export function exposePage(state: Record<string, unknown>) {
  usePage().entry.exposed = state
}

/** Scrolls the page's own container. */
export function pageScrollTo(top: number, smooth = true) {
  const el = usePage().scroller()
  el?.scrollTo({ top, behavior: smooth && !prefersReducedMotion() ? 'smooth' : 'auto' })
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}
