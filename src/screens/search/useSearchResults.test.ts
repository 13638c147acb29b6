/*
 * Drives the results page with requests that stay open until a test settles them, which puts the
 * order of answers, new searches and tab changes under the test's control. The requests are kept
 * in sending order, so answers[1] is the second one sent whatever it asks for. Member, timers and
 * stored texts are module variables that the fakes read when called, and beforeEach resets them.
 * The tests go from loading and paging to the sign-in gate and then to the actions on cards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope, RequestOptions } from '@/common/request'
import { EMPTY_SEARCH_TEXT, FAILED_TEXT, LOGIN_SHEET_DELAY_MS, SIGN_IN_TEXT, useSearchResults } from './useSearchResults'

type Answer = { resolve: (v: Envelope) => void; reject: (e: unknown) => void; options: RequestOptions }

let answers: Answer[]
let member: { memberId: string } | null
let timers: { fn: () => void; ms: number }[]
let stored: string[]
const toast = vi.fn()
const openLoginSheet = vi.fn()
const navigateTo = vi.fn()
/**
 * 'done' is the outcome on which follow() shows its success toast.
 */
const toggles = { toggleLike: vi.fn(async () => 'done' as const), toggleCollect: vi.fn(async () => 'done' as const), toggleFollow: vi.fn(async () => 'done' as const) }

function page() {
  return useSearchResults({
    // The promise's function runs at once, and load() reaches the request without awaiting
    // anything, so the entry is in answers as soon as start() returns.
    request: (options) => new Promise((resolve, reject) => { answers.push({ resolve, reject, options }) }),
    toast,
    readMember: () => member as never,
    openLoginSheet,
    later: (fn, ms) => { timers.push({ fn, ms }) },
    readRecent: () => [...stored],
    writeRecent: (list) => { stored = [...list] },
    toggles,
    navigateTo,
  })
}

/**
 * Ids count up from `from` + 1: items(2, 50) gives 51 and 52, which tells a second search's items
 * from the first's.
 */
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ type: 1, memberDynamicContentId: from + i + 1, memberId: '9' }))
const ok = (list: unknown[]) => ({ code: 200, msg: 'ok', data: { list } })
/**
 * Resolving only schedules the rest of load(). The two awaits let it finish, including a follow-up
 * load started in its finally block, before the test goes on.
 */
async function answer(i: number, list: unknown[]) {
  answers[i].resolve(ok(list))
  await vi.waitFor(() => undefined)
  await Promise.resolve()
}

beforeEach(() => {
  answers = []
  member = { memberId: '1' }
  timers = []
  stored = ['草鱼']
  vi.clearAllMocks()
})

