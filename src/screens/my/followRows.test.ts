/*
 * Checks the follow relation at two levels: the pure row functions, called directly on hand-built
 * rows, and the list composable, driven through replies and button taps with request, toast and
 * session mocked. Both levels follow one path: a row's two status values pick its button, and a
 * tap that went through changes those values in the same row object. The mocks are shared by the
 * whole module, so the list tests reset them before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { applyToggle, fansLine, followButton, markMutual, readFollowRow, type FollowRow, type FollowTab } from './followRows'

const toast = vi.fn()
const request = vi.fn()
// vi.mock is hoisted above the constants, so each factory wraps its spy in an arrow function that
// looks it up only when called; the composable is then imported dynamically, once the spies exist.
vi.mock('@/platform/ui', () => ({ toast: (...a: unknown[]) => toast(...a) }))
vi.mock('@/common/request', () => ({ request: (...a: unknown[]) => request(...a) }))
vi.mock('@/common/session', () => ({ readUserInfo: () => ({ memberId: '1' }) }))

const { useFollowList } = await import('./useFollowList')

const row = (he: number | string, i: number | string, extra: Partial<FollowRow> = {}): FollowRow => ({
  memberId: '7', beFollowMemberId: '7', nickname: '钓友', headPortrait: 'default', fansNumber: 3, heFollowStatus: he, ifollowStatus: i, ...extra,
})

describe('follow button', () => {
  it.each([
    [1, 1, '互相关注', 'grey', 2],
    [1, 2, '取关', 'grey', 2],
    [2, 1, '回关', 'highlighted', 1],
    [2, 2, '关注', 'highlighted', 1],
    [1, '', '关注', 'highlighted', 1],
    ['1', '1', '互相关注', 'grey', 2],
    [undefined, undefined, '关注', 'highlighted', 1],
  ])('he %j, i %j → %s (%s, sends %i)', (he, i, text, look, type) => {
    // The casts let undefined past the row type. An undefined or empty side matches neither 1 nor
    // 2 and so ends in 关注, while the text '1' counts as the number 1.
    expect(followButton({ heFollowStatus: he as never, ifollowStatus: i as never })).toEqual({ text, look, type })
  })
})

/** The button texts a row shows over successive successful taps. */
function texts(tab: FollowTab, start: FollowRow, taps: number): string[] {
  // applyToggle writes into the row it gets, so a copy keeps the table's row as it was.
  const r = { ...start }
  // Must come before the first tap: on the follows tab applyToggle reads followStatus, and an
  // unmarked 1/1 row would match no branch there and stay 互相关注.
  markMutual([r])
  const seen = [followButton(r).text]
  for (let n = 0; n < taps; n++) {
    applyToggle(tab, r)
    seen.push(followButton(r).text)
  }
  return seen
}

describe('a row after its tap went through', () => {
  it.each([
    ['fans', 1, row(1, 1), ['互相关注', '回关', '互相关注', '回关']],
    ['fans', 1, row(2, 1), ['回关', '互相关注', '回关']],
    ['follows', 2, row(1, 2), ['取关', '关注', '取关', '关注']],
    ['follows', 2, row(1, 1), ['互相关注', '关注', '互相关注', '关注']],
  ] as const)('%s tab: %o runs %j', (_name, tab, start, expected) => {
    // The first text is shown before any tap, so four expected texts mean three taps. A follows
    // row 1/2 goes to an empty ifollowStatus (关注) and back to 2 (取关); a marked 1/1 row goes to
    // empty and back to 1.
    expect(texts(tab, start, expected.length - 1)).toEqual(expected)
  })

  it('remembers a mutual relation only when the row arrived mutual', () => {
    const rows = [row(1, 1), row(1, 2), row(2, 1)]
    markMutual(rows)
    expect(rows.map((r) => r.followStatus)).toEqual(['互相关注', undefined, undefined])
  })
})

