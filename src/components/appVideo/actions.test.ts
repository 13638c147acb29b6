/*
 * Tests the feed actions against real post records, with the toast, the navigation and the server
 * call replaced. `setup` answers each request after a delay in fake time, so a test can look at a
 * post and at the lock just before and just after the answer. The actions change the post objects
 * in place, and the expectations read those same objects. Storage holds a signed-in member before
 * each test, with the same id that `setup` hands to the actions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope, RequestOptions } from '@/common/request'

const toast = vi.fn()
const navigateTo = vi.fn(() => Promise.resolve())
vi.mock('@/platform/ui', () => ({ toast: (...a: unknown[]) => toast(...a) }))
// Only `navigateTo` is replaced; the address helpers come from the real url module.
vi.mock('@/platform/router', async () => ({
  ...(await vi.importActual<object>('@/platform/router/url')),
  // The mock is declared without parameters, so the cast satisfies the type checker; the arguments
  // still reach it and can be asserted.
  navigateTo: (...a: unknown[]) => navigateTo(...(a as [])),
}))
const { createFeedActions } = await import('./actions')
const { toFeedPost } = await import('./posts')
const { setStorageSync } = await import('@/platform/storage')

type Post = NonNullable<ReturnType<typeof toFeedPost>>

/**
 * `extra` is spread last and may override the author, as in `post('c', { memberId: 9 })`. The `!`
 * relies on `toFeedPost` accepting a record with these ids.
 */
const post = (id: string, extra: Record<string, unknown> = {}) => toFeedPost({ memberDynamicContentId: id, memberId: '9', ...extra })!

/**
 * A request is recorded in `sent` as soon as it is made, but `answer` is called only when the
 * delay ends; an Error it returns becomes a rejection.
 */
function setup(posts: Post[], answer: (o: RequestOptions) => Envelope | Error = () => ({ code: 200, msg: 'ok', data: null }), delay = 300) {
  const sent: RequestOptions[] = []
  const request = (o: RequestOptions) => {
    sent.push(o)
    return new Promise<Envelope>((resolve, reject) => setTimeout(() => {
      const a = answer(o)
      if (a instanceof Error) reject(a)
      else resolve(a)
    }, delay))
  }
  const openMember = vi.fn(() => Promise.resolve())
  const actions = createFeedActions({
    pause: vi.fn(), openDetail: () => Promise.resolve(), openMember, posts: () => posts, memberId: () => '1', request,
  })
  return { actions, sent, openMember }
}

