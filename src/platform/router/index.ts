import type { Component } from 'vue'
import { PageStack, type NavOptions, type PageInstance, type RouteInfo } from './stack'
import { buildUrl, parseUrl, type PageUrl, type RoutePath } from './url'

export * from './hooks'
export { PageStack, NavError } from './stack'
export type { PageInstance, RouteInfo, NavOptions, HookName, RouterConfig } from './stack'
export { EventChannel } from './channel'
export { parseUrl, pageUrl } from './url'
export type { Query, QueryValue, PageUrl, RoutePath } from './url'
export { default as PageHost } from './PageHost.vue'

/** The app's one page stack. */
export const router = new PageStack({
  routes: () => undefined,
  resolve: () => Promise.reject(new Error('router not configured')),
  entry: '',
})

type BackOptions = { delta?: number; success?: () => void; fail?: (e: { errMsg: string }) => void; complete?: () => void }

/** Navigation options of the app: the address is a page of the route table (see pageUrl). */
export type PageNavOptions = Omit<NavOptions, 'url'> & { url: PageUrl }

// Navigation calls return promises; a failed navigation is reported to its
// caller's fail callback and never becomes an unhandled rejection.
function quietly<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined)
  return p
}

export const navigateTo = (opts: PageNavOptions) => quietly(router.navigateTo(opts))
export const redirectTo = (opts: PageNavOptions) => quietly(router.redirectTo(opts))
export const navigateBack = (opts: BackOptions = {}) => quietly(router.navigateBack(opts))
export const switchTab = (opts: PageNavOptions) => quietly(router.switchTab(opts))
export const reLaunch = (opts: PageNavOptions) => quietly(router.reLaunch(opts))

/** Whether a path (no leading "/") names a page of the route table. */
export function isPagePath(path: string): path is RoutePath {
  return !!router.routeInfo(path)
}

export function getCurrentPages(): PageInstance[] {
  return [...router.stack]
}

export function stopPullDownRefresh(): void {
  const top = router.top
  if (top) top.refreshing = false
}

export function startPullDownRefresh(): void {
  const top = router.top
  if (top && top.info.pullDownRefresh && !top.refreshing) {
    top.refreshing = true
    router.fire(top, 'pullDownRefresh')
  }
}

/** A tab item was tapped: the tab bar tells the page on top. */
export function tabItemTapped(e: { index: number; pagePath: string; text: string }): void {
  const top = router.top
  if (top) router.fire(top, 'tabItemTap', e)
}

/** What the top page wants shared (its share hook's answer), for the share sheet. */
export function shareContent(kind: 'chat' | 'timeline', from = 'menu'): Record<string, unknown> | undefined {
  const top = router.top
  if (!top) return undefined
  const [first] = router.fire(top, kind === 'chat' ? 'shareAppMessage' : 'shareTimeline', { from })
  return first && typeof first === 'object' ? (first as Record<string, unknown>) : undefined
}

export function setNavigationBarTitle(opts: { title: string }): void {
  const top = router.top
  if (top) top.title = opts.title
}

const scrolling = new WeakMap<HTMLElement, () => void>()

/**
 * Scrolls the top page to an offset (clamped to what it can scroll) in `duration` ms.
 * Resolves true once the page stands there, false when there is no page to scroll
 * or a later scroll of the same page took over.
 */
export function pageScrollTo(opts: { scrollTop: number; duration?: number }): Promise<boolean> {
  const top = router.top
  const el = top && document.querySelector<HTMLElement>(`[data-page-id="${top.id}"] > .qv-page__scroll`)
  if (!el) return Promise.resolve(false)
  scrolling.get(el)?.()
  const from = el.scrollTop
  const to = Math.max(0, Math.min(opts.scrollTop, el.scrollHeight - el.clientHeight))
  const duration = Math.max(0, opts.duration ?? 300)
  return new Promise<boolean>((resolve) => {
    let frame = 0
    // A fling of the finger would carry on under the animation: hold the page still meanwhile.
    const overflow = el.style.overflowY
    el.style.overflowY = 'hidden'
    const end = (ok: boolean) => {
      cancelAnimationFrame(frame)
      el.style.overflowY = overflow
      if (scrolling.get(el) === stop) scrolling.delete(el)
      resolve(ok)
    }
    const stop = () => end(false)
    scrolling.set(el, stop)
    if (duration === 0 || from === to) {
      el.scrollTop = to
      end(true)
      return
    }
    const t0 = performance.now()
    const step = (now: number) => {
      const t = Math.min(1, (now - t0) / duration)
      // Eased out: it moves at once and comes to rest softly.
      const eased = 1 - (1 - t) ** 3
      el.scrollTop = from + (to - from) * eased
      if (t < 1) frame = requestAnimationFrame(step)
      else end(true)
    }
    frame = requestAnimationFrame(step)
  })
}

/**
 * An address outside the app that opens a page of it, such as a shared link:
 * the app's own address with the page in its hash. Null for a text that names no page.
 */
export function pageLink(pathWithQuery: string): string | null {
  const { path, query } = parseUrl(pathWithQuery)
  if (!isPagePath(path)) return null
  return `${location.origin}${location.pathname}#/${buildUrl(path, query)}`
}

export interface StartOptions {
  routes: (path: string) => RouteInfo | undefined
  resolve: (path: string) => Promise<Component>
  entry: string
  onTabOpen?: (path: string) => void
}

/**
 * Starts the page stack on the page the address names (#/path?query), or
 * on the entry page, mirrors the top page into the address, and turns the
 * browser's back button into a back press.
 */
export async function startRouter(opts: StartOptions): Promise<void> {
  router.configure({
    ...opts,
    onTopChange: (top) => {
      if (top) history.replaceState({ qv: 'top' }, '', `#/${top.fullPath}`)
    },
  })
  const { path, query } = parseUrl(location.hash.replace(/^#\/?/, ''))
  const initial = path && opts.routes(path) ? buildUrl(path, query) : opts.entry
  // A guard entry above the page's own, so that the back button lands in our hands.
  history.replaceState({ qv: 'base' }, '', location.href)
  history.pushState({ qv: 'top' }, '', location.href)
  window.addEventListener('popstate', (e: PopStateEvent) => {
    if (e.state === null) {
      // An address typed or linked by hand: open that page afresh.
      history.replaceState({ qv: 'top' }, '', location.href)
      const next = parseUrl(location.hash.replace(/^#\/?/, ''))
      if (next.path && opts.routes(next.path)) void router.reLaunch({ url: buildUrl(next.path, next.query) }).catch(() => undefined)
      return
    }
    history.pushState({ qv: 'top' }, '', router.top ? `#/${router.top.fullPath}` : location.href)
    void router.backPress('backbutton')
  })
  document.addEventListener('visibilitychange', () => router.appVisibility(document.visibilityState === 'visible'))
  await router.reLaunch({ url: initial }).catch(async (err) => {
    console.error('[router] could not open', initial, err)
    await router.reLaunch({ url: opts.entry })
  })
}
