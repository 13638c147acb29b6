/*
 * Gives pages their lifecycle and event hooks by passing a fixed hook name and the callback to
 * registerHook, which finds the page through Vue's injection. They therefore have to be called
 * synchronously during a component's setup; where no page is found, the registration is silently
 * skipped. Hooks registered by a component inside a page end when that component unmounts.
 */
import type { Query } from './url'
import { registerHook, usePageContext } from './context'
import type { EventChannel } from './channel'
import type { PageInstance } from './stack'

export interface PageScrollEvent { scrollTop: number }
export interface BackPressEvent { from: 'backbutton' | 'navigateBack' }
export interface TabItemTapEvent { index: number; pagePath: string; text: string }
export interface ShareContent { title?: string; path?: string; imageUrl?: string; query?: string }

/**
 * The first hook of whatever kind registered in the page's own setup schedules the stack's start
 * before mount, so load callbacks registered later in the same setup are still in time.
 */
export const onLoad = (fn: (query: Query) => void): void => registerHook('load', fn)
export const onShow = (fn: () => void): void => registerHook('show', fn)
export const onReady = (fn: () => void): void => registerHook('ready', fn)
export const onHide = (fn: () => void): void => registerHook('hide', fn)
export const onUnload = (fn: () => void): void => registerHook('unload', fn)
export const onPullDownRefresh = (fn: () => void): void => registerHook('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void): void => registerHook('reachBottom', fn)
export const onPageScroll = (fn: (e: PageScrollEvent) => void): void => registerHook('pageScroll', fn)
/** Return true to keep the page. */
export const onBackPress = (fn: (e: BackPressEvent) => boolean | void): void => registerHook('backPress', fn)
export const onTabItemTap = (fn: (e: TabItemTapEvent) => void): void => registerHook('tabItemTap', fn)
export const onShareAppMessage = (fn: (e: { from: string }) => ShareContent | void): void => registerHook('shareAppMessage', fn)
export const onShareTimeline = (fn: () => ShareContent | void): void => registerHook('shareTimeline', fn)

/** The page the calling component lives in, as the stack lists it (getCurrentPages). */
export function useCurrentPage(): PageInstance | undefined {
  return usePageContext()?.page
}

/** The channel to the page that opened this one. */
export function getOpenerEventChannel(): EventChannel | undefined {
  // Undefined outside a page, and also when the page has no channel.
  return usePageContext()?.page.channel
}

/** Ends the pull-down refresh of the calling page. */
export function useStopPullDownRefresh(): () => void {
  // Looked up now because injection works during setup, while the returned function may run much
  // later, such as after a request.
  const ctx = usePageContext()
  return () => { if (ctx) ctx.page.refreshing = false }
}
