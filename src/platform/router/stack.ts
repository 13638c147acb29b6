import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { EventChannel } from './channel'
import { buildUrl, parseUrl, type Query } from './url'

export type HookName =
  | 'load' | 'show' | 'ready' | 'hide' | 'unload'
  | 'pullDownRefresh' | 'reachBottom' | 'pageScroll' | 'backPress' | 'tabItemTap'
  | 'shareAppMessage' | 'shareTimeline'

export type Hook = (...args: any[]) => unknown

export interface RouteInfo {
  path: string
  title: string
  bar: 'own' | 'system' | 'none'
  isTab: boolean
  pullDownRefresh: boolean
}

export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly fullPath: string
  readonly info: RouteInfo
  readonly component: Component
  readonly channel: EventChannel
  readonly hooks: Map<HookName, Hook[]>
  /** Title shown by a system bar; a page may change it. */
  title: string
  /** Pull-down refresh in progress. */
  refreshing: boolean
  started: boolean
  unloaded: boolean
}

export interface RouterConfig {
  routes: (path: string) => RouteInfo | undefined
  resolve: (path: string) => Promise<Component>
  entry: string
  /** Called when a tab page opens (for preloading its package). */
  onTabOpen?: (path: string) => void
  /** Called after every change of the top page (URL mirroring). */
  onTopChange?: (top: PageInstance | undefined) => void
}

export interface NavOptions {
  url: string
  events?: Record<string, (...args: any[]) => void>
  success?: (res: { eventChannel?: EventChannel }) => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

export class NavError extends Error {
  readonly errMsg: string
  constructor(msg: string) {
    super(msg)
    this.errMsg = msg
  }
}

export class PageStack {
  /** The page stack, bottom first, as getCurrentPages() reports it. */
  readonly stack = shallowReactive<PageInstance[]>([])
  /** Tab pages stay alive once opened, even when not in the stack. */
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  private seq = 0
  private queue: Promise<unknown> = Promise.resolve()
  private config: RouterConfig

  constructor(config: RouterConfig) {
    this.config = config
  }

  configure(config: Partial<RouterConfig>): void {
    this.config = { ...this.config, ...config }
  }

  /** The route of a path, if the table has one. */
  routeInfo(path: string): RouteInfo | undefined {
    return this.config.routes(path)
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every mounted page: the alive tab pages and the stack. */
  alive(): PageInstance[] {
    const out = [...this.tabs.values()]
    for (const p of this.stack) if (!out.includes(p)) out.push(p)
    return out.sort((a, b) => a.id - b.id)
  }

  // ---- hooks -------------------------------------------------------------

  addHook(page: PageInstance, name: HookName, fn: Hook): () => void {
    const list = page.hooks.get(name) ?? []
    list.push(fn)
    page.hooks.set(name, list)
    // A show hook registered after the page started (a child component
    // mounted later) still hears the next show, not a missed one.
    return () => {
      const l = page.hooks.get(name)
      const i = l?.indexOf(fn) ?? -1
      if (l && i >= 0) l.splice(i, 1)
    }
  }

  fire(page: PageInstance, name: HookName, ...args: unknown[]): unknown[] {
    const results: unknown[] = []
    for (const fn of [...(page.hooks.get(name) ?? [])]) {
      try {
        results.push(fn(...args))
      } catch (err) {
        console.error(`[page ${page.route}] on${name[0].toUpperCase()}${name.slice(1)} failed`, err)
      }
    }
    return results
  }

  /** Runs load, then show when the page is on top, then ready after it rendered. Once. */
  start(page: PageInstance): void {
    if (page.started || page.unloaded) return
    page.started = true
    this.fire(page, 'load', { ...page.query })
    if (this.top === page) this.fire(page, 'show')
    void nextTick(() => {
      if (!page.unloaded) this.fire(page, 'ready')
    })
  }

  private hide(page: PageInstance | undefined): void {
    if (page && page.started && !page.unloaded) this.fire(page, 'hide')
  }

  private show(page: PageInstance | undefined): void {
    if (page && page.started && !page.unloaded) this.fire(page, 'show')
  }

  private unload(page: PageInstance): void {
    if (page.unloaded) return
    if (page.started) this.fire(page, 'unload')
    page.unloaded = true
    if (page.info.isTab && this.tabs.get(page.route) === page) this.tabs.delete(page.route)
  }

  // ---- navigation ----------------------------------------------------------

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op)
    this.queue = run.catch(() => undefined)
    return run
  }

