/*
 * Runs useMySpots against an in-memory backend and stubbed page functions, and checks both the
 * requests it sends and the state it leaves behind. Each test calls setup, directly or through a
 * small helper, which gives the fake request its rows and an optional override. A call is recorded
 * before it is answered, so refused calls are counted too. The tests then drive the returned
 * composable, let promises settle with flush, and read the state, the recorded calls and the
 * stubs. The rows stay shared with the fake backend, so a delete shows in the next list reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { RequestOptions } from '@/common/request'
import type { SpotTab } from './mySpot'
import { DEFAULT_POSITION, LOGIN_DELAY, useMySpots, type MySpotsDeps, type Position } from './useMySpots'

/**
 * Spelled out here rather than taken from the composable: a path changed on one side only ends in
 * the throw at the bottom of the fake request.
 */
const LIST = '/app/MemberDynamicContent/appFishingSpotList'
const REMARK = '/app/MemberDynamicContent/updateRemark'
const DELETE = '/app/MemberDynamicContent/deleteDynamic'
const ADDRESS = '/app/MemberDynamicContent/selectAddress'

/**
 * The index signature lets a test add fields such as files or uploadType without widening the
 * type.
 */
interface Row { memberDynamicContentId: string; memberDynamicContentWeatherFishingSpotId: number; kind: 1 | 2; remark: string; [k: string]: unknown }

/** A backend of 25 spots: odd ones published by the member, even ones joined. */
function world(n = 25): Row[] {
  // An even index gives kind 1, so 25 rows hold 13 of kind 1 and 12 of kind 2. Ids start at 5001,
  // which makes list index 1 the card '5002'.
  return Array.from({ length: n }, (_v, i) => ({
    memberDynamicContentId: String(5001 + i),
    memberDynamicContentWeatherFishingSpotId: 10000001 + i,
    kind: i % 2 === 0 ? 1 : 2,
    remark: '',
    address: `地址${i}`,
    latitude: 30.6,
    longitude: 104.1,
    distance: 1000 * i,
  }))
}

/**
 * A fake reply passes through several promise steps before the composable's code after its await
 * runs, hence six microtask turns and then Vue's own tick. It uses no timers, so it also works
 * while the clock is faked.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
  await nextTick()
}

/**
 * Lets a test decide when a reply lands, and so put two replies in a chosen order. The executor
 * runs at once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

/**
 * Returning undefined lets the call fall through to the row-backed replies; a promise, resolved or
 * rejected, replaces them.
 */
type Override = (o: RequestOptions) => Promise<unknown> | undefined

function setup(opts: { rows?: Row[]; fix?: Promise<Position>; override?: Override } = {}) {
  const rows = opts.rows ?? world()
  const calls: RequestOptions[] = []
  const request = vi.fn(async (o: RequestOptions) => {
    // Comes before the override is asked, so calls that a test refuses or holds back are still
    // counted.
    calls.push(o)
    const special = opts.override?.(o)
    if (special) return special
    const d = (o.data ?? {}) as Record<string, unknown>
    if (o.url === LIST) {
      // The type arrives as text from the query and as a number after a tap; Number makes '1' and
      // 1 pick the same rows, while null keeps both kinds.
      const kind = d.type === null ? null : Number(d.type)
      const mine = rows.filter((r) => kind === null || r.kind === kind)
      // Page 3 of 25 rows starts at (3 - 1) * 10 = 20, so its slice holds 5 rows, the short page
      // that ends paging.
      const from = (Number(d.pageNum) - 1) * Number(d.pageSize)
      // Rows go out as copies, so a remark the composable writes on a card does not change the
      // backend's row.
      return { code: 200, msg: '', data: { list: mine.slice(from, from + Number(d.pageSize)).map((r) => ({ ...r })), total: mine.length } }
    }
    if (o.url === DELETE) {
      const at = rows.findIndex((r) => r.memberDynamicContentId === d.memberDynamicContentId)
      // Removes the row from the shared array, so the reload that follows a delete is answered
      // without it.
      rows.splice(at, 1)
      return { code: 200, msg: '', data: null }
    }
    if (o.url === REMARK) return { code: 200, msg: '', data: null }
    if (o.url === ADDRESS) return { code: 200, msg: '', data: { latitude: 30.6, longitude: 104.1, address: '锦江边', fishingSpotLocationId: 7 } }
    throw new Error(`unexpected ${o.url}`)
  })
  const deps: MySpotsDeps = {
    request: request as MySpotsDeps['request'],
    // Without a fix given, the phone never answers.
    locate: vi.fn(() => opts.fix ?? new Promise<Position>(() => {})),
    memberId: () => '1',
    toast: vi.fn(),
    open: vi.fn(),
    openLocation: vi.fn(async () => true),
    openConfirm: vi.fn(),
    closeConfirm: vi.fn(),
  }
  const spots = useMySpots(deps)
  // Filters afresh on each call, so a test can ask again after further steps and see the list
  // requests sent up to then.
  const listCalls = () => calls.filter((c) => c.url === LIST).map((c) => c.data as Record<string, unknown>)
  return { spots, deps, calls, listCalls, rows, request }
}

