/*
 * Drives the catch detail's composable through its injected dependencies and watches what it asks
 * for, opens and says. The setup function builds the fakes and returns both the composable and the
 * lists they record into. Tests load a post first, because the actions work on the loaded post,
 * and then check the lists together with the reactive state. Timers are faked, so the delayed step
 * to the login page can be measured exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestOptions } from '@/common/request'
import type { UserInfo } from '@/common/session'
import { parseUrl } from '@/platform/router'
import { useCatchDetail, type CatchDetailDeps, type DetailToggles } from './useCatchDetail'

/**
 * Author 12 differs from the default viewer, 3. The video is taller than wide, and the post is
 * already collected with a count of 2, so a first collect tap takes it down to 1.
 */
const POST = {
  memberDynamicContentId: '5001',
  memberId: '12',
  nickname: '老李',
  uploadType: 'video',
  files: [{ fileId: 'vod-0001', wide: 720, length: 1280 }],
  shareType: '免费共享',
  status: '',
  praiseNumber: 4,
  praiseStatus: false,
  hiddenNumber: 2,
  hiddenStatus: true,
  followStatus: false,
  commentNumber: 3,
}

const SPOT = { latitude: 30.6, longitude: 104.1, address: '成都市锦江区', name: '成都市锦江区', spotAlias: '锦城湖', fishingSpotLocationId: 8 }

/**
 * The defaults give a signed-in viewer, a working network and one page beneath; a test names only
 * what differs.
 */
function setup(o: { member?: UserInfo | null; post?: Record<string, unknown>; fail?: boolean; pagesBelow?: number; fixedId?: string } = {}) {
  // A variable rather than the option itself, so that failLoads can break the network after a
  // first good load.
  let failing = !!o.fail
  // Only undefined means the default member. Null has to survive as signed out, which is why ??
  // would not do here.
  const member = o.member === undefined ? ({ memberId: '3', nickName: '我' } as UserInfo) : o.member
  const calls: RequestOptions[] = []
  const opened: string[] = []
  const toasts: [string, string | undefined][] = []
  const toggled: string[] = []
  const request = vi.fn(async (opts: RequestOptions) => {
    // Recorded before the answer is decided, so a failing call is counted too.
    calls.push(opts)
    if (opts.url.includes('selectById')) {
      // Rejects with a plain object holding a status code, not with an Error, so the loading code
      // cannot rely on a message.
      if (failing) throw { statusCode: 502 }
      return { code: 200, msg: '', data: { ...POST, ...o.post } }
    }
    if (opts.url.includes('selectByDynamicId')) return { code: 200, msg: '', data: SPOT }
    // An address outside the two known ones is rejected instead of receiving a made-up reply.
    throw new Error(`unexpected ${opts.url}`)
  })
  // The stubs change the object they are given, as flags and counts under the names praise* and
  // collection*. The post itself uses hidden* for collections, so the composable has to translate
  // both ways for these tests to pass.
  const toggles: DetailToggles = {
    toggleLike: vi.fn(async (p) => { toggled.push(`like:${String(p.memberDynamicContentId)}`); p.praiseStatus = !p.praiseStatus; p.praiseNumber = (p.praiseNumber ?? 0) + (p.praiseStatus ? 1 : -1); return 'done' as const }),
    toggleCollect: vi.fn(async (p) => { toggled.push('collect'); p.collectionStatus = !p.collectionStatus; p.collectionNumber = (p.collectionNumber ?? 0) + (p.collectionStatus ? 1 : -1); return 'done' as const }),
    toggleFollow: vi.fn(async (p) => { toggled.push(`follow:${String(p.memberId)}`); p.followStatus = true; return 'done' as const }),
  }
  const home = vi.fn()
  const back = vi.fn()
  const deps: CatchDetailDeps = {
    request: request as never,
    toast: (t, i) => toasts.push([t, i]),
    navigateTo: (url) => opened.push(url),
    goHome: home,
    navigateBack: back,
    readMember: () => member,
    toggles,
    fixedId: o.fixedId ?? '',
    // With ?? a given 0 is kept, which the case of a link opened fresh depends on.
    pagesBelow: () => o.pagesBelow ?? 1,
    // Calls setTimeout when run, by which time the fake clock is in place, so advancing the timers
    // fires it.
    later: (fn, ms) => setTimeout(fn, ms),
  }
  const d = useCatchDetail(deps)
  return { d, calls, opened, toasts, toggled, home, back, failLoads: (v: boolean) => { failing = v } }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading the detail', () => {
  it('asks for the post with the viewer, and copies its flags and counts', async () => {
    const t = setup()
    await t.d.load({ id: '5001' })
    expect(t.calls[0]).toMatchObject({ url: '/app/MemberDynamicContent/selectById', data: { memberDynamicContentId: '5001', memberId: '3' } })
    // The post's hiddenStatus shows up as collected, while its number keeps the name hiddenNumber.
    expect(t.d.state).toMatchObject({ liked: false, collected: true, followed: false, praiseNumber: 4, hiddenNumber: 2, commentNumber: 3, failed: false })
  })

  it('sends an empty memberId when signed out', async () => {
    const t = setup({ member: null })
    await t.d.load({ id: '5001' })
    expect(t.calls[0].data).toEqual({ memberDynamicContentId: '5001', memberId: '' })
  })

  // The last column counts the requests expected: with no id nothing is asked, while a failing
  // call is asked once. Both end in the same message and state.
  it.each([
    ['no id and no fixed post', {}, '', 0],
    ['a failed call', { id: '5001' }, '', 1],
  ])('with %s says 加载失败 and shows nothing', async (_n, query, fixedId, asked) => {
    const t = setup({ fail: true, fixedId })
    await t.d.load(query)
    expect(t.calls).toHaveLength(asked)
    expect(t.toasts).toEqual([['加载失败', 'none']])
    expect([t.d.post.value, t.d.state.failed, t.d.state.loading]).toEqual([null, true, false])
  })

  it('loads the fixed post when the query has no id and one is set', async () => {
    const t = setup({ fixedId: '5009' })
    await t.d.load({})
    expect(t.calls[0].data).toMatchObject({ memberDynamicContentId: '5009' })
  })

  it('keeps what it showed when a later load fails', async () => {
    const t = setup()
    await t.d.load({ id: '5001' })
    // The like makes the page differ from the server's post, so the check below can tell kept
    // state from state that was reset.
    await t.d.togglePraise()
    t.failLoads(true)
    // Loads again without a query, relying on the id remembered from the first load.
    await t.d.loadDetail()
    expect(t.toasts).toEqual([['加载失败', 'none']])
    // The failed flag stays false because there is still a post to show; only the toast reports
    // the trouble.
    expect([t.d.post.value?.memberDynamicContentId, t.d.state.liked, t.d.state.failed]).toEqual(['5001', true, false])
  })
})

