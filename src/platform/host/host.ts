import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { PageContext } from './page-context'
import type { HistoryAdapter } from './history'
import type { VisibilitySource } from './visibility'
import type { HostConfig, PageConfig, PageLoader, Query } from './types'
import { parseUrl, toHash } from './url'

export interface PageEntry {
  ctx: PageContext
  component: Component
}

export interface HostOptions {
  config: HostConfig
  /** Page components by registry path; a page without one is not built yet. */
  loaders: Readonly<Record<string, PageLoader>>
  history?: HistoryAdapter | null
  /** The document's visibility: the top page gets hide when it goes and show when it comes back. */
  visibility?: VisibilitySource | null
  log?: (line: string) => void
  /** Told of every navigation call, whether or not it opens a page (tests read it). */
  observe?: (op: NavigationOp, url: string) => void
}

export type NavigationOp = 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab'

/** The page stack: tab pages live for the run, pushed pages sit above the current tab. */
export class Host {
  readonly config: HostConfig
  readonly state = shallowReactive({
    tab: null as PageEntry | null,
    tabs: [] as PageEntry[],
    stack: [] as PageEntry[],
    /** A tab beneath the stack whose page is created only when it is first shown (after a deep link). */
    tabBelow: null as string | null,
  })
  private readonly byPath: Map<string, PageConfig>
  private readonly tabPaths: Set<string>
  private readonly loaders: Readonly<Record<string, PageLoader>>
  private readonly history: HistoryAdapter | null
  private readonly log: (line: string) => void
  private readonly observe: (op: NavigationOp, url: string) => void
  private queue: Promise<unknown> = Promise.resolve()
  private nextKey = 1
  /** Our own history.go() calls, whose popstate must not move the stack again. */
  private ownMoves = 0
  private afterOwnMove: (() => void) | null = null
  private documentHidden = false

  constructor(opts: HostOptions) {
    this.config = opts.config
    this.byPath = new Map(opts.config.pages.map((p) => [p.path, p]))
    this.tabPaths = new Set(opts.config.tabBar.list.map((t) => t.pagePath))
    this.loaders = opts.loaders
    this.history = opts.history ?? null
    this.log = opts.log ?? ((line) => console.log(line))
    this.observe = opts.observe ?? (() => {})
    this.history?.listen((depth, hash) => this.onHistory(depth, hash))
    opts.visibility?.listen((visible) => this.documentVisibility(!visible))
  }

  get top(): PageEntry | null {
    return this.state.stack[this.state.stack.length - 1] ?? this.state.tab
  }

  isTab(path: string): boolean {
    return this.tabPaths.has(path)
  }

  /** Whether a tab lies beneath the stack, created or not. */
  get hasTabBelow(): boolean {
    return this.state.tab !== null || this.state.tabBelow !== null
  }

  private get depth(): number {
    return this.state.stack.length - (this.hasTabBelow ? 0 : 1)
  }

