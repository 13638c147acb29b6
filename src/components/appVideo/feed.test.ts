import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { Envelope, RequestOptions } from '@/common/request'
import { createFeed, type Feed } from './feed'
import type { FeedProps } from './types'

type Raw = Record<string, unknown>

function post(i: number, type: 'image' | 'video' = 'image', extra: Raw = {}): Raw {
  return {
    memberDynamicContentId: `p${i}`,
    memberId: 1000 + i,
    uploadType: type,
    dynamicContent: `post ${i}`,
    files: type === 'video'
      ? [{ fileId: `f${i}`, url: `/vod/f${i}.webm`, coverUrl: `/c${i}.svg`, wide: 720, length: 1280 }]
      : [{ url: `/a${i}.svg` }, { url: `/b${i}.svg` }],
    ...extra,
  }
}
const posts = (from: number, n: number, type: (i: number) => 'image' | 'video' = () => 'image') =>
  Array.from({ length: n }, (_, k) => post(from + k, type(from + k)))

interface Deferred<T> { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void }
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

type Answer = Raw | Promise<Raw> | Error

interface Setup {
  /** Answers of the list calls, in order; later calls get an empty page. */
  lists?: Answer[]
  /** The 关注 list answers by page number, as the backend does, over this many posts. */
  followed?: number
  member?: string | number | ''
  signature?: (fileId: string) => string | Promise<string> | Error
  /** The home guide has been completed. */
  guide?: boolean
}

const ok = (data: unknown): Envelope => ({ code: 200, msg: 'ok', data })
const page = (list: Raw[], more: Raw = {}): Raw => ({ list, pageNum: 1, pages: 3, total: list.length, nextSearchAfter: `cur-${list.length}`, orderList: ['t'], sortOrders: ['desc'], ultimately: false, ...more })

let current: Feed | undefined
afterEach(() => { current?.dispose(); current = undefined })

function setup(opts: Setup = {}) {
  const lists = [...(opts.lists ?? [])]
  const calls: RequestOptions[] = []
  const toast = vi.fn()
  const previewImages = vi.fn()
  const onDataLoad = vi.fn()
  const stopLoading = vi.fn()
  const request = vi.fn(async (o: RequestOptions): Promise<Envelope> => {
    calls.push(o)
    if (opts.followed !== undefined && o.url.includes('/selectFollowList')) {
      const { pageNum } = o.data as { pageNum: number }
      const from = (pageNum - 1) * 10
      const list = posts(from, Math.max(0, Math.min(10, opts.followed - from)))
      return ok(page(list, { pageNum, total: opts.followed, pages: Math.ceil(opts.followed / 10) }))
    }
    if (o.url.includes('/selectList') || o.url.includes('/selectFollowList')) {
      const next = lists.length ? lists.shift()! : page([])
      const value = await next
      if (value instanceof Error) throw value
      return ok(value)
    }
    if (o.url.includes('/relaySignature')) {
      const fileId = decodeURIComponent(o.url.split('fileId=')[1])
      const sig = await (opts.signature ?? ((f: string) => `sig-${f}`))(fileId)
      if (sig instanceof Error) throw sig
      return ok(sig)
    }
    return ok(null)
  })
  const props = reactive<FeedProps>({ appDiffY: 0, isRefreshing: false, scrollTop: 1100, isDoubleClick: false, lat: 30.6, lon: 104.1 })
  const feed = createFeed({
    request,
    props: () => props,
    onDataLoad,
    stopLoading,
    toast,
    previewImages,
    memberId: () => opts.member ?? '',
    hasShowGuide: () => opts.guide ?? true,
    appID: 1500000001,
    log: () => undefined,
  })
  current = feed
  const ids = (list: readonly Raw[] | readonly { memberDynamicContentId: string }[]) => list.map((p) => p.memberDynamicContentId)
  const listCalls = () => calls.filter((c) => c.url.includes('/selectList') || c.url.includes('/selectFollowList'))
  async function settle(slot: number, diffY: number, extra: Partial<FeedProps> = {}) {
    props.appDiffY = diffY
    props.isRefreshing = diffY >= 150
    Object.assign(props, extra)
    await feed.onSwiperSettle(slot)
    await flush()
  }
  const view = () => ({
    index: feed.currentVideoIndex.value,
    slot: feed.currentSwiperIndex.value,
    window: ids(feed.displayList.value),
    circular: feed.circular.value,
  })
  return { feed, props, calls, listCalls, request, toast, previewImages, onDataLoad, stopLoading, ids, settle, view }
}

