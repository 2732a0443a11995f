// The live page stack. Every page of the stack stays mounted; only the top one is visible.
// Navigation resolves a page's component before it joins the stack, so hooks fire in order.
// Like a phone's page framework the stack holds at most MAX_PAGES pages: at the cap a push
// takes the top page's place (as a replace does), so the pages below and the way back stay.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { parseUrl, type Query } from './url.ts'

export type PageLoader = () => Promise<Component | { default: Component }>

/** Each route's loader; a route without one opens nowhere. */
export type PageLoaders = Pick<ReadonlyMap<string, PageLoader>, 'get' | 'has'>

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  reachBottom: Array<() => void>
}

export interface PageEntry {
  readonly id: number
  /** Route without its leading "/", as the route table spells it. */
  readonly route: string
  readonly query: Query
  readonly component: Component
  readonly hooks: PageHooks
  /** State a page chooses to share with the pages above or below it. */
  exposed: Record<string, unknown>
  /** True while the page is the visible one. */
  shown: boolean
}

export type NavKind = 'push' | 'replace' | 'relaunch' | 'back' | 'switchTab'

export class NavigationError extends Error {
  constructor(readonly route: string, message: string) {
    super(message)
  }
}

export interface StackListener {
  /** Called after the stack changed; `kind` tells how. */
  (kind: NavKind | 'init', delta: number): void
}

let nextId = 1

export const MAX_PAGES = 10

/**
 * How long a navigation waits for the page's first reply (started as it opens) before the page
 * joins the stack anyway: a reply within this time lets the page draw once, with its content, as
 * it slides in; a tap answered within 100 ms still reads as instant.
 */
export const OPENING_WAIT_MS = 100

const within = (reply: Promise<unknown>, ms: number) =>
  new Promise<void>(resolve => {
    const timer = setTimeout(resolve, ms)
    const done = () => { clearTimeout(timer); resolve() }
    reply.then(done, done)
  })

export class PageStack {
  readonly pages = shallowReactive<PageEntry[]>([])
  /**
   * How the last change happened, for the transition; `opening` while a navigation waits for its
   * page's code or first reply (the host holds taps then, so a second tap opens no second page).
   */
  readonly state = reactive({ lastKind: 'init' as NavKind | 'init', opening: false })
  private listeners: StackListener[] = []
  private foreground = true
  private busy: Promise<unknown> = Promise.resolve()

  /**
   * `opening` runs as a navigation starts, before the page's code has come (its first request
   * leaves then); the reply it returns is waited for up to OPENING_WAIT_MS.
   */
  constructor(
    private readonly loaders: PageLoaders,
    private readonly opening: (route: string, query: Query) => Promise<unknown> | void = () => undefined,
  ) {}

  has(route: string): boolean {
    return this.loaders.has(route.replace(/^\/+/, ''))
  }

  onChange(listener: StackListener): () => void {
    this.listeners.push(listener)
    return () => { this.listeners = this.listeners.filter(l => l !== listener) }
  }

  top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** The page right below the top one. */
  below(): PageEntry | undefined {
    return this.pages[this.pages.length - 2]
  }

  routes(): string[] {
    return this.pages.map(p => p.route)
  }

  push(url: string) { return this.navigate('push', url) }
  replace(url: string) { return this.navigate('replace', url) }
  relaunch(url: string) { return this.navigate('relaunch', url) }
  /** Tab pages are ordinary pages here: switching to one closes every page, as a relaunch does. */
  switchTab(url: string) { return this.navigate('switchTab', url) }

  /** Goes back `n` pages; never below the first page. Resolves with how many pages were closed. */
  back(n = 1): Promise<number> {
    return this.serial(async () => {
      const count = Math.min(Math.max(1, Math.floor(n) || 1), this.pages.length - 1)
      if (count <= 0) return 0
      const closing = this.pages.slice(this.pages.length - count)
      this.setShown(this.top(), false)
      closing.reverse().forEach(p => this.unload(p))
      this.pages.splice(this.pages.length - count, count)
      this.state.lastKind = 'back'
      this.setShown(this.top(), true)
      this.emit('back', -count)
      return count
    })
  }

  /** App going to the background or coming back: the top page is hidden or shown again. */
  setForeground(foreground: boolean) {
    if (foreground === this.foreground) return
    this.foreground = foreground
    this.setShown(this.top(), foreground)
  }

  /** Called by the page host once a page's setup has run, before its first render: its load and first show fire. */
  mounted(entry: PageEntry) {
    this.mountedIds.add(entry.id)
    fire(entry.hooks.load, entry.query)
    if (entry === this.top() && this.foreground) this.setShown(entry, true)
  }

  private navigate(asked: Exclude<NavKind, 'back'>, url: string): Promise<PageEntry> {
    return this.serial(async () => {
      const kind = asked === 'push' && this.pages.length >= MAX_PAGES ? 'replace' : asked
      const { route, query } = parseUrl(url)
      const loader = this.loaders.get(route)
      if (!loader) throw new NavigationError(route, `页面暂未开放：/${route}`)
      const reply = this.opening(route, query)
      this.state.opening = true
      let loaded: Awaited<ReturnType<PageLoader>>
      try {
        ;[loaded] = await Promise.all([loader(), reply && within(reply, OPENING_WAIT_MS)])
      } finally {
        this.state.opening = false
      }
      const component = 'default' in (loaded as object) ? (loaded as { default: Component }).default : (loaded as Component)
      const entry: PageEntry = reactive({
        id: nextId++,
        route,
        query,
        component: markRaw(component),
        hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] },
        exposed: {},
        shown: false,
      }) as PageEntry
      const previous = this.top()
      this.setShown(previous, false)
      if (kind === 'replace' && previous) {
        this.unload(previous)
        this.pages.splice(this.pages.length - 1, 1, entry)
      } else if (kind === 'relaunch' || kind === 'switchTab') {
        ;[...this.pages].reverse().forEach(p => this.unload(p))
        this.pages.splice(0, this.pages.length, entry)
      } else {
        this.pages.push(entry)
      }
      this.state.lastKind = kind
      this.emit(kind, kind === 'push' ? 1 : 0)
      return entry
    })
  }

  private setShown(entry: PageEntry | undefined, shown: boolean) {
    if (!entry || entry.shown === shown) return
    // A page mounts after it joins the stack; its first show comes from `mounted`.
    if (shown && !this.isMounted(entry)) return
    entry.shown = shown
    fire(shown ? entry.hooks.show : entry.hooks.hide)
  }

  private readonly mountedIds = new Set<number>()
  private isMounted(entry: PageEntry) { return this.mountedIds.has(entry.id) }

  private unload(entry: PageEntry) {
    this.mountedIds.delete(entry.id)
    fire(entry.hooks.unload)
  }

  private emit(kind: NavKind, delta: number) {
    for (const l of this.listeners) l(kind, delta)
  }

  /** Navigations run one after another, so two quick taps cannot interleave. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.busy.then(task, task)
    this.busy = run.catch(() => undefined)
    return run
  }
}

function fire<A extends unknown[]>(hooks: Array<(...args: A) => void>, ...args: A) {
  for (const hook of [...hooks]) {
    try {
      hook(...args)
    } catch (err) {
      console.error(err)
    }
  }
}

