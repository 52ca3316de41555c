// The page stack: which pages are open, which one is shown, and the lifecycle
// calls each page gets. Plain TypeScript; the Vue host (components/pageHost)
// renders it and tells it when a page has been set up and first rendered.
//
// Lifecycle order, the one every page can rely on:
// - opened page: onLoad(query) → onShow when it has been set up (before its
//   first render), onReady after its first render;
// - the page it covers: onHide, before that;
// - a closed page: onUnload only (no onHide first), the topmost first;
// - the page revealed by going back or by a tab switch: onShow, after the
//   closed pages' onUnload.
// Tab pages are roots: created once, kept alive (hidden) while another tab is
// shown, closed only by a relaunch.
//
// Overlays (dialogs, sheets, pickers' popups, the picture preview, the place
// picker, documents) belong to the page they were opened over: the back key
// closes the topmost one alone and keeps the page, and hiding or leaving a
// page closes its overlays, so nothing they send acts on another page. A page
// whose route says `backLeavesOverlays` is left by the back key as usual.
//
// Launch: the pages the platform kept from before a reload come back, when the
// address still names their top page; else the page of the address opens above
// the start page (a tab page or the start page alone), so back leads there.
import { parsePath } from '@contract/pagePath'
import type { PageStackApi, Query } from './pageApi'

export interface PageRoute {
  /** With a leading "/": "/pages/order/order". */
  path: string
  /** The title bar's text; the empty text leaves the bar empty until the page sets one. */
  title: string
  /** A root of the tab bar. */
  tab?: boolean
  /** Pulling the page down starts its onPullDownRefresh. */
  pullDownRefresh?: boolean
  /** The window does not scroll as a whole; the page scrolls its own parts. */
  noScrolling?: boolean
  /** No platform title bar; the page draws its own. */
  ownTitleBar?: boolean
  /** The back key leaves the page (through onBackPress) even while one of its overlays is open. */
  backLeavesOverlays?: boolean
  /** The page's lazy chunk; left out while the page is not built yet. */
  component?: () => Promise<unknown>
}

export interface PageHooks {
  onLoad(query: Query): void
  onShow(): void
  onReady(): void
  onHide(): void
  onUnload(): void
  onPullDownRefresh(): void
  onReachBottom(): void
  /** True keeps the back key: the page stays. */
  onBackPress(): boolean | void
}
export type PageHookName = keyof PageHooks

export interface PageEntry {
  readonly id: number
  readonly route: PageRoute
  readonly path: string
  readonly query: Readonly<Query>
  /** The resolved component: the page's own, or the not-available page. */
  readonly component: unknown
  /** False when the page is not built and the not-available page stands in. */
  readonly built: boolean
  readonly title: string
  /** The page has been rendered once (onReady ran). */
  readonly ready: boolean
}

/** What the back key did: kept by the page, went back one page, or found the root. */
export type BackKeyResult = 'kept' | 'back' | 'exit'

export interface PageStackOptions {
  pages: readonly PageRoute[]
  startPage: string
  /** Chunk of the page shown for paths that are in the list but not built. */
  notAvailable: () => Promise<unknown>
  /** The app's name: the window title of a page without a title of its own. */
  appName?: string
  /** The address to open at launch, when it names a page (the browser's address). */
  launchUrl?: () => string | undefined
  /** The open pages kept from before a reload, root first, as page paths. */
  keptPages?: () => readonly string[] | undefined
  /**
   * The page a launch opens instead of `url` (the launch address or the start
   * page), decided before any page's chunk loads; it opens alone. Default: `url`.
   */
  firstPage?: (url: string) => string
}

type Hook = (query: Query) => unknown
/** An open overlay: how to close it, and the page it belongs to (none when no page was open). */
type Overlay = { page: Entry | undefined; close: () => void }
type Entry = { -readonly [K in keyof PageEntry]: PageEntry[K] } & {
  loaded: boolean
  shown: boolean
  closed: boolean
  hooks: Record<PageHookName, Hook[]>
}

