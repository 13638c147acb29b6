/*
 * Checks how a spot's catch list pages, refreshes and recovers, against a request function that
 * serves slices of a made-up list. Real timers are enough here, because the replies resolve at
 * once and `settle` only has to let their callbacks run. The tests judge by the page numbers asked
 * for as much as by the rows shown, since a wrong page counter would skip or repeat catches.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RequestOptions } from '@/common/request'
import { useCatchList } from './useCatchList'

/** A spot with `total` catches on the backend, ten a page, newest first. */
function backend(total: number) {
  const calls: Record<string, unknown>[] = []
  let fail = false
  const request = vi.fn(async (o: RequestOptions) => {
    const data = o.data ?? {}
    // Recorded before the failure is thrown, so failed requests show up in `calls` too.
    calls.push(data)
    if (fail) throw { statusCode: 502, data: '' }
    const page = Number(data.pageNum)
    const size = Number(data.pageSize)
    // Ids fall from 9000. With 25 catches, page 3 slices from 20 to 30 and gets the last five, and
    // `pages` is 3.
    const list = Array.from({ length: total }, (_, i) => ({ memberDynamicContentId: String(9000 - i), memberId: '2' }))
      .slice((page - 1) * size, page * size)
    return { code: 200, msg: '', data: { list, total, pages: Math.ceil(total / size) } }
  })
  return { request: request as never, calls, failOn: (v: boolean) => { fail = v } }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a request answered at once is
 * fully handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('a spot’s catch list', () => {
  it('pages through 25 catches ten at a time and then asks no more', async () => {
    const b = backend(25)
    const c = useCatchList({ request: b.request, failed: vi.fn() })
    c.open('10000003')
    await settle()
    expect([c.state.list.length, c.state.footer]).toEqual([10, 'more'])
    c.reachBottom()
    await settle()
    expect([c.state.list.length, c.state.footer]).toEqual([20, 'more'])
    c.reachBottom()
    await settle()
    expect([c.state.list.length, c.state.footer, c.state.pageNum]).toEqual([25, 'noMore', 3])
    c.reachBottom()
    await settle()
    // Three calls for four arrivals at the bottom: after "noMore" the last one asks nothing.
    expect(b.calls).toEqual([1, 2, 3].map((pageNum) => ({ pageNum, pageSize: 10, fishingSpotId: '10000003' })))
  })

  it('ends at once for a spot with exactly ten catches', async () => {
    const b = backend(10)
    const c = useCatchList({ request: b.request, failed: vi.fn() })
    c.open('7')
    await settle()
    // A full page does not mean that more follow: ten catches make `pages` 1, so the footer ends
    // without an empty second request.
    expect([c.state.list.length, c.state.footer]).toEqual([10, 'noMore'])
  })

  it('starts again from page 1 on a pull-down after two pages, and the next bottom asks for page 2', async () => {
    const b = backend(25)
    const c = useCatchList({ request: b.request, failed: vi.fn() })
    c.open('7')
    await settle()
    c.reachBottom()
    await settle()
    c.refresh()
    await settle()
    // Ten rows and not thirty: page 1 replaces the list.
    expect([c.state.list.length, c.state.pageNum]).toEqual([10, 1])
    c.reachBottom()
    await settle()
    expect(b.calls.map((d) => d.pageNum)).toEqual([1, 2, 1, 2])
  })

  it('keeps the list and its page on a failure, so the next bottom asks for the same page', async () => {
    const b = backend(25)
    const failed = vi.fn()
    const c = useCatchList({ request: b.request, failed })
    c.open('7')
    await settle()
    b.failOn(true)
    c.reachBottom()
    await settle()
    // `pageNum` moves only with a page that arrived, so it stays 1, and `loading` is released or
    // the retry below could not start.
    expect([c.state.list.length, c.state.pageNum, c.state.footer, c.state.loading]).toEqual([10, 1, 'more', false])
    expect(failed).toHaveBeenCalledTimes(1)
    b.failOn(false)
    c.reachBottom()
    await settle()
    expect(b.calls.map((d) => d.pageNum)).toEqual([1, 2, 2])
    expect(c.state.list.length).toBe(20)
  })

  it('asks for one page at a time, and a pull-down outdates a page still on its way', async () => {
    const b = backend(25)
    const c = useCatchList({ request: b.request, failed: vi.fn() })
    c.open('7')
    // Page 1 is still on its way, so this asks for nothing.
    c.reachBottom()
    await settle()
    expect(b.calls.map((d) => d.pageNum)).toEqual([1])
    c.reachBottom()
    // Page 2 is in flight here. Its rows must not be added to the refreshed list, which would then
    // hold more than ten.
    c.refresh()
    await settle()
    expect([c.state.list.length, c.state.pageNum]).toEqual([10, 1])
  })

  it('shows a catch once when newer catches pushed it onto the next page', async () => {
    const request = vi.fn()
      .mockResolvedValueOnce({ code: 200, data: { list: [{ memberDynamicContentId: 'a' }, { memberDynamicContentId: 'b' }], pages: 2 } })
      .mockResolvedValueOnce({ code: 200, data: { list: [{ memberDynamicContentId: 'b' }, { memberDynamicContentId: 'c' }], pages: 2 } })
    const c = useCatchList({ request: request as never, failed: vi.fn() })
    c.open('7')
    await settle()
    c.reachBottom()
    await settle()
    // "b" ends page 1 and starts page 2, but is kept once, in its first place.
    expect(c.state.list.map((r) => r.memberDynamicContentId)).toEqual(['a', 'b', 'c'])
  })

  it.each([
    ['no spot', undefined, null],
    ['a reply without a list', '7', { code: 200, data: null }],
  ])('with %s loads nothing or keeps what it had', async (_n, id, reply) => {
    const request = vi.fn().mockResolvedValue(reply)
    const failed = vi.fn()
    const c = useCatchList({ request: request as never, failed })
    c.open(id)
    await settle()
    c.refresh()
    await settle()
    expect(c.state.list).toEqual([])
    // Opening and refreshing each ask once when there is a spot, and each reply without a list
    // counts as a failure. Without a spot neither happens.
    expect(request).toHaveBeenCalledTimes(id ? 2 : 0)
    expect(failed).toHaveBeenCalledTimes(id ? 2 : 0)
  })
})
