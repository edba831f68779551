// The page stack as plain logic: no DOM. The web shell renders it; tests drive it directly.

export type Query = Record<string, string>

export interface Lifecycle {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
}

/** What the stack needs to know of a route; the app's registry gives more. */
export interface StackRoute {
  path: string
  tab?: boolean
  /** The system back key leaves the app. */
  isQuit?: boolean
}

/** The app's registry as the stack reaches it. */
export interface RouteLookup<R extends StackRoute> {
  find(path: string): R | undefined
  /** Number of tabs of the tab bar (for the badges). */
  tabs: number
  /** Where only part of the registry is at hand: brings the rest (a route `find` does not know is looked up again after it). */
  more?(): Promise<unknown>
}

export interface PageRecord<S extends Lifecycle = Lifecycle, R extends StackRoute = StackRoute> {
  id: number
  route: R
  url: string
  query: Query
  screen: S
}

interface Target<R> {
  route: R
  query: Query
  url: string
}

export type ScreenFactory<S extends Lifecycle, R extends StackRoute = StackRoute> = (route: R, query: Query) => S | Promise<S>

export interface Nav {
  navigateTo(url: string): Promise<boolean>
  navigateBack(delta?: number): Promise<boolean>
  redirectTo(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  reLaunch(url: string): Promise<boolean>
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  setTitle(title: string): void
  /** Route path of the page on top. */
  current(): string
}

/** Splits "path?a=1&b=2" and resolves "./x" against the folder of `from`. */
export function parseUrl(url: string, from?: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  let path = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  if (path.startsWith('./') && from) path = from.slice(0, from.lastIndexOf('/') + 1) + path.slice(2)
  else if (path.startsWith('../') && from) {
    const parts = from.split('/').slice(0, -1)
    while (path.startsWith('../')) {
      parts.pop()
      path = path.slice(3)
    }
    path = parts.join('/') + '/' + path
  }
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const k = eq < 0 ? pair : pair.slice(0, eq)
    const v = eq < 0 ? '' : pair.slice(eq + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

export class PageStack<S extends Lifecycle = Lifecycle, R extends StackRoute = StackRoute> implements Nav {
  /** Visible stack, bottom first: the current tab page (if any) and the pages above it. */
  pages: PageRecord<S, R>[] = []
  /** Live tab pages, shown or not. */
  readonly tabs = new Map<string, PageRecord<S, R>>()
  readonly badges: (string | null)[]
  readonly titles = new Map<number, string>()
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  /** Tab pages opened under a linked page whose `onLoad` is still to come. */
  private readonly unloaded = new Set<PageRecord<S, R>>()

  constructor(
    private readonly factory: ScreenFactory<S, R>,
    private readonly hooks: {
      routes: RouteLookup<R>
      exit?: () => void
      changed?: () => void
      /** When a tab page opened under a linked page loads (its `onLoad`); at once without it. */
      later?: (load: () => void) => void
    },
  ) {
    this.badges = Array.from({ length: hooks.routes.tabs }, () => null)
  }

  get top(): PageRecord<S, R> | undefined {
    return this.pages[this.pages.length - 1]
  }

  current(): string {
    return this.top?.route.path ?? ''
  }

  /** Every page alive: hidden tab pages first, then the visible stack. */
  alive(): PageRecord<S, R>[] {
    const hiddenTabs = [...this.tabs.values()].filter((t) => !this.pages.includes(t))
    return [...hiddenTabs, ...this.pages]
  }

  navigateTo(url: string): Promise<boolean> {
    return this.run(async () => {
      const found = this.resolve(url)
      const target = found instanceof Promise ? await found : found
      if (!target) return false
      if (target.route.tab) return this.doSwitchTab(target.route)
      const page = await this.create(target.route, target.url, target.query)
      this.top?.screen.onHide?.()
      this.pages.push(page)
      this.enter(page)
      return true
    })
  }

  navigateBack(delta = 1): Promise<boolean> {
    return this.run(async () => this.doBack(delta))
  }

  redirectTo(url: string): Promise<boolean> {
    return this.run(async () => {
      const found = this.resolve(url)
      const target = found instanceof Promise ? await found : found
      if (!target) return false
      if (target.route.tab) return this.doSwitchTab(target.route)
      const page = await this.create(target.route, target.url, target.query)
      const old = this.top
      if (old && !old.route.tab) {
        this.pages.pop()
        this.destroy(old)
      } else old?.screen.onHide?.()
      this.pages.push(page)
      this.enter(page)
      return true
    })
  }

  switchTab(url: string): Promise<boolean> {
    return this.run(async () => {
      const found = this.resolve(url)
      const target = found instanceof Promise ? await found : found
      if (!target || !target.route.tab) return false
      return this.doSwitchTab(target.route)
    })
  }

  /**
   * Opens a link at start: `url` on top of the tab page `tab`, in one step. The tab page is loaded
   * (it may fetch its data) but not shown until the user comes back to it. A tab url, or one the
   * registry does not know, just opens its tab.
   */
  openLink(tab: string, url: string): Promise<boolean> {
    return this.run(async () => {
      const foundTab = this.resolve(tab)
      const base = foundTab instanceof Promise ? await foundTab : foundTab
      if (!base || !base.route.tab) return false
      const found = url ? this.resolve(url) : null
      const target = found instanceof Promise ? await found : found
      if (!target || target.route.tab) return this.doSwitchTab(target?.route ?? base.route)
      while (this.pages.length) this.destroy(this.pages.pop()!)
      const known = this.tabs.get(base.route.path)
      // both pages' code loads at once; the two appear together
      const [tabPage, page] = await Promise.all([
        known ?? this.create(base.route, base.route.path, {}),
        this.create(target.route, target.url, target.query),
      ])
      const fresh = !known
      this.tabs.set(base.route.path, tabPage)
      this.pages = [tabPage, page]
      this.enter(page)
      // the tab page underneath loads once the linked page is up, or when it is shown first
      if (fresh) {
        this.unloaded.add(tabPage)
        const load = () => this.loadNow(tabPage)
        if (this.hooks.later) this.hooks.later(load)
        else load()
      }
      return true
    })
  }

  reLaunch(url: string): Promise<boolean> {
    return this.run(async () => {
      const found = this.resolve(url)
      const target = found instanceof Promise ? await found : found
      if (!target) return false
      const page = await this.create(target.route, target.url, target.query)
      for (const p of [...this.pages].reverse()) this.destroy(p)
      for (const t of this.tabs.values()) if (!this.pages.includes(t)) this.destroy(t)
      this.pages = []
      this.tabs.clear()
      if (page.route.tab) this.tabs.set(page.route.path, page)
      this.pages.push(page)
      this.enter(page)
      return true
    })
  }

  /** The system back key: leaves the app on a tab page (or the last page), closes the page otherwise. */
  back(): Promise<boolean> {
    return this.run(async () => {
      const top = this.top
      if (!top || top.route.isQuit || this.pages.length < 2) {
        this.hooks.exit?.()
        return false
      }
      return this.doBack(1)
    })
  }

  setTabBarBadge(index: number, text: string): void {
    if (index < 0 || index >= this.badges.length) return
    this.badges[index] = text
    this.hooks.changed?.()
  }

  removeTabBarBadge(index: number): void {
    if (index < 0 || index >= this.badges.length) return
    this.badges[index] = null
    this.hooks.changed?.()
  }

  setTitle(title: string): void {
    const top = this.top
    if (!top) return
    this.titles.set(top.id, title)
    this.hooks.changed?.()
  }

  /** Operations run one after another, so a double tap cannot interleave two page loads. */
  private run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op)
    this.queue = next.catch(() => undefined)
    return next.finally(() => this.hooks.changed?.())
  }

  /** The route of `url`; a promise only when the registry must bring the rest of itself first (a known route takes no extra turn). */
  private resolve(url: string): Target<R> | null | Promise<Target<R> | null> {
    const { path, query } = parseUrl(url, this.current())
    const target = (route: R | undefined) => (route ? { route, query, url: path + (url.includes('?') ? url.slice(url.indexOf('?')) : '') } : null)
    const { find, more } = this.hooks.routes
    const route = find(path)
    return route || !more ? target(route) : more().then(() => target(find(path)))
  }

  private async create(route: R, url: string, query: Query): Promise<PageRecord<S, R>> {
    const screen = await this.factory(route, query)
    return { id: this.nextId++, route, url, query, screen }
  }

  private enter(page: PageRecord<S, R>) {
    page.screen.onLoad?.(page.query)
    page.screen.onShow?.()
    page.screen.onReady?.()
  }

  private loadNow(page: PageRecord<S, R>) {
    if (!this.unloaded.delete(page)) return
    page.screen.onLoad?.(page.query)
  }

  /** `onShow` of a page shown again (a tab page still to load loads first). */
  private showAgain(page: PageRecord<S, R> | undefined) {
    if (!page) return
    this.loadNow(page)
    page.screen.onShow?.()
  }

  private destroy(page: PageRecord<S, R>) {
    this.unloaded.delete(page)
    page.screen.onUnload?.()
    this.titles.delete(page.id)
  }

  private doBack(delta: number): boolean {
    if (this.pages.length < 2) return false
    const n = Math.min(Math.max(1, delta), this.pages.length - 1)
    for (let i = 0; i < n; i++) {
      const p = this.pages.pop()!
      this.destroy(p)
    }
    this.showAgain(this.top)
    return true
  }

  private async doSwitchTab(route: R): Promise<boolean> {
    let tabPage = this.tabs.get(route.path)
    const fresh = !tabPage
    if (!tabPage) {
      tabPage = await this.create(route, route.path, {})
      this.tabs.set(route.path, tabPage)
    }
    const wasTop = this.top === tabPage
    while (this.pages.length && !this.pages[this.pages.length - 1].route.tab) this.destroy(this.pages.pop()!)
    const below = this.pages[0]
    if (below && below !== tabPage) below.screen.onHide?.()
    this.pages = [tabPage]
    if (fresh) this.enter(tabPage)
    else if (!wasTop) this.showAgain(tabPage)
    return true
  }
}