export class PageStack implements PageStackApi {
  private readonly routes: Map<string, PageRoute>
  private stack: Entry[] = []
  private tabs = new Map<string, Entry>()
  private lastId = 0
  private queue: Promise<void> = Promise.resolve()
  private pending = 0
  /** The page whose handler is running, so a title set from it lands on it. */
  private active: Entry | undefined
  private readonly listeners = new Set<() => void>()
  private readonly refreshStops = new Set<() => void>()
  /** The open overlays, the topmost last. */
  private overlays: Overlay[] = []

  constructor(private readonly options: PageStackOptions) {
    this.routes = new Map(options.pages.map((r) => [r.path, r]))
  }

  // ---- the operations pages use --------------------------------------------

  navigateTo(url: string): Promise<void> {
    return this.run(async () => {
      const { route, query } = this.target('navigateTo', url)
      if (route.tab) throw new Error(`navigateTo: ${route.path} is a tab page; switch to it instead`)
      const page = await this.open(route, query)
      const top = this.top()
      if (top) this.hide(top)
      this.stack.push(page)
      this.changed()
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.run(async () => {
      const { route, query } = this.target('redirectTo', url)
      if (route.tab) throw new Error(`redirectTo: ${route.path} is a tab page; switch to it instead`)
      const page = await this.open(route, query)
      const top = this.stack.pop()
      if (top?.route.tab) this.hide(top)
      else if (top) this.close(top)
      this.stack.push(page)
      this.changed()
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.reLaunchWith('reLaunch', [url])
  }

  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      const { route, query } = this.target('switchTab', url)
      if (!route.tab) throw new Error(`switchTab: ${route.path} is not a tab page`)
      const page = this.tabs.get(route.path) ?? this.entry(route, query, await this.load(route))
      for (const p of [...this.stack].reverse()) {
        if (p === page) continue
        if (p.route.tab) this.hide(p)
        else this.close(p)
      }
      this.stack = [page]
      this.tabs.set(route.path, page)
      this.show(page)
      this.changed()
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.run(async () => {
      const n = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
      const count = Math.min(n, this.stack.length - 1)
      if (count <= 0) return
      for (const p of this.stack.splice(this.stack.length - count).reverse()) this.close(p)
      this.show(this.stack[this.stack.length - 1])
      this.changed()
    })
  }

  /** The back key (title-bar arrow, browser or phone back button): through onBackPress, then back one page. */
  backKey(): BackKeyResult {
    const top = this.top()
    const overlay = this.overlays.at(-1)
    if (overlay && !top?.route.backLeavesOverlays) {
      this.dismiss([overlay])
      return 'kept'
    }
    if (!top) return 'exit'
    if (this.call(top, 'onBackPress').some((kept) => kept === true)) return 'kept'
    if (this.stack.length < 2) return 'exit'
    void this.navigateBack(1)
    return 'back'
  }

  /** Opens the kept pages, else the launch address, else the start page; once, on an empty stack. */
  launch(): Promise<void> {
    if (this.stack.length || this.pending) return this.queue
    const url = this.options.launchUrl?.()
    const address = url && this.knows(url) ? url : undefined
    const kept = address && this.options.keptPages?.()
    if (address && kept && this.restorable(kept, address)) return this.reLaunchWith('launch', kept)
    const wanted = address ?? this.options.startPage
    const first = this.options.firstPage?.(wanted) ?? wanted
    return first === wanted ? this.openAddress(wanted) : this.reLaunchWith('launch', [first])
  }

  /** Closes every page and opens `url` as a first opening does: above the start page, unless it is a tab page. */
  openAddress(url: string): Promise<void> {
    const { path } = parsePath(url)
    const route = this.routes.get(normalise(path))
    const alone = !route || route.tab || route.path === normalise(parsePath(this.options.startPage).path)
    return this.reLaunchWith('openAddress', alone ? [url] : [this.options.startPage, url])
  }

  /**
   * An overlay opened now, over `page` (by default the page whose handler
   * runs, else the page on top); `close` closes it as its own dismissal does
   * (neither confirmed nor cancelled). The returned function takes it off
   * the stack when it closes by itself.
   */
  openOverlay(close: () => void, page: PageEntry | undefined = this.active ?? this.top()): () => void {
    const overlay: Overlay = { page: page as Entry | undefined, close }
    this.overlays.push(overlay)
    return () => {
      const i = this.overlays.indexOf(overlay)
      if (i >= 0) this.overlays.splice(i, 1)
    }
  }

  // ---- what the view reads ---------------------------------------------------

  /** The open pages, root first. */
  pages(): readonly PageEntry[] {
    return [...this.stack]
  }

  current(): PageEntry | undefined {
    return this.top()
  }

  /** Every page that is alive (the stack and the hidden tab pages), oldest first. */
  alive(): PageEntry[] {
    const all = new Set<Entry>([...this.tabs.values(), ...this.stack])
    return [...all].sort((a, b) => a.id - b.id)
  }

  preload(url: string): void {
    if (!this.knows(url)) return
    this.load(this.target('preload', url).route).catch(() => undefined)
  }

  isRoot(page: PageEntry): boolean {
    return this.stack[0] === page
  }

  knows(url: string): boolean {
    return this.routes.has(normalise(parsePath(url).path))
  }

  /** Listens to every change of the stack, a title or a page's readiness. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  // ---- what the view and the lifecycle composables report -------------------

  addHook<K extends PageHookName>(page: PageEntry, name: K, handler: PageHooks[K]): () => void {
    const list = (page as Entry).hooks[name]
    const hook = handler as Hook
    list.push(hook)
    return () => {
      const i = list.indexOf(hook)
      if (i >= 0) list.splice(i, 1)
    }
  }

  /** The page's component has been set up and is about to render. */
  pageCreated(page: PageEntry): void {
    const e = page as Entry
    if (e.loaded || e.closed) return
    e.loaded = true
    this.call(e, 'onLoad', { ...e.query })
    if (e === this.top()) this.show(e)
  }

  /** The page has been rendered for the first time. */
  pageReady(page: PageEntry): void {
    const e = page as Entry
    if (e.ready || e.closed) return
    e.ready = true
    this.call(e, 'onReady')
    this.changed()
  }

  /** The user pulled the page down. False when the page has no refresh handler (nothing to wait for). */
  pullDown(page: PageEntry): boolean {
    const e = page as Entry
    this.call(e, 'onPullDownRefresh')
    return e.hooks.onPullDownRefresh.length > 0
  }

  onRefreshStop(listener: () => void): () => void {
    this.refreshStops.add(listener)
    return () => this.refreshStops.delete(listener)
  }

  stopPullDownRefresh(): void {
    for (const stop of [...this.refreshStops]) stop()
  }

  reachBottom(page: PageEntry): void {
    this.call(page as Entry, 'onReachBottom')
  }

  /** Sets the title of the page whose handler runs now, else of the current page. */
  setTitle(title: string): void {
    const e = this.active ?? this.top()
    if (!e) return
    e.title = title
    this.changed()
  }

  // ---- inside ---------------------------------------------------------------

  private top(): Entry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** One operation at a time, in the order asked, so a page's chunk loading never interleaves two changes. */
  private run(task: () => Promise<void>): Promise<void> {
    this.pending++
    const result = this.queue.then(task).finally(() => this.pending--)
    this.queue = result.catch(() => undefined)
    return result
  }

  private target(op: string, url: string): { route: PageRoute; query: Query } {
    const { path, query } = parsePath(url)
    const route = this.routes.get(normalise(path))
    if (!route) throw new Error(`${op}: ${path} is not a page of the app`)
    return { route, query }
  }

  /** A kept stack comes back only whole: every page known, tab pages only at the root, its top the address. */
  private restorable(kept: readonly string[], address: string): boolean {
    if (!kept.length) return false
    const routes = kept.map((url) => this.routes.get(normalise(parsePath(url).path)))
    if (routes.some((r, i) => !r || (r.tab && i > 0))) return false
    return samePage(kept[kept.length - 1], address)
  }

  /** Closes every page (hidden tab pages too, the topmost first) and opens `urls`, root first. */
  private reLaunchWith(op: string, urls: readonly string[]): Promise<void> {
    return this.run(async () => {
      const targets = urls.map((url) => this.target(op, url))
      const components = await Promise.all(targets.map((t) => this.load(t.route)))
      const pages = targets.map((t, i) => this.entry(t.route, t.query, components[i]))
      const closing = [...this.stack].reverse()
      for (const tab of this.tabs.values()) if (!closing.includes(tab)) closing.push(tab)
      for (const p of closing) this.close(p)
      this.stack = pages
      this.tabs = new Map(pages[0].route.tab ? [[pages[0].route.path, pages[0]]] : [])
      this.changed()
    })
  }

  private async open(route: PageRoute, query: Query): Promise<Entry> {
    return this.entry(route, query, await this.load(route))
  }

  private async load(route: PageRoute): Promise<unknown> {
    const loaded = await (route.component ?? this.options.notAvailable)()
    return loaded !== null && typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded
  }

  private entry(route: PageRoute, query: Query, component: unknown): Entry {
    return {
      id: ++this.lastId,
      route,
      path: route.path,
      query,
      component,
      built: route.component !== undefined,
      title: route.title,
      ready: false,
      loaded: false,
      shown: false,
      closed: false,
      hooks: {
        onLoad: [], onShow: [], onReady: [], onHide: [], onUnload: [],
        onPullDownRefresh: [], onReachBottom: [], onBackPress: [],
      },
    }
  }

  private show(e: Entry): void {
    if (!e.loaded || e.shown || e.closed) return
    e.shown = true
    this.call(e, 'onShow')
  }

  private hide(e: Entry): void {
    this.dismiss(this.overlays.filter((o) => o.page === e))
    if (!e.shown) return
    e.shown = false
    this.call(e, 'onHide')
  }

  private close(e: Entry): void {
    this.dismiss(this.overlays.filter((o) => o.page === e))
    e.closed = true
    e.shown = false
    if (e.loaded) this.call(e, 'onUnload')
  }

  /** Closes overlays, the topmost first; one whose closing throws does not keep the others open. */
  private dismiss(overlays: Overlay[]): void {
    for (const o of [...overlays].reverse()) {
      const i = this.overlays.indexOf(o)
      if (i < 0) continue
      this.overlays.splice(i, 1)
      try {
        o.close()
      } catch (err) {
        queueMicrotask(() => {
          throw err
        })
      }
    }
  }

  /** Runs a page's handlers; one that throws does not stop the others or the stack, and its error still surfaces. */
  private call(e: Entry, name: PageHookName, query?: Query): unknown[] {
    const outer = this.active
    this.active = e
    const results: unknown[] = []
    try {
      for (const hook of [...e.hooks[name]]) {
        try {
          results.push(hook(query as Query))
        } catch (err) {
          queueMicrotask(() => {
            throw err
          })
        }
      }
    } finally {
      this.active = outer
    }
    return results
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener()
  }
}

function normalise(path: string): string {
  return path.startsWith('/') ? path : `/${path}`
}

/** Two page paths name the same page with the same query. */
function samePage(a: string, b: string): boolean {
  const pa = parsePath(a)
  const pb = parsePath(b)
  const ka = Object.keys(pa.query)
  return (
    normalise(pa.path) === normalise(pb.path) &&
    ka.length === Object.keys(pb.query).length &&
    ka.every((k) => Object.hasOwn(pb.query, k) && pb.query[k] === pa.query[k])
  )
}

/** A platform's page stack together with the model its view renders. */
export interface PageStackOwner extends PageStackApi {
  readonly stack: PageStack
}

/** The page-stack operations of a model, bound, as a platform offers them. */
export function stackOperations(stack: PageStack): PageStackOwner {
  return {
    stack,
    navigateTo: (url) => stack.navigateTo(url),
    redirectTo: (url) => stack.redirectTo(url),
    reLaunch: (url) => stack.reLaunch(url),
    switchTab: (url) => stack.switchTab(url),
    navigateBack: (delta) => stack.navigateBack(delta),
    current: () => stack.current(),
    setTitle: (title) => stack.setTitle(title),
    stopPullDownRefresh: () => stack.stopPullDownRefresh(),
    preload: (url) => stack.preload(url),
  }
}
