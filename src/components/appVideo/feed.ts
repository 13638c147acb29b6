import { computed, effectScope, nextTick, ref, watch, type ComputedRef, type Ref } from 'vue'
import type { Envelope, RequestOptions } from '@/common/request'
import { createFeedActions, type FeedActions } from './actions'
import { FEED_IN_VIEW } from './constants'
import { createPaging, type LoadResult, type Paging } from './paging'
import { firstFileId, imagesOf, isVideo } from './posts'
import { createPlayerChannel, slotCopy, type PlayerChannel } from './records'
import { createSettle } from './settle'
import { createSignatureCache } from './signatureCache'
import { createFeedWindow, type FeedWindow } from './slots'
import type { FeedPost, FeedProps, FeedTab, PlayerErrorReport, SelectType } from './types'
import { atFollowEnd, wrap } from './window'

// The home feed's logic: one tab's posts in a window of three slots, and the
// two records through which it drives the view's players. Paging, the
// signature cache, the settle and the overlay actions each have their module.

const TABS: Record<FeedTab, SelectType> = { 推荐: 1, 同城: 2, 关注: 3 }

export interface FeedDeps {
  request: (o: RequestOptions) => Promise<Envelope>
  /** The host's current property values. */
  props: () => Readonly<FeedProps>
  onDataLoad: () => void
  stopLoading: () => void
  toast: (title: string) => void
  previewImages: (urls: string[]) => void
  openDetail: (post: FeedPost) => Promise<unknown>
  /** Opens a member's home page. */
  openMember: (memberId: string) => Promise<unknown>
  /** Keeps pictures loaded for the posts about to be shown again or next. */
  keepImages?: (urls: string[]) => void
  /** The stored member's id, or '' when nobody is signed in. */
  memberId: () => string | number | ''
  hasShowGuide: () => boolean
  appID: number
  now?: () => number
  log?: (...args: unknown[]) => void
}

/** What the feed component needs of its logic. */
export interface Feed extends Pick<FeedWindow, 'displayList' | 'currentSwiperIndex' | 'circular' | 'current'>, Pick<Paging, 'empty' | 'loading'> {
  /** The feed stands on the last post of a list that has no more. */
  atEnd: ComputedRef<boolean>
  rightColumnHidden: Ref<boolean>
  channel: PlayerChannel
  actions: FeedActions
  /** Loads the tab named before the first "-" of a `refushData` value afresh. */
  loadTab(value: string | undefined): Promise<void>
  onSwiperSettle(slot: number): Promise<void>
  onHostShow(): void
  onHostHide(): void
  onStopVideoPlay(payload: unknown): void
  onPlayCurrentVideo(payload: unknown): void
  /** The view's call back after a player error. */
  onPlayerError(arg: PlayerErrorReport): void
  dispose(): void
}

