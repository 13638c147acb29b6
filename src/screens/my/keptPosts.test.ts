/*
 * Checks the likes and collections lists: how a reply's total decides whether another page is
 * asked for, what a cancel sends and announces, and how raw rows are read. The composable runs
 * against mocked request, toast, session and event bus, and the bus mock records each event in an
 * array so that order and number can be compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { KEPT_TABS, goneText, readKeptPost } from './keptPosts'

const toast = vi.fn()
const request = vi.fn()
const emitted: [string, unknown][] = []
vi.mock('@/platform/ui', () => ({ toast: (...a: unknown[]) => toast(...a) }))
vi.mock('@/platform/events', () => ({ bus: { emit: (name: string, payload: unknown) => emitted.push([name, payload]) } }))
vi.mock('@/common/request', () => ({ request: (...a: unknown[]) => request(...a) }))
vi.mock('@/common/session', () => ({ readUserInfo: () => ({ memberId: '1' }) }))

const { useKeptPosts } = await import('./useKeptPosts')

/**
 * Ids count up from 5000 + from, so posts(3) gives 5001 to 5003 and items.value[1] is 5002. Only
 * dynamicContentId is set, which makes the reader fall back to it.
 */
const posts = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ dynamicContentId: String(5000 + from + i), praiseNumber: 2 }))
const reply = (list: unknown[], total: number) => ({ code: 200, msg: '', data: { list, total } })

beforeEach(() => {
  toast.mockReset()
  request.mockReset()
  // Emptied in place, because the bus mock pushes into this same constant array.
  emitted.length = 0
})

describe('the end of the likes and the collections lists', () => {
  it.each([
    [1, '/app/memberPraise/praiseList', 10, 'noMore'],
    [1, '/app/memberPraise/praiseList', 11, 'more'],
    [2, '/app/collection/storageList', 10, 'noMore'],
    [2, '/app/collection/storageList', 11, 'more'],
  ] as const)('tab %i asks %s; a total of %i after page 1 is %s', async (tab, url, total, status) => {
    request.mockResolvedValue(reply(posts(10), total))
    const k = useKeptPosts()
    await k.showTab(tab)
    expect(request).toHaveBeenCalledWith({ url, data: { pageNum: 1, pageSize: 10, memberId: '1' } })
    expect(k.status.value).toBe(status)
    await k.loadMore()
    // The status alone could mislead, so the request count shows its effect: with a total of 10
    // loadMore sends nothing, with 11 it asks once more.
    expect(request).toHaveBeenCalledTimes(status === 'more' ? 2 : 1)
  })
})

describe('cancelling', () => {
  it.each([
    [1, '/app/memberPraise/praise', '取消点赞成功', 'cancelParise'],
    [2, '/app/collection/storage', '取消收藏成功', 'cancelCollect'],
  ] as const)('tab %i sends PUT %s with type 2, toasts %s, reloads and raises %s alone', async (tab, url, done, event) => {
    request.mockResolvedValue(reply(posts(3), 3))
    const k = useKeptPosts()
    await k.showTab(tab)
    await k.cancel(k.items.value[1])
    expect(request).toHaveBeenNthCalledWith(2, { url, method: 'PUT', data: { dynamicContentId: '5002', memberId: '1', type: 2 } })
    expect(toast).toHaveBeenCalledWith({ title: done, icon: 'success' })
    expect(emitted).toEqual([[event, { status: false, dynamicContentId: '5002' }]])
    // Calls are counted from 0 here: 0 is the first load, 1 the PUT, 2 the reload, which starts at
    // page 1 again.
    expect(request.mock.calls[2][0].data.pageNum).toBe(1)
  })

  it('a failed cancel changes nothing and tells no one', async () => {
    request.mockResolvedValueOnce(reply(posts(2), 2)).mockRejectedValueOnce({ code: 500, msg: '操作失败' })
    const k = useKeptPosts()
    await k.showTab(1)
    await k.cancel(k.items.value[0])
    expect(emitted).toEqual([])
    expect(toast).not.toHaveBeenCalled()
    // The load and the refused PUT; a third call would mean the list reloaded despite the failure.
    expect(request).toHaveBeenCalledTimes(2)
    expect(k.items.value).toHaveLength(2)
  })
})

describe('rows', () => {
  it.each([
    [{ delete: true, shelve: true }, '已删除'],
    [{ delete: true, shelve: false }, '已删除'],
    [{ delete: false, shelve: true }, '已下架'],
    [{ delete: false, shelve: false }, null],
  ])('%o shows %j', (flags, text) => {
    expect(goneText(flags)).toBe(text)
  })

  it('the layer’s button names what it takes back', () => {
    expect([KEPT_TABS[1].button, KEPT_TABS[2].button]).toEqual(['取消点赞', '取消收藏'])
  })

  it.each([
    [{ memberDynamicContentId: '7', dynamicContentId: '8' }, '7'],
    [{ dynamicContentId: 8 }, '8'],
    [{ cover: 'x' }, null],
  ])('%o is post %j', (raw, id) => {
    // memberDynamicContentId wins when both ids are there, a numeric id becomes text, and a row
    // with neither is read as null.
    expect(readKeptPost(raw)?.id ?? null).toBe(id)
  })
})
