/*
 * Runs like, collect and follow against the app's real request function, with a fake HTTP layer
 * that records each body and answers on fake timers. A typical test starts a toggle, advances the
 * clock past the delay and then checks the outcome, the flag and the counter. The tests rely on a
 * stored member, put back before each one, because toggle consults it before anything else. Shared
 * rules run once per flip mode; the in-flight guard and the login gate have their own groups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpOptions, HttpResponse } from '@/platform/http'

const toast = vi.fn()
const navigateTo = vi.fn(() => Promise.resolve())
vi.mock('@/platform/ui', () => ({ toast: (...a: unknown[]) => toast(...a) }))
vi.mock('@/platform/router', async () => ({
  ...(await vi.importActual<object>('@/platform/router/url')),
  navigateTo: (...a: unknown[]) => navigateTo(...(a as [])),
  reLaunch: vi.fn(),
}))
const { FAILED_TEXT, SLIDE_FIELDS, nextCount, usePostToggles } = await import('./usePostToggles')
const { createRequest } = await import('./request')
const { setStorageSync } = await import('@/platform/storage')

type Post = Parameters<ReturnType<typeof usePostToggles>['toggleLike']>[0]

/** The app's request function over a fake server that answers after `delay` ms. */
function server(answer: (data: Record<string, unknown>) => number = () => 200, delay = 100) {
  const sent: Record<string, unknown>[] = []
  const http = (o: HttpOptions) => {
    // Recorded at the moment of sending, before any answer, so `sent` also counts calls still in
    // flight. Body fields are merged next to the path.
    sent.push({ url: o.url.replace('https://api.test', ''), ...(o.data as object) })
    return new Promise<HttpResponse>((resolve) => setTimeout(() => {
      const code = answer(o.data as Record<string, unknown>)
      // The transport status stays 200 even for a refusal; the failure is carried by the
      // envelope's code, which request turns into the rejection that toggle catches.
      resolve({ statusCode: 200, data: { code, msg: code === 200 ? 'ok' : '不行', data: null }, header: {} })
    }, delay))
  }
  return { sent, request: createRequest({ signKey: 'k', host: () => 'https://api.test', http }).request }
}