export function createFeed(deps: FeedDeps): Feed {
  const now = deps.now ?? Date.now
  const log = deps.log ?? ((...a: unknown[]) => console.warn('[feed]', ...a))
  const scope = effectScope()

  const selectType = ref<SelectType>(1)
  const rightColumnHidden = ref(false)
  const scrollY = () => deps.props().scrollTop ?? 0
  const channel = createPlayerChannel(deps.appID, scrollY(), now)
  const paging = createPaging({
    request: deps.request,
    tab: () => selectType.value,
    place: () => ({ latitude: deps.props().lat ?? 0, longitude: deps.props().lon ?? 0, memberId: deps.memberId() }),
    onDataLoad: deps.onDataLoad,
    stopLoading: deps.stopLoading,
    toast: deps.toast,
    log,
  })
  const posts = paging.posts
  const w = createFeedWindow(posts)
  const signatures = createSignatureCache({ request: deps.request, now, log })
  const actions = createFeedActions({
    pause: () => channel.writePlayState(0, scrollY()),
    openDetail: deps.openDetail,
    openMember: deps.openMember,
    posts: () => posts.value,
    memberId: deps.memberId,
    request: deps.request,
  })

  const isFollowTab = () => selectType.value === 3
  const currentSlotIsVideo = () => isVideo(w.displayList.value[w.currentSwiperIndex.value])
  const prefetch = (index: number) => signatures.prefetch(posts.value[index])

  /**
   * Keeps the pictures of the window and of the post after next at hand, so
   * the rebuild after the next move shows them without loading them then.
   */
  function keepNearImages(): void {
    const n = posts.value.length
    if (!deps.keepImages || n === 0) return
    const at = w.currentVideoIndex.value
    deps.keepImages([-1, 0, 1, 2].flatMap((k) => imagesOf(posts.value[wrap(at + k, n)])))
  }

  function playFile(fileId: string, psign: string): void {
    channel.writeBaseConfig({
      fileID: fileId,
      appID: deps.appID,
      psign,
      currentSwiperIndex: w.currentSwiperIndex.value,
      displayList: slotCopy(w.displayList.value),
    })
  }

  function bindCurrentVideo(): void {
    const post = w.current.value
    const fileId = isVideo(post) ? firstFileId(post) : ''
    // No posts, a photo post, or a video post without a file: nothing to play.
    if (!post || !fileId) return channel.writeBaseConfig({ fileID: '' })
    const cached = signatures.get(fileId)
    if (cached) return playFile(fileId, cached)
    signatures.fetch(post).then((psign) => {
      // A late answer for a post no longer current only fills the cache.
      if (psign && w.current.value === post) playFile(fileId, psign)
    }, (err) => log('play signature failed', fileId, err))
  }

  function initDisplayList(): void {
    w.init()
    const n = posts.value.length
    if (n > 0) prefetch(2 % n)
    keepNearImages()
  }

  /**
   * After a fresh answer and its screen update: the first window, then its
   * video. A tab load binds the current post even when its call failed.
   */
  async function showFresh(result: LoadResult, counts: () => boolean, isTab: boolean): Promise<void> {
    if (result !== 'loaded' && !(isTab && result === 'failed')) return
    await nextTick()
    if (!counts()) return
    if (result === 'loaded') {
      initDisplayList()
      await nextTick()
      if (!counts()) return
    }
    bindCurrentVideo()
  }

  async function loadTab(value: string | undefined): Promise<void> {
    if (!value) return
    paging.reset()
    signatures.clear()
    w.circular.value = false
    w.toStart()
    const type = TABS[value.split('-')[0] as FeedTab]
    if (!type) return
    selectType.value = type
    const load = paging.load('tab')
    // Taken once the load has begun: only a later tab load or reload makes it stale.
    const counts = paging.mark()
    await showFresh(await load, counts, true)
    // Once more with a new key, so the view takes the tab's first video afresh.
    if (counts()) channel.writeBaseConfig({})
  }

  function reload(): void {
    w.toStart()
    const load = paging.load('reload')
    const counts = paging.mark()
    void load.then((result) => showFresh(result, counts, false))
  }

  const onSwiperSettle = createSettle({
    props: deps.props,
    window: w,
    paging,
    channel,
    isFollowTab,
    actionLocked: () => actions.locked.value,
    showRightColumn: () => { rightColumnHidden.value = false },
    previewImages: deps.previewImages,
    reload,
    prefetch,
    settled: keepNearImages,
    now,
  })

  function reportHistory(post: FeedPost): void {
    const type = selectType.value
    const memberId = deps.memberId()
    // Before a tab's first answer the index still points into the list of the last tab.
    if (paging.pending.value === 'tab' || (type !== 1 && type !== 2) || memberId === '' || memberId == null) return
    deps.request({
      url: '/app/MemberDynamicContent/history',
      method: 'POST',
      data: { memberDynamicContentId: post.memberDynamicContentId, type },
    }).catch(() => undefined)
  }

  function writePlayState(status: 0 | 1): void {
    channel.writePlayState(status, scrollY())
  }

  scope.run(() => {
    // Runs before the next screen update once the index has changed (for a
    // settle: when it reaches its wait for more posts, or its end).
    watch(w.currentVideoIndex, () => {
      const current = w.current.value
      for (const post of w.displayList.value) {
        if (post && !isVideo(post)) post.autoPlayImages = post === current && !post.isManuallyTouched
      }
      bindCurrentVideo()
    })
    // A double tap on the home page likes the current post, or takes the like back; only while
    // the feed is in view with its like button, so quick taps through the header or the
    // first-run guide never like a post nobody is looking at.
    watch(() => deps.props().isDoubleClick, (on) => {
      if (on && deps.hasShowGuide() && (Number(deps.props().scrollTop) || 0) > FEED_IN_VIEW) actions.toggleLike(w.current.value)
    })
    watch(w.current, (post, before) => {
      if (post && post !== before) reportHistory(post)
    })
    watch(() => deps.props().scrollTop, (top) => {
      // On a photo post there is nothing to play, but the view still learns where
      // the page stands, so the next video starts by itself once the feed is in view.
      if (!currentSlotIsVideo()) return writePlayState(0)
      const inView = (Number(top) || 0) >= FEED_IN_VIEW
      if (inView && deps.hasShowGuide()) {
        writePlayState(1)
        rightColumnHidden.value = false
      } else writePlayState(0)
    })
  })

  return {
    displayList: w.displayList,
    currentSwiperIndex: w.currentSwiperIndex,
    circular: w.circular,
    current: w.current,
    atEnd: computed(() => atFollowEnd({
      isFollowTab: isFollowTab(), total: paging.state.total, count: posts.value.length, currentVideoIndex: w.currentVideoIndex.value,
    })),
    empty: paging.empty,
    loading: paging.loading,
    rightColumnHidden,
    channel,
    actions,
    loadTab,
    onSwiperSettle,
    onHostShow() {
      rightColumnHidden.value = false
      if (!actions.locked.value) writePlayState(1)
    },
    onHostHide() {
      writePlayState(0)
      // The sheets stand over the whole app; a page shown over the feed must not keep them.
      actions.closeComments()
      actions.closeShare()
    },
    onStopVideoPlay(payload) {
      rightColumnHidden.value = true
      if (payload === true && currentSlotIsVideo()) writePlayState(0)
    },
    onPlayCurrentVideo(payload) {
      rightColumnHidden.value = false
      if (payload === true && currentSlotIsVideo()) writePlayState(1)
    },
    onPlayerError(arg) {
      log('player error', arg?.code, arg?.fileID)
      const fileID = String(arg?.fileID ?? '')
      if (signatures.dropExpired(fileID, String(arg?.psign ?? ''), posts.value) && firstFileId(w.current.value) === fileID) bindCurrentVideo()
    },
    dispose() {
      paging.dispose()
      signatures.dispose()
      actions.dispose()
      channel.close()
      scope.stop()
    },
  }
}