  /** Opens the address-bar route when it names a built page, else the registry's first page. */
  start(): Promise<void> {
    const hash = this.history?.currentHash() ?? ''
    const { path } = parseUrl(hash.replace(/^#/, ''))
    const first = this.config.pages[0]?.path ?? ''
    if (path && path !== first && this.canOpen(path, false)) {
      if (this.isTab(path)) return this.switchTab(path)
      // The home tab goes beneath the page but is created only when the user goes back to it,
      // so a deep link loads and asks for nothing of the home tab's.
      const home = this.config.tabBar.list[0]?.pagePath ?? ''
      if (this.canOpen(home, true)) {
        this.state.tabBelow = home
        this.history?.replace(toHash(home, {}), 0)
      }
      return this.navigateTo('/' + hash.replace(/^#\/?/, '')).then(() => undefined)
    }
    return this.openRoot('/' + first).then(() => undefined)
  }

  navigateTo(url: string): Promise<boolean> {
    this.observe('navigateTo', url)
    return this.open(url, 'push')
  }

  /** Opens a page as the bottom of the stack, as the entry page is opened (tests use it). */
  openRoot(url: string): Promise<boolean> {
    const { path, query } = parseUrl(url)
    if (this.isTab(path)) return this.switchTab(path).then(() => this.top?.ctx.path === path)
    return this.run(async () => {
      if (!this.canOpen(path, true)) return false
      const entry = await this.create(path, query)
      if (!entry) return false
      this.state.stack = [entry]
      this.history?.replace(toHash(path, query), 0)
      await this.mounted()
      return true
    })
  }

  private open(url: string, mode: 'push' | 'adopt'): Promise<boolean> {
    return this.run(async () => {
      const { path, query } = parseUrl(url)
      if (this.isTab(path)) {
        this.log(`[host] ${path} is a tab page; switch to it instead`)
        return false
      }
      if (!this.canOpen(path, true)) return false
      const entry = await this.create(path, query)
      if (!entry) return false
      this.top?.ctx.emit('hide')
      this.state.stack = [...this.state.stack, entry]
      if (mode === 'push') this.history?.push(toHash(path, query), this.depth)
      else this.history?.replace(toHash(path, query), this.depth)
      await this.mounted()
      return true
    })
  }

  redirectTo(url: string): Promise<boolean> {
    this.observe('redirectTo', url)
    return this.run(async () => {
      const { path, query } = parseUrl(url)
      if (!this.canOpen(path, true) || this.isTab(path)) return false
      const entry = await this.create(path, query)
      if (!entry) return false
      const stack = [...this.state.stack]
      const closed = stack.pop()
      if (closed) closed.ctx.emit('unload')
      else this.state.tab?.ctx.emit('hide')
      this.state.stack = [...stack, entry]
      this.history?.replace(toHash(path, query), this.depth)
      await this.mounted()
      return true
    })
  }

  navigateBack(delta = 1): Promise<boolean> {
    this.observe('navigateBack', String(delta))
    return this.run(async () => {
      const n = this.popCount(delta)
      if (n === 0) return false
      await this.pop(n)
      this.moveHistory(-n)
      await nextTick()
      return true
    })
  }

  switchTab(url: string): Promise<void> {
    this.observe('switchTab', url)
    return this.run(async () => {
      const { path } = parseUrl(url)
      if (!this.isTab(path)) {
        this.log(`[host] switchTab: ${path || url} is not a tab page`)
        return
      }
      if (!this.canOpen(path, true)) return
      let entry = this.state.tabs.find((t) => t.ctx.path === path) ?? null
      const fresh = !entry
      if (!entry) {
        entry = await this.create(path, {})
        if (!entry) return
      }
      const wasTop = this.top
      const closing = [...this.state.stack].reverse()
      for (const page of closing) page.ctx.emit('unload')
      if (closing.length === 0 && wasTop && wasTop !== entry) wasTop.ctx.emit('hide')
      const depth = this.depth
      this.state.stack = []
      if (fresh) this.state.tabs = [...this.state.tabs, entry]
      const previous = this.state.tab
      this.state.tab = entry
      this.state.tabBelow = null
      const hash = toHash(path, {})
      if (depth > 0) this.moveHistory(-depth, () => this.history?.replace(hash, 0))
      else this.history?.replace(hash, 0)
      if (fresh) await this.mounted()
      else if (previous !== entry || closing.length > 0) entry.ctx.emit('show')
    })
  }

  /** The document went to the background (hidden) or came back: the top page hears hide or show, once each. */
  documentVisibility(hidden: boolean): void {
    if (hidden === this.documentHidden) return
    this.documentHidden = hidden
    this.top?.ctx.emit(hidden ? 'hide' : 'show')
  }

  /** A frame reports its page mounted: the page gets load, show and ready in order. */
  pageMounted(ctx: PageContext): void {
    ctx.emit('load', ctx.query)
    if (this.top?.ctx === ctx) ctx.emit('show')
    ctx.emit('ready')
  }

  private canOpen(path: string, report: boolean): boolean {
    if (!this.byPath.has(path)) {
      if (report) this.log(`[host] no page is registered at ${path}`)
      return false
    }
    if (!this.loaders[path]) {
      if (report) this.log(`[host] the page ${path} is not built yet`)
      return false
    }
    return true
  }

  private async create(path: string, query: Query): Promise<PageEntry | null> {
    const config = this.byPath.get(path)
    const loader = this.loaders[path]
    if (!config || !loader) return null
    try {
      const mod = await loader()
      const component = 'default' in mod ? mod.default : mod
      const ctx = new PageContext(this.nextKey++, path, query, config, this.isTab(path))
      return { ctx, component: markRaw(component as object) as Component }
    } catch (err) {
      this.log(`[host] the page ${path} failed to load: ${String(err)}`)
      return null
    }
  }

  private popCount(delta: number): number {
    const stack = this.state.stack.length
    // The entry page alone, with no tab beneath, cannot be left by going back.
    const poppable = this.hasTabBelow ? stack : Math.max(0, stack - 1)
    return Math.min(Math.max(1, Math.floor(delta) || 1), poppable)
  }

  private async pop(n: number): Promise<void> {
    const stack = [...this.state.stack]
    for (let i = 0; i < n; i++) stack.pop()?.ctx.emit('unload')
    this.state.stack = stack
    if (stack.length === 0 && this.state.tabBelow) return this.showTabBelow(this.state.tabBelow)
    this.top?.ctx.emit('show')
  }

  /** Creates the tab left beneath a deep-linked page; once mounted it gets load, show and ready. */
  private async showTabBelow(path: string): Promise<void> {
    this.state.tabBelow = null
    const entry = await this.create(path, {})
    if (!entry) return
    this.state.tabs = [...this.state.tabs, entry]
    this.state.tab = entry
    await this.mounted()
  }

  private moveHistory(delta: number, then?: () => void): void {
    if (!this.history) return then?.()
    this.ownMoves++
    this.afterOwnMove = then ?? null
    this.history.go(delta)
  }

  private onHistory(depth: number | null, hash: string): void {
    if (this.ownMoves > 0) {
      this.ownMoves--
      const then = this.afterOwnMove
      this.afterOwnMove = null
      then?.()
      return
    }
    if (depth === null) {
      // A typed address: the browser has already added its entry, which the page adopts.
      const url = hash.replace(/^#/, '')
      const { path } = parseUrl(url)
      if (this.isTab(path)) void this.switchTab(path)
      else void this.open(url, 'adopt')
      return
    }
    const current = this.depth
    if (depth < current) void this.run(() => this.pop(current - depth))
    else if (depth > current) this.moveHistory(current - depth)
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op)
    this.queue = next.catch(() => undefined)
    return next
  }

  private async mounted(): Promise<void> {
    await nextTick()
  }
}
