import { computed, reactive, shallowRef } from 'vue'
import type { PageUrl } from '@/platform/router'
import type { Envelope, RequestOptions } from '@/common/request'
import type { UserInfo } from '@/common/session'
import { LOGIN_PAGE, MEMBER_HOME } from '@/common/pagePaths'
import { pageUrl } from '@/platform/router'
import type { TogglePost, usePostToggles } from '@/common/usePostToggles'
import { reportPageUrl } from '@/common/postReport'
import { videoPlayUrl } from '@/common/postMedia'
import { spotMapSelectUrl, toAddressInfo } from '@/common/spotMapLink'
import {
  countOf, opening, ownBackTarget, playOutcome, readDetailPost, sameMember, unloadTarget, visibility,
  type DetailPost, type Opening,
} from './rules'

// The catch detail page's flows: loading the post, the like, collect and follow
// controls, the spot link, the video, reporting, the author's home page, and
// leaving the page.

export const MSG_LOAD_FAILED = '加载失败'
export const MSG_SIGN_IN = '请先登录'
export const MSG_FOLLOWED = '关注成功'
const LOGIN_DELAY = 500

type ToggleRecord = TogglePost

/** The shared toggles (one call per post and kind at a time). */
export type DetailToggles = Pick<ReturnType<typeof usePostToggles>, 'toggleLike' | 'toggleCollect' | 'toggleFollow'>

export interface CatchDetailDeps {
  request: <T = unknown>(o: RequestOptions) => Promise<Envelope<T>>
  toast: (title: string, icon?: 'success' | 'none') => void
  navigateTo: (url: PageUrl) => void
  goHome: () => void
  navigateBack: () => void
  readMember: () => UserInfo | null
  toggles: DetailToggles
  /** The post shown when the query names none; "" for none. */
  fixedId: string
  /** How many pages lie below this one. */
  pagesBelow: () => number
  later: (fn: () => void, ms: number) => void
}

