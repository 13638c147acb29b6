/*
 * Checks the paged list, from its end rules and reply parsing to failed and overlapping loads. The
 * two helpers are tested as plain functions, and the list itself with fetches that answer at once
 * or, through `controlled`, wait until the test settles them. That makes a late answer or a second
 * trigger during a load repeatable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const toast = vi.fn()
vi.mock('@/platform/ui', () => ({ toast: (...a: unknown[]) => toast(...a) }))

const { hasMore, readPage, usePagedList } = await import('./usePagedList')

type Row = { id: number }
/**
 * Ids run upward from `from`: rows(11, 2) has ids 11 and 12.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** A fetch whose answers the test hands out one by one. */
function controlled() {
  const pending: { pageNum: number; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  // Entries are in call order, not page order: `pending[1]` is the second request whatever page it
  // asked for.
  const fetch = vi.fn((pageNum: number) => new Promise((resolve, reject) => { pending.push({ pageNum, resolve, reject }) }))
  return { fetch, pending }
}

beforeEach(() => toast.mockReset())

describe('end of a list', () => {
  const page = (listLength: number, total: number, pages: number) => ({ list: rows(1, listLength), total, pages })
  it.each([
    ['total', page(10, 10, 1), 1, false],
    ['total', page(10, 11, 2), 1, true],
    ['total', page(1, 11, 2), 2, false],
    ['pages', page(10, 99, 1), 1, false],
    ['pages', page(10, 99, 3), 2, true],
    ['short', page(10, 0, 0), 1, true],
    ['short', page(9, 99, 9), 1, false],
  ] as const)('%s: %o on page %i → more %s', (rule, p, pageNum, more) => {
    // The page size is 10. By 'total', 10 on page 1 is the end (10 > 10 fails) and 11 goes on; on
    // page 2, 11 > 20 fails. By 'short' only the row count matters, so a full page goes on even
    // with total 0, and 9 rows end the list although 9 pages are announced.
    expect(hasMore(rule, p, pageNum, 10)).toBe(more)
  })

  it.each([
    [null, null],
    ['<html>', null],
    [{ list: 'x', total: 1 }, null],
    [{ list: [], total: '3', pages: '1' }, { list: [], total: 3, pages: 1 }],
    [{ list: [{}] }, { list: [{}], total: 1, pages: 0 }],
  ])('reads %j as %j', (data, page) => {
    // Numeric text becomes a number. A missing total falls back to the list's length, 1 in the
    // last row, and missing pages to 0.
    expect(readPage(data)).toEqual(page)
  })
})

describe('usePagedList', () => {
  it('reloads page 1, appends the next while "more", and stops at the end', async () => {
    // With total 12, page 1 leaves more (12 > 10) and page 2 ends the list (12 > 20 fails).
    const fetch = vi.fn(async (pageNum: number) => ({ list: pageNum === 1 ? rows(1, 10) : rows(11, 2), total: 12 }))
    const l = usePagedList<Row>({ fetch })
    expect(await l.reload()).toBe(true)
    expect([l.items.value.length, l.status.value, l.pageNum.value]).toEqual([10, 'more', 1])
    expect(await l.loadMore()).toBe(true)
    expect(l.items.value.map((r) => r.id)).toEqual(rows(1, 12).map((r) => r.id))
    expect(l.status.value).toBe('noMore')
    expect(await l.loadMore()).toBe(false)
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2])
  })

  it('a failed page goes back to "more" with "加载失败", and the next try asks for that page again', async () => {
    const { fetch, pending } = controlled()
    const l = usePagedList<Row>({ fetch })
    const first = l.reload()
    pending[0].resolve({ list: rows(1, 10), total: 30 })
    await first
    const second = l.loadMore()
    // The state changes before the fetch is awaited, so it already shows here, and it is what
    // turns the second trigger away.
    expect(l.status.value).toBe('loading')
    // A second trigger while loading sends nothing.
    expect(await l.loadMore()).toBe(false)
    pending[1].reject({ errMsg: 'request:fail' })
    expect(await second).toBe(false)
    expect(l.status.value).toBe('more')
    expect(toast).toHaveBeenCalledWith({ title: '加载失败', icon: 'none' })
    expect(l.items.value).toHaveLength(10)
    const third = l.loadMore()
    // `pageNum` moves only when a page has arrived, so after the failure it is still 1 and page 2
    // is asked for again.
    expect(pending[2].pageNum).toBe(2)
    pending[2].resolve({ list: rows(11, 10), total: 30 })
    await third
    expect(l.items.value).toHaveLength(20)
  })

  it.each([
    ['an HTML page', '<html>'],
    ['a list that is not a list', { list: null, total: 3 }],
  ])('%s counts as a failure and keeps the rows', async (_name, data) => {
    let answer: unknown = { list: rows(1, 10), total: 20 }
    const l = usePagedList<Row>({ fetch: async () => answer })
    await l.reload()
    // The fetch itself succeeds here; the failure comes from `readPage` returning null.
    answer = data
    expect(await l.loadMore()).toBe(false)
    expect([l.items.value.length, l.status.value]).toEqual([10, 'more'])
  })

  it('after a failed reload the next load starts from page 1 and replaces the old list', async () => {
    let answer: () => unknown = () => ({ list: rows(1, 10), total: 20 })
    const fetch = vi.fn(async (_pageNum: number) => answer())
    const l = usePagedList<Row>({ fetch })
    await l.reload()
    // Another tab: its first page fails.
    answer = () => { throw new Error('offline') }
    // The ten old rows and `pageNum` 1 remain after this failure. Without the remembered replace
    // flag, the next load would ask for page 2 and append the new list to the old one.
    await l.reload()
    answer = () => ({ list: rows(100, 3), total: 3 })
    await l.loadMore()
    expect(fetch.mock.calls.at(-1)?.[0]).toBe(1)
    expect(l.items.value.map((r) => r.id)).toEqual([100, 101, 102])
    expect(l.status.value).toBe('noMore')
  })

  it('an answer overtaken by a newer reload is dropped', async () => {
    const { fetch, pending } = controlled()
    const l = usePagedList<Row>({ fetch })
    const old = l.reload()
    const fresh = l.reload()
    pending[1].resolve({ list: rows(50, 2), total: 2 })
    await fresh
    // The older load finds that a newer one has started and returns false before it touches the
    // rows, the status or the toast.
    pending[0].resolve({ list: rows(1, 10), total: 99 })
    expect(await old).toBe(false)
    expect(l.items.value.map((r) => r.id)).toEqual([50, 51])
    expect(l.status.value).toBe('noMore')
    expect(toast).not.toHaveBeenCalled()
  })

  it('runs onPage over the whole list and leaves out items the check refuses', async () => {
    const seen: number[][] = []
    const l = usePagedList<Row>({
      // 'junk' is dropped by `item`, yet the list goes on, because the end rule compares total 20
      // with the page size of 3, not with the rows kept.
      fetch: async (n) => ({ list: n === 1 ? [{ id: 1 }, 'junk', { id: 2 }] : [{ id: 3 }], total: 20 }),
      pageSize: 3,
      item: (raw) => (raw && typeof raw === 'object' ? (raw as Row) : null),
      // Ids are copied at each call, so `seen` shows that the second call got the joined list and
      // not just the new page.
      onPage: (list) => seen.push(list.map((r) => r.id)),
    })
    await l.reload()
    await l.loadMore()
    expect(seen).toEqual([[1, 2], [1, 2, 3]])
  })
})
