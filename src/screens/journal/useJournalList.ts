import { reactive } from 'vue'
import type { Envelope, RequestOptions } from '@/common/request'
import { JOURNAL_LIST_PAGE } from '@/common/pagePaths'
import { MSG_SIGN_IN, isTokenMissing } from '@/common/signedOut'
import { pageUrl, type ShareContent } from '@/platform/router'
import { entryId, readEntries, type JournalEntry } from './entries'
import {
  CITY_TAB, TAG_TAB, citiesQueryName, clearFilter, createFilter, filterValues, takeCities, takeProvinces, takeTags, tapCity,
  tapProvince, tapTag, type RegionItem,
} from './filter'

// The journal list: pages of the member's entries by tab and year, a filter
// that goes with one load, deleting with its confirm, the header's fade and
// the page's share answer.

export const PAGE_SIZE = 10
export const TABS = [
  { label: '全部', queryType: '' },
  { label: '我发布的', queryType: '发布' },
  { label: '分享给我', queryType: '分享' },
] as const
export const YEAR_COUNT = 10
export const FADE_DISTANCE = 50
export const LIST_SHARE_TITLE = '一起来写垂钓日志，记下每一次鱼获～'
export const MSG_NETWORK = '网络错误'

export type Footer = 'more' | 'noMore'

/** The years the picker offers: this year and the nine before it, newest first. */
export function yearOptions(today: Date): string[] {
  const year = today.getFullYear()
  return Array.from({ length: YEAR_COUNT }, (_, i) => String(year - i))
}

/** A full page may have more behind it: the reply is a bare array with no count. */
export const footerAfter = (page: readonly unknown[]): Footer => (page.length >= PAGE_SIZE ? 'more' : 'noMore')

/** The header's opacity at a scroll offset: clear at the top, solid from 50 px. */
export const headerOpacity = (scrollTop: number): number => (scrollTop >= FADE_DISTANCE ? 1 : Math.max(0, scrollTop) / FADE_DISTANCE)

export interface JournalListDeps {
  request: <T = unknown>(o: RequestOptions) => Promise<Envelope<T>>
  toast: (title: string, icon?: 'success' | 'none') => void
  memberId: () => string | number | undefined
  invitationCode: () => string
  openConfirm: () => void
  closeConfirm: () => void
  openLogin: () => void
  stopPullDown: () => void
  later: (fn: () => void, ms: number) => void
  today: () => Date
}

