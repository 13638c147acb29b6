/*
 * Checks the feed's paging in two layers. The pure functions that build a list call, read its
 * answer and work out the next page are tested with plain values. The loader is then run against
 * queued answers, some held open or rejected, to pin down which load counts when several overlap
 * and which callbacks fire.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope, RequestOptions } from '@/common/request'
import { createPaging, emptyCursor, listRequest, nextPaging, readListAnswer, type PagingState } from './paging'
import type { SelectType } from './types'

const state = (over: Partial<PagingState> = {}): PagingState => ({ pageNum: 1, pages: 1, total: 0, cursor: emptyCursor(), ...over })
/**
 * With an empty member id listRequest leaves the field out, so the call test adds 7 to see it
 * sent.
 */
const place = { latitude: 30.6, longitude: 104.1, memberId: '' as const }

describe('list calls and answers', () => {
  it.each([
    [1 as SelectType, '/app/MemberDynamicContent/selectList'],
    [2 as SelectType, '/app/MemberDynamicContent/selectList'],
    [3 as SelectType, '/app/MemberDynamicContent/selectFollowList'],
  ])('tab %i asks %s with the cursor as it stands', (tab, url) => {
    const cursor = { nextSearchAfter: 'c', orderList: ['t'], sortOrders: ['desc'], ultimately: true }
    // toEqual compares the whole body, so this also fixes the page size of 10 and the cursor
    // fields lying beside the others instead of nested.
    expect(listRequest(tab, state({ pageNum: 3, pages: 4, cursor }), { ...place, memberId: 7 })).toEqual({
      url,
      method: 'POST',
      data: { pageNum: 3, pageSize: 10, selectType: tab, latitude: 30.6, longitude: 104.1, pages: 4, memberId: 7, ...cursor },
    })
  })

  // The array case needs its own check because typeof also reports "object" for it. The loader
  // turns a null from here into a failed load.
  it.each([
    ['no data', null],
    ['a list that is no list', { list: 'nope' }],
    ['an array', [1, 2]],
  ])('%s is no list answer', (_n, data) => {
    expect(readListAnswer(data)).toBeNull()
  })

  it('keeps only the entries that are posts', () => {
    const answer = readListAnswer({ list: [{ memberDynamicContentId: 5 }, null, 'x', { nickName: 'no id' }] })
    // The numeric id 5 comes out as the string "5". Entries without an id are dropped, so one bad
    // entry does not cost the page.
    expect(answer?.posts.map((p) => p.memberDynamicContentId)).toEqual(['5'])
  })

  // The first two rows add one to a page number: the echoed 1 gives 2, and with no echo the asked
  // 4 gives 5, while pages 0 becomes 1. The 关注 rows compare posts held with the total: 10 of 12
  // moves on to page 2, but 12 of 12 and 4 of 4 stay where they are.
  it.each([
    // tab, before, answer, held, after
    ['推荐 counts from the echoed page', 1, state({ pageNum: 1 }), { pageNum: 1, pages: 3 }, 10, { pageNum: 2, pages: 3 }],
    ['推荐 without an echo counts from the page asked', 1, state({ pageNum: 4 }), { pages: 0 }, 40, { pageNum: 5, pages: 1 }],
    ['关注 counts up while fewer than the total are held', 3, state({ pageNum: 1 }), { total: 12, pages: 2 }, 10, { pageNum: 2, total: 12, pages: 2 }],
    ['关注 stays on its page once all are held', 3, state({ pageNum: 2 }), { total: 12, pages: 2 }, 12, { pageNum: 2, total: 12 }],
    ['关注 with fewer than a page stays on page 1', 3, state({ pageNum: 1 }), { total: 4, pages: 1 }, 4, { pageNum: 1, total: 4 }],
  ] as const)('%s', (_n, tab, before, fields, held, after) => {
    // toMatchObject ignores fields a row does not list. The answers carry no `ultimately`, so it
    // must fall back to false.
    expect(nextPaging(tab, before, { ...fields, nextSearchAfter: 'n' }, held)).toMatchObject({ ...after, cursor: { nextSearchAfter: 'n', ultimately: false } })
  })
})