describe('the sign-in test', () => {
  // The const assertion keeps the method names as literals, so they can index the composable with
  // its types intact.
  it.each([
    ['like', 'togglePraise'],
    ['collect', 'toggleCollect'],
    ['follow', 'followAuthor'],
    ['report', 'openReport'],
  ] as const)('a signed-out %s says 请先登录 and opens the login page 500 ms later, doing nothing', async (_n, action) => {
    const t = setup({ member: null })
    await t.d.load({ id: '5001' })
    await t.d[action]()
    expect(t.toasts).toEqual([['请先登录', 'none']])
    expect(t.opened).toEqual([])
    // Stopping at 499 ms and adding one more pins the delay at exactly 500, long enough for the
    // toast to be seen before the page changes.
    vi.advanceTimersByTime(499)
    expect(t.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.opened).toEqual(['/pages/login/otherLogins'])
    expect(t.toggled).toEqual([])
  })

  it('opens the author’s home page for a member copy, read again after the first render', async () => {
    const t = setup({ member: null })
    await t.d.load({ id: '5001' })
    t.d.openMemberHome('12')
    expect(t.toasts).toEqual([['请先登录', 'none']])
    const signedIn = setup()
    await signedIn.d.load({ id: '5001' })
    // Called between loading and the tap: the member copy this action checks is read again at this
    // point, so the order matters.
    signedIn.d.rendered()
    signedIn.d.openMemberHome('12')
    expect(signedIn.opened).toEqual(['/packageMy/pages/personalHomepage?memberId=12'])
  })
})