describe('row reading and the fans line', () => {
  it.each([
    [{ memberId: 7, fansNumber: 12 }, '', '粉丝：12'],
    [{ memberId: '8', fansNumber: 12 }, '8', '粉丝：-'],
    [{ memberId: '9', fansNumber: 0 }, '8', '粉丝：0'],
  ])('%o with hidden %j → %s', (raw, hidden, line) => {
    // An empty hidden id hides nobody, and a count of 0 still shows as 0, not as a dash.
    expect(fansLine(readFollowRow(raw)!, hidden)).toBe(line)
  })

  it.each([[null], ['x'], [{ nickname: 'no id' }]])('%j is no row', (raw) => {
    expect(readFollowRow(raw)).toBeNull()
  })
})

describe('the follows and fans list', () => {
  const page = (list: unknown[], total = list.length) => ({ code: 200, data: { list, total } })

  beforeEach(() => {
    toast.mockReset()
    request.mockReset()
  })

  it('asks for the tab the member taps, as a number, and marks mutual rows', async () => {
    // One row with a total of 11 is more than a page of 10 holds, hence the status 'more' below.
    request.mockResolvedValue(page([{ memberId: '5', heFollowStatus: 1, ifollowStatus: 1 }], 11))
    const f = useFollowList(vi.fn())
    await f.showTab(2)
    expect(request).toHaveBeenCalledWith({ url: '/app/memberFollow/followList', data: { pageNum: 1, pageSize: 10, type: 2, memberId: '1' } })
    expect(f.items.value[0].followStatus).toBe('互相关注')
    expect(f.status.value).toBe('more')
  })

  it('a failed load toasts "加载失败" and the list can load again', async () => {
    request.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    const f = useFollowList(vi.fn())
    await f.showTab(1)
    expect(f.status.value).toBe('more')
    expect(toast).toHaveBeenCalledWith({ title: '加载失败', icon: 'none' })
    request.mockResolvedValueOnce(page([{ memberId: '5', heFollowStatus: 2, ifollowStatus: 1 }]))
    await f.loadMore()
    expect(f.items.value.map((r) => r.memberId)).toEqual(['5'])
    expect(f.status.value).toBe('noMore')
  })

  it('a tap sends the row’s type and changes the row in place only once it went through', async () => {
    request.mockResolvedValue(page([{ memberId: '5', beFollowMemberId: '5', heFollowStatus: 2, ifollowStatus: 1 }]))
    let answer = false
    // Reads answer at the moment of the call, so the same spy can refuse the first tap and accept
    // the later ones.
    const send = vi.fn(async () => answer)
    const f = useFollowList(send)
    await f.showTab(1)
    const r = f.items.value[0]

    await f.tapButton(r)
    expect(send).toHaveBeenLastCalledWith('5', 1)
    expect(followButton(r).text).toBe('回关')
    expect(toast).not.toHaveBeenCalled()

    answer = true
    await f.tapButton(r)
    expect(toast).toHaveBeenLastCalledWith({ title: '关注成功', icon: 'success' })
    expect(followButton(r).text).toBe('互相关注')
    // Still the one request of showTab: the text changed on the row object held since then,
    // without a reload.
    expect(request).toHaveBeenCalledTimes(1)

    await f.tapButton(r)
    expect(send).toHaveBeenLastCalledWith('5', 2)
    expect(toast).toHaveBeenLastCalledWith({ title: '取关成功', icon: 'success' })
  })

  it('a second tap while the row’s call is out sends nothing', async () => {
    request.mockResolvedValue(page([{ memberId: '5', heFollowStatus: 1, ifollowStatus: 2 }]))
    let finish: (ok: boolean) => void = () => undefined
    const send = vi.fn(() => new Promise<boolean>((resolve) => { finish = resolve }))
    const f = useFollowList(send)
    await f.showTab(2)
    // Not awaited on purpose: the promise from send stays open until finish runs, so the next tap
    // meets a call still under way.
    const first = f.tapButton(f.items.value[0])
    await f.tapButton(f.items.value[0])
    finish(true)
    await first
    expect(send).toHaveBeenCalledTimes(1)
    // One toggle turns 1/2 into 1/empty, which reads 关注; a second toggle would have brought back
    // 取关.
    expect(followButton(f.items.value[0]).text).toBe('关注')
  })
})