describe('the loader', () => {
  function setup(answers: (() => Promise<Envelope>)[], tab: SelectType = 1) {
    const calls: RequestOptions[] = []
    const events = { onDataLoad: vi.fn(), stopLoading: vi.fn(), toast: vi.fn() }
    const paging = createPaging({
      // Answers are taken in call order, and a call beyond the queue gets an empty list.
      request: (o) => { calls.push(o); return (answers.shift() ?? (() => Promise.resolve({ code: 200, msg: '', data: { list: [] } })))() },
      tab: () => tab,
      place: () => place,
      log: () => undefined,
      ...events,
    })
    return { paging, calls, ...events }
  }
  // Echoes page 1 whatever was asked, so after any of these answers tabs 1 and 2 ask for page 2
  // next.
  const list = (...ids: number[]) => () => Promise.resolve({ code: 200, msg: '', data: { list: ids.map((id) => ({ memberDynamicContentId: id })), pageNum: 1, pages: 2 } })

  it('a load for more while one is in flight returns at once, without a call or events', async () => {
    let answer!: (v: Envelope) => void
    const t = setup([() => new Promise((r) => { answer = r })])
    // Not awaited: load runs synchronously up to its request, so the call is recorded, `pending`
    // is set and `answer` is assigned by the next line.
    const first = t.paging.load('tab')
    expect(t.paging.pending.value).toBe('tab')
    expect(await t.paging.load('more')).toBe('busy')
    expect(t.calls).toHaveLength(1)
    // The busy return comes before the try block, so the finally that stops the loading mark is
    // not reached for it.
    expect(t.stopLoading).not.toHaveBeenCalled()
    answer({ code: 200, msg: '', data: { list: [{ memberDynamicContentId: 1 }] } })
    expect(await first).toBe('loaded')
    expect(t.paging.pending.value).toBeNull()
    expect(t.stopLoading).toHaveBeenCalledTimes(1)
  })

  it('a reload always goes; the answer it replaced counts for nothing', async () => {
    let slow!: (v: Envelope) => void
    const t = setup([() => new Promise((r) => { slow = r }), list(7, 8)])
    const first = t.paging.load('more')
    expect(await t.paging.load('reload')).toBe('loaded')
    // The old answer arrives after the reload has finished. Its mark is already false, so it
    // neither replaces the posts 7 and 8 nor fires a callback, which is why both events below
    // count one.
    slow({ code: 200, msg: '', data: { list: [{ memberDynamicContentId: 1 }] } })
    expect(await first).toBe('stale')
    expect(t.paging.posts.value.map((p) => p.memberDynamicContentId)).toEqual(['7', '8'])
    expect(t.onDataLoad).toHaveBeenCalledTimes(1)
    expect(t.stopLoading).toHaveBeenCalledTimes(1)
  })

  it('appends the next page and starts afresh from page 1 on a reload', async () => {
    const t = setup([list(1, 2), list(3), list(9)])
    await t.paging.load('tab')
    await t.paging.load('more')
    expect(t.paging.posts.value.map((p) => p.memberDynamicContentId)).toEqual(['1', '2', '3'])
    await t.paging.load('reload')
    // The first answer moves the page from 1 to 2 for the append, and the reload sets it back to 1
    // before building its call.
    expect(t.calls.map((c) => c.data?.pageNum)).toEqual([1, 2, 1])
    expect(t.paging.posts.value.map((p) => p.memberDynamicContentId)).toEqual(['9'])
  })

  // Tab 3 shows no toast of its own, because the request layer's message is left to speak for it.
  it.each([
    [1 as SelectType, ['获取数据失败']],
    [3 as SelectType, []],
  ])('a failed call on tab %i keeps the list, releases the lock and toasts %j', async (tab, toasts) => {
    const t = setup([list(1, 2), () => Promise.reject(new Error('offline'))], tab)
    await t.paging.load('tab')
    expect(await t.paging.load('more')).toBe('failed')
    expect(t.paging.posts.value).toHaveLength(2)
    expect(t.paging.pending.value).toBeNull()
    expect(t.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    // Both loads stop the loading mark, the failed one too, while onDataLoad fires only for the
    // load that brought data.
    expect(t.stopLoading).toHaveBeenCalledTimes(2)
    expect(t.onDataLoad).toHaveBeenCalledTimes(1)
  })
})