describe('the controls', () => {
  it('likes and collects through the shared toggles: flags on the page, counts in the post, collections as hidden*', async () => {
    const t = setup()
    await t.d.load({ id: '5001' })
    await t.d.togglePraise()
    // Both copies of the count move from 4 to 5; checking only the state would miss a post left
    // behind.
    expect([t.d.state.liked, t.d.state.praiseNumber, t.d.post.value?.praiseNumber]).toEqual([true, 5, 5])
    await t.d.togglePraise()
    expect([t.d.state.liked, t.d.state.praiseNumber]).toEqual([false, 4])
    await t.d.toggleCollect()
    // The stub counted down collectionNumber, so seeing 1 in hiddenNumber shows that the result
    // was carried back into the post.
    expect([t.d.state.collected, t.d.state.hiddenNumber, t.d.post.value?.hiddenNumber]).toEqual([false, 1, 1])
    expect(t.toggled).toEqual(['like:5001', 'like:5001', 'collect'])
  })

  it('does nothing before a post is loaded', async () => {
    // The failed load leaves no post, so the toggles must not be reached at all, even though the
    // viewer is signed in.
    const t = setup({ fail: true })
    await t.d.load({ id: '5001' })
    await t.d.togglePraise()
    await t.d.toggleCollect()
    expect(t.toggled).toEqual([])
  })

  it('follows the author and says so', async () => {
    const t = setup()
    await t.d.load({ id: '5001' })
    await t.d.followAuthor()
    expect(t.toggled).toEqual(['follow:12'])
    expect(t.toasts).toEqual([['关注成功', 'success']])
    // Following frees the row's end for the share button; the two never show together.
    expect(t.d.shown.value).toMatchObject({ follow: false, shareAtEnd: true })
  })

  it('opens the report page with the post and its author, encoded', async () => {
    const t = setup()
    await t.d.load({ id: '5001' })
    t.d.openReport()
    const { path, query } = parseUrl(t.opened[0])
    expect(path).toBe('packageRelease/pages/report')
    // The query carries one JSON text. Parsing it back shows that it survived the encoding, with
    // the post's author as the member being reported.
    expect(JSON.parse(query.reportData)).toEqual({ memberDynamicContentId: '5001', reportedMemberId: '12', reportType: '鱼获' })
  })

  it.each([
    ['审核中', '该视频审核中，暂时无法播放'],
    ['下架', '该视频未通过审核，已下架，请重新上传'],
  ])('a video %s toasts and opens nothing', async (status, text) => {
    const t = setup({ post: { status } })
    await t.d.load({ id: '5001' })
    t.d.playVideo()
    // Checks both halves: the reason is told, and the player page stays closed.
    expect([t.toasts, t.opened]).toEqual([[[text, 'none']], []])
  })

  it('plays a taller-than-wide video with cover', async () => {
    const t = setup()
    await t.d.load({ id: '5001' })
    t.d.playVideo()
    // The size 720 by 1280 gives cover, and the whole address is compared, including its leading
    // slash.
    expect(t.opened).toEqual(['/packageBasan/pages/appVideoPlayPage?fileId=vod-0001&objectFit=cover'])
  })
})

describe('the spot link', () => {
  // The last column is the from value expected in the map's address; an empty text there means
  // that the parameter is absent.
  it.each([
    ['another member’s shared post', '3', '免费共享', ''],
    ['the viewer’s own post kept to them', '12', '不共享', 'fishingSpot'],
  ])('on %s opens the map on the spot, from %j', async (_n, viewer, shareType, from) => {
    const t = setup({ member: { memberId: viewer } as UserInfo, post: { shareType } })
    await t.d.load({ id: '5001' })
    await t.d.openSpot()
    // The second request, after the post's own. The id travels in the address because this is a
    // GET.
    expect(t.calls[1]).toMatchObject({ url: '/app/MemberDynamicContent/selectByDynamicId?dynamicId=5001', method: 'GET' })
    const { path, query } = parseUrl(t.opened[0])
    expect(path).toBe('packageIndex/pages/mapNvuePage')
    expect(query.action).toBe('select')
    // The spot's reply is handed to the map whole, so a field dropped on the way would fail here.
    expect(JSON.parse(query.addressInfo)).toEqual(SPOT)
    expect(JSON.parse(query.item).memberDynamicContentId).toBe('5001')
    expect(query.from).toBe(from || undefined)
  })

  it('asks nothing for another member’s post kept to its author', async () => {
    const t = setup({ post: { shareType: '不共享' } })
    await t.d.load({ id: '5001' })
    await t.d.openSpot()
    // The one call is the load itself. The spot must not even be requested, since its answer would
    // hold the location the author kept private.
    expect([t.calls.length, t.opened]).toEqual([1, []])
  })
})

describe('leaving', () => {
  it.each([
    [{ id: '5001' }, 1, 'back'],
    [{ id: '5001', isReleaseSuccess: '1' }, 1, 'home'],
    [{ id: '5001', isShare: 'true' }, 1, 'home'],
    [{ id: '5001' }, 0, 'home'],
  ])('the back image with %j goes %s', async (query, below, where) => {
    const t = setup({ pagesBelow: below })
    await t.d.load(query)
    t.d.goBack()
    // Imitates the page being taken off as a result of goBack. Even after posting, this must not
    // lead home a second time, so the totals below stay at one.
    t.d.unloaded(true)
    expect([t.home.mock.calls.length, t.back.mock.calls.length]).toEqual(where === 'home' ? [1, 0] : [0, 1])
  })

  it('after posting, the system back ends on the home tab too; a tab switch does not', async () => {
    const back = setup()
    await back.d.load({ id: '5001', isReleaseSuccess: '1' })
    // No goBack comes before this, so it stands for the system's own back; true says that the page
    // was left by going back.
    back.d.unloaded(true)
    expect(back.home).toHaveBeenCalledTimes(1)
    const tab = setup()
    await tab.d.load({ id: '5001', isReleaseSuccess: '1' })
    // False stands for leaving in another way, such as a tab switch, where going home would
    // override the viewer's choice.
    tab.d.unloaded(false)
    expect(tab.home).not.toHaveBeenCalled()
  })
})