async function flush() {
  for (let i = 0; i < 6; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

const FWD = -300
const BACK = 300

describe('window sequences', () => {
  it.each([
    {
      name: 'five posts: forward, forward, forward, back',
      first: 5,
      steps: [
        { slot: 1, diff: FWD, index: 1, at: 1, window: ['p0', 'p1', 'p2'], circular: true },
        { slot: 2, diff: FWD, index: 2, at: 2, window: ['p3', 'p1', 'p2'], circular: true },
        { slot: 0, diff: FWD, index: 3, at: 0, window: ['p3', 'p4', 'p2'], circular: true },
        { slot: 2, diff: BACK, index: 2, at: 2, window: ['p3', 'p1', 'p2'], circular: true },
      ],
    },
    {
      name: 'two posts: the window keeps two slots forward and gets three back',
      first: 2,
      steps: [
        { slot: 1, diff: FWD, index: 1, at: 1, window: ['p0', 'p1'], circular: true },
        { slot: 0, diff: BACK, index: 0, at: 0, window: ['p0', 'p1', 'p1'], circular: false },
      ],
    },
    {
      // A pull of 60 px on the first post springs back: a settle without a move.
      name: 'a back swipe before the first forward move',
      first: 5,
      steps: [
        { slot: 0, diff: 60, index: 0, at: 0, window: ['p0', 'p1', 'p4'], circular: false },
        { slot: 1, diff: FWD, index: 1, at: 1, window: ['p0', 'p1', 'p2'], circular: true },
        { slot: 2, diff: FWD, index: 2, at: 2, window: ['p3', 'p1', 'p2'], circular: true },
      ],
    },
  ])('$name', async ({ first, steps }) => {
    const t = setup({ lists: [page(posts(0, first))] })
    await t.feed.loadTab('推荐')
    await flush()
    expect(t.view()).toEqual({ index: 0, slot: 0, window: ['p0', 'p1', 'p2'].slice(0, first), circular: false })
    for (const s of steps) {
      await t.settle(s.slot, s.diff)
      expect(t.view()).toEqual({ index: s.index, slot: s.at, window: s.window, circular: s.circular })
    }
  })

  it('holds the same post records as the loaded list, never copies', async () => {
    const t = setup({ lists: [page(posts(0, 5))] })
    await t.feed.loadTab('推荐')
    await flush()
    await t.settle(1, FWD)
    await t.settle(2, FWD)
    const all = t.feed.allVideos.value
    expect(t.feed.displayList.value.map((p) => all.indexOf(p))).toEqual([3, 1, 2])
    t.feed.displayList.value[1].currentImgIndex = 1
    expect(all[1].currentImgIndex).toBe(1)
  })

  it('wraps past the last loaded post when no more come, and stops at the end of 关注', async () => {
    const t = setup({ lists: [page(posts(0, 3))] })
    await t.feed.loadTab('推荐')
    await flush()
    for (const slot of [1, 2, 0]) await t.settle(slot, FWD)
    expect(t.view()).toMatchObject({ index: 0, slot: 0, circular: true })

    const f = setup({ lists: [page(posts(0, 4), { total: 4 }), page([], { total: 4 }), page([], { total: 4 }), page([], { total: 4 })] })
    await f.feed.loadTab('关注')
    await flush()
    for (const slot of [1, 2]) await f.settle(slot, FWD)
    expect(f.view().circular).toBe(true)
    await f.settle(0, FWD)
    expect(f.view()).toMatchObject({ index: 3, circular: false })
  })

  it.each([
    ['a 30 px drag that springs back changes nothing', 30, { index: 0, slot: 0 }, false],
    ['a 60 px drag that springs back writes the config again with its movement', 60, { index: 0, slot: 0 }, true],
  ])('%s', async (_n, diff, expected, writes) => {
    const t = setup({ lists: [page(posts(0, 5))] })
    await t.feed.loadTab('推荐')
    await flush()
    t.feed.rightColumnHidden.value = true
    const before = t.feed.channel.baseConfig.value
    await t.settle(0, diff)
    expect(t.view()).toMatchObject(expected)
    expect(t.feed.rightColumnHidden.value).toBe(false)
    expect(t.feed.channel.baseConfig.value !== before).toBe(writes)
    if (writes) expect(t.feed.channel.baseConfig.value.diffY).toBe(60)
  })

  it('ignores settles while an action holds its lock', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const t = setup({ lists: [page(posts(0, 5))] })
      await t.feed.loadTab('推荐')
      await vi.runAllTimersAsync()
      t.feed.takeActionLock()
      await t.feed.onSwiperSettle(1)
      expect(t.view()).toMatchObject({ index: 0, slot: 0, window: ['p0', 'p1', 'p2'] })
      t.feed.releaseActionLock()
      await vi.advanceTimersByTimeAsync(499)
      expect(t.feed.actionLock.value).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(t.feed.actionLock.value).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('paging', () => {
  it('sends the cursor of the last answer and appends the next page', async () => {
    const t = setup({ member: 1001, lists: [page(posts(0, 10), { pageNum: 1, nextSearchAfter: 'c1' }), page(posts(10, 10), { pageNum: 2, nextSearchAfter: 'c2' })] })
    await t.feed.loadTab('同城')
    await flush()
    expect(t.listCalls()[0].data).toEqual({
      pageNum: 1, pageSize: 10, selectType: 2, memberId: 1001, latitude: 30.6, longitude: 104.1,
      pages: 1, nextSearchAfter: null, orderList: null, sortOrders: null, ultimately: false,
    })
    for (let k = 1; k <= 7; k++) await t.settle(k % 3, FWD)
    expect(t.listCalls()).toHaveLength(2)
    expect(t.listCalls()[1].data).toMatchObject({ pageNum: 2, pages: 3, nextSearchAfter: 'c1', orderList: ['t'], sortOrders: ['desc'] })
    expect(t.feed.allVideos.value).toHaveLength(20)
    expect(t.feed.state.pageNum).toBe(3)
  })

  it('leaves out memberId when nobody is signed in', async () => {
    const t = setup({ lists: [page(posts(0, 3))] })
    await t.feed.loadTab('推荐')
    expect(t.listCalls()[0].data).not.toHaveProperty('memberId')
  })

  it('waits for the next page before it rebuilds the window of the settle that made post 7 current', async () => {
    const second = deferred<Raw>()
    const t = setup({ lists: [page(posts(0, 10)), second.promise] })
    await t.feed.loadTab('推荐')
    await flush()
    for (let k = 1; k <= 6; k++) await t.settle(k % 3, FWD)
    const before = t.ids(t.feed.displayList.value)
    t.props.appDiffY = FWD
    const pending = t.feed.onSwiperSettle(7 % 3)
    await flush()
    expect(t.listCalls()).toHaveLength(2)
    expect(t.feed.currentVideoIndex.value).toBe(7)
    expect(t.ids(t.feed.displayList.value)).toEqual(before)
    second.resolve(page(posts(10, 10)))
    await pending
    expect(t.ids(t.feed.displayList.value)).toEqual(['p6', 'p7', 'p8'])
    expect(t.feed.allVideos.value).toHaveLength(20)
  })

  it('a settle handled during the wait is not undone when the wait ends', async () => {
    const second = deferred<Raw>()
    const t = setup({ lists: [page(posts(0, 3)), second.promise] })
    await t.feed.loadTab('推荐')
    await flush()
    t.props.appDiffY = FWD
    const first = t.feed.onSwiperSettle(1)
    await flush()
    await t.settle(2, FWD)
    expect(t.listCalls()).toHaveLength(2)
    second.resolve(page(posts(3, 3)))
    await first
    await flush()
    // Slot 2 stays on post 2, with the newly loaded post 3 after it.
    expect(t.view()).toEqual({ index: 2, slot: 2, window: ['p3', 'p1', 'p2'], circular: true })
  })

  it('on 关注 counts pages up only while fewer posts than the total are loaded', async () => {
    const t = setup({ member: 1001, lists: [page(posts(0, 10), { total: 12, pages: 2 }), page(posts(10, 2), { total: 12, pages: 2 })] })
    await t.feed.loadTab('关注')
    await flush()
    expect(t.listCalls()[0]).toMatchObject({ url: '/app/MemberDynamicContent/selectFollowList' })
    expect(t.listCalls()[0].data).toMatchObject({ pageNum: 1, selectType: 3 })
    expect(t.feed.state.pageNum).toBe(2)
    await t.feed.loadFollowPosts(true, false)
    expect(t.feed.state.pageNum).toBe(2)
    expect(t.feed.allVideos.value).toHaveLength(12)
  })

  it.each([4, 10, 13])('on 关注 with %i followed posts each post is current once and nothing more is asked once all are held', async (total) => {
    const t = setup({ member: 1001, followed: total })
    await t.feed.loadTab('关注')
    await flush()
    const seen = [t.ids(t.feed.displayList.value)[t.feed.currentSwiperIndex.value]]
    // Past the end as well: the member keeps swiping up.
    for (let k = 0; k < total + 2; k++) {
      await t.settle((t.feed.currentSwiperIndex.value + 1) % 3, FWD)
      const now = t.ids(t.feed.displayList.value)[t.feed.currentSwiperIndex.value]
      if (now !== seen[seen.length - 1]) seen.push(now)
    }
    expect(seen).toEqual(Array.from({ length: total }, (_, i) => `p${i}`))
    expect(t.listCalls().map((c) => (c.data as Raw).pageNum)).toEqual(total > 10 ? [1, 2] : [1])
  })

  it('a pull-down on the first post of a fresh tab reloads page 1 with the cursor of the last answer', async () => {
    const t = setup({ lists: [page(posts(0, 5), { nextSearchAfter: 'c1' }), page(posts(5, 5))] })
    await t.feed.loadTab('推荐')
    await flush()
    await t.settle(0, 180)
    expect(t.feed.loading.value).toBe(false)
    expect(t.listCalls()[1].data).toMatchObject({ pageNum: 1, nextSearchAfter: 'c1' })
    expect(t.ids(t.feed.allVideos.value)).toEqual(['p5', 'p6', 'p7', 'p8', 'p9'])
    expect(t.view()).toMatchObject({ index: 0, slot: 0, window: ['p5', 'p6', 'p7'] })
  })

  it('the same pull on a later post is an ordinary move back', async () => {
    const t = setup({ lists: [page(posts(0, 5))] })
    await t.feed.loadTab('推荐')
    await flush()
    await t.settle(1, FWD)
    await t.settle(2, FWD)
    await t.settle(1, 180)
    expect(t.view()).toMatchObject({ index: 1, slot: 1 })
    expect(t.listCalls().filter((c) => (c.data as Raw).pageNum === 1)).toHaveLength(1)
  })

  it.each([
    ['a failed call', new Error('offline')],
    ['a reply that is no list', { list: 'nope' }],
  ])('%s shows 获取数据失败, keeps the list and releases the lock', async (_n, bad) => {
    const t = setup({ lists: [page(posts(0, 5)), bad as Answer] })
    await t.feed.loadTab('推荐')
    await flush()
    await t.feed.loadPosts(true, false)
    expect(t.toast).toHaveBeenCalledWith('获取数据失败')
    expect(t.feed.allVideos.value).toHaveLength(5)
    expect(t.feed.state.listLoading).toBe(false)
    expect(t.stopLoading).toHaveBeenCalledTimes(2)
    expect(t.onDataLoad).toHaveBeenCalledTimes(1)
  })

  it('a failed 关注 call shows nothing of its own', async () => {
    const t = setup({ member: 1001, lists: [new Error('offline')] })
    await t.feed.loadTab('关注')
    expect(t.toast).not.toHaveBeenCalled()
    expect(t.stopLoading).toHaveBeenCalledTimes(1)
  })

  it('a second load while one is in flight returns at once without events', async () => {
    const first = deferred<Raw>()
    const t = setup({ lists: [first.promise] })
    const tab = t.feed.loadTab('推荐')
    await t.feed.loadPosts(true, false)
    expect(t.listCalls()).toHaveLength(1)
    expect(t.stopLoading).not.toHaveBeenCalled()
    first.resolve(page(posts(0, 3)))
    await tab
    expect(t.stopLoading).toHaveBeenCalledTimes(1)
  })

  it('drops the answer of a tab that was left before it came', async () => {
    const slow = deferred<Raw>()
    const t = setup({ lists: [slow.promise, page(posts(100, 3))] })
    const first = t.feed.loadTab('推荐')
    await t.feed.loadTab('同城')
    await flush()
    slow.resolve(page(posts(0, 5)))
    await first
    await flush()
    expect(t.ids(t.feed.allVideos.value)).toEqual(['p100', 'p101', 'p102'])
    expect(t.feed.selectType.value).toBe(2)
  })

  it('shows 暂无内容 for an empty tab', async () => {
    const t = setup({ lists: [page([])] })
    await t.feed.loadTab('推荐')
    await flush()
    expect(t.feed.empty.value).toBe(true)
    expect(t.feed.displayList.value).toEqual([])
    expect(t.feed.channel.baseConfig.value.fileID).toBe('')
  })
})

describe('history, photos and taps', () => {
  it('reports every new current post on 推荐 and 同城 when signed in, never on 关注 or signed out', async () => {
    const t = setup({ member: 1001, lists: [page(posts(0, 5))] })
    await t.feed.loadTab('推荐')
    await flush()
    await t.settle(1, FWD)
    await t.settle(1, 60)
    const history = () => t.calls.filter((c) => c.url === '/app/MemberDynamicContent/history').map((c) => c.data)
    expect(history()).toEqual([{ memberDynamicContentId: 'p0', type: 1 }, { memberDynamicContentId: 'p1', type: 1 }])

    const out = setup({ lists: [page(posts(0, 5))] })
    await out.feed.loadTab('推荐')
    await flush()
    await out.settle(1, FWD)
    expect(out.calls.some((c) => c.url.includes('/history'))).toBe(false)

    const follow = setup({ member: 1001, lists: [page(posts(0, 5), { total: 5 })] })
    await follow.feed.loadTab('关注')
    await flush()
    await follow.settle(1, FWD)
    expect(follow.calls.some((c) => c.url.includes('/history'))).toBe(false)
  })

  it('a tap on a photo post opens the preview of its photos from the first', async () => {
    const t = setup({ lists: [page(posts(0, 3))] })
    await t.feed.loadTab('推荐')
    await flush()
    await t.settle(0, 0)
    expect(t.previewImages).toHaveBeenCalledWith(['/a0.svg', '/b0.svg'])
  })

  it('the first photo post of a fresh tab advances by itself only after moving away and back', async () => {
    const t = setup({ lists: [page(posts(0, 5))] })
    await t.feed.loadTab('推荐')
    await flush()
    const first = t.feed.allVideos.value[0]
    expect(first.autoPlayImages).toBe(false)
    await t.settle(1, FWD)
    expect(first.autoPlayImages).toBe(false)
    expect(t.feed.allVideos.value[1].autoPlayImages).toBe(true)
    await t.settle(0, BACK)
    expect(first.autoPlayImages).toBe(true)
    first.isManuallyTouched = true
    await t.settle(1, FWD)
    await t.settle(0, BACK)
    expect(first.autoPlayImages).toBe(false)
  })
})

describe('player records', () => {
  const videos = (i: number) => (i % 2 === 0 ? 'video' : 'image')

  it('binds the first video with its signature, and prefetches the post after next', async () => {
    const t = setup({ lists: [page(posts(0, 5, videos))] })
    await t.feed.loadTab('推荐')
    await flush()
    const rec = t.feed.channel.baseConfig.value
    expect(rec).toMatchObject({ fileID: 'f0', psign: 'sig-f0', appID: 1500000001, currentSwiperIndex: 0, isAutoPlay: false })
    expect(rec.displayList?.map((p) => p.memberDynamicContentId)).toEqual(['p0', 'p1', 'p2'])
    expect(t.feed.signatureCache.get('f2')).toBe('sig-f2')
    expect(t.feed.allVideos.value[2].loaded).toBe(true)
  })

  it('a tap on a video slot carries the play command; the tap stops counting once its settle is handled', async () => {
    const t = setup({ lists: [page(posts(0, 5, videos))] })
    await t.feed.loadTab('推荐')
    await flush()
    const before = Date.now()
    await t.settle(0, 0)
    const tapRecord = t.feed.channel.baseConfig.value
    expect(tapRecord).toMatchObject({ isPlayOrPause: true, isAutoPlay: true, playCommand: { index: 0 } })
    expect(tapRecord.playCommand.togglePlay).toBeGreaterThanOrEqual(before)
    t.feed.bindCurrentVideo()
    expect(t.feed.channel.baseConfig.value).toMatchObject({ isPlayOrPause: false, fileID: 'f0', playCommand: tapRecord.playCommand })
  })

  it('a late signature for a post no longer current only fills the cache', async () => {
    const slow = deferred<string>()
    const t = setup({
      lists: [page([post(0, 'image'), post(1, 'video'), post(2, 'image'), post(3, 'image')])],
      signature: (f) => (f === 'f1' ? slow.promise : `sig-${f}`),
    })
    await t.feed.loadTab('推荐')
    await flush()
    await t.settle(1, FWD)
    await t.settle(2, FWD)
    expect(t.feed.channel.baseConfig.value.fileID).toBe('')
    slow.resolve('sig-f1')
    await flush()
    expect(t.feed.signatureCache.get('f1')).toBe('sig-f1')
    expect(t.feed.channel.baseConfig.value.fileID).toBe('')
  })

  it('a player error after the signature has run out fetches a fresh one, once', async () => {
    const expired = `h.${btoa(JSON.stringify({ expireTimeStamp: 1000 })).replace(/=+$/, '')}.s`
    let n = 0
    const t = setup({ lists: [page(posts(0, 3, videos))], signature: (f) => (f !== 'f0' ? `sig-${f}` : n++ === 0 ? expired : `fresh-${n}`) })
    await t.feed.loadTab('推荐')
    await flush()
    expect(t.feed.channel.baseConfig.value.psign).toBe(expired)
    t.feed.onPlayerError({ fileID: 'f0', psign: expired, code: 4 })
    await flush()
    expect(t.feed.channel.baseConfig.value).toMatchObject({ fileID: 'f0', psign: 'fresh-2' })
    t.feed.onPlayerError({ fileID: 'f0', psign: expired, code: 4 })
    t.feed.onPlayerError({ fileID: 'f0', psign: 'fresh-2', code: 4 })
    await flush()
    expect(t.calls.filter((c) => c.url.includes('relaySignature') && c.url.endsWith('f0'))).toHaveLength(2)
  })

  it.each([
    ['below 200 pauses', 150, true, 0],
    ['200 or more plays once the guide is done', 400, true, 1],
    ['200 or more stays paused before the guide', 400, false, 0],
  ])('the scroll rule: %s', async (_n, top, guide, status) => {
    const t = setup({ lists: [page(posts(0, 3, videos))], guide })
    await t.feed.loadTab('推荐')
    await flush()
    t.props.scrollTop = top
    await flush()
    expect(t.feed.channel.playState.value).toMatchObject({ currentVideoStatus: status, scrollY: top })
  })

  it('stopVideoPlay over a photo post hides the right column and writes no play state', async () => {
    const t = setup({ lists: [page(posts(0, 3))] })
    await t.feed.loadTab('推荐')
    await flush()
    const state = t.feed.channel.playState.value
    t.feed.onStopVideoPlay(true)
    expect(t.feed.rightColumnHidden.value).toBe(true)
    expect(t.feed.channel.playState.value).toBe(state)
  })
})