// `mockClear` forgets the calls but keeps the implementation, so `navigateTo` goes on returning a
// promise. The stored member is what makes the actions treat the viewer as signed in.
beforeEach(() => {
  vi.useFakeTimers()
  window.localStorage.clear()
  setStorageSync('userInfo', { memberId: '1', nickName: '老张' })
  toast.mockClear()
  navigateTo.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('counters', () => {
  // A missing count is taken as 0, and taking a like back never goes below 0: 12 liked gives 11,
  // while 0 liked stays 0. The request type is 1 to like and 2 to undo.
  it.each([
    ['missing', undefined, false, 1, true],
    ['0', 0, false, 1, true],
    ['1', 1, false, 2, true],
    ['n', 12, false, 13, true],
    ['missing, liked', undefined, true, 0, false],
    ['0, liked', 0, true, 0, false],
    ['1, liked', 1, true, 0, false],
    ['n, liked', 12, true, 11, false],
  ])('a like on a post whose count is %s: %s → %s', async (_n, before, liked, after, nowLiked) => {
    const p = post('a', { praiseNumber: before, praiseStatus: liked })
    const t = setup([p])
    t.actions.toggleLike(p)
    // Nothing changes before the server has answered.
    await vi.advanceTimersByTimeAsync(299)
    expect([p.praiseNumber, p.praiseStatus]).toEqual([before, liked])
    await vi.advanceTimersByTimeAsync(1)
    expect([p.praiseNumber, p.praiseStatus]).toEqual([after, nowLiked])
    expect(t.sent[0]).toMatchObject({ url: '/app/memberPraise/praise', method: 'PUT', data: { dynamicContentId: 'a', memberId: '1', type: liked ? 2 : 1 } })
  })

  // With no `collectionNumber` on the post, undoing the collect gives 0, and the like count of 3
  // stays as it was.
  it('a collect follows the same rules on its own fields', async () => {
    const p = post('a', { collectionStatus: true, praiseNumber: 3 })
    const t = setup([p])
    t.actions.toggleCollect(p)
    await vi.advanceTimersByTimeAsync(300)
    expect([p.collectionStatus, p.collectionNumber, p.praiseNumber]).toEqual([false, 0, 3])
    expect(t.sent[0]).toMatchObject({ url: '/app/collection/storage', data: { type: 2 } })
  })

  it('a failed call says "操作失败" and changes nothing', async () => {
    const p = post('a', { praiseNumber: 4 })
    const t = setup([p], () => new Error('offline'))
    t.actions.toggleLike(p)
    await vi.advanceTimersByTimeAsync(300)
    // The status stays undefined rather than becoming false: a failed call writes nothing to the
    // post.
    expect([p.praiseNumber, p.praiseStatus]).toEqual([4, undefined])
    expect(toast).toHaveBeenCalledWith({ title: '操作失败', icon: 'none' })
  })
})

describe('the action lock and the in-flight guard', () => {
  it('holds from the tap until 500 ms after the call has settled', async () => {
    const p = post('a')
    const t = setup([p])
    t.actions.toggleLike(p)
    // The lock is set synchronously in the tap, before the work starts in a later microtask. The
    // call settles at 300 ms, so the lock is still held at 799 and released at 800.
    expect(t.actions.locked.value).toBe(true)
    await vi.advanceTimersByTimeAsync(300 + 499)
    expect(t.actions.locked.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.actions.locked.value).toBe(false)
  })

  it('a second tap while the call is out sends nothing; after it, the next tap does', async () => {
    const p = post('a', { praiseNumber: 2 })
    const t = setup([p])
    t.actions.toggleLike(p)
    await vi.advanceTimersByTimeAsync(100)
    t.actions.toggleLike(p)
    await vi.advanceTimersByTimeAsync(200)
    expect([t.sent.length, p.praiseNumber, p.praiseStatus]).toEqual([1, 3, true])
    // This tap comes at 300 ms, while the lock is still on, and is sent all the same: the actions
    // set `locked` but do not check it themselves. What stopped the tap at 100 ms was the call
    // still being out.
    t.actions.toggleLike(p)
    await vi.advanceTimersByTimeAsync(300)
    expect(t.sent.map((s) => (s.data as { type: number }).type)).toEqual([1, 2])
    expect([p.praiseNumber, p.praiseStatus]).toEqual([2, false])
  })

  it.each([
    ['a like', (t: ReturnType<typeof setup>, p: Post) => t.actions.toggleLike(p)],
    ['a comment', (t: ReturnType<typeof setup>, p: Post) => t.actions.openComments(p)],
    ['the author', (t: ReturnType<typeof setup>, p: Post) => t.actions.openAuthor(p)],
  ])('signed out, %s says "请先登录", opens the login page at once and lets go 500 ms later', async (_n, act) => {
    window.localStorage.clear()
    const p = post('a')
    const t = setup([p])
    act(t, p)
    // Advancing by 0 ms lets the pending promise callbacks run, in which the signed-in check is
    // made, without using up any of the 500 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(toast).toHaveBeenCalledWith({ title: '请先登录', icon: 'none' })
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/login/otherLogins' })
    expect([t.sent, t.actions.commentOpen.value, t.openMember.mock.calls.length]).toEqual([[], false, 0])
    await vi.advanceTimersByTimeAsync(499)
    expect(t.actions.locked.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.actions.locked.value).toBe(false)
  })
})

describe('follows', () => {
  // The ids '9' and 9 count as the same author, so following from the third post also hides the
  // button on the first, while the post of member '8' keeps its own. The request carries the id as
  // the tapped post holds it, here a number.
  it('following an author takes the button away from every loaded post of theirs', async () => {
    const posts = [post('a'), post('b', { memberId: '8' }), post('c', { memberId: 9 })]
    const t = setup(posts)
    expect(posts.map((p) => t.actions.showFollow(p))).toEqual([true, true, true])
    t.actions.toggleFollow(posts[2])
    await vi.advanceTimersByTimeAsync(300)
    expect(posts.map((p) => t.actions.showFollow(p))).toEqual([false, true, false])
    expect(t.sent).toEqual([expect.objectContaining({ url: '/app/memberFollow/followAndUnfollow', data: { followedMemberId: 9, memberId: '1', type: 1 } })])
  })

  // The viewer's id is '1', and the number 1 matches it too; an explicit `followStatus` of false
  // does not bring the button back.
  it('never shows on the member’s own posts', () => {
    const t = setup([])
    expect(t.actions.showFollow(post('a', { memberId: 1 }))).toBe(false)
    expect(t.actions.showFollow(post('b', { memberId: '1', followStatus: false }))).toBe(false)
  })
})

describe('comments and sharing', () => {
  it('the sheet opens for the post, and its count changes reach that post even after the feed moved on', async () => {
    const [a, b] = [post('a', { replyNumber: 2 }), post('b')]
    const t = setup([a, b])
    t.actions.openComments(a)
    await vi.advanceTimersByTimeAsync(0)
    expect([t.actions.commentOpen.value, t.actions.currentDynamicId.value]).toEqual([true, 'a'])
    // The count goes 2, 3, then 1 after a delete of two, then 0, and the last delete is held at 0.
    // A delete without `count` takes one away. The post is looked up by the id the sheet was
    // opened with, so `b` is untouched.
    t.actions.onCommentNum({ type: 'add' })
    expect(a.replyNumber).toBe(3)
    t.actions.onCommentNum({ type: 'delete', count: 2 })
    t.actions.onCommentNum({ type: 'delete' })
    t.actions.onCommentNum({ type: 'delete' })
    expect([a.replyNumber, b.replyNumber]).toEqual([0, undefined])
    t.actions.closeComments()
    expect(t.actions.commentOpen.value).toBe(false)
  })

  it('the share sheet opens for the post under the lock; the author’s page opens for a member', async () => {
    const p = post('a')
    const t = setup([p])
    t.actions.openShare(p)
    // Tapped with no wait after the share, while the lock is already held: both actions still run,
    // and the author's id is passed on as text.
    t.actions.openAuthor(p)
    await vi.advanceTimersByTimeAsync(0)
    expect([t.actions.shareOpen.value, t.actions.sharePost.value, t.actions.locked.value]).toEqual([true, p, true])
    expect(t.openMember).toHaveBeenCalledWith('9')
  })
})
