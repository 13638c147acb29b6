import { computed, effectScope, nextTick, ref, shallowReactive, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { Envelope, RequestOptions } from '@/common/request'
import { createPlayerChannel, slotCopy, type PlayerChannel } from './records'
import { fetchSignature, psignExpiry } from './signature'
import { atFollowEnd, initialWindow, keepsWindow, settleMove, windowAround, wrap } from './window'
import type { BaseConfig, FeedPost, FeedProps, FeedTab, SelectType } from './types'

export const PAGE_SIZE = 10
/** The host page's scroll offset above which the feed is in view. */
export const FEED_IN_VIEW = 200
const SMALL_DRAG = 50
const ACTION_LOCK_MS = 500

const TABS: Record<FeedTab, SelectType> = { 推荐: 1, 同城: 2, 关注: 3 }

export interface FeedDeps {
  request: (o: RequestOptions) => Promise<Envelope>
  /** The host's current property values. */
  props: () => Readonly<FeedProps>
  onDataLoad: () => void
  stopLoading: () => void
  toast: (title: string) => void
  previewImages: (urls: string[]) => void
  /** The stored member's id, or '' when nobody is signed in. */
  memberId: () => string | number | ''
  hasShowGuide: () => boolean
  appID: number
  now?: () => number
  log?: (...args: unknown[]) => void
}

interface Cursor {
  nextSearchAfter: unknown
  orderList: unknown
  sortOrders: unknown
  ultimately: unknown
}

const emptyCursor = (): Cursor => ({ nextSearchAfter: null, orderList: null, sortOrders: null, ultimately: false })

export function isVideo(post: FeedPost | undefined): boolean {
  return post?.uploadType === 'video'
}

export function firstFileId(post: FeedPost | undefined): string {
  const f = Array.isArray(post?.files) ? post.files[0] : undefined
  return typeof f?.fileId === 'string' ? f.fileId : f?.fileId != null ? String(f.fileId) : ''
}

export function photoUrls(post: FeedPost | undefined): string[] {
  return (Array.isArray(post?.files) ? post.files : []).map((f) => f?.url).filter((u): u is string => typeof u === 'string' && u !== '')
}

/** The fields of a list answer's post that the feed and its overlay read; the rest is not kept. */
export const FEED_FIELDS = [
  'memberId', 'nickName', 'headPortrait', 'dynamicTitle', 'dynamicContent', 'createTime', 'uploadType', 'coverUrl',
  'shareType', 'praiseStatus', 'praiseNumber', 'replyNumber', 'commentNumber', 'collectionStatus', 'collectionNumber',
  'followStatus',
] as const

const FILE_FIELDS = ['url', 'fileId', 'coverUrl', 'wide', 'length'] as const

function pick<K extends string>(source: Record<string, unknown>, keys: readonly K[]): Partial<Record<K, unknown>> {
  const out: Partial<Record<K, unknown>> = {}
  for (const k of keys) if (source[k] !== undefined) out[k] = source[k]
  return out
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * A post of a list answer with the feed's client fields, as one shallowly
 * reactive record (flags, counters and the photo index re-render every slot
 * that shows it); null for an entry that is no post.
 */
export function toFeedPost(raw: unknown): FeedPost | null {
  if (!isRecord(raw)) return null
  if (raw.memberDynamicContentId === undefined || raw.memberDynamicContentId === null) return null
  const files = Array.isArray(raw.files) ? raw.files.filter(isRecord).map((f) => pick(f, FILE_FIELDS)) : []
  const topics = Array.isArray(raw.fishingTopicVoList)
    ? raw.fishingTopicVoList.filter(isRecord).map((t) => pick(t, ['fishingTopicId', 'fishingTopicName'] as const))
    : []
  return shallowReactive({
    ...pick(raw, FEED_FIELDS),
    memberDynamicContentId: String(raw.memberDynamicContentId),
    files,
    fishingTopicVoList: topics,
    currentImgIndex: 0,
    autoPlayImages: false,
    isManuallyTouched: false,
  }) as FeedPost
}

export interface Feed {
  allVideos: ShallowRef<FeedPost[]>
  displayList: ShallowRef<FeedPost[]>
  currentVideoIndex: Ref<number>
  currentSwiperIndex: Ref<number>
  circular: Ref<boolean>
  selectType: Ref<SelectType>
  empty: Ref<boolean>
  loading: Ref<boolean>
  actionLock: Ref<boolean>
  rightColumnHidden: Ref<boolean>
  /** The feed stands on the last post of a list that has no more. */
  atEnd: ComputedRef<boolean>
  channel: PlayerChannel
  signatureCache: Map<string, string>
  state: {
    pageNum: number
    pages: number
    total: number
    cursor: Cursor
    listLoading: boolean
    lastDirection: 1 | -1
  }
  loadTab(value: string | undefined): Promise<void>
  loadPosts(append: boolean, fresh: boolean): Promise<void>
  loadFollowPosts(append: boolean, fresh: boolean): Promise<void>
  initDisplayList(): void
  onSwiperSettle(slot: number): Promise<void>
  updateDisplayList(direction: 1 | -1, index: number, slot: number): void
  bindCurrentVideo(): void
  prefetchSignature(index: number): void
  currentPost(): FeedPost | undefined
  /** Takes the lock of an overlay action; it is released 500 ms after release is called. */
  takeActionLock(): void
  releaseActionLock(): void
  onHostShow(): void
  onHostHide(): void
  onStopVideoPlay(payload: unknown): void
  onPlayCurrentVideo(payload: unknown): void
  /** Pauses before leaving the feed for a detail page. */
  pauseForDetail(): void
  /** The view's call back after a player error. */
  onPlayerError(arg: { fileID: string; psign: string; code: number }): void
  dispose(): void
}

export function createFeed(deps: FeedDeps): Feed {
  const now = deps.now ?? Date.now
  const log = deps.log ?? ((...a: unknown[]) => console.warn('[feed]', ...a))
  const scope = effectScope()

  const allVideos = shallowRef<FeedPost[]>([])
  const displayList = shallowRef<FeedPost[]>([])
  const currentVideoIndex = ref(0)
  const currentSwiperIndex = ref(0)
  // On until the first tab load, which starts at once and turns it off.
  const circular = ref(true)
  const selectType = ref<SelectType>(1)
  const empty = ref(false)
  const loading = ref(false)
  const actionLock = ref(false)
  const rightColumnHidden = ref(false)
  const signatureCache = new Map<string, string>()
  const channel = createPlayerChannel(deps.appID, deps.props().scrollTop ?? 0, now)
  const state = shallowReactive({
    pageNum: 1,
    pages: 1,
    total: 0,
    cursor: emptyCursor(),
    listLoading: false,
    lastDirection: 1 as 1 | -1,
  })

  // A tab load or a pull-down reload makes the answers of earlier list calls stale.
  let listGeneration = 0
  // A tab load empties the signature cache; answers asked for before it are dropped.
  let cacheGeneration = 0
  // The settle whose tap fields the records still carry; later writes clear them.
  let liveSettle: number | null = null
  let settleSeq = 0
  const refreshedSignatures = new Set<string>()
  // One signature call per file at a time, whoever asks.
  const pendingSignatures = new Map<string, Promise<string>>()
  let lockTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false
  // Between a tab load's reset and its answer the index points into the old list.
  let awaitingTab = false

  const count = () => allVideos.value.length
  // 关注 knows its total: once every post is held, there is nothing more to ask for.
  const allHeld = () => selectType.value === 3 && state.total > 0 && count() >= state.total
  const currentPost = () => allVideos.value[currentVideoIndex.value]
  const atEnd = computed(() => atFollowEnd({
    isFollowTab: selectType.value === 3, total: state.total, count: count(), currentVideoIndex: currentVideoIndex.value,
  }))
  const currentSlotIsVideo = () => isVideo(displayList.value[currentSwiperIndex.value])
  const scrollY = () => deps.props().scrollTop ?? 0

  function writeBaseConfig(changes: Partial<BaseConfig>): void {
    if (disposed) return
    const tapFields = liveSettle === null ? { isPlayOrPause: false, isDoubleClick: false } : {}
    channel.writeBaseConfig({ ...tapFields, ...changes })
  }

  function writePlayState(status: 0 | 1): void {
    if (!disposed) channel.writePlayState(status, scrollY())
  }

  function listBody(fresh: boolean): Record<string, unknown> {
    const p = deps.props()
    const memberId = deps.memberId()
    const body: Record<string, unknown> = {
      pageNum: fresh ? 1 : state.pageNum,
      pageSize: PAGE_SIZE,
      selectType: selectType.value,
      latitude: p.lat ?? 0,
      longitude: p.lon ?? 0,
      pages: state.pages,
      nextSearchAfter: state.cursor.nextSearchAfter,
      orderList: state.cursor.orderList,
      sortOrders: state.cursor.sortOrders,
      ultimately: state.cursor.ultimately,
    }
    if (memberId !== '' && memberId !== undefined && memberId !== null) body.memberId = memberId
    return body
  }

  /** The list of an answer, or null when the answer is not a list answer. */
  function answerList(data: unknown): { data: Record<string, unknown>; posts: FeedPost[] } | null {
    if (!data || typeof data !== 'object' || Array.isArray(data)) return null
    const d = data as Record<string, unknown>
    if (!Array.isArray(d.list)) return null
    const posts = d.list.map(toFeedPost).filter((p): p is FeedPost => p !== null)
    return { data: d, posts }
  }

  function takeCursor(d: Record<string, unknown>): void {
    state.cursor = {
      nextSearchAfter: d.nextSearchAfter ?? null,
      orderList: d.orderList ?? null,
      sortOrders: d.sortOrders ?? null,
      ultimately: d.ultimately ?? false,
    }
  }

  function afterFreshLoad(): void {
    void nextTick(() => {
      if (disposed) return
      initDisplayList()
      const n = count()
      if (n > 0) prefetchSignature(2 % n)
    })
  }

  async function loadPosts(append: boolean, fresh: boolean): Promise<void> {
    if (state.listLoading) return
    state.listLoading = true
    const gen = listGeneration
    const body = listBody(fresh)
    try {
      const res = await deps.request({ url: '/app/MemberDynamicContent/selectList', method: 'POST', data: body })
      if (gen !== listGeneration || disposed) return
      const answer = answerList(res?.data)
      if (!answer) throw new Error('malformed list answer')
      const { data: d, posts } = answer
      awaitingTab = false
      allVideos.value = fresh || !append ? posts : [...allVideos.value, ...posts]
      state.pages = Number(d.pages) || 1
      const sent = Number(body.pageNum)
      state.pageNum = (Number.isFinite(Number(d.pageNum)) && d.pageNum !== null && d.pageNum !== undefined ? Number(d.pageNum) : sent) + 1
      takeCursor(d)
      empty.value = count() === 0
      loading.value = false
      deps.onDataLoad()
      if (fresh) afterFreshLoad()
    } catch (err) {
      if (gen !== listGeneration || disposed) return
      log('list request failed', err)
      deps.toast('获取数据失败')
    } finally {
      if (gen === listGeneration && !disposed) {
        state.listLoading = false
        loading.value = false
        deps.stopLoading()
      }
    }
  }

  async function loadFollowPosts(append: boolean, fresh: boolean): Promise<void> {
    if (state.listLoading) return
    state.listLoading = true
    const gen = listGeneration
    const body = { ...listBody(false), selectType: 3 }
    try {
      const res = await deps.request({ url: '/app/MemberDynamicContent/selectFollowList', method: 'POST', data: body })
      if (gen !== listGeneration || disposed) return
      const answer = answerList(res?.data)
      if (!answer) throw new Error('malformed list answer')
      const { data: d, posts } = answer
      state.total = Number(d.total) || 0
      state.pages = Number(d.pages) || 0
      awaitingTab = false
      allVideos.value = append ? [...allVideos.value, ...posts] : posts
      if ((append ? count() : posts.length) < state.total) state.pageNum += 1
      takeCursor(d)
      empty.value = count() === 0
      loading.value = false
      deps.onDataLoad()
      if (fresh) afterFreshLoad()
    } catch (err) {
      // The request layer has shown the server's message; this tab adds none.
      if (gen === listGeneration && !disposed) log('follow list request failed', err)
    } finally {
      if (gen === listGeneration && !disposed) {
        state.listLoading = false
        loading.value = false
        deps.stopLoading()
      }
    }
  }

  function loadCurrentTab(append: boolean, fresh: boolean): Promise<void> {
    return selectType.value === 3 ? loadFollowPosts(append, fresh) : loadPosts(append, fresh)
  }

  async function loadTab(value: string | undefined): Promise<void> {
    if (!value) return
    const name = value.split('-')[0] as FeedTab
    listGeneration++
    cacheGeneration++
    state.cursor = emptyCursor()
    state.listLoading = false
    signatureCache.clear()
    refreshedSignatures.clear()
    pendingSignatures.clear()
    circular.value = false
    currentSwiperIndex.value = 0
    currentVideoIndex.value = 0
    state.pageNum = 1
    const type = TABS[name]
    if (!type) return
    selectType.value = type
    const gen = listGeneration
    awaitingTab = true
    await loadCurrentTab(false, true)
    if (gen === listGeneration) awaitingTab = false
    await nextTick()
    if (gen !== listGeneration || disposed) return
    bindCurrentVideo()
    writeBaseConfig({})
  }

  function initDisplayList(): void {
    const n = count()
    if (n === 0) {
      displayList.value = []
      return
    }
    currentVideoIndex.value = 0
    displayList.value = initialWindow(n).map((i) => allVideos.value[i])
    prefetchSignature(2 % n)
    void nextTick(() => { if (!disposed) bindCurrentVideo() })
  }

  function updateDisplayList(direction: 1 | -1, index: number, slot: number): void {
    if (keepsWindow(direction, index, displayList.value.length)) return
    const n = count()
    if (n === 0) return
    displayList.value = windowAround(index, slot, n).map((i) => allVideos.value[i])
  }

  async function onSwiperSettle(slot: number): Promise<void> {
    rightColumnHidden.value = false
    if (actionLock.value) return
    const p = deps.props()
    const diffY = Number(p.appDiffY) || 0
    if (diffY !== 0 && diffY > -SMALL_DRAG && diffY < SMALL_DRAG) return
    const isRefreshing = !!p.isRefreshing
    const tap = diffY === 0 && !isRefreshing

    const cur = currentPost()
    if (tap && cur && !isVideo(cur)) {
      const urls = photoUrls(cur)
      if (urls.length) deps.previewImages(urls)
    }

    if (!circular.value && slot === 0 && currentSwiperIndex.value === 0 && isRefreshing) {
      loading.value = true
      listGeneration++
      state.listLoading = false
      state.pageNum = 1
      currentSwiperIndex.value = 0
      currentVideoIndex.value = 0
      void loadCurrentTab(false, true)
      return
    }

    const move = settleMove({
      slot,
      currentSwiperIndex: currentSwiperIndex.value,
      currentVideoIndex: currentVideoIndex.value,
      count: count(),
      circular: circular.value,
      isFollowTab: selectType.value === 3,
      total: state.total,
    })
    if (move.direction !== 0) state.lastDirection = move.direction
    circular.value = move.circular
    currentVideoIndex.value = move.currentVideoIndex
    currentSwiperIndex.value = move.currentSwiperIndex

    const id = ++settleSeq
    liveSettle = id
    const slotPost = displayList.value[slot]
    const changes: Partial<BaseConfig> = {
      isAutoPlay: true,
      currentSwiperIndex: slot,
      diffY,
      isPlayOrPause: tap,
      isDoubleClick: !!p.isDoubleClick,
    }
    if (tap && isVideo(slotPost)) changes.playCommand = { index: slot, togglePlay: now() }
    channel.writeBaseConfig(changes)

    const n = count()
    if (n > 0) {
      prefetchSignature(wrap(currentVideoIndex.value + 1, n))
      prefetchSignature(wrap(currentVideoIndex.value + 2, n))
    }

    const gen = listGeneration
    if (currentVideoIndex.value >= n - 3 && !allHeld()) await loadCurrentTab(true, false)
    // A tab load or reload while we waited rebuilds the window itself.
    if (gen !== listGeneration || disposed) {
      if (liveSettle === id) liveSettle = null
      return
    }
    // Built around where the feed stands now: a settle handled while we waited has moved it on.
    updateDisplayList(state.lastDirection, currentVideoIndex.value, currentSwiperIndex.value)
    await nextTick()
    if (!disposed && gen === listGeneration) writeBaseConfig({ displayList: slotCopy(displayList.value) })
    if (liveSettle === id) liveSettle = null
  }

  function signatureOf(fileId: string): Promise<string> {
    const pending = pendingSignatures.get(fileId)
    if (pending) return pending
    const p = fetchSignature(fileId, deps.request)
    pendingSignatures.set(fileId, p)
    const done = () => { if (pendingSignatures.get(fileId) === p) pendingSignatures.delete(fileId) }
    p.then(done, done)
    return p
  }

  function bindCurrentVideo(): void {
    if (count() === 0) return writeBaseConfig({ fileID: '' })
    const post = currentPost()
    if (!post || !isVideo(post)) return writeBaseConfig({ fileID: '' })
    const fileId = firstFileId(post)
    // A video post without a file has nothing to play.
    if (!fileId) return writeBaseConfig({ fileID: '' })
    const cached = signatureCache.get(fileId)
    if (cached) return playFile(fileId, cached)
    cacheSignature(post, fileId).then((psign) => {
      // A late answer for a post no longer current only fills the cache.
      if (psign && currentPost() === post) playFile(fileId, psign)
    }, (err) => log('play signature failed', fileId, err))
  }

  function playFile(fileId: string, psign: string): void {
    writeBaseConfig({
      fileID: fileId,
      appID: deps.appID,
      psign,
      currentSwiperIndex: currentSwiperIndex.value,
      displayList: slotCopy(displayList.value),
    })
  }

  /** Fetches a file's signature into the cache; null when the feed moved on to other lists meanwhile. */
  async function cacheSignature(post: FeedPost, fileId: string): Promise<string | null> {
    const gen = cacheGeneration
    const psign = await signatureOf(fileId)
    if (gen !== cacheGeneration || disposed) return null
    signatureCache.set(fileId, psign)
    post.loaded = true
    return psign
  }

  function prefetchSignature(index: number): void {
    const post = allVideos.value[index]
    if (!post || !isVideo(post) || post.loaded) return
    const fileId = firstFileId(post)
    if (!fileId) return
    if (signatureCache.has(fileId)) {
      post.loaded = true
      return
    }
    cacheSignature(post, fileId).catch((err) => log('play signature prefetch failed', fileId, err))
  }

  function onPlayerError(arg: { fileID: string; psign: string; code: number }): void {
    log('player error', arg?.code, arg?.fileID)
    const fileID = String(arg?.fileID ?? '')
    const psign = String(arg?.psign ?? '')
    const expiry = psignExpiry(psign)
    if (!fileID || expiry === null || expiry > now() || refreshedSignatures.has(psign)) return
    // Once per signature: a fresh one that fails as well is not fetched again.
    refreshedSignatures.add(psign)
    if (signatureCache.get(fileID) === psign) signatureCache.delete(fileID)
    for (const post of allVideos.value) if (firstFileId(post) === fileID) post.loaded = false
    if (firstFileId(currentPost()) === fileID) bindCurrentVideo()
  }

  function takeActionLock(): void {
    clearTimeout(lockTimer)
    actionLock.value = true
  }

  function releaseActionLock(): void {
    clearTimeout(lockTimer)
    lockTimer = setTimeout(() => { actionLock.value = false }, ACTION_LOCK_MS)
  }

  function reportHistory(post: FeedPost): void {
    const type = selectType.value
    const memberId = deps.memberId()
    if (awaitingTab || (type !== 1 && type !== 2) || memberId === '' || memberId == null) return
    deps.request({
      url: '/app/MemberDynamicContent/history',
      method: 'POST',
      data: { memberDynamicContentId: post.memberDynamicContentId, type },
    }).catch(() => undefined)
  }

  scope.run(() => {
    // Runs before the next screen update once the index has changed (for a
    // settle: when it reaches its wait for more posts, or its end).
    watch(currentVideoIndex, () => {
      const current = currentPost()
      for (const post of displayList.value) {
        if (post && !isVideo(post)) post.autoPlayImages = post === current && !post.isManuallyTouched
      }
      bindCurrentVideo()
    })
    watch(currentPost, (post, before) => {
      if (post && post !== before) reportHistory(post)
    })
    watch(() => deps.props().scrollTop, (top) => {
      if (!currentSlotIsVideo()) return
      const y = Number(top) || 0
      if (y < FEED_IN_VIEW) writePlayState(0)
      else if (deps.hasShowGuide()) {
        writePlayState(1)
        rightColumnHidden.value = false
      } else writePlayState(0)
    })
  })

  return {
    allVideos,
    displayList,
    currentVideoIndex,
    currentSwiperIndex,
    circular,
    selectType,
    empty,
    loading,
    actionLock,
    rightColumnHidden,
    atEnd,
    channel,
    signatureCache,
    state,
    loadTab,
    loadPosts,
    loadFollowPosts,
    initDisplayList,
    onSwiperSettle,
    updateDisplayList,
    bindCurrentVideo,
    prefetchSignature,
    currentPost,
    takeActionLock,
    releaseActionLock,
    onHostShow() {
      rightColumnHidden.value = false
      if (!actionLock.value) writePlayState(1)
    },
    onHostHide() {
      writePlayState(0)
    },
    onStopVideoPlay(payload) {
      rightColumnHidden.value = true
      if (payload === true && currentSlotIsVideo()) writePlayState(0)
    },
    onPlayCurrentVideo(payload) {
      rightColumnHidden.value = false
      if (payload === true && currentSlotIsVideo()) writePlayState(1)
    },
    pauseForDetail() {
      writePlayState(0)
    },
    onPlayerError,
    dispose() {
      disposed = true
      clearTimeout(lockTimer)
      scope.stop()
    },
  }
}
