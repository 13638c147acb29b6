import { computed, shallowReactive, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { Envelope, RequestOptions } from '@/common/request'
import { createEpoch } from './epoch'
import { toFeedPost } from './posts'
import type { FeedPost, SelectType } from './types'

// Paging of the feed's three tabs: one loader sends the tab's list call with
// the cursor of the last answer, and keeps every post loaded for the tab.

const PAGE_SIZE = 10

export interface Cursor {
  nextSearchAfter: unknown
  orderList: unknown
  sortOrders: unknown
  ultimately: unknown
}

export interface PagingState {
  /** Page number of the next request. */
  pageNum: number
  pages: number
  /** The 关注 tab's total. */
  total: number
  cursor: Cursor
}

export const emptyCursor = (): Cursor => ({ nextSearchAfter: null, orderList: null, sortOrders: null, ultimately: false })

/** A tab load and a pull-down reload start from the first page; more appends the next one. */
export type LoadKind = 'tab' | 'reload' | 'more'

export interface ListPlace {
  latitude: number
  longitude: number
  /** The stored member's id, or '' when nobody is signed in. */
  memberId: string | number | ''
}

const LIST_URL: Record<SelectType, string> = {
  1: '/app/MemberDynamicContent/selectList',
  2: '/app/MemberDynamicContent/selectList',
  3: '/app/MemberDynamicContent/selectFollowList',
}

/** The list call of a tab, with the cursor fields as they stand. */
export function listRequest(tab: SelectType, state: PagingState, place: ListPlace): RequestOptions {
  const data: Record<string, unknown> = {
    pageNum: state.pageNum,
    pageSize: PAGE_SIZE,
    selectType: tab,
    latitude: place.latitude,
    longitude: place.longitude,
    pages: state.pages,
    ...state.cursor,
  }
  if (place.memberId !== '' && place.memberId !== undefined && place.memberId !== null) data.memberId = place.memberId
  return { url: LIST_URL[tab], method: 'POST', data }
}

/** The posts and fields of a list answer; null when the answer is no list answer. */
export function readListAnswer(data: unknown): { fields: Record<string, unknown>; posts: FeedPost[] } | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const fields = data as Record<string, unknown>
  if (!Array.isArray(fields.list)) return null
  return { fields, posts: fields.list.map(toFeedPost).filter((p): p is FeedPost => p !== null) }
}

const numberOr = (v: unknown, fallback: number): number =>
  v === null || v === undefined || !Number.isFinite(Number(v)) ? fallback : Number(v)

/**
 * The paging state after an answer. `held` is the number of posts the list
 * holds with it: 关注 counts its page up only while that is below its total.
 */
export function nextPaging(tab: SelectType, before: PagingState, fields: Record<string, unknown>, held: number): PagingState {
  const cursor: Cursor = {
    nextSearchAfter: fields.nextSearchAfter ?? null,
    orderList: fields.orderList ?? null,
    sortOrders: fields.sortOrders ?? null,
    ultimately: fields.ultimately ?? false,
  }
  if (tab === 3) {
    const total = Number(fields.total) || 0
    return { pageNum: held < total ? before.pageNum + 1 : before.pageNum, pages: Number(fields.pages) || 0, total, cursor }
  }
  return { pageNum: numberOr(fields.pageNum, before.pageNum) + 1, pages: Number(fields.pages) || 1, total: before.total, cursor }
}

/** stale: a later tab load or reload has taken over; busy: a load was in flight. */
export type LoadResult = 'loaded' | 'failed' | 'stale' | 'busy'

export interface PagingDeps {
  request: (o: RequestOptions) => Promise<Envelope>
  tab: () => SelectType
  place: () => ListPlace
  onDataLoad: () => void
  stopLoading: () => void
  toast: (title: string) => void
  log: (...args: unknown[]) => void
}

export interface Paging {
  /** Every post loaded for the tab, in the order of the answers. */
  posts: ShallowRef<FeedPost[]>
  state: Readonly<PagingState>
  /** The tab has no post. */
  empty: Ref<boolean>
  /** What the load in flight is, if any. */
  pending: ComputedRef<LoadKind | null>
  /** The pull-down reload's loading mark. */
  loading: ComputedRef<boolean>
  /** 关注 holds every post of its total: there is nothing more to ask for. */
  allHeld: ComputedRef<boolean>
  /** A tab load's reset: from the first page with no cursor; an answer in flight no longer counts. */
  reset(): void
  load(kind: LoadKind): Promise<LoadResult>
  /** A check that turns false once a later tab load or reload has begun. */
  mark(): () => boolean
  dispose(): void
}

export function createPaging(deps: PagingDeps): Paging {
  const posts = shallowRef<FeedPost[]>([])
  const state = shallowReactive<PagingState>({ pageNum: 1, pages: 1, total: 0, cursor: emptyCursor() })
  const empty = shallowRef(false)
  const inFlight = shallowRef<{ kind: LoadKind } | null>(null)
  const epoch = createEpoch()

  const pending = computed(() => inFlight.value?.kind ?? null)
  const allHeld = computed(() => deps.tab() === 3 && state.total > 0 && posts.value.length >= state.total)

  function reset(): void {
    epoch.advance()
    inFlight.value = null
    state.cursor = emptyCursor()
    state.pageNum = 1
  }

  async function load(kind: LoadKind): Promise<LoadResult> {
    if (kind === 'more') {
      if (inFlight.value) return 'busy'
    } else {
      // A tab load or a reload always goes: what was in flight no longer counts.
      epoch.advance()
      state.pageNum = 1
    }
    const counts = epoch.mark()
    const me = { kind }
    inFlight.value = me
    const tab = deps.tab()
    try {
      const res = await deps.request(listRequest(tab, state, deps.place()))
      if (!counts()) return 'stale'
      const answer = readListAnswer(res?.data)
      if (!answer) throw new Error('malformed list answer')
      const list = kind === 'more' ? [...posts.value, ...answer.posts] : answer.posts
      Object.assign(state, nextPaging(tab, state, answer.fields, list.length))
      posts.value = list
      empty.value = list.length === 0
      deps.onDataLoad()
      return 'loaded'
    } catch (err) {
      if (!counts()) return 'stale'
      deps.log('list request failed', err)
      // On 关注 the request layer's message is all there is.
      if (tab !== 3) deps.toast('获取数据失败')
      return 'failed'
    } finally {
      if (counts()) {
        if (inFlight.value === me) inFlight.value = null
        deps.stopLoading()
      }
    }
  }

  return {
    posts,
    state,
    empty,
    pending,
    loading: computed(() => pending.value === 'reload'),
    allHeld,
    reset,
    load,
    mark: epoch.mark,
    dispose: epoch.advance,
  }
}