export function useCatchDetail(deps: CatchDetailDeps) {
  // Read once when the page is created; showing the page again reads nothing anew.
  const viewerId = deps.readMember()?.memberId
  const memberCopy = shallowRef<UserInfo | null>(deps.readMember())

  const post = shallowRef<DetailPost | null>(null)
  const state = reactive({
    liked: false,
    collected: false,
    followed: false,
    /** Counts live in the post record; this mirrors them for the screen. */
    praiseNumber: 0,
    hiddenNumber: 0,
    commentNumber: 0,
    loading: false,
    /** Nothing to show: the load failed (or there was no post to load). */
    failed: false,
  })
  let open: Opening = { id: '', fromSuccess: false, fromShare: false }
  let leftByOwnBack = false
  let spotBusy = false

  const shown = computed(() => (post.value ? visibility(post.value, viewerId, state.followed) : null))

  // The toggles work on a view of the post whose flags are the page's and whose counts are the post's.
  const toggleView: ToggleRecord = {
    get memberDynamicContentId() { return post.value?.memberDynamicContentId ?? '' },
    get memberId() { return idOf(post.value?.memberId) },
    get praiseStatus() { return state.liked },
    set praiseStatus(v) { state.liked = !!v },
    get praiseNumber() { return state.praiseNumber },
    set praiseNumber(v) { setCount('praiseNumber', v) },
    get collectionStatus() { return state.collected },
    set collectionStatus(v) { state.collected = !!v },
    get collectionNumber() { return state.hiddenNumber },
    set collectionNumber(v) { setCount('hiddenNumber', v) },
    get followStatus() { return state.followed },
    set followStatus(v) { state.followed = !!v },
  }

  function idOf(v: unknown): string | number | null {
    return typeof v === 'string' || typeof v === 'number' ? v : null
  }

  function setCount(field: 'praiseNumber' | 'hiddenNumber' | 'commentNumber', v: unknown) {
    const n = countOf(v)
    state[field] = n
    if (post.value) post.value[field] = n
  }

  function take(p: DetailPost) {
    post.value = p
    state.liked = p.praiseStatus === true
    state.collected = p.hiddenStatus === true
    state.followed = p.followStatus === true
    state.praiseNumber = countOf(p.praiseNumber)
    state.hiddenNumber = countOf(p.hiddenNumber)
    state.commentNumber = countOf(p.commentNumber)
    state.failed = false
  }

  async function loadDetail(): Promise<void> {
    if (!open.id) {
      state.failed = true
      deps.toast(MSG_LOAD_FAILED, 'none')
      return
    }
    if (state.loading) return
    state.loading = true
    try {
      const res = await deps.request<unknown>({
        url: '/app/MemberDynamicContent/selectById',
        data: { memberDynamicContentId: open.id, memberId: viewerId ?? '' },
      })
      const p = readDetailPost(res.data)
      if (!p) throw new Error('not a post')
      take(p)
    } catch {
      deps.toast(MSG_LOAD_FAILED, 'none')
      if (!post.value) state.failed = true
    } finally {
      state.loading = false
    }
  }

  function load(query: Record<string, string | undefined>): Promise<void> {
    open = opening(query, deps.fixedId)
    leftByOwnBack = false
    return loadDetail()
  }

  /** After the first render the member copy is read again (a login page may have stored one). */
  function rendered() {
    memberCopy.value = deps.readMember()
  }

  /** The sign-in test: without a member, "请先登录" and the login page half a second later. */
  function signedIn(member: UserInfo | null): boolean {
    if (member?.memberId) return true
    deps.toast(MSG_SIGN_IN, 'none')
    deps.later(() => deps.navigateTo(pageUrl(LOGIN_PAGE)), LOGIN_DELAY)
    return false
  }

  async function togglePraise() {
    if (!signedIn(deps.readMember()) || !post.value) return
    await deps.toggles.toggleLike(toggleView)
  }

  async function toggleCollect() {
    if (!signedIn(deps.readMember()) || !post.value) return
    await deps.toggles.toggleCollect(toggleView)
  }

  async function followAuthor() {
    if (!signedIn(deps.readMember()) || !post.value) return
    if (await deps.toggles.toggleFollow(toggleView) === 'done') deps.toast(MSG_FOLLOWED, 'success')
  }

  function openMemberHome(memberId: unknown) {
    if (!signedIn(memberCopy.value)) return
    const id = idOf(memberId)
    if (id !== null && id !== '') deps.navigateTo(pageUrl(MEMBER_HOME, { memberId: id }))
  }

  function openReport() {
    if (!signedIn(deps.readMember()) || !post.value) return
    deps.navigateTo(reportPageUrl(post.value.memberDynamicContentId, post.value.memberId))
  }

  function playVideo() {
    const p = post.value
    if (!p) return
    const outcome = playOutcome(p)
    if ('toast' in outcome) deps.toast(outcome.toast, 'none')
    else deps.navigateTo(videoPlayUrl(p))
  }

  async function openSpot() {
    const p = post.value
    if (!p || !shown.value?.spotBox || spotBusy) return
    const from = sameMember(deps.readMember()?.memberId, p.memberId) ? 'fishingSpot' : ''
    spotBusy = true
    try {
      const res = await deps.request<unknown>({
        url: `/app/MemberDynamicContent/selectByDynamicId?dynamicId=${encodeURIComponent(p.memberDynamicContentId)}`,
        method: 'GET',
      })
      const info = toAddressInfo(res.data)
      if (info) deps.navigateTo(spotMapSelectUrl(info, p, from))
    } catch {
      // The request layer has shown the backend's message; nothing opens.
    } finally {
      spotBusy = false
    }
  }

  /** The comment section changed the count. */
  function commentsChanged(delta: number) {
    setCount('commentNumber', Math.max(0, state.commentNumber + delta))
  }

  // ---- leaving ----------------------------------------------------------------

  function goBack() {
    leftByOwnBack = true
    if (ownBackTarget(open, deps.pagesBelow()) === 'home') deps.goHome()
    else deps.navigateBack()
  }

  /** The page went away; `wentBack` when it was taken off the stack by going back (the system's way included). */
  function unloaded(wentBack: boolean) {
    if (unloadTarget(open, { leftByOwnBack, systemBack: wentBack }) === 'home') deps.goHome()
  }

  return {
    post,
    state,
    shown,
    memberCopy,
    viewerId,
    load,
    loadDetail,
    rendered,
    togglePraise,
    toggleCollect,
    followAuthor,
    openMemberHome,
    openReport,
    playVideo,
    openSpot,
    commentsChanged,
    goBack,
    unloaded,
    opening: () => open,
  }
}

export type CatchDetail = ReturnType<typeof useCatchDetail>