beforeEach(() => {
  // Failures are logged for the developer; the assertions say what the member sees.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
// Only the sign-in test fakes the clock; resetting here restores it even when an assertion in that
// test fails.
afterEach(() => {
  vi.useRealTimers()
})

describe('the tabs', () => {
  // An opened tab sends the query's text, '1' and not 1, because open stores it in tabText. Tab 0
  // sends null whether or not the query named it, and '7' matches no tab, so the start stays on
  // tab 0.
  it.each([
    [{}, 0, null],
    [{ selected: '1' }, 1, '1'],
    [{ selected: '2' }, 2, '2'],
    [{ selected: '0' }, 0, null],
    [{ selected: '7' }, 0, null],
  ] as [Record<string, string>, SpotTab, unknown][])('opened with %o starts on tab %i and sends type %s', async (query, tab, type) => {
    const { spots, listCalls } = setup()
    spots.open(query)
    await flush()
    expect(spots.state.tab).toBe(tab)
    expect(listCalls()[0]).toEqual({ pageNum: 1, pageSize: 10, ...DEFAULT_POSITION, type })
  })

  it.each([
    [1, 1, 13],
    [2, 2, 12],
    [0, null, 10],
  ] as [SpotTab, unknown, number][])('tapping tab %i sends type %s as a number and shows its spots', async (tab, type, firstPage) => {
    const { spots, listCalls } = setup()
    // Starts on a different tab from the one about to be tapped, since selectTab returns early for
    // the current tab and nothing would be sent.
    spots.open({ selected: tab === 0 ? '1' : '0' })
    await flush()
    spots.selectTab(tab)
    // Checked before any flush: restart empties the list at once, so the old tab's cards do not
    // stay up while the new page loads.
    expect(spots.state.list).toEqual([])
    await flush()
    expect(listCalls().at(-1)).toMatchObject({ pageNum: 1, type })
    // The third column is how many rows the tab has to offer: 13 of kind 1 still show as 10,
    // because one page is the limit.
    expect(spots.state.list).toHaveLength(Math.min(10, firstPage))
    if (type !== null) expect(spots.state.list.every((s) => s.kind === type)).toBe(true)
  })

  it('does nothing when the selected tab is tapped again', async () => {
    const { spots, listCalls } = setup()
    spots.open({})
    await flush()
    spots.selectTab(0)
    await flush()
    expect(listCalls()).toHaveLength(1)
  })

  it('shows the tapped tab’s spots even when the other tab’s answer comes later', async () => {
    const slow = deferred<unknown>()
    let first = true
    // Only the first list call gets the slow promise; the flag flips in the same expression, so
    // the tapped tab's call is answered from the rows.
    const { spots, listCalls } = setup({ override: (o) => (o.url === LIST && first ? ((first = false), slow.promise) : undefined) })
    spots.open({})
    spots.selectTab(2)
    await flush()
    // The late answer holds rows of both kinds. Had load not compared its generation with the
    // current one, kind 1 cards would replace the tapped tab's list.
    slow.resolve({ code: 200, data: { list: world().map((r) => ({ ...r })) } })
    await flush()
    expect(listCalls().map((d) => d.type)).toEqual([null, 2])
    expect(spots.state.list.every((s) => s.kind === 2)).toBe(true)
    expect(spots.loading.value).toBe(false)
  })
})

describe('paging and the position', () => {
  it('loads ten at a time until a page holds fewer, and steps back after a failed page', async () => {
    let failNext = false
    // The flag clears itself as it rejects, so exactly one page fails and the retry succeeds.
    const { spots, listCalls, deps } = setup({ override: (o) => (o.url === LIST && failNext ? ((failNext = false), Promise.reject(new Error('offline'))) : undefined) })
    spots.open({})
    await flush()
    spots.loadMore()
    // The second call is dropped because load marks itself as under way before its first await.
    // Without that, page 2 would be skipped over and the list would not stop at 20.
    spots.loadMore()
    await flush()
    expect(spots.state.list).toHaveLength(20)
    failNext = true
    spots.loadMore()
    await flush()
    expect(deps.toast).toHaveBeenCalledWith('加载失败', 'none')
    // loadMore raised the page to 3 before the request went out, and the failure takes it back to
    // 2, so the next loadMore asks for page 3 again.
    expect(spots.state.pageNum).toBe(2)
    expect(spots.state.list).toHaveLength(20)
    spots.loadMore()
    await flush()
    expect(spots.state.list).toHaveLength(25)
    expect(spots.state.hasMore).toBe(false)
    spots.loadMore()
    await flush()
    // Page 3 appears twice, once failed and once retried. The last loadMore sent nothing, since a
    // page of 5 had set hasMore to false.
    expect(listCalls().map((d) => d.pageNum)).toEqual([1, 2, 3, 3])
  })

  it('measures from the member once the phone’s fix arrives, even while the first page still loads', async () => {
    const fix = deferred<Position>()
    const slow = deferred<unknown>()
    let first = true
    const { spots, listCalls } = setup({ fix: fix.promise, override: (o) => (o.url === LIST && first ? ((first = false), slow.promise) : undefined) })
    spots.open({})
    // The fix lands while page one is unanswered. As pageNum is still 1, open's handler restarts
    // the load from the new position without waiting for the first reply.
    fix.resolve({ latitude: 31.2, longitude: 121.5 })
    await flush()
    // An empty late reply would wipe the list if it were accepted; the 10 cards below show that it
    // was dropped.
    slow.resolve({ code: 200, data: { list: [] } })
    await flush()
    expect(listCalls().map((d) => [d.latitude, d.longitude])).toEqual([[DEFAULT_POSITION.latitude, DEFAULT_POSITION.longitude], [31.2, 121.5]])
    expect(spots.state.list).toHaveLength(10)
  })

  it('asks a signed-out member to log in', async () => {
    // Must come before the load fails, as the login timer is set in load's catch and would
    // otherwise run on the real clock.
    vi.useFakeTimers()
    // Has no code at its top level; needsLogin looks for the message inside data.
    const refused = { statusCode: 500, data: { status: 500, message: 'token不能为空' } }
    const { spots, deps } = setup({ override: (o) => (o.url === LIST ? Promise.reject(refused) : undefined) })
    spots.open({})
    await flush()
    expect(deps.toast).toHaveBeenCalledWith('请先登录', 'none')
    // The toast comes first and the login page only after LOGIN_DELAY, so nothing may have opened
    // yet.
    expect(deps.open).not.toHaveBeenCalled()
    vi.advanceTimersByTime(LOGIN_DELAY)
    expect(deps.open).toHaveBeenCalledWith({ to: 'login' })
  })
})

describe('the remark', () => {
  async function opened(override?: Override) {
    const rows = world()
    // One spot record shows twice (joined through two cards).
    rows[3].memberDynamicContentWeatherFishingSpotId = rows[1].memberDynamicContentWeatherFishingSpotId
    const s = setup({ rows, override })
    s.spots.open({})
    await flush()
    // Index 1 is card '5002', which now shares its spot record 10000002 with card '5004' at index
    // 3.
    s.spots.openRemark(s.spots.state.list[1])
    return s
  }

  // Trimming serves only the blank check: the spaces around the text are sent and stored. Cards
  // are matched by spot record id and not by card id, so both '5002' and '5004' change.
  it('saves the text as typed onto every card of that spot record and closes', async () => {
    const { spots, calls, deps } = await opened()
    spots.state.editor.text = ' 夜钓好位置 '
    await spots.saveRemark()
    expect(calls.at(-1)).toMatchObject({ url: REMARK, data: { memberDynamicContentWeatherFishingSpotId: 10000002, remark: ' 夜钓好位置 ' } })
    expect(deps.toast).toHaveBeenCalledWith('修改成功', 'none')
    expect(spots.state.list.filter((s) => s.remark === ' 夜钓好位置 ').map((s) => s.memberDynamicContentId)).toEqual(['5002', '5004'])
    expect(spots.state.editor.open).toBe(false)
  })

  it.each([[''], ['   '], ['\n\t']])('refuses the blank remark %j without sending', async (text) => {
    const { spots, calls, deps } = await opened()
    spots.state.editor.text = text
    await spots.saveRemark()
    expect(deps.toast).toHaveBeenCalledWith('备注内容为空', 'none')
    expect(calls.filter((c) => c.url === REMARK)).toEqual([])
    expect(spots.state.editor.open).toBe(true)
  })

  // An error with a code has already been shown by the request layer, so saveRemark adds no toast;
  // one without a code gets its own. In both cases the card keeps its old remark, since the list
  // is written only after the request succeeds.
  it.each([
    ['a refusal the request layer shows', { code: 403, msg: '无权操作他人的钓点' }, false],
    ['no answer at all', { errMsg: 'request:fail' }, true],
  ])('keeps the editor open with its text after %s', async (_name, err, ownToast) => {
    const { spots, deps } = await opened((o) => (o.url === REMARK ? Promise.reject(err) : undefined))
    spots.state.editor.text = '停车方便'
    await spots.saveRemark()
    expect(spots.state.editor).toMatchObject({ open: true, text: '停车方便', saving: false })
    expect(spots.state.list[1].remark).toBe('')
    expect(vi.mocked(deps.toast).mock.calls.some(([t]) => t === '操作失败')).toBe(ownToast)
  })

  it('sends one save while one is on its way', async () => {
    const slow = deferred<unknown>()
    const { spots, calls } = await opened((o) => (o.url === REMARK ? slow.promise : undefined))
    spots.state.editor.text = '周末常去'
    // Not awaited, so the second call runs while the first is pending; it returns at once because
    // saving is set before the request goes out.
    void spots.saveRemark()
    void spots.saveRemark()
    slow.resolve({ code: 200 })
    await flush()
    expect(calls.filter((c) => c.url === REMARK)).toHaveLength(1)
  })
})

describe('deleting', () => {
  // On tab 0 the kinds alternate, so index 0 is a published spot and index 1 a joined one; tabs 1
  // and 2 hold a single kind, so index 0 will do.
  it.each([
    [0, 'a published spot on 全部', 0],
    [0, 'a joined spot on 全部', 1],
    [1, 'a published spot on 我发布', 0],
    [2, 'a joined spot on 我加入', 0],
  ] as [SpotTab, string, number][])('on tab %i, %s goes through the one call and the list starts over', async (tab, _name, index) => {
    const { spots, calls, deps, listCalls } = setup()
    spots.open({ selected: String(tab) })
    await flush()
    // Moves to page 2 first, so that the return to page 1 after the delete is a real change.
    spots.loadMore()
    await flush()
    const item = spots.state.list[index]
    spots.askDelete(item)
    expect(deps.openConfirm).toHaveBeenCalled()
    await spots.confirmDelete()
    await flush()
    expect(calls.find((c) => c.url === DELETE)).toEqual({
      url: DELETE, method: 'DELETE', data: { memberDynamicContentId: item.memberDynamicContentId, memberId: '1' },
    })
    expect(deps.toast).toHaveBeenCalledWith('删除成功', 'success')
    expect(deps.closeConfirm).toHaveBeenCalled()
    expect(listCalls().at(-1)).toMatchObject({ pageNum: 1 })
    expect(spots.state.pageNum).toBe(1)
    expect(spots.state.list.map((s) => s.memberDynamicContentId)).not.toContain(item.memberDynamicContentId)
    expect(spots.state.pendingDelete).toBeNull()
  })

  it('restarts at page one after three pages, without the spot', async () => {
    const { spots } = setup()
    spots.open({})
    await flush()
    spots.loadMore()
    await flush()
    spots.loadMore()
    await flush()
    expect(spots.state.list).toHaveLength(25)
    // Index 22 lies on the third page. With it gone 24 rows remain, so the pages loaded afterwards
    // hold 10, 10 and 4.
    const gone = spots.state.list[22]
    spots.askDelete(gone)
    await spots.confirmDelete()
    await flush()
    expect(spots.state.list).toHaveLength(10)
    spots.loadMore()
    await flush()
    spots.loadMore()
    await flush()
    expect(spots.state.list).toHaveLength(24)
    expect(spots.state.list.map((s) => s.memberDynamicContentId)).not.toContain(gone.memberDynamicContentId)
  })

  it('keeps the list and says so when the delete fails; cancelling sends nothing', async () => {
    const { spots, calls, deps } = setup({ override: (o) => (o.url === DELETE ? Promise.reject({ code: 403, msg: '无权删除该动态' }) : undefined) })
    spots.open({})
    await flush()
    const before = spots.state.list.map((s) => s.memberDynamicContentId)
    spots.askDelete(spots.state.list[0])
    spots.cancelDelete()
    expect(spots.state.pendingDelete).toBeNull()
    // Cancelling cleared pendingDelete, so confirmDelete returns before sending anything.
    await spots.confirmDelete()
    expect(calls.filter((c) => c.url === DELETE)).toEqual([])
    spots.askDelete(spots.state.list[0])
    await spots.confirmDelete()
    expect(deps.toast).toHaveBeenLastCalledWith('删除失败', 'none')
    // Once from the cancel and once from the failed delete, which closes the dialog as well. The
    // list is untouched because restart runs only after a successful delete.
    expect(deps.closeConfirm).toHaveBeenCalledTimes(2)
    expect(spots.state.list.map((s) => s.memberDynamicContentId)).toEqual(before)
  })
})

describe('links out of a card', () => {
  async function loaded(rows = world()) {
    const s = setup({ rows })
    s.spots.open({})
    await flush()
    return s
  }

  // The address reply carries no name; openOnMap copies its address into name before the record is
  // read.
  it('opens the spot on the map with the address record named after its address', async () => {
    const { spots, deps } = await loaded()
    const item = spots.state.list[0]
    await spots.openOnMap(item)
    expect(deps.open).toHaveBeenCalledWith({
      to: 'map',
      addressInfo: { latitude: 30.6, longitude: 104.1, address: '锦江边', name: '锦江边', fishingSpotLocationId: 7 },
      item,
    })
  })

  it('opens nothing when the spot’s place cannot be had', async () => {
    const s = setup({ override: (o) => (o.url === ADDRESS ? Promise.reject({ code: 500, msg: '钓点不存在' }) : undefined) })
    s.spots.open({})
    await flush()
    await s.spots.openOnMap(s.spots.state.list[0])
    expect(s.deps.open).not.toHaveBeenCalled()
  })

  // Columns: the fields laid over the card, the place handed to openLocation or null, whether a
  // map app took it, and the toast. Text coordinates come out as numbers, a blank address gets the
  // fallback name, and a place lacking a coordinate stops before openLocation.
  it.each([
    [{ latitude: 30.6, longitude: 104.1, address: '锦江边' }, { latitude: 30.6, longitude: 104.1, name: '锦江边' }, true, null],
    [{ latitude: '30.6', longitude: '104.1', address: '' }, { latitude: 30.6, longitude: 104.1, name: '钓点位置' }, true, null],
    [{ latitude: 30.6, longitude: 104.1, address: '锦江边' }, { latitude: 30.6, longitude: 104.1, name: '锦江边' }, false, '跳转失败'],
    [{ latitude: 30.6, longitude: undefined, address: '锦江边' }, null, true, '钓点位置为空'],
    [{ latitude: '', longitude: 104.1, address: '锦江边' }, null, true, '钓点位置为空'],
  ])('navigates to %o', async (place, opened, took, toast) => {
    const { spots, deps } = await loaded()
    vi.mocked(deps.openLocation).mockResolvedValue(took)
    const item = { ...spots.state.list[0], ...place }
    await spots.navigate(item)
    if (opened) expect(deps.openLocation).toHaveBeenCalledWith(opened)
    else expect(deps.openLocation).not.toHaveBeenCalled()
    if (toast) expect(deps.toast).toHaveBeenCalledWith(toast, 'none')
    else expect(deps.toast).not.toHaveBeenCalled()
  })

  it('plays the first file’s video with the fit of its size', async () => {
    // The expected fit, cover, belongs to a file 720 wide and 1280 long.
    const rows = world(1).map((r) => ({ ...r, uploadType: 'video', files: [{ url: '/vod/vod-1.webm', fileId: 'vod-1', wide: 720, length: 1280 }] }))
    const { spots, deps } = await loaded(rows)
    spots.playVideo(spots.state.list[0])
    expect(deps.open).toHaveBeenCalledWith({ to: 'video', fileId: 'vod-1', objectFit: 'cover' })
  })
})