beforeEach(() => {
  vi.useFakeTimers()
  window.localStorage.clear()
  setStorageSync('userInfo', { memberId: '1', nickName: '老张' })
  toast.mockClear()
  navigateTo.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('nextCount', () => {
  it.each([
    ['missing', undefined, 1, 0],
    ['0', 0, 1, 0],
    ['1', 1, 2, 0],
    ['n', 7, 8, 6],
    ['negative', -3, 1, 0],
    ['not a number', Number.NaN, 1, 0],
  ])('a counter that is %s becomes %s when set and %s when cleared', (_n, count, set, cleared) => {
    expect(nextCount(count, true)).toBe(set)
    // Clearing 7 gives 6, while 0, -3 and NaN are first taken as 1 and so end at 0 rather than -1.
    expect(nextCount(count, false)).toBe(cleared)
  })
})

describe.each(['on-success', 'at-once'] as const)('toggles that flip %s', (flip) => {
  it.each([
    ['toggleLike', 'praiseStatus', 'praiseNumber', '/app/memberPraise/praise'],
    ['toggleCollect', 'collectionStatus', 'collectionNumber', '/app/collection/storage'],
  ] as const)('%s sets, then clears, with the member and type', async (fn, flag, count, url) => {
    const { sent, request } = server()
    const t = usePostToggles({ flip, request })
    const post: Post = { memberDynamicContentId: '5001', memberId: '9' }
    const first = t[fn](post)
    // No time has passed yet: toggle runs synchronously as far as its send, so at-once has flipped
    // the flag here and on-success has left it undefined.
    expect(post[flag] === true).toBe(flip === 'at-once')
    await vi.advanceTimersByTimeAsync(100)
    expect(await first).toBe('done')
    expect([post[flag], post[count]]).toEqual([true, 1])
    const second = t[fn](post)
    await vi.advanceTimersByTimeAsync(100)
    expect(await second).toBe('done')
    expect([post[flag], post[count]]).toEqual([false, 0])
    expect(sent).toEqual([
      { url, dynamicContentId: '5001', memberId: '1', type: 1 },
      { url, dynamicContentId: '5001', memberId: '1', type: 2 },
    ])
  })

  it('a failed call leaves flag and counter as they were and says "操作失败"', async () => {
    const { request } = server(() => 500)
    const t = usePostToggles({ flip, request })
    const post: Post = { memberDynamicContentId: '5001', praiseStatus: true, praiseNumber: 4 }
    const done = t.toggleLike(post)
    await vi.advanceTimersByTimeAsync(100)
    expect(await done).toBe('failed')
    // With at-once the counter went from 4 to 3 and the saved values were written back; with
    // on-success nothing was touched.
    expect([post.praiseStatus, post.praiseNumber]).toEqual([true, 4])
    expect(toast).toHaveBeenLastCalledWith({ title: FAILED_TEXT, icon: 'none' })
  })

  it('a follow reaches every loaded post of the author, and only those', async () => {
    const { sent, request } = server()
    // Author 9 appears both as a string and as a number, since ids are compared as strings. The
    // list also contains the tapped post, which targets skips among the others so that it is
    // handled once.
    const posts: Post[] = [
      { memberDynamicContentId: 'a', memberId: '9', followStatus: false },
      { memberDynamicContentId: 'b', memberId: 8, followStatus: false },
      { memberDynamicContentId: 'c', memberId: 9, followStatus: false },
    ]
    const t = usePostToggles({ flip, request, postsOf: () => posts })
    const done = t.toggleFollow(posts[0])
    await vi.advanceTimersByTimeAsync(100)
    expect(await done).toBe('done')
    expect(posts.map((p) => p.followStatus)).toEqual([true, false, true])
    expect(sent).toEqual([{ url: '/app/memberFollow/followAndUnfollow', followedMemberId: '9', memberId: '1', type: 1 }])
  })
})

describe('records and paths of the older feed pages', () => {
  it('toggles a slide record by its own names, on the page’s own path and body field', async () => {
    const { sent, request } = server()
    const calls = {
      praise: { url: '/app/MemberDynamicContent/praise', method: 'POST', postField: 'memberDynamicContentId' },
      collect: { url: '/app/MemberDynamicContent/collection', method: 'POST', postField: 'memberDynamicContentId' },
    } as const
    const methods: string[] = []
    // The wrapper notes the method, which the fake server doesn't record.
    const t = usePostToggles({ flip: 'on-success', fields: SLIDE_FIELDS, calls, request: (o) => { methods.push(o.method ?? ''); return request(o) } })
    // collectCount 0 beside isCollected true is a counter that lags its flag: clearing keeps it at
    // 0 instead of going negative. memberId 9 is the author; the bodies carry the viewer's id 1.
    const slide = { memberDynamicContentId: '5001', memberId: '9', isLiked: false, likeCount: 2, isCollected: true, collectCount: 0, followStatus: false }
    void t.toggleLike(slide)
    void t.toggleCollect(slide)
    await vi.advanceTimersByTimeAsync(100)
    expect(slide).toMatchObject({ isLiked: true, likeCount: 3, isCollected: false, collectCount: 0 })
    expect(sent).toEqual([
      { url: '/app/MemberDynamicContent/praise', memberDynamicContentId: '5001', memberId: '1', type: 1 },
      { url: '/app/MemberDynamicContent/collection', memberDynamicContentId: '5001', memberId: '1', type: 2 },
    ])
    expect(methods).toEqual(['POST', 'POST'])
  })
})

describe('the in-flight guard', () => {
  it('ignores a second tap on the same post while its call is out; like, unlike, like again all reach the server', async () => {
    const { sent, request } = server()
    const t = usePostToggles({ flip: 'on-success', request })
    const post: Post = { memberDynamicContentId: '5001', praiseNumber: 3 }
    const outcomes: string[] = []
    const tap = () => t.toggleLike(post).then((o) => { outcomes.push(o) })
    // Answers take 100 ms: this call ends at 100, the tap at 50 is refused, the tap at 110 ends at
    // 210 and the one at 220 ends at 320. The refused tap resolves at once, which is why 'busy'
    // comes first in outcomes.
    void tap()
    await vi.advanceTimersByTimeAsync(50)
    void tap() // while the first is in flight
    expect(t.isPending('praise', post)).toBe(true)
    await vi.advanceTimersByTimeAsync(60)
    void tap()
    await vi.advanceTimersByTimeAsync(110)
    void tap()
    await vi.advanceTimersByTimeAsync(110)
    expect(outcomes).toEqual(['busy', 'done', 'done', 'done'])
    expect(sent.map((s) => s.type)).toEqual([1, 2, 1])
    expect([post.praiseStatus, post.praiseNumber]).toEqual([true, 4])
  })

  it('holds per post and kind: another post, or a collect of the same post, goes out meanwhile', async () => {
    const { sent, request } = server()
    const t = usePostToggles({ request })
    const a: Post = { memberDynamicContentId: 'a' }
    const b: Post = { memberDynamicContentId: 'b' }
    void t.toggleLike(a)
    void t.toggleLike(b)
    void t.toggleCollect(a)
    // The clock isn't advanced, so all three are still unanswered; their keys praise:a, praise:b
    // and collect:a don't collide.
    expect(sent).toHaveLength(3)
  })

  it('guards a follow by author, whichever of their posts is tapped', async () => {
    const { sent, request } = server()
    const t = usePostToggles({ request })
    void t.toggleFollow({ memberDynamicContentId: 'a', memberId: '9' })
    // Both ids give the key follow:9. Awaiting without advancing the clock works because 'busy' is
    // returned before any send.
    expect(await t.toggleFollow({ memberDynamicContentId: 'b', memberId: 9 })).toBe('busy')
    expect(sent).toHaveLength(1)
  })
})

describe('the login gate', () => {
  it('without a member: "请先登录", the login page at once, and no call', async () => {
    window.localStorage.clear()
    const { sent, request } = server()
    const t = usePostToggles({ request })
    const post: Post = { memberDynamicContentId: 'a', praiseNumber: 2 }
    expect(await t.toggleLike(post)).toBe('signed-out')
    expect(toast).toHaveBeenCalledWith({ title: '请先登录', icon: 'none' })
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/login/otherLogins' })
    expect(sent).toEqual([])
    // at-once is the default here, so an unchanged 2 shows that the gate comes before the flip.
    expect(post.praiseNumber).toBe(2)
  })

  it('takes the page’s own answer to a tap without a member', async () => {
    window.localStorage.clear()
    const onSignedOut = vi.fn()
    // No request option is given; the gate returns before the app's own request function would be
    // used.
    await usePostToggles({ onSignedOut }).toggleCollect({ memberDynamicContentId: 'a' })
    expect(onSignedOut).toHaveBeenCalledOnce()
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
