import { onPullDownRefresh, onReachBottom, onUnload, stopPullDownRefresh } from '@/platform/router'

/**
 * The page hooks of a paged list page: a pull-down reloads from page 1 (its
 * indicator stopped `stopAfter` ms later, 0 for at once), reaching the bottom
 * asks for the next page.
 */
export function useListPageHooks(list: { reload: () => Promise<unknown>; loadMore: () => Promise<unknown> }, stopAfter: number): void {
  let stopTimer: ReturnType<typeof setTimeout> | undefined
  onPullDownRefresh(() => {
    void list.reload()
    clearTimeout(stopTimer)
    if (stopAfter > 0) stopTimer = setTimeout(stopPullDownRefresh, stopAfter)
    else stopPullDownRefresh()
  })
  onReachBottom(() => void list.loadMore())
  onUnload(() => clearTimeout(stopTimer))
}