describe('loading results', () => {
  it('sends nothing without a text and shows the empty list', () => {
    const p = page()
    p.start(undefined)
    expect(answers).toEqual([])
    // start() reads the recent list first and returns on an undefined key, before any restart.
    expect(p.state.list).toEqual([])
    expect(p.state.recent).toEqual(['草鱼'])
  })

  it('asks with the text as typed, and ends on a short page', async () => {
    const p = page()
    p.start(' 鲫鱼 ')
    expect(answers[0].options).toMatchObject({ url: '/search/esQuery', data: { keyword: ' 鲫鱼 ', pageNum: 1, pageSize: 10, memberId: '1', type: 1 } })
    await answer(0, items(9))
    // Nine items are fewer than the ten asked for, so hasMore turns false and the loadMore() below
    // returns without a request.
    expect([p.state.list.length, p.state.hasMore, p.state.loading]).toEqual([9, false, false])
    p.loadMore()
    expect(answers.length).toBe(1)
  })

  it('keeps going after a full page until an empty one', async () => {
    const p = page()
    p.start('鲫鱼')
    await answer(0, items(10))
    expect(p.state.hasMore).toBe(true)
    p.loadMore()
    expect(answers[1].options.data).toMatchObject({ pageNum: 2 })
    await answer(1, [])
    // Ten items on the first page leave open whether more exist. The empty second page settles it
    // and adds nothing to the ten.
    expect([p.state.list.length, p.state.hasMore]).toEqual([10, false])
  })

  it('a failed page leaves the page number where it was and the list as it is', async () => {
    const p = page()
    p.start('鲫鱼')
    await answer(0, items(10))
    p.loadMore()
    // loadMore() raised pageNum to 2 before sending. The failure sets it back to 1, so the next
    // loadMore() asks for page 2 again instead of skipping it.
    answers[1].reject({ code: 500, msg: '服务器错误' })
    await vi.waitFor(() => expect(p.state.loading).toBe(false))
    expect([p.state.pageNum, p.state.list.length, p.state.hasMore]).toEqual([1, 10, true])
    expect(toast).not.toHaveBeenCalled()
  })

  it('treats a refused token as a signed-out member', async () => {
    const p = page()
    p.start('鲫鱼')
    // load() compares data.message with TOKEN_MISSING and does not look at the status code. Other
    // failures, like the one in the test above, bring no toast.
    answers[0].reject({ statusCode: 500, data: { message: 'token不能为空' } })
    await vi.waitFor(() => expect(p.state.loading).toBe(false))
    expect(toast).toHaveBeenCalledWith(SIGN_IN_TEXT, 'none')
    expect(timers).toEqual([{ fn: openLoginSheet, ms: LOGIN_SHEET_DELAY_MS }])
  })

  it('drops the answer for an earlier text and loads the new one after it', async () => {
    const p = page()
    p.start('鲫鱼')
    p.state.keyword = '鲤鱼'
    // The first load is still running, so this search only raises the run number and marks a
    // reload. When the old answer comes, its run no longer matches and it is dropped. The finally
    // block then sends the second request.
    p.searchFromBox()
    expect(stored).toEqual(['鲤鱼', '草鱼'])
    await answer(0, items(10))
    expect(p.state.list).toEqual([])
    expect(answers[1].options.data).toMatchObject({ keyword: '鲤鱼', pageNum: 1 })
    await answer(1, items(2, 50))
    expect(p.state.list.map((i) => i.memberDynamicContentId)).toEqual([51, 52])
  })

  it('refuses a box of blanks and keeps the list', async () => {
    const p = page()
    p.start('鲫鱼')
    await answer(0, items(3))
    p.state.keyword = '  '
    p.searchFromBox()
    expect(toast).toHaveBeenCalledWith(EMPTY_SEARCH_TEXT, 'none')
    // The blank text is refused before restart(), which would have cleared the three items.
    expect([answers.length, p.state.list.length]).toEqual([1, 3])
  })

  it('a tab change clears the list and searches members, or sends nothing with an empty box', async () => {
    const p = page()
    p.start('鲫鱼')
    await answer(0, items(3))
    // Tab 0 is already selected, so nothing is cleared or sent.
    p.selectTab(0)
    expect(answers.length).toBe(1)
    p.selectTab(1)
    // The request's type is the tab plus one: tab 1 asks for type 2.
    expect(answers[1].options.data).toMatchObject({ type: 2, pageNum: 1 })
    await answer(1, [{ type: 2, memberId: '9' }])
    p.state.keyword = ''
    p.selectTab(0)
    // With an empty box the restart clears the list and sets hasMore to true, yet sends nothing,
    // so the count stays at two requests.
    expect([answers.length, p.state.list.length, p.state.hasMore]).toEqual([2, 0, true])
  })
})

