/*
 * Drives useMemberHome through a table of backend answers and checks the requests sent, the state
 * reached, and the toasts, sheets and pages it opens. The first group tests the pure rules of
 * ./profile directly. Elsewhere setup records the requests in order, and a case typically calls
 * onLoad, settles, acts, then looks at the record. Cases about failures or late answers replace
 * one path's answer with an Error, a switchable function or a promise they release themselves.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RequestOptions } from '@/common/request'
import type { ToggleOutcome, TogglePost } from '@/common/usePostToggles'
import { barOpacity, cssUrl, countText, genderText, isHiddenCounts, readListPage, readProfile, statusAfter } from './profile'
import { MSG_DELETED, MSG_DELETE_FAILED, MSG_NO_POSITION, useMemberHome, type MemberHomeDeps } from './useMemberHome'

/**
 * The follow cases count from these values: followStatus false with 7 fans, then 8, then 7 again.
 * The background doubles as the expected share picture.
 */
const PROFILE = {
  memberId: '2', nickName: '川西野钓王', headPortrait: '', background: '/oss/bg.jpg', gender: 1, placeResidence: '锦江区',
  levelImage: '/static/qv-level3.png', fishNumber: 4, personalProfile: '爱钓鲫鱼', praiseNumber: 3, followNumber: 5, fansNumber: 7,
  followStatus: false,
}

type Answer = (o: RequestOptions) => unknown

/** A backend that answers each path with `answers[path]` (a value, a function of the call, or an Error to refuse). */
function setup(opts: { viewer?: Record<string, unknown> | null; token?: string; answers?: Record<string, unknown>; locate?: () => Promise<{ latitude: number; longitude: number }> } = {}) {
  const calls: RequestOptions[] = []
  const answers: Record<string, unknown> = {
    '/member/personalCenter': PROFILE,
    '/member/dynamicList': { list: [], total: 0 },
    '/app/memberPraise/praiseList': { list: [], total: 0 },
    '/app/memberFishProtection/selectLightFish': { list: [], total: 0 },
    '/member/editingBackground': null,
    '/app/MemberDynamicContent/deleteDynamic': null,
    ...opts.answers,
  }
  // Only an omitted viewer gets the default member 1; an explicit null stays null and means signed
  // out.
  const viewer = opts.viewer === undefined ? { memberId: 1, invitationCode: 'ABC123' } : opts.viewer
  const deps = {
    request: vi.fn(async (o: RequestOptions) => {
      // Recorded before the answer is worked out, so refused calls are counted too.
      calls.push(o)
      // The query string is cut off for the lookup, because the profile and delete calls carry ids
      // in their address.
      const a = answers[o.url.split('?')[0]]
      // A function answer is awaited, which lets a case hold a reply back until it chooses to
      // release it.
      const v = typeof a === 'function' ? await (a as Answer)(o) : a
      // An Error in the table is a value to refuse with; what the caller catches is a plain object
      // with code and msg, not an Error.
      if (v instanceof Error) throw { code: 500, msg: v.message }
      return { code: 200, msg: '', data: v }
    }) as MemberHomeDeps['request'],
    viewer: () => viewer as never,
    // Without a viewer the token is empty as well, unless a case sets one.
    token: () => opts.token ?? (viewer ? 'tok' : ''),
    locate: opts.locate ?? (async () => ({ latitude: 30.6, longitude: 104.1 })),
    toast: vi.fn(),
    open: vi.fn(),
    openLogin: vi.fn(),
    stopPullDown: vi.fn(),
    openPrivilege: vi.fn(),
    closePrivilege: vi.fn(),
    openConfirm: vi.fn(),
    closeConfirm: vi.fn(),
    pickImage: vi.fn(async (): Promise<string | null> => 'blob:photo'),
    upload: vi.fn(async () => ({ ok: true as const, imageUrl: 'http://127.0.0.1/oss/new.jpg' })),
    follow: vi.fn(async (t: TogglePost): Promise<ToggleOutcome> => { t.followStatus = !t.followStatus; return 'done' }),
    storeInvitationCode: vi.fn(),
  } satisfies MemberHomeDeps
  const home = useMemberHome(deps)
  // Leaves out the profile requests and nothing else, so deletes and background saves are counted
  // here along with the lists. The prefix test is needed because the profile address has a query.
  const listCalls = () => calls.filter((c) => !c.url.startsWith('/member/personalCenter'))
  return { home, deps, calls, listCalls, answers }
}

