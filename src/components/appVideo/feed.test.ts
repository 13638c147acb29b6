/*
 * Drives a real feed through its public calls, with a scripted backend and reactive props in place
 * of the app. A test calls setup with the answers it needs, loads a tab, then settles on slots and
 * compares the current post, the three-slot window, the requests sent and the player records.
 * Props are set before each settle, since the feed reads the movement from them. After the
 * asynchronous work a flush lets promises, watchers and zero-delay timers run before anything is
 * checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { Envelope, RequestOptions } from '@/common/request'
import { setStorageSync } from '@/platform/storage'
import { createFeed, type Feed } from './feed'
import type { FeedProps } from './types'

type Raw = Record<string, unknown>

/**
 * Post i has predictable ids: p3, member 1003 and, as a video, file f3. A video has one file and a
 * photo post has two. The extra fields are spread last, so they override the defaults.
 */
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
/**
 * The type callback receives the post's own number, not its place in the page, so posts(10, 10)
 * yields p10 to p19 and an even/odd rule carries on across pages.
 */
const posts = (from: number, n: number, type: (i: number) => 'image' | 'video' = () => 'image') =>
  Array.from({ length: n }, (_, k) => post(from + k, type(from + k)))

interface Deferred<T> { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void }
function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both functions are assigned before the return.
  // That is what the definite assignment marks rely on.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

/**
 * A plain record answers at once, a promise holds the reply back until the test resolves it, and
 * an Error makes the request reject.
 */
type Answer = Raw | Promise<Raw> | Error

interface Setup {
  /** Answers of the list calls, in order; later calls get an empty page. */
  lists?: Answer[]
  /** The 关注 list answers by page number, as the backend does, over this many posts. */
  followed?: number
  /**
   * Left out, it becomes an empty string, which the tests use for nobody signed in.
   */
  member?: string | number | ''
  /**
   * Called with the decoded file id. Left out, file f0 is signed as sig-f0.
   */
  signature?: (fileId: string) => string | Promise<string> | Error
  /** The home guide has been completed. */
  guide?: boolean
}

const ok = (data: unknown): Envelope => ({ code: 200, msg: 'ok', data })
/**
 * The defaults describe page 1 of 3 with a cursor built from the list length, so five posts give
 * cur-5. Total equals the length unless overridden, which matters on 关注, where the feed stops at
 * the total.
 */
const page = (list: Raw[], more: Raw = {}): Raw => ({ list, pageNum: 1, pages: 3, total: list.length, nextSearchAfter: `cur-${list.length}`, orderList: ['t'], sortOrders: ['desc'], ultimately: false, ...more })

/**
 * Holds the feed of the latest setup call, so that it can be disposed after the test and its
 * watchers do not run on into the next one.
 */
let current: Feed | undefined
afterEach(() => { current?.dispose(); current = undefined })