export function useJournalList(deps: JournalListDeps) {
  const state = reactive({
    entries: [] as JournalEntry[],
    pageNum: 1,
    footer: 'more' as Footer,
    tab: 0,
    year: deps.today().getFullYear() as number | string,
    years: yearOptions(deps.today()),
    filter: createFilter(),
    isShare: false,
    pendingDelete: null as JournalEntry | null,
    deleting: false,
    opacity: 0,
  })
  // Answers to an older load, or to an older column request, are dropped.
  let listEpoch = 0
  let loadingMore = false
  const columnEpoch = { provinces: 0, cities: 0, tags: 0 }

  function listData(): Record<string, unknown> {
    return {
      pageNum: state.pageNum,
      pageSize: PAGE_SIZE,
      memberId: deps.memberId(),
      ...filterValues(state.filter),
      year: state.year,
      queryType: TABS[state.tab]?.queryType ?? '',
    }
  }

  async function load(fresh: boolean): Promise<void> {
    if (fresh) {
      state.pageNum = 1
      listEpoch++
    }
    const mine = listEpoch
    // The values at the moment of the call: a filter is cleared right after it is sent.
    const data = listData()
    let page: JournalEntry[]
    try {
      page = readEntries((await deps.request<unknown>({ url: '/app/memberDynamicLog/selectList', method: 'POST', data })).data)
    } catch (err) {
      if (mine !== listEpoch) return
      if (isTokenMissing(err)) {
        deps.toast(MSG_SIGN_IN, 'none')
        deps.later(deps.openLogin, 500)
      } else {
        deps.toast(MSG_NETWORK, 'none')
      }
      state.footer = 'noMore'
      throw err
    }
    if (mine !== listEpoch) return
    state.entries = fresh ? page : [...state.entries, ...page]
    state.footer = footerAfter(page)
  }

  const reload = () => load(true).catch(() => undefined)

  async function loadMore() {
    if (state.footer !== 'more' || loadingMore) return
    loadingMore = true
    state.pageNum += 1
    try {
      await load(false)
    } catch {
      state.pageNum -= 1
    } finally {
      loadingMore = false
    }
  }

  function onLoad(query: Record<string, string>) {
    state.isShare = query.isShare === 'true'
  }

  function pullDown() {
    deps.stopPullDown()
    void reload()
  }

  function tapTab(index: number) {
    if (!TABS[index]) return
    state.tab = index
    void reload()
  }

  function pickYear(year: string) {
    if (!state.years.includes(year)) return
    state.year = year
    void reload()
  }

  // ---- the filter --------------------------------------------------------------

  async function column<T>(key: keyof typeof columnEpoch, options: RequestOptions): Promise<T | null> {
    const mine = ++columnEpoch[key]
    const res = await deps.request<T>(options)
    return mine === columnEpoch[key] ? res.data : null
  }

  async function loadCities(province: RegionItem) {
    try {
      const data = await column<unknown>('cities', {
        url: '/administrativeDivisionVurIva/list', method: 'POST', data: { regionLevel: 2, regionName: citiesQueryName(province) },
      })
      if (data !== null) takeCities(state.filter, data)
    } catch {
      // The column keeps what it showed.
    }
  }

  async function loadProvinces() {
    try {
      const data = await column<unknown>('provinces', { url: '/administrativeDivisionVurIva/list', method: 'POST', data: { regionLevel: 1 } })
      const first = data === null ? null : takeProvinces(state.filter, data)
      if (first) await loadCities(first)
    } catch {
      // The columns keep what they showed.
    }
  }

  async function loadTags() {
    try {
      const id = deps.memberId()
      const data = await column<unknown>('tags', {
        url: `/app/memberDynamicLog/selectTagList?memberId=${encodeURIComponent(String(id ?? ''))}`, method: 'GET',
      })
      if (data !== null) takeTags(state.filter, data)
    } catch {
      deps.toast(MSG_NETWORK, 'none')
    }
  }

  function openFilter() {
    void loadProvinces()
    if (state.filter.openTab === TAG_TAB) void loadTags()
  }

  function tapFilterTab(tab: typeof CITY_TAB | typeof TAG_TAB) {
    state.filter.openTab = tab
    if (tab === CITY_TAB) void loadProvinces()
    else void loadTags()
  }

  function chooseProvince(index: number) {
    const p = tapProvince(state.filter, index)
    if (p) void loadCities(p)
  }

  const chooseCity = (index: number) => tapCity(state.filter, index)
  const chooseTag = (index: number) => tapTag(state.filter, index)

  /** "重置": no filter, then a load without one. */
  function resetFilter() {
    clearFilter(state.filter)
    void reload()
  }

  /** "确定": one load with the values, which are cleared at once; the next load lists without them. */
  function applyFilter() {
    void reload()
    clearFilter(state.filter)
  }

  // ---- deleting ------------------------------------------------------------------

  function askDelete(entry: JournalEntry) {
    state.pendingDelete = JSON.parse(JSON.stringify(entry)) as JournalEntry
    deps.openConfirm()
  }

  function cancelDelete() {
    state.pendingDelete = null
    deps.closeConfirm()
  }

  async function confirmDelete() {
    const id = entryId(state.pendingDelete)
    if (state.deleting || !id) return
    state.deleting = true
    try {
      await deps.request({ url: `/app/memberDynamicLog/delete?memberDynamicLogId=${encodeURIComponent(id)}`, method: 'DELETE' })
      deps.toast('删除成功', 'success')
      // Gone from the card list at once; the reload brings the rest.
      state.entries = state.entries.filter((e) => entryId(e) !== id)
      state.pendingDelete = null
      void reload()
      deps.closeConfirm()
    } catch {
      deps.closeConfirm()
      deps.toast('删除失败', 'none')
    } finally {
      state.deleting = false
    }
  }

  // ---- header and share --------------------------------------------------------------

  function onScroll(scrollTop: number) {
    state.opacity = headerOpacity(scrollTop)
  }

  function shareCard(): ShareContent {
    return {
      title: LIST_SHARE_TITLE,
      path: pageUrl(JOURNAL_LIST_PAGE, { invitationCode: deps.invitationCode(), shareType: 'true', isShare: 'true' }),
      imageUrl: '',
    }
  }

  return {
    state, load, reload, loadMore, onLoad, pullDown, tapTab, pickYear, openFilter, tapFilterTab, chooseProvince, chooseCity,
    chooseTag, resetFilter, applyFilter, askDelete, cancelDelete, confirmDelete, onScroll, shareCard,
  }
}
