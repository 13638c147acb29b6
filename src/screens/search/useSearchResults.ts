import { reactive } from 'vue'
import type { PageUrl } from '@/platform/router'
import type { Envelope, RequestOptions } from '@/common/request'
import type { UserInfo } from '@/common/session'
import type { TogglePost, ToggleOutcome } from '@/common/usePostToggles'
import { nextCount } from '@/common/usePostToggles'
import { TOKEN_MISSING } from '@/common/failure'
import { appendPage, hasMoreAfter, pageItems, PAGE_SIZE, samePost, type ResultItem } from './cards'
import { withSearch } from './history'

// The results page's state and flows: searching, paging, the two tabs, the
// sign-in gate and the spot star. Posts' like, collect and follow go through
// the shared toggles; the page wires navigation, toasts and timers in.

export const SIGN_IN_TEXT = '请先登录'
export const EMPTY_SEARCH_TEXT = '搜索内容为空'
export const FAILED_TEXT = '操作失败'
export const LOGIN_SHEET_DELAY_MS = 500

export type Tab = 0 | 1

export interface Toggles {
  toggleLike(post: TogglePost): Promise<ToggleOutcome>
  toggleCollect(post: TogglePost): Promise<ToggleOutcome>
  toggleFollow(post: TogglePost): Promise<ToggleOutcome>
}

export interface SearchResultsDeps {
  request: (options: RequestOptions) => Promise<Envelope>
  toast: (title: string, icon?: 'success' | 'none') => void
  readMember: () => UserInfo | null
  openLoginSheet: () => void
  later: (fn: () => void, ms: number) => void
  readRecent: () => string[]
  writeRecent: (list: string[]) => void
  toggles: Toggles
  navigateTo: (url: PageUrl) => void
}

