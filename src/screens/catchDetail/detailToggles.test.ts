/*
 * Runs the catch detail together with the real shared toggles, with only the network call and the
 * page's surroundings replaced. Loading is answered at once, while a toggle call is recorded and
 * then held until the test releases it. That makes the moment between tap and answer observable. A
 * test therefore loads the post, starts a toggle without awaiting it, releases the answer and only
 * then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestOptions } from '@/common/request'

// Vitest hoists this mock, so the modules imported dynamically below receive the stub toast.
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

const { usePostToggles } = await import('@/common/usePostToggles')
const { setStorageSync } = await import('@/platform/storage')
const { STORAGE_KEYS } = await import('@/common/storageKeys')
const { useCatchDetail } = await import('./useCatchDetail')

/**
 * The post starts not liked with 4 likes, and already collected (hiddenStatus) with 2 collections.
 * The first like therefore counts up to 5, and the first collect tap counts down to 1.
 */
const POST = { memberDynamicContentId: '5001', memberId: '12', shareType: '免费共享', praiseNumber: 4, praiseStatus: false, hiddenNumber: 2, hiddenStatus: true, followStatus: false }

/** The detail over the shared toggles; toggle calls wait until released. */
function setup() {
  const sent: Record<string, unknown>[] = []
  const waiting: (() => void)[] = []
  const request = vi.fn((o: RequestOptions) => {
    // A fresh copy for each load keeps changes to the post from leaking into the next test.
    if (o.url.includes('selectById')) return Promise.resolve({ code: 200, msg: '', data: { ...POST } })
    // Address and body are merged into one record, so an assertion can check both together.
    sent.push({ url: o.url, ...o.data })
    // The promise stays pending; its resolver waits in the queue until release runs it.
    return new Promise((resolve) => waiting.push(() => resolve({ code: 200, msg: '', data: null })))
  })
  const toasts: string[] = []
  const d = useCatchDetail({
    request: request as never,
    toast: (t) => toasts.push(t),
    navigateTo: vi.fn(),
    goHome: vi.fn(),
    navigateBack: vi.fn(),
    // Member 3 is not the author, 12, so following is allowed.
    readMember: () => ({ memberId: '3' }),
    toggles: usePostToggles({ flip: 'on-success', request: request as never }),
    fixedId: '',
    pagesBelow: () => 1,
    later: (fn, ms) => setTimeout(fn, ms),
  })
  const release = async () => {
    // splice(0) empties the queue while handing over its entries, so no resolver is run twice by a
    // later release.
    for (const go of waiting.splice(0)) go()
    // Two microtask turns let code waiting on the answers move on; the tests still await the
    // toggle's own promise afterwards.
    await Promise.resolve()
    await Promise.resolve()
  }
  return { d, sent, release, toasts }
}

beforeEach(() => setStorageSync(STORAGE_KEYS.userInfo, { memberId: '3', nickName: '我' }))
afterEach(() => vi.clearAllMocks())

describe('the detail’s like, collect and follow on the shared toggles', () => {
  it('likes then unlikes with type 1 then 2, the count back where it was', async () => {
    const t = setup()
    await t.d.load({ id: '5001' })
    // Awaiting here would hang, because the answer comes only with the release below.
    const liking = t.d.togglePraise()
    await t.release()
    await liking
    const unliking = t.d.togglePraise()
    await t.release()
    await unliking
    expect(t.sent.map((b) => [b.dynamicContentId, b.memberId, b.type])).toEqual([['5001', '3', 1], ['5001', '3', 2]])
    expect([t.d.state.liked, t.d.state.praiseNumber]).toEqual([false, 4])
  })

  it('ignores taps while a toggle is on its way, and sets the flag from the type sent', async () => {
    const t = setup()
    await t.d.load({ id: '5001' })
    const first = t.d.toggleCollect()
    // These can be awaited without a release: an ignored tap sends nothing and so has no answer to
    // wait for.
    await t.d.toggleCollect()
    await t.d.toggleCollect()
    expect(t.sent).toHaveLength(1)
    // Collected when loaded: the call takes it back, and only its answer turns the flag.
    expect(t.sent[0]).toMatchObject({ url: '/app/collection/storage', type: 2 })
    expect(t.d.state.collected).toBe(true)
    await t.release()
    await first
    // The count drops from 2 to 1 both in the page's state and in the post itself, so the two must
    // stay in step.
    expect([t.d.state.collected, t.d.state.hiddenNumber, t.d.post.value?.hiddenNumber]).toEqual([false, 1, 1])
  })

  it('follows the author once, then offers no button to follow again', async () => {
    const t = setup()
    await t.d.load({ id: '5001' })
    const following = t.d.followAuthor()
    await t.release()
    await following
    expect(t.sent).toEqual([{ url: '/app/memberFollow/followAndUnfollow', followedMemberId: '12', memberId: '3', type: 1 }])
    // The button's visibility follows from the new followed flag, without loading the post again.
    expect([t.d.state.followed, t.d.shown.value?.follow, t.toasts]).toEqual([true, false, ['关注成功']])
  })
})