function setup(opts: Setup = {}) {
  // A copy, because answers are shifted off as they are used and the caller's array should stay as
  // it was.
  const lists = [...(opts.lists ?? [])]
  const calls: RequestOptions[] = []
  const toast = vi.fn()
  const previewImages = vi.fn()
  const onDataLoad = vi.fn()
  const stopLoading = vi.fn()
  const request = vi.fn(async (o: RequestOptions): Promise<Envelope> => {
    // Recorded before any answer is awaited, so a request that is still pending already counts in
    // the call lists.
    calls.push(o)
    if (opts.followed !== undefined && o.url.includes('/selectFollowList')) {
      const { pageNum } = o.data as { pageNum: number }
      const from = (pageNum - 1) * 10
      // With 12 followed posts, page 2 starts at 10 and gets min(10, 2) = 2 posts, p10 and p11.
      // Page 3 would start at 20 and give -8, which the outer max turns into an empty page.
      const list = posts(from, Math.max(0, Math.min(10, opts.followed - from)))
      return ok(page(list, { pageNum, total: opts.followed, pages: Math.ceil(opts.followed / 10) }))
    }
    // Both paths are tested because selectFollowList does not contain the text /selectList. The
    // two kinds of call draw from one queue, in the order in which they are made.
    if (o.url.includes('/selectList') || o.url.includes('/selectFollowList')) {
      const next = lists.length ? lists.shift()! : page([])
      // Awaiting covers plain and promised answers alike. An Error is thrown only after that, so a
      // failure reaches the feed as a rejected request.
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
    // Other endpoints, such as history and praise, succeed without data. Tests check them through
    // the recorded calls.
    return ok(null)
  })
  // Reactive, so that changing scrollTop or isDoubleClick triggers the feed's reactions as a
  // parent's new props would. The start offset of 1100 is well past the 200 from which the feed
  // counts as in view.
  const props = reactive<FeedProps>({ appDiffY: 0, isRefreshing: false, scrollTop: 1100, isDoubleClick: false, lat: 30.6, lon: 104.1 })
  const feed = createFeed({
    request,
    props: () => props,
    onDataLoad,
    stopLoading,
    toast,
    previewImages,
    openDetail: () => Promise.resolve(),
    openMember: () => Promise.resolve(),
    memberId: () => opts.member ?? '',
    hasShowGuide: () => opts.guide ?? true,
    appID: 1500000001,
    log: () => undefined,
  })
  current = feed
  const ids = (list: readonly Raw[] | readonly { memberDynamicContentId: string }[]) => list.map((p) => p.memberDynamicContentId)
  const listCalls = () => calls.filter((c) => c.url.includes('/selectList') || c.url.includes('/selectFollowList'))
  // Sets the movement first and settles second, because the feed reads appDiffY and isRefreshing
  // while it handles the settle. A movement of 150 or more also raises isRefreshing, and extra is
  // assigned last so that it can override either value.
  async function settle(slot: number, diffY: number, extra: Partial<FeedProps> = {}) {
    props.appDiffY = diffY
    props.isRefreshing = diffY >= 150
    Object.assign(props, extra)
    await feed.onSwiperSettle(slot)
    await flush()
  }
  const view = () => ({
    current: feed.current.value?.memberDynamicContentId,
    slot: feed.currentSwiperIndex.value,
    window: ids(feed.displayList.value),
    circular: feed.circular.value,
  })
  // Matches the end of the URL, so asking for f1 does not also count calls for f10.
  const signatureCalls = (fileId: string) => calls.filter((c) => c.url.endsWith(`relaySignature?fileId=${fileId}`))
  /** Swipes up: a settle on the slot after the current one. */
  const forward = () => settle((feed.currentSwiperIndex.value + 1) % 3, FWD)
  return { feed, props, calls, listCalls, signatureCalls, request, toast, previewImages, onDataLoad, stopLoading, ids, settle, forward, view }
}

async function flush() {
  // One round is not enough for a chain such as request, answer, window rebuild, signature and
  // record write, so six are run. Each round needs a real setTimeout, so a test that fakes timers
  // has to drive the feed without this helper.
  for (let i = 0; i < 6; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

const FWD = -300
/**
 * Large enough to raise isRefreshing in settle as well. On a later post that still has to be an
 * ordinary move back, since a reload belongs to a pull on the first post.
 */
const BACK = 300

describe('window sequences', () => {
  // While moving forward, post i sits in slot i modulo 3, and the other slots hold its neighbours.
  // With p2 current in slot 2, the next post p3 goes to slot 0 and p1 stays in slot 1, giving p3,
  // p1, p2. On the first post after a settle, the last loaded post fills the slot before it (p4 of
  // five) and circular is off.
  it.each([
    {
      name: 'five posts: forward, forward, forward, back',
      first: 5,
      steps: [
        { slot: 1, diff: FWD, current: 'p1', at: 1, window: ['p0', 'p1', 'p2'], circular: true },
        { slot: 2, diff: FWD, current: 'p2', at: 2, window: ['p3', 'p1', 'p2'], circular: true },
        { slot: 0, diff: FWD, current: 'p3', at: 0, window: ['p3', 'p4', 'p2'], circular: true },
        { slot: 2, diff: BACK, current: 'p2', at: 2, window: ['p3', 'p1', 'p2'], circular: true },
      ],
    },
    {
      name: 'two posts: the window keeps two slots forward and gets three back',
      first: 2,
      steps: [
        { slot: 1, diff: FWD, current: 'p1', at: 1, window: ['p0', 'p1'], circular: true },
        { slot: 0, diff: BACK, current: 'p0', at: 0, window: ['p0', 'p1', 'p1'], circular: false },
      ],
    },
    {
      // A pull of 60 px on the first post springs back: a settle without a move.
      name: 'a back swipe before the first forward move',
      first: 5,
      steps: [
        { slot: 0, diff: 60, current: 'p0', at: 0, window: ['p0', 'p1', 'p4'], circular: false },
        { slot: 1, diff: FWD, current: 'p1', at: 1, window: ['p0', 'p1', 'p2'], circular: true },
        { slot: 2, diff: FWD, current: 'p2', at: 2, window: ['p3', 'p1', 'p2'], circular: true },
      ],
    },
  ])('$name', async ({ first, steps }) => {
    const t = setup({ lists: [page(posts(0, first))] })
    await t.feed.loadTab('推荐')
    await flush()
    // Before any settle the window is simply the first posts in order, cut to two when just two
    // are loaded, and it does not wrap.
    expect(t.view()).toEqual({ current: 'p0', slot: 0, window: ['p0', 'p1', 'p2'].slice(0, first), circular: false })
    for (const s of steps) {
      await t.settle(s.slot, s.diff)
      expect(t.view()).toEqual({ current: s.current, slot: s.at, window: s.window, circular: s.circular })
    }
  })

  it('holds the same post records as the loaded list, never copies', async () => {
    const t = setup({ lists: [page(posts(0, 5))] })
    await t.feed.loadTab('推荐')
    await flush()
    await t.settle(1, FWD)
    const p1 = t.feed.current.value!
    await t.settle(2, FWD)
    // toBe compares identity. Photo position and autoplay state live on the post record itself, so
    // a copy in the window would lose them when the member moves away and back.
    expect(t.feed.displayList.value[1]).toBe(p1)
    t.feed.displayList.value[1].currentImgIndex = 1
    // Moving back finds the very record again, the change with it.
    await t.settle(1, BACK)
    expect(t.feed.current.value).toBe(p1)
    expect(p1.currentImgIndex).toBe(1)
  })

  it('wraps past the last loaded post when no more come, and stops at the end of 关注', async () => {
    const t = setup({ lists: [page(posts(0, 3))] })
    await t.feed.loadTab('推荐')
    await flush()
    // With three posts the third move leads from p2 to slot 0, and since the follow-up page is
    // empty that slot holds p0 again.
    for (const slot of [1, 2, 0]) await t.settle(slot, FWD)
    expect(t.view()).toMatchObject({ current: 'p0', slot: 0, circular: true })

    const f = setup({ lists: [page(posts(0, 4), { total: 4 }), page([], { total: 4 }), page([], { total: 4 }), page([], { total: 4 })] })
    await f.feed.loadTab('关注')
    await flush()
    // On 关注 the total of 4 marks the end. At p2 one post is still ahead and the pager may wrap; at
    // p3 nothing follows, so circular goes off instead of p0 coming round again.
    for (const slot of [1, 2]) await f.settle(slot, FWD)
    expect(f.view().circular).toBe(true)
    await f.settle(0, FWD)
    expect(f.view()).toMatchObject({ current: 'p3', circular: false })
  })

  // The two drags lie on either side of MIN_DRAG, 50 px. Both stay on slot 0 and both bring the
  // right column back, but just the longer one writes a new record.
  it.each([
    ['a 30 px drag that springs back changes nothing', 30, { current: 'p0', slot: 0 }, false],
    ['a 60 px drag that springs back writes the config again with its movement', 60, { current: 'p0', slot: 0 }, true],
  ])('%s', async (_n, diff, expected, writes) => {
    const t = setup({ lists: [page(posts(0, 5))] })
    await t.feed.loadTab('推荐')
    await flush()
    t.feed.rightColumnHidden.value = true
    const before = t.feed.channel.baseConfig.value
    await t.settle(0, diff)
    expect(t.view()).toMatchObject(expected)
    expect(t.feed.rightColumnHidden.value).toBe(false)
    // Compared by identity: a write puts a new record in place, even where its fields are equal.
    expect(t.feed.channel.baseConfig.value !== before).toBe(writes)
    if (writes) expect(t.feed.channel.baseConfig.value.diffY).toBe(60)
  })

  it('ignores settles while an action holds its lock, until 500 ms after its work', async () => {
    // Only the timeout functions are faked, so the 500 ms can be stepped exactly. This is also why
    // the test calls onSwiperSettle directly, as settle would wait on a timer nobody advances.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const t = setup({ lists: [page(posts(0, 5))] })
      await t.feed.loadTab('推荐')
      await vi.runAllTimersAsync()
      // openDetail resolves at once in this setup, so the lock's 500 ms start right away. It must
      // still hold at 499 ms and be gone at 500.
      t.feed.actions.openDetail(t.feed.current.value)
      t.props.appDiffY = FWD
      await t.feed.onSwiperSettle(1)
      expect(t.view()).toMatchObject({ current: 'p0', slot: 0, window: ['p0', 'p1', 'p2'] })
      await vi.advanceTimersByTimeAsync(499)
      expect(t.feed.actions.locked.value).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(t.feed.actions.locked.value).toBe(false)
      // The same settle that was ignored is sent again, which shows that the lock and not the
      // movement held it back.
      await t.feed.onSwiperSettle(1)
      expect(t.view()).toMatchObject({ current: 'p1', slot: 1 })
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
    // Post k lands in slot k % 3. With ten posts held, reaching post 7 leaves two ahead, and that
    // is when page 2 is requested; with twenty held the same happens at post 17.
    for (let k = 1; k <= 7; k++) await t.settle(k % 3, FWD)
    expect(t.listCalls()).toHaveLength(2)
    expect(t.listCalls()[1].data).toMatchObject({ pageNum: 2, pages: 3, nextSearchAfter: 'c1', orderList: ['t'], sortOrders: ['desc'] })
    for (let k = 8; k <= 17; k++) await t.settle(k % 3, FWD)
    // The second page came after the first: post 17 is current, and page 3 is asked for.
    expect(t.view().current).toBe('p17')
    expect(t.listCalls()).toHaveLength(3)
    expect(t.listCalls()[2].data).toMatchObject({ pageNum: 3, nextSearchAfter: 'c2' })
  })

  it('leaves out memberId when nobody is signed in', async () => {
    const t = setup({ lists: [page(posts(0, 3))] })
    await t.feed.loadTab('推荐')
    // The key has to be missing altogether, not present with an empty value.
    expect(t.listCalls()[0].data).not.toHaveProperty('memberId')
  })

  it('waits for the next page before it rebuilds the window of the settle that made post 7 current', async () => {
    const second = deferred<Raw>()
    const t = setup({ lists: [page(posts(0, 10)), second.promise] })
    await t.feed.loadTab('推荐')
    await flush()
    for (let k = 1; k <= 6; k++) await t.settle(k % 3, FWD)
    // At p6 the window is p6, p7, p5. The settle on p7 makes it current at once, but slot 2 keeps
    // p5 until the page arrives and the rebuild puts p8 there.
    const before = t.ids(t.feed.displayList.value)
    t.props.appDiffY = FWD
    // Not awaited, because this settle cannot finish before the second page is resolved further
    // down.
    const pending = t.feed.onSwiperSettle(7 % 3)
    await flush()
    expect(t.listCalls()).toHaveLength(2)
    expect(t.view().current).toBe('p7')
    expect(t.ids(t.feed.displayList.value)).toEqual(before)
    second.resolve(page(posts(10, 10)))
    await pending
    expect(t.ids(t.feed.displayList.value)).toEqual(['p6', 'p7', 'p8'])
    for (let k = 8; k <= 9; k++) await t.settle(k % 3, FWD)
    expect(t.ids(t.feed.displayList.value)).toEqual(['p9', 'p10', 'p8'])
  })

  it('a settle handled during the wait is not undone when the wait ends', async () => {
    const second = deferred<Raw>()
    const t = setup({ lists: [page(posts(0, 3)), second.promise] })
    await t.feed.loadTab('推荐')
    await flush()
    t.props.appDiffY = FWD
    const first = t.feed.onSwiperSettle(1)
    await flush()
    // This settle arrives while the first is still waiting for page 2. It must not send another
    // request, and the first one, on resuming, must build the window around p2 and not around the
    // p1 it started with.
    await t.settle(2, FWD)
    expect(t.listCalls()).toHaveLength(2)
    second.resolve(page(posts(3, 3)))
    await first
    await flush()
    // Slot 2 stays on post 2, with the newly loaded post 3 after it.
    expect(t.view()).toEqual({ current: 'p2', slot: 2, window: ['p3', 'p1', 'p2'], circular: true })
  })

  it('on 关注 asks the follow list, page by page up to its total', async () => {
    const t = setup({ member: 1001, followed: 12 })
    await t.feed.loadTab('关注')
    await flush()
    expect(t.listCalls()[0]).toMatchObject({ url: '/app/MemberDynamicContent/selectFollowList' })
    expect(t.listCalls()[0].data).toMatchObject({ pageNum: 1, selectType: 3, memberId: 1001 })
    for (let k = 0; k < 11; k++) await t.forward()
    expect(t.view().current).toBe('p11')
    expect(t.listCalls().map((c) => (c.data as Raw).pageNum)).toEqual([1, 2])
  })

  // The totals cover less than one page, exactly one full page and a page with a remainder. At 10
  // the full page must not lead to a request for page 2, because the total already says that
  // everything is held.
  it.each([4, 10, 13])('on 关注 with %i followed posts each post is current once and nothing more is asked once all are held', async (total) => {
    const t = setup({ member: 1001, followed: total })
    await t.feed.loadTab('关注')
    await flush()
    // Taken from the window at the current slot, so the list records what the member would see
    // there, not merely what the feed calls current.
    const seen = [t.ids(t.feed.displayList.value)[t.feed.currentSwiperIndex.value]]
    // Past the end as well: the member keeps swiping up.
    for (let k = 0; k < total + 2; k++) {
      await t.settle((t.feed.currentSwiperIndex.value + 1) % 3, FWD)
      const now = t.ids(t.feed.displayList.value)[t.feed.currentSwiperIndex.value]
      // A swipe past the end leaves the same post in place and adds nothing. A post that came back
      // later would be added again and break the comparison.
      if (now !== seen[seen.length - 1]) seen.push(now)
    }
    expect(seen).toEqual(Array.from({ length: total }, (_, i) => `p${i}`))
    expect(t.listCalls().map((c) => (c.data as Raw).pageNum)).toEqual(total > 10 ? [1, 2] : [1])
  })

  it('a pull-down on the first post of a fresh tab reloads page 1 with the cursor of the last answer', async () => {
    const t = setup({ lists: [page(posts(0, 5), { nextSearchAfter: 'c1' }), page(posts(5, 5))] })
    await t.feed.loadTab('推荐')
    await flush()
    // 180 is above the 150 that raises isRefreshing, and the settle is on the first post, so it
    // reloads. The new posts replace the old list and start again at slot 0.
    await t.settle(0, 180)
    expect(t.feed.loading.value).toBe(false)
    expect(t.listCalls()[1].data).toMatchObject({ pageNum: 1, nextSearchAfter: 'c1' })
    expect(t.view()).toMatchObject({ current: 'p5', slot: 0, window: ['p5', 'p6', 'p7'] })
  })

  it('shows the loading mark from a pull-down until its answer', async () => {
    const second = deferred<Raw>()
    const t = setup({ lists: [page(posts(0, 5)), second.promise] })
    await t.feed.loadTab('推荐')
    await flush()
    t.props.appDiffY = 180
    t.props.isRefreshing = true
    // This await returns although the answer is still held back, so a reload, unlike loading more,
    // does not keep the settle waiting.
    await t.feed.onSwiperSettle(0)
    expect(t.feed.loading.value).toBe(true)
    second.resolve(page(posts(5, 5)))
    await flush()
    expect(t.feed.loading.value).toBe(false)
  })

  it('the same pull on a later post is an ordinary move back', async () => {
    const t = setup({ lists: [page(posts(0, 5))] })
    await t.feed.loadTab('推荐')
    await flush()
    await t.settle(1, FWD)
    await t.settle(2, FWD)
    // From p2 back to p1 with isRefreshing raised. Page 1 must have been requested just once, by
    // the tab load.
    await t.settle(1, 180)
    expect(t.view()).toMatchObject({ current: 'p1', slot: 1 })
    expect(t.listCalls().filter((c) => (c.data as Raw).pageNum === 1)).toHaveLength(1)
  })

  // A rejected request and a reply whose list is not an array must end the same way. The page is
  // not lost: the next settle asks again.
  it.each([
    ['a failed call', new Error('offline')],
    ['a reply that is no list', { list: 'nope' }],
  ])('%s for more shows 获取数据失败, keeps the list, and the next settle asks again', async (_n, bad) => {
    const t = setup({ lists: [page(posts(0, 5)), bad as Answer, page(posts(5, 5))] })
    await t.feed.loadTab('推荐')
    await flush()
    await t.forward()
    await t.forward()
    expect(t.toast).toHaveBeenCalledWith('获取数据失败')
    // Once for the first page and once for the failed call, so the loading state ends on failure
    // too. onDataLoad counts successful pages only.
    expect(t.stopLoading).toHaveBeenCalledTimes(2)
    expect(t.onDataLoad).toHaveBeenCalledTimes(1)
    // The window is still rebuilt around p2 from the posts at hand, so the failed page does not
    // block swiping.
    expect(t.ids(t.feed.displayList.value)).toEqual(['p3', 'p1', 'p2'])
    await t.forward()
    expect(t.listCalls()).toHaveLength(3)
    expect(t.onDataLoad).toHaveBeenCalledTimes(2)
    await t.forward()
    await t.forward()
    expect(t.view().current).toBe('p5')
  })

  it('a failed 关注 call shows nothing of its own', async () => {
    const t = setup({ member: 1001, lists: [new Error('offline')] })
    await t.feed.loadTab('关注')
    expect(t.toast).not.toHaveBeenCalled()
    expect(t.stopLoading).toHaveBeenCalledTimes(1)
  })

  it('drops the answer of a tab that was left before it came', async () => {
    const slow = deferred<Raw>()
    const t = setup({ lists: [slow.promise, page(posts(100, 3))] })
    const first = t.feed.loadTab('推荐')
    // The second tab loads completely while the first answer is still open. When the old answer
    // comes, it must not replace the posts of the tab now shown.
    await t.feed.loadTab('同城')
    await flush()
    slow.resolve(page(posts(0, 5)))
    await first
    await flush()
    expect(t.ids(t.feed.displayList.value)).toEqual(['p100', 'p101', 'p102'])
    expect(t.listCalls().map((c) => (c.data as Raw).selectType)).toEqual([1, 2])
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
    // A 60 px drag that springs back to slot 1 writes a record but brings no new current post, so
    // p1 is reported once. p0 was reported by the load itself.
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
    // A settle on the same slot with no movement is how a tap reaches the feed.
    await t.settle(0, 0)
    expect(t.previewImages).toHaveBeenCalledWith(['/a0.svg', '/b0.svg'])
  })

  it('the first photo post of a fresh tab advances by itself only after moving away and back', async () => {
    const t = setup({ lists: [page(posts(0, 5))] })
    await t.feed.loadTab('推荐')
    await flush()
    // These references stay valid through the moves, since the window hands out the loaded records
    // themselves.
    const [first, second] = t.feed.displayList.value
    expect(first.autoPlayImages).toBe(false)
    await t.settle(1, FWD)
    expect(first.autoPlayImages).toBe(false)
    expect(second.autoPlayImages).toBe(true)
    await t.settle(0, BACK)
    expect(first.autoPlayImages).toBe(true)
    // Once the member has moved the photos by hand, coming back to the post no longer starts them
    // by itself.
    first.isManuallyTouched = true
    await t.settle(1, FWD)
    await t.settle(0, BACK)
    expect(first.autoPlayImages).toBe(false)
  })
})

describe('the double tap', () => {
  it('each change of isDoubleClick to true likes the current post, or takes the like back', async () => {
    // The praise request carries the id as the string stored here, not the number given to setup.
    // Storage outlives the test, hence the clearing in the finally block.
    setStorageSync('userInfo', { memberId: '1001' })
    try {
      const t = setup({ member: 1001, lists: [page(posts(0, 3, () => 'video'))] })
      await t.feed.loadTab('推荐')
      await flush()
      const praises = () => t.calls.filter((c) => c.url === '/app/memberPraise/praise').map((c) => c.data)
      t.props.isDoubleClick = true
      await flush()
      expect(praises()).toEqual([{ dynamicContentId: 'p0', memberId: '1001', type: 1 }])
      // The post starts without a praise count, so the first like makes it 1 and the second double
      // tap brings it back to 0.
      expect(t.feed.current.value).toMatchObject({ praiseStatus: true, praiseNumber: 1 })
      // A further tap that keeps the flag up is no second double tap.
      t.props.isDoubleClick = true
      await flush()
      // The flag has to fall before it can rise again. Assigning true over true changes nothing,
      // so Vue reports no change.
      t.props.isDoubleClick = false
      await flush()
      t.props.isDoubleClick = true
      await flush()
      expect(praises().map((d) => (d as { type: number }).type)).toEqual([1, 2])
      expect(t.feed.current.value).toMatchObject({ praiseStatus: false, praiseNumber: 0 })
    } finally {
      window.localStorage.clear()
    }
  })

  // An offset of exactly 200 is still too low for a double tap to count. In the second case the
  // offset would do, but the unfinished guide blocks the like.
  it.each([
    ['the header is on screen', { scrollTop: 200 }, true],
    ['the first-run guide is not finished', { scrollTop: 1100 }, false],
  ])('does nothing while %s', async (_n, props, guide) => {
    setStorageSync('userInfo', { memberId: '1001' })
    try {
      const t = setup({ member: 1001, guide, lists: [page(posts(0, 3))] })
      await t.feed.loadTab('推荐')
      await flush()
      // scrollTop is assigned before the flag, so the feed already has the new offset when
      // isDoubleClick changes.
      Object.assign(t.props, props, { isDoubleClick: true })
      await flush()
      expect(t.calls.some((c) => c.url === '/app/memberPraise/praise')).toBe(false)
    } finally {
      window.localStorage.clear()
    }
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
    // p0 is current and p2 is the next video, so its signature is fetched ahead. The count is
    // still 1 after moving there, which shows that the cached one was used.
    expect(t.signatureCalls('f2')).toHaveLength(1)
    expect(t.feed.displayList.value[2].loaded).toBe(true)
    // Moving onto it plays it from the cache.
    await t.forward()
    await t.forward()
    expect(t.feed.channel.baseConfig.value).toMatchObject({ fileID: 'f2', psign: 'sig-f2', currentSwiperIndex: 2 })
    expect(t.signatureCalls('f2')).toHaveLength(1)
  })

  it('a tap on a video slot carries the play command, also in the record written after the window rebuild', async () => {
    const t = setup({ lists: [page(posts(0, 5, videos))] })
    await t.feed.loadTab('推荐')
    await flush()
    const before = Date.now()
    // One record has to carry both the tap and the rebuilt window, recognisable by p4 in the slot
    // before p0. If the later write dropped the command, a view that sees just the last record
    // would miss the tap.
    await t.settle(0, 0)
    const tapRecord = t.feed.channel.baseConfig.value
    expect(tapRecord).toMatchObject({ isPlayOrPause: true, isAutoPlay: true, playCommand: { index: 0 } })
    expect(tapRecord.playCommand.togglePlay).toBeGreaterThanOrEqual(before)
    expect(tapRecord.displayList?.map((p) => p.memberDynamicContentId)).toEqual(['p0', 'p1', 'p4'])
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
    // p2 is a photo post and p1's signature is still on its way, so no file is bound. Its late
    // arrival must not bind f1 under the photo post.
    expect(t.feed.channel.baseConfig.value.fileID).toBe('')
    slow.resolve('sig-f1')
    await flush()
    expect(t.feed.channel.baseConfig.value.fileID).toBe('')
    // Back on post 1, its signature comes from the cache.
    await t.settle(1, BACK)
    expect(t.feed.channel.baseConfig.value).toMatchObject({ fileID: 'f1', psign: 'sig-f1' })
    expect(t.signatureCalls('f1')).toHaveLength(1)
  })

  it('a player error after the signature has run out fetches a fresh one, once', async () => {
    // Builds a signature of three parts joined by dots, the middle one JSON in base64 with its
    // padding removed. The feed reads the expiry from it and takes 1000 as already past.
    const expired = `h.${btoa(JSON.stringify({ expireTimeStamp: 1000 })).replace(/=+$/, '')}.s`
    let n = 0
    // For f0 the first call sees n at 0 and returns the expired signature, leaving n at 1. The
    // second call raises n to 2 before the text is built, hence fresh-2 and not fresh-1.
    const t = setup({ lists: [page(posts(0, 3, videos))], signature: (f) => (f !== 'f0' ? `sig-${f}` : n++ === 0 ? expired : `fresh-${n}`) })
    await t.feed.loadTab('推荐')
    await flush()
    expect(t.feed.channel.baseConfig.value.psign).toBe(expired)
    t.feed.onPlayerError({ fileID: 'f0', psign: expired, code: 4 })
    await flush()
    expect(t.feed.channel.baseConfig.value).toMatchObject({ fileID: 'f0', psign: 'fresh-2' })
    // Two more errors, one repeating the old signature and one naming the fresh one. Neither may
    // cause a third request, or a file that cannot play would keep asking.
    t.feed.onPlayerError({ fileID: 'f0', psign: expired, code: 4 })
    t.feed.onPlayerError({ fileID: 'f0', psign: 'fresh-2', code: 4 })
    await flush()
    expect(t.signatureCalls('f0')).toHaveLength(2)
  })

  // The offset starts at 1100, so each row is a real change that the feed reacts to. Playing needs
  // both an offset in view and a finished guide.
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

  it('the scroll rule over a photo post tells the view where the page stands, playing nothing', async () => {
    const t = setup({ lists: [page(posts(0, 3))] })
    await t.feed.loadTab('推荐')
    await flush()
    t.props.scrollTop = 794
    await flush()
    // The offset is passed on even though there is no video to start, and the status stays 0.
    expect(t.feed.channel.playState.value).toMatchObject({ currentVideoStatus: 0, scrollY: 794 })
  })

  it('stopVideoPlay over a photo post hides the right column and writes no play state', async () => {
    const t = setup({ lists: [page(posts(0, 3))] })
    await t.feed.loadTab('推荐')
    await flush()
    const state = t.feed.channel.playState.value
    t.feed.onStopVideoPlay(true)
    expect(t.feed.rightColumnHidden.value).toBe(true)
    // Identity shows that no play state was written at all, not merely that an equal one was.
    expect(t.feed.channel.playState.value).toBe(state)
  })
})