/**
 * Lets the promise chains started by un-awaited calls such as onLoad run to their end, as long as
 * no answer is being held back.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
/**
 * The offset keeps ids distinct between pages: rows(5, 20) gives '21' to '25'.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ memberDynamicContentId: String(from + i + 1), memberId: '2' }))

describe('profile texts', () => {
  it.each([
    [0, '保密'], [1, '男'], [2, '女'], [3, ''], [-1, ''], [null, ''], [undefined, ''],
  ])('gender %j reads %j', (g, text) => {
    expect(genderText(g)).toBe(text)
  })

  // Numeric text is converted, so '2' becomes 2. 'x' turns into NaN and 1.5 is no integer, and
  // both end as null.
  it.each([
    [{ ...PROFILE, gender: '2' }, 2],
    [{ ...PROFILE, gender: 'x' }, null],
    [{ ...PROFILE, gender: 1.5 }, null],
  ])('reads the gender of %j as %j', (data, gender) => {
    expect(readProfile(data)?.gender).toBe(gender)
  })

  it('reads a malformed profile without failing and refuses what is not a record', () => {
    // 'many' is not a number and counts as 0, 'yes' is neither true nor 1, and the number 5 is
    // turned into text.
    expect(readProfile({ fansNumber: 'many', followStatus: 'yes', nickName: 5 })).toMatchObject({ fansNumber: 0, followStatus: false, nickName: '5' })
    expect(readProfile(null)).toBeNull()
    // An array is refused even when it holds a good profile.
    expect(readProfile([PROFILE])).toBeNull()
  })

  // An empty hidden id hides nobody, as the last row shows.
  it.each([
    ['7', '7', 12, '-'],
    ['7', '8', 12, '12'],
    ['7', '', 12, '12'],
  ])('member %s with hidden id %j shows %i as %j', (page, hiddenId, n, shown) => {
    expect(countText(n, isHiddenCounts(page, hiddenId))).toBe(shown)
  })

  // The ratio is clamped at both ends: 150 px would give 1.5 and becomes 1, and -20 px would give
  // -0.2 and becomes 0.
  it.each([[0, 0], [50, 0.5], [100, 1], [150, 1], [-20, 0]])('bar opacity at %i px is %d', (top, o) => {
    expect(barOpacity(top)).toBe(o)
  })

  // Quotes, backslashes and newlines are percent-encoded, while brackets and spaces stay as they
  // are, since inside a quoted url they do not end the string.
  it.each([
    ['/oss/a.png', 'url("/oss/a.png")'],
    ['/oss/a.png"); background: url("//evil', 'url("/oss/a.png%22); background: url(%22//evil")'],
    ['/oss/a\\b\n.png', 'url("/oss/a%5Cb%0A.png")'],
  ])('keeps the background %j inside its quotes', (address, css) => {
    expect(cssUrl(address)).toBe(css)
  })

  // The boundary is a total that the loaded pages cover exactly: 20 after page 2 is not above 2 *
  // 10, so nothing more is expected, whereas 25 is.
  it.each([
    [25, 1, 'more'], [25, 2, 'more'], [25, 3, 'no-more'], [20, 2, 'no-more'], [0, 1, 'no-more'],
  ])('a total of %i after page %i is %s', (total, page, status) => {
    expect(statusAfter(total, page)).toBe(status)
  })

  it('counts a missing list as empty and a missing total as 0', () => {
    expect(readListPage(undefined)).toEqual({ list: [], total: 0 })
    // Entries that are not records are dropped, but the total is read on its own and stays 3
    // beside a single row.
    expect(readListPage({ list: [1, null, { a: 1 }], total: '3' })).toEqual({ list: [{ a: 1 }], total: 3 })
  })
})

describe('opening the page', () => {
  it('without a memberId is the viewer’s own page, listing their posts from the fix', async () => {
    const { home, listCalls, deps } = setup()
    home.onLoad({})
    await settle()
    expect(home.state.pageMemberId).toBe('1')
    expect(home.isOwn.value).toBe(true)
    expect(deps.openLogin).not.toHaveBeenCalled()
    // Comparing the whole array also proves that one list request was sent, not two. The
    // coordinates are those of the fake locate.
    expect(listCalls()).toEqual([{
      url: '/member/dynamicList', method: 'POST',
      data: { pageNum: 1, pageSize: 10, memberId: '1', type: 1, myMemberId: '1', longitude: 104.1, latitude: 30.6 },
    }])
  })

  it('signed out and without a memberId opens the login sheet and loads nothing', async () => {
    const { home, calls, deps } = setup({ viewer: null })
    home.onLoad({})
    await settle()
    expect(deps.openLogin).toHaveBeenCalledTimes(1)
    // calls includes profile requests, so an empty array means that not even the profile was asked
    // for.
    expect(calls).toEqual([])
  })

  it('signed out on another member’s page opens the sheet and still shows the page', async () => {
    const { home, listCalls, deps } = setup({ viewer: null })
    home.onLoad({ memberId: '2' })
    await settle()
    expect(deps.openLogin).toHaveBeenCalledTimes(1)
    expect(home.isOwn.value).toBe(false)
    // With nobody signed in there is no myMemberId. toEqual would fail on an extra key holding a
    // value.
    expect(listCalls()[0].data).toEqual({ pageNum: 1, pageSize: 10, memberId: '2', type: 1, longitude: 104.1, latitude: 30.6 })
  })

  it('with the position refused says so once and lists without coordinates', async () => {
    // The refusal is a plain object with errMsg instead of an Error, so the code may not rely on
    // an Error's message.
    const { home, listCalls, deps } = setup({ locate: () => Promise.reject({ errMsg: 'getLocation:fail auth denied' }) })
    home.onLoad({ memberId: '2' })
    await settle()
    // Filtering by the message keeps other toasts out of the count.
    expect(deps.toast.mock.calls.filter(([t]) => t === MSG_NO_POSITION)).toHaveLength(1)
    expect(listCalls()[0].data).not.toHaveProperty('latitude')
    expect(listCalls()[0].data).not.toHaveProperty('longitude')
    expect(deps.closePrivilege).toHaveBeenCalled()
  })

  it('loads no list when the profile fails', async () => {
    const { home, listCalls } = setup({ answers: { '/member/personalCenter': new Error('用户不存在') } })
    home.onLoad({ memberId: '9' })
    await settle()
    // The list depends on the profile: when that is refused, no list request follows.
    expect(listCalls()).toEqual([])
    expect(home.state.profile).toBeNull()
  })

  it('stores the invitation code and notes a shared link', () => {
    const { home, deps } = setup()
    home.onLoad({ memberId: '2', invitationCode: 'XYZ', isShare: 'true' })
    // Checked without settling, so both the stored code and isShare must be in place by the time
    // onLoad returns. isShare comes in as the text 'true' and is kept as a boolean.
    expect(deps.storeInvitationCode).toHaveBeenCalledWith('XYZ')
    expect(home.state.isShare).toBe(true)
  })
})

describe('tabs and paging', () => {
  // Tab 2 shares its path with tab 1 and differs by type. On tab 4 memberId is the page's member
  // and queryMemberId the viewer, while tab 3 sends no viewer at all.
  it.each([
    [2, '/member/dynamicList', { pageNum: 1, pageSize: 10, memberId: '2', type: 2, myMemberId: '1', longitude: 104.1, latitude: 30.6 }],
    [3, '/app/memberPraise/praiseList', { memberId: '2', pageNum: 1, pageSize: 10 }],
    [4, '/app/memberFishProtection/selectLightFish', { queryMemberId: '1', memberId: '2', pageNum: 1, pageSize: 10 }],
  ] as const)('tab %i calls %s', async (tab, url, data) => {
    const { home, listCalls } = setup()
    home.onLoad({ memberId: '2' })
    await settle()
    await home.selectTab(tab)
    // The last request is the one to compare, since opening the page already listed tab 1.
    expect(listCalls().at(-1)).toEqual({ url, method: 'POST', data })
  })

  it('pages 25 rows as more, more, no-more, appending, and asks for nothing after the end', async () => {
    const { home, listCalls } = setup({
      answers: { '/member/dynamicList': (o: RequestOptions) => {
        const page = Number(o.data?.pageNum)
        // Pages 1 and 2 give ten rows and page 3 the remaining five, starting at offsets 0, 10 and
        // 20.
        return { list: rows(page < 3 ? 10 : 5, (page - 1) * 10), total: 25 }
      } },
    })
    home.onLoad({ memberId: '2' })
    await settle()
    expect(home.state.loadStatus).toBe('more')
    home.loadMore()
    await settle()
    expect(home.state.loadStatus).toBe('more')
    home.loadMore()
    await settle()
    expect(home.state.loadStatus).toBe('no-more')
    expect(home.rows.value).toHaveLength(25)
    // This fourth request must not leave: the recorded page numbers end at 3.
    home.loadMore()
    await settle()
    expect(listCalls().map((c) => c.data?.pageNum)).toEqual([1, 2, 3])
  })

  it('keeps the rows shown when a page fails, and stops asking', async () => {
    // The answer function reads this flag at call time, so switching it after the first page makes
    // just the later request fail.
    let fail = false
    const { home } = setup({ answers: { '/member/dynamicList': () => (fail ? new Error('x') : { list: rows(10), total: 30 }) } })
    home.onLoad({ memberId: '2' })
    await settle()
    fail = true
    home.loadMore()
    await settle()
    // Ten of 30 rows are loaded, so the total alone would say 'more'; the status comes from the
    // failure.
    expect(home.state.loadStatus).toBe('no-more')
    expect(home.rows.value).toHaveLength(10)
  })

  it('shows only the newest load: a late answer of the tab left behind does not land', async () => {
    // Assigned inside the promise executor, that is, once the request of type 2 has reached the
    // fake backend.
    let release!: () => void
    const { home } = setup({
      answers: {
        '/member/dynamicList': (o: RequestOptions) => (o.data?.type === 2
          ? new Promise((r) => { release = () => r({ list: [{ fishingSpotLocationId: 9 }], total: 1 }) })
          : { list: rows(3), total: 3 }),
      },
    })
    home.onLoad({ memberId: '2' })
    await settle()
    // Not awaited, because its answer is held back and the wait would never end. The settle after
    // it lets the request go out, so that release exists.
    void home.selectTab(2)
    await settle()
    await home.selectTab(1)
    // The spots arrive now, after tab 1 has finished loading, and have to be dropped even though
    // their own request succeeded.
    release()
    await settle()
    expect(home.state.tab).toBe(1)
    expect(home.rows.value.map((r) => r.memberDynamicContentId)).toEqual(['1', '2', '3'])
    expect(home.state.loadStatus).toBe('no-more')
  })

  it('never shows posts as spots: the shared list is empty until the spots arrive', async () => {
    let release!: () => void
    const { home } = setup({
      answers: {
        '/member/dynamicList': (o: RequestOptions) => (o.data?.type === 2
          ? new Promise((r) => { release = () => r({ list: [{ fishingSpotLocationId: 9 }], total: 1 }) })
          : { list: rows(3), total: 3 }),
      },
    })
    home.onLoad({ memberId: '2' })
    await settle()
    // The promise is kept so that the case can look at the list while the load is pending and
    // await the end after releasing it.
    const switching = home.selectTab(2)
    await settle()
    // Tabs 1 and 2 show the same list, so the three posts must be cleared at the switch, not when
    // the spots come in.
    expect(home.rows.value).toEqual([])
    release()
    await switching
    expect(home.rows.value).toEqual([{ fishingSpotLocationId: 9 }])
  })

  it('keeps the likes list across tab switches until its tab loads again, and reuses the fix', async () => {
    const { home, deps } = setup({ answers: { '/app/memberPraise/praiseList': { list: rows(2), total: 2 } } })
    home.onLoad({ memberId: '2' })
    await settle()
    await home.selectTab(3)
    await home.selectTab(1)
    // The likes have a list of their own, so loading tab 1 again does not clear them.
    expect(home.state.likes).toHaveLength(2)
    await home.selectTab(2)
    // One fix on opening; the tab switches reuse it.
    expect(deps.openPrivilege.mock.calls.filter(([id]) => id === 'ACCESS_FINE_LOCATION')).toHaveLength(1)
  })
})

describe('pull-down refresh', () => {
  it('reloads the profile, the position and the tab, then ends', async () => {
    const { home, deps, listCalls } = setup()
    home.onLoad({ memberId: '2' })
    await settle()
    await home.pullDown()
    // One request comes from opening and one from the refresh; profile calls are not counted here.
    expect(listCalls()).toHaveLength(2)
    expect(deps.stopPullDown).toHaveBeenCalledTimes(1)
  })

  it('ends even when the profile fails, without reloading the list', async () => {
    let fail = false
    const { home, deps, listCalls } = setup({ answers: { '/member/personalCenter': () => (fail ? new Error('x') : PROFILE) } })
    home.onLoad({ memberId: '2' })
    await settle()
    fail = true
    await home.pullDown()
    // The pull-down indicator has to be stopped on failure as well, or it would keep showing.
    expect(deps.stopPullDown).toHaveBeenCalledTimes(1)
    expect(listCalls()).toHaveLength(1)
  })
})

describe('follow', () => {
  it('follows then unfollows with their toasts, counting the fans', async () => {
    const { home, deps } = setup()
    home.onLoad({ memberId: '2' })
    await settle()
    await home.toggleFollow()
    // The fake flips followStatus on the object it receives, and the mock keeps a reference to
    // that object, so memberId is checked and the flag is not.
    expect(deps.follow.mock.calls[0][0]).toMatchObject({ memberId: '2' })
    expect(home.state.profile).toMatchObject({ followStatus: true, fansNumber: 8 })
    await home.toggleFollow()
    expect(home.state.profile).toMatchObject({ followStatus: false, fansNumber: 7 })
    expect(deps.toast.mock.calls).toEqual(expect.arrayContaining([['关注成功', 'success'], ['已取消关注', 'success']]))
  })

  it('changes nothing when the call did not go through, and never follows oneself', async () => {
    const { home, deps } = setup()
    // Replaces the fake for one call, so followStatus is not flipped either and the fan count must
    // stay at 7.
    deps.follow.mockResolvedValueOnce('failed')
    home.onLoad({ memberId: '2' })
    await settle()
    await home.toggleFollow()
    expect(home.state.profile).toMatchObject({ followStatus: false, fansNumber: 7 })
    // A second, separate setup opens the viewer's own page; its follow mock has no calls from the
    // first half.
    const own = setup()
    own.home.onLoad({})
    await settle()
    await own.home.toggleFollow()
    expect(own.deps.follow).not.toHaveBeenCalled()
  })
})

describe('own posts: delete and edit', () => {
  const own = { memberDynamicContentId: '5001', memberId: '1' }
  const theirs = { memberDynamicContentId: '5002', memberId: '2' }
  // A likes row names its post id differently and has a numeric memberId. Ownership must hold for
  // 1 as well as for '1'.
  const liked = { dynamicContentId: '5003', memberId: 1 }

  it.each([
    ['one’s own post', own, true],
    ['a likes row of one’s own post (id as dynamicContentId)', liked, true],
    ['another member’s post', theirs, false],
  ])('asks before deleting %s only when it is one’s own', (_, post, asks) => {
    const { home, deps } = setup()
    home.onLoad({})
    home.askDeletePost(post)
    expect(deps.openConfirm).toHaveBeenCalledTimes(asks ? 1 : 0)
    // Editing follows the same ownership rule as deleting, so one expected value serves both
    // checks.
    home.editPost(post)
    expect(deps.open).toHaveBeenCalledTimes(asks ? 1 : 0)
  })

  it('deletes with the card’s post id and the viewer, then lists from page one', async () => {
    const { home, deps, listCalls } = setup()
    home.onLoad({})
    await settle()
    home.askDeletePost(liked)
    await home.deletePost()
    // The card's dynamicContentId goes out under the name memberDynamicContentId, together with
    // the viewer's id. The request is found by its method, as lists surround it.
    expect(listCalls().find((c) => c.method === 'DELETE')?.url)
      .toBe('/app/MemberDynamicContent/deleteDynamic?memberDynamicContentId=5003&memberId=1')
    expect(deps.toast).toHaveBeenCalledWith(MSG_DELETED, 'success')
    expect(deps.closeConfirm).toHaveBeenCalled()
    expect(home.state.pendingDelete).toBeNull()
    expect(listCalls().at(-1)?.data).toMatchObject({ pageNum: 1 })
  })

  it('says "删除失败" and closes the modal when the delete fails', async () => {
    const { home, deps } = setup({ answers: { '/app/MemberDynamicContent/deleteDynamic': new Error('无权删除该动态') } })
    home.onLoad({})
    await settle()
    home.askDeletePost(own)
    await home.deletePost()
    expect(deps.toast).toHaveBeenCalledWith(MSG_DELETE_FAILED)
    // Here the modal closes after a failure too, unlike the catch delete in useSpeciesRecord,
    // which leaves it open for another tap.
    expect(deps.closeConfirm).toHaveBeenCalled()
  })

  it('opens the compose page with editId and lists again when the page shows after it', async () => {
    const { home, deps, listCalls } = setup()
    home.onLoad({})
    // Shows the page once as part of opening, so that the count taken below already includes
    // whatever the first show causes.
    home.onShow()
    await settle()
    const before = listCalls().length
    home.editPost(own)
    expect(deps.open).toHaveBeenCalledWith('/packageRelease/pages/sureReleAse?editId=5001')
    home.onShow()
    await settle()
    // Returning from the compose page reloads once.
    expect(listCalls()).toHaveLength(before + 1)
    home.onShow()
    await settle()
    // A further show adds nothing: the reload belongs to the edit that preceded it, not to showing
    // the page.
    expect(listCalls()).toHaveLength(before + 1)
  })
})

describe('background', () => {
  it('uploads one album picture, saves it and reads the profile again', async () => {
    const { home, deps, calls } = setup()
    home.onLoad({})
    await settle()
    await home.changeBackground()
    expect(deps.upload).toHaveBeenCalledWith('blob:photo')
    // The address goes to the backend as the upload returned it, with the viewer's id as text.
    expect(calls.find((c) => c.url === '/member/editingBackground')).toEqual({
      url: '/member/editingBackground', method: 'PUT', data: { background: 'http://127.0.0.1/oss/new.jpg', memberId: '1' },
    })
    expect(deps.toast).toHaveBeenCalledWith('修改成功', 'success')
    // Looks at calls instead of listCalls, because the request expected last is the profile, which
    // listCalls leaves out.
    expect(calls.at(-1)?.url).toMatch(/^\/member\/personalCenter/)
  })

  // The cancelled row pairs its null choice with a successful upload, so a save there could only
  // come from ignoring the cancel. An empty msg falls back to '图片上传失败'; a given one is shown as it
  // is.
  it.each([
    ['a cancelled choice', { pick: false, upload: { ok: true, imageUrl: 'x' } }, null],
    ['a failed transfer', { pick: true, upload: { ok: false, msg: '' } }, '图片上传失败'],
    ['a refused picture', { pick: true, upload: { ok: false, msg: '图片违规' } }, '图片违规'],
  ])('saves nothing after %s', async (_, { pick, upload }, shown) => {
    const { home, deps, calls } = setup()
    if (!pick) deps.pickImage.mockResolvedValueOnce(null)
    deps.upload.mockResolvedValueOnce(upload as never)
    home.onLoad({})
    await settle()
    await home.changeBackground()
    expect(calls.some((c) => c.url === '/member/editingBackground')).toBe(false)
    if (shown) expect(deps.toast).toHaveBeenCalledWith(shown)
    // The busy flag must be down after all three outcomes, or the next attempt could be blocked.
    expect(home.state.backgroundBusy).toBe(false)
  })

  it('is not offered on another member’s page', async () => {
    const { home, deps } = setup()
    home.onLoad({ memberId: '2' })
    await home.changeBackground()
    // The picker itself must not open, so the refusal comes before any choice or upload.
    expect(deps.pickImage).not.toHaveBeenCalled()
  })
})

describe('links and the share answer', () => {
  it('shares the page member’s page with the viewer’s invitation code and the background', async () => {
    const { home } = setup()
    home.onLoad({ memberId: '2' })
    // The share picture comes from the loaded profile, so the load has to finish first.
    await settle()
    expect(home.shareAnswer()).toEqual({
      title: '好友递来专属垂钓日志，一起感受钓鱼的快乐吧～',
      path: '/packageMy/pages/personalHomepage?invitationCode=ABC123&shareType=true&isShare=true&memberId=2',
      imageUrl: '/oss/bg.jpg',
    })
  })

  it('opens the keepnet, a species record and a spot on the map for the page member', async () => {
    const { home, deps } = setup()
    home.onLoad({ memberId: '2' })
    // Nothing is settled before these calls: the page member's id is taken from onLoad and does
    // not wait for the profile.
    home.openKeepnet()
    home.openSpeciesRecord({ itemData: { fishProtectionId: 7 } })
    // The '&' in the address would split the query if the JSON were not encoded, so reading it
    // back whole checks the encoding.
    const spot = { latitude: 30.5, longitude: 104.2, address: '锦江 & 府河', fishingSpotLocationId: 3 }
    home.openSpotOnMap({ itemData: spot })
    // A spot without coordinates opens nothing, which is why three addresses are expected from
    // four calls.
    home.openSpotOnMap({ itemData: { address: '无坐标' } })
    const urls = deps.open.mock.calls.map(([u]) => String(u))
    expect(urls[0]).toBe('/packageMy/pages/fishProtection?memberId=2')
    expect(urls[1]).toBe('/packageMy/pages/fishSpeciesRecord?fishProtectionId=7&pageMemberId=2')
    // URL cannot parse a bare path, so a dummy base is given; searchParams then decodes the
    // values.
    const map = new URL(urls[2], 'http://x')
    expect(map.pathname).toBe('/packageIndex/pages/mapNvuePage')
    expect(map.searchParams.get('action')).toBe('select')
    expect(map.searchParams.get('isMine')).toBe('false')
    // addressInfo is the spot with its address repeated as name, while item is the spot unchanged.
    expect(JSON.parse(map.searchParams.get('addressInfo')!)).toEqual({ ...spot, name: spot.address })
    expect(JSON.parse(map.searchParams.get('item')!)).toEqual(spot)
    expect(urls).toHaveLength(3)
  })
})