export function useSearchResults(deps: SearchResultsDeps) {
  const state = reactive({
    keyword: '',
    tab: 0 as Tab,
    pageNum: 1,
    hasMore: true,
    loading: false,
    list: [] as ResultItem[],
    recent: [] as string[],
    commentShown: false,
    commentId: '',
  })
  // Each new search or tab starts a new run: an answer for an earlier one is dropped.
  let run = 0
  let reloadAfter = false
  const spotBusy = new Set<string>()

  /** The sign-in gate of the page's actions: false (and the way to sign in) without a member. */
  function gate(): boolean {
    if (deps.readMember()?.memberId) return true
    signInFirst()
    return false
  }

  function signInFirst(): void {
    deps.toast(SIGN_IN_TEXT, 'none')
    deps.later(deps.openLoginSheet, LOGIN_SHEET_DELAY_MS)
  }

  async function load(): Promise<void> {
    if (state.loading || !state.hasMore) return
    state.loading = true
    const mine = run
    const page = state.pageNum
    try {
      const res = await deps.request({
        url: '/search/esQuery',
        method: 'POST',
        data: {
          keyword: state.keyword,
          pageNum: page,
          pageSize: PAGE_SIZE,
          memberId: deps.readMember()?.memberId ?? '',
          type: state.tab + 1,
        },
      })
      if (mine !== run) return
      const data = res.data as { list?: unknown } | null | undefined
      const items = pageItems(data?.list)
      state.list = page === 1 ? items : appendPage(state.list, items)
      state.hasMore = hasMoreAfter(items.length)
    } catch (err) {
      if (mine !== run) return
      const message = (err as { data?: { message?: unknown } } | null)?.data?.message
      if (message === TOKEN_MISSING) signInFirst()
      if (state.pageNum > 1) state.pageNum -= 1
    } finally {
      state.loading = false
      if (reloadAfter) {
        reloadAfter = false
        void load()
      }
    }
  }

  /** A fresh first page for the current text and tab; one asked for while a load runs follows it. */
  function restart(loadNow: boolean): void {
    run += 1
    state.pageNum = 1
    state.list = []
    state.hasMore = true
    if (!loadNow) {
      reloadAfter = false
      return
    }
    if (state.loading) reloadAfter = true
    else void load()
  }

  function searchFromBox(): void {
    const text = state.keyword.trim()
    if (!text) {
      deps.toast(EMPTY_SEARCH_TEXT, 'none')
      return
    }
    restart(true)
    state.recent = withSearch(state.recent, text)
    deps.writeRecent(state.recent)
  }

  function selectTab(tab: Tab): void {
    if (tab === state.tab) return
    state.tab = tab
    restart(state.keyword.trim() !== '')
  }

  function loadMore(): void {
    if (state.loading || !state.hasMore || state.list.length === 0) return
    state.pageNum += 1
    void load()
  }

  function start(key: string | undefined): void {
    state.recent = deps.readRecent()
    if (key === undefined) return
    state.keyword = key
    restart(true)
  }

  /** Posts and members of one member, which a follow or unfollow changes together. */
  function* itemsOf(memberId: string): Iterable<TogglePost> {
    for (const item of state.list) if (String(item.memberId) === memberId) yield item as unknown as TogglePost
  }

  async function follow(item: ResultItem): Promise<void> {
    if (!gate()) return
    const was = item.followStatus === true
    if (await deps.toggles.toggleFollow(item as unknown as TogglePost) === 'done') deps.toast(was ? '已取消关注' : '关注成功', 'success')
  }

  function like(item: ResultItem): void {
    if (gate()) void deps.toggles.toggleLike(item as unknown as TogglePost)
  }

  function collect(item: ResultItem): void {
    if (gate()) void deps.toggles.toggleCollect(item as unknown as TogglePost)
  }

  async function starSpot(item: ResultItem): Promise<void> {
    if (!gate()) return
    const id = String(item.fishingSpotLocationId ?? '')
    if (spotBusy.has(id)) return
    spotBusy.add(id)
    const was = item.isCollected === true
    item.isCollected = !was
    try {
      await deps.request({
        url: '/app/fishingSpotCollection/saveOrCancel',
        method: 'POST',
        data: { fishingSpotLocationId: item.fishingSpotLocationId, memberId: deps.readMember()?.memberId ?? '', isCollection: !was },
      })
      deps.toast(was ? '已取消收藏' : '收藏成功', 'success')
    } catch {
      item.isCollected = was
      deps.toast(FAILED_TEXT, 'none')
    } finally {
      spotBusy.delete(id)
    }
  }

  function openComments(id: string): void {
    if (!gate()) return
    state.commentId = id
    state.commentShown = true
  }

  function closeComments(): void {
    state.commentShown = false
  }

  /** A comment written or deleted in the sheet shows in the counts of that post's cards. */
  function commentsChanged(change: { type: 'add' | 'delete'; count?: number }): void {
    const by = change.type === 'add' ? 1 : -Math.max(1, Math.floor(change.count ?? 1))
    for (const item of state.list) {
      if (!samePost(item, state.commentId)) continue
      const n = typeof item.commentNumber === 'number' && Number.isFinite(item.commentNumber) ? item.commentNumber : 0
      item.commentNumber = Math.max(0, n + by)
    }
  }

  /** Opens a page that needs a member. */
  function openGated(url: PageUrl): void {
    if (gate()) deps.navigateTo(url)
  }

  /**
   * A like or collection withdrawn on another page: the cards of that post
   * show it withdrawn. A card already showing it withdrawn keeps its count.
   */
  function withdrawn(kind: 'praise' | 'collect', id: unknown): void {
    const flag = kind === 'praise' ? 'praiseStatus' : 'collectionStatus'
    const counter = kind === 'praise' ? 'praiseNumber' : 'collectionNumber'
    for (const item of state.list) {
      if (!samePost(item, id) || item[flag] !== true) continue
      item[flag] = false
      item[counter] = nextCount(item[counter], false)
    }
  }

  return {
    state, start, load, searchFromBox, selectTab, loadMore, gate, follow, like, collect, starSpot,
    openComments, closeComments, commentsChanged, openGated, withdrawn, itemsOf,
  }
}