describe('the sign-in gate', () => {
  const post = () => ({ type: 1, memberDynamicContentId: 5, memberId: '9', followStatus: false })
  it.each([
    ['follow', (p: ReturnType<typeof page>) => p.follow(post())],
    ['like', (p: ReturnType<typeof page>) => p.like(post())],
    ['collect', (p: ReturnType<typeof page>) => p.collect(post())],
    ['the spot star', (p: ReturnType<typeof page>) => p.starSpot({ type: 3, fishingSpotLocationId: 1 })],
    ['comments', (p: ReturnType<typeof page>) => p.openComments('5')],
    ['a page that needs a member', (p: ReturnType<typeof page>) => p.openGated('packageRelease/pages/harvestDetails?id=5' as never)],
  ])('stops %s without a member: "请先登录", then the login sheet', async (_, act) => {
    member = null
    const p = page()
    await act(p)
    expect(toast).toHaveBeenCalledExactlyOnceWith(SIGN_IN_TEXT, 'none')
    expect(timers).toEqual([{ fn: openLoginSheet, ms: LOGIN_SHEET_DELAY_MS }])
    // These three cover the actions that bypass the toggles: the star would send a request, a
    // gated page would navigate, and comments would open the sheet.
    expect([answers.length, navigateTo.mock.calls.length, p.state.commentShown]).toEqual([0, 0, false])
    expect(Object.values(toggles).every((t) => t.mock.calls.length === 0)).toBe(true)
  })

  it('lets a member through', async () => {
    const p = page()
    await p.follow(post())
    p.openComments('5')
    // The wording follows followStatus as it was before the toggle. It was false here, so the
    // toast reports a new follow.
    expect(toast).toHaveBeenCalledWith('关注成功', 'success')
    expect([p.state.commentShown, p.state.commentId]).toEqual([true, '5'])
  })
})

describe('card actions', () => {
  it('stars a spot at once, and takes it back with "操作失败" when the call fails', async () => {
    const p = page()
    const spot: Record<string, unknown> = { type: 3, fishingSpotLocationId: 8, isCollected: false }
    const first = p.starSpot(spot)
    // The star flips before the request is answered.
    expect(spot.isCollected).toBe(true)
    expect(answers[0].options.data).toMatchObject({ fishingSpotLocationId: 8, memberId: '1', isCollection: true })
    void p.starSpot(spot)
    // Spot 8 counts as busy until its request settles, so the second tap neither sends nor flips
    // the star back.
    expect(answers.length).toBe(1)
    answers[0].resolve(ok([]))
    await first
    expect(toast).toHaveBeenLastCalledWith('收藏成功', 'success')
    const second = p.starSpot(spot)
    answers[1].reject({ code: 500 })
    await second
    // The second tap turned the star from true to false, and the failure restores the value from
    // before that tap.
    expect(spot.isCollected).toBe(true)
    expect(toast).toHaveBeenLastCalledWith(FAILED_TEXT, 'none')
  })

  it('counts comments written and deleted in the sheet on the cards of that post', async () => {
    const p = page()
    p.start('鲫鱼')
    await answer(0, [{ type: 1, memberDynamicContentId: 5, commentNumber: 2 }, { type: 1, memberDynamicContentId: 6, commentNumber: 1 }])
    p.openComments('5')
    p.commentsChanged({ type: 'add' })
    p.commentsChanged({ type: 'delete', count: 5 })
    // Post 5 goes from 2 to 3 with the added comment. Taking away 5 would give -2, which is raised
    // to 0. Post 6 is not the open post and keeps its 1.
    expect(p.state.list.map((i) => i.commentNumber)).toEqual([0, 1])
  })

  it('a like withdrawn elsewhere shows on every card of that post, once', async () => {
    const p = page()
    p.start('鲫鱼')
    await answer(0, [
      { type: 1, memberDynamicContentId: 5, praiseStatus: true, praiseNumber: 4 },
      { type: 1, memberDynamicContentId: '5', praiseStatus: true, praiseNumber: 4 },
      { type: 1, memberDynamicContentId: 6, praiseStatus: true, praiseNumber: 2 },
    ])
    p.withdrawn('praise', '5')
    p.withdrawn('praise', 5)
    // The ids 5 and '5' name the same post, so both cards drop from 4 to 3. The second withdrawal
    // finds the flag already false and leaves the counts alone.
    expect(p.state.list.map((i) => [i.praiseStatus, i.praiseNumber])).toEqual([[false, 3], [false, 3], [true, 2]])
  })
})