  private async create(url: string): Promise<PageInstance> {
    const { path, query } = parseUrl(url)
    const info = this.config.routes(path)
    if (!info) throw new NavError(`navigate:fail page "${path}" is not found`)
    const component = await this.config.resolve(path)
    return shallowReactive({
      id: ++this.seq,
      route: path,
      query,
      fullPath: buildUrl(path, query),
      info,
      component: markRaw(component as object) as Component,
      channel: new EventChannel(),
      hooks: new Map(),
      title: info.title,
      refreshing: false,
      started: false,
      unloaded: false,
    }) as PageInstance
  }

  private changed(): void {
    const top = this.top
    if (top?.info.isTab) this.config.onTabOpen?.(top.route)
    this.config.onTopChange?.(top)
  }

  private withCallbacks<T>(opts: Partial<NavOptions>, run: () => Promise<T>): Promise<T> {
    return this.serial(run).then(
      (res) => {
        opts.success?.(res as never)
        opts.complete?.()
        return res
      },
      (err: unknown) => {
        const e = err instanceof NavError ? err : new NavError(String((err as Error)?.message ?? err))
        opts.fail?.({ errMsg: e.errMsg })
        opts.complete?.()
        throw e
      },
    )
  }

  navigateTo(opts: NavOptions): Promise<{ eventChannel: EventChannel }> {
    return this.withCallbacks(opts, async () => {
      const page = await this.create(opts.url)
      if (page.info.isTab) throw new NavError('navigateTo:fail can not navigateTo a tabbar page')
      for (const [name, fn] of Object.entries(opts.events ?? {})) page.channel.on(name, fn)
      this.hide(this.top)
      this.stack.push(page)
      this.changed()
      return { eventChannel: page.channel }
    })
  }

  redirectTo(opts: NavOptions): Promise<void> {
    return this.withCallbacks(opts, async () => {
      const page = await this.create(opts.url)
      if (page.info.isTab) throw new NavError('redirectTo:fail can not redirectTo a tabbar page')
      const old = this.stack.pop()
      if (old) this.unload(old)
      this.stack.push(page)
      this.changed()
    })
  }

  navigateBack(opts: { delta?: number; success?: () => void; fail?: (e: { errMsg: string }) => void; complete?: () => void } = {}): Promise<void> {
    return this.withCallbacks(opts, async () => {
      if (this.stack.length <= 1) throw new NavError('navigateBack:fail cannot navigate back at first page.')
      const delta = Math.max(1, Math.floor(opts.delta ?? 1))
      const keep = Math.max(1, this.stack.length - delta)
      while (this.stack.length > keep) {
        // Tab pages only sit at the bottom, which going back never closes.
        this.unload(this.stack.pop()!)
      }
      this.show(this.top)
      this.changed()
    })
  }

  switchTab(opts: NavOptions): Promise<void> {
    return this.withCallbacks(opts, async () => {
      const { path } = parseUrl(opts.url)
      const info = this.config.routes(path)
      if (!info?.isTab) throw new NavError(`switchTab:fail page "${path}" is not a tabbar page`)
      const current = this.top
      if (current?.route === path && this.stack.length === 1) return
      let target = this.tabs.get(path)
      if (!target) {
        // Switching to a tab drops its query, as on a phone.
        target = await this.create(path)
        this.tabs.set(path, target)
      }
      // Close every page that is not a tab page, top first.
      for (let i = this.stack.length - 1; i >= 0; i--) {
        const p = this.stack[i]
        if (p.info.isTab) {
          if (p !== target && p === current) this.hide(p)
        } else {
          this.unload(p)
        }
      }
      this.stack.splice(0, this.stack.length, target)
      this.show(target)
      this.changed()
    })
  }

  reLaunch(opts: NavOptions): Promise<void> {
    return this.withCallbacks(opts, async () => {
      const page = await this.create(opts.url)
      for (let i = this.stack.length - 1; i >= 0; i--) this.unload(this.stack[i])
      for (const t of [...this.tabs.values()]) this.unload(t)
      this.tabs.clear()
      this.stack.splice(0, this.stack.length, page)
      if (page.info.isTab) this.tabs.set(page.route, page)
      this.changed()
    })
  }

  /**
   * A back press (hardware or browser back). The top page may keep itself by
   * returning true from onBackPress; the entry and tab pages have nothing to go back to.
   */
  async backPress(from: 'backbutton' | 'navigateBack' = 'backbutton'): Promise<boolean> {
    const top = this.top
    if (!top) return false
    if (this.fire(top, 'backPress', { from }).some((r) => r === true)) return false
    if (this.stack.length <= 1) return false
    await this.navigateBack({ delta: 1 }).catch(() => undefined)
    return true
  }

  /** The app went to the background or came back: the top page hears it. */
  appVisibility(visible: boolean): void {
    if (visible) this.show(this.top)
    else this.hide(this.top)
  }

  setRefreshing(page: PageInstance, refreshing: boolean): void {
    page.refreshing = refreshing
  }
}
