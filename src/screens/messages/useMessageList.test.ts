import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { clearStorageSync, setStorageSync } from '@/platform/storage'

const request = vi.fn()
vi.mock('@/common/request', () => ({ request: (...a: unknown[]) => request(...a) }))
const toast = vi.fn()
vi.mock('@/platform/ui', () => ({ toast: (...a: unknown[]) => toast(...a) }))
const hooks: Record<string, () => void> = {}
const navigateTo = vi.fn()
const stopPullDownRefresh = vi.fn()
vi.mock('@/platform/router', async (actual) => {
  const real = await actual<typeof import('@/platform/router')>()
  const hook = (name: string) => (fn: () => void) => { hooks[name] = fn }
  return {
    ...real,
    navigateTo: (...a: unknown[]) => navigateTo(...a),
    stopPullDownRefresh: () => stopPullDownRefresh(),
    onPullDownRefresh: hook('pullDown'),
    onReachBottom: hook('bottom'),
    onUnload: hook('unload'),
    onShow: hook('show'),
  }
})

const { useMessageList } = await import('./useMessageList')
const { useMessageCentre, useReportList } = await import('./useMessageCentre')
const { readNotice } = await import('./messageTables')

const page = (from: number, n: number, pages: number) =>
  ({ code: 200, data: { list: Array.from({ length: n }, (_, i) => ({ id: from + i, messageType: '积分变动' })), total: pages * 10, pages } })

let scope: EffectScope
beforeEach(() => {
  setStorageSync('userInfo', { memberId: '7', nickName: '钓友' })
  scope = effectScope()
})
afterEach(() => {
  scope.stop()
  clearStorageSync()
  vi.resetAllMocks()
})

const notices = () => scope.run(() => useMessageList({ path: () => '/msg/selectMessageSystemList', item: readNotice }))!
const ids = (items: { id: string }[]) => items.map((i) => Number(i.id))

describe('the message lists’ paging', () => {
  it('appends the next page on reaching the bottom or the footer’s tap, and stops at the last page', async () => {
    request.mockResolvedValueOnce(page(1, 10, 3)).mockResolvedValueOnce(page(11, 10, 3)).mockResolvedValueOnce(page(21, 4, 3))
    const list = notices()
    await list.reload()
    expect(list.status.value).toBe('more')
    hooks.bottom()
    await vi.waitFor(() => expect(list.items.value).toHaveLength(20))
    await list.loadMore()
    expect([list.items.value.length, list.status.value]).toEqual([24, 'noMore'])
    hooks.bottom()
    await list.loadMore()
    expect(request).toHaveBeenCalledTimes(3)
    expect(request.mock.calls.map(([o]) => o)).toEqual([1, 2, 3].map((pageNum) =>
      ({ url: '/msg/selectMessageSystemList', data: { memberId: '7', pageNum, pageSize: 10 } })))
  })

  it('with one page, shows the end at once and asks for nothing more', async () => {
    request.mockResolvedValueOnce(page(1, 3, 1))
    const list = notices()
    await list.reload()
    expect(list.status.value).toBe('noMore')
    hooks.bottom()
    await list.loadMore()
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('a failed page keeps the rows, and the next try asks for that same page', async () => {
    request.mockResolvedValueOnce(page(1, 10, 2)).mockRejectedValueOnce({ code: 500, msg: '服务繁忙' }).mockResolvedValueOnce(page(11, 2, 2))
    const list = notices()
    await list.reload()
    expect(await list.loadMore()).toBe(false)
    expect([list.items.value.length, list.status.value]).toEqual([10, 'more'])
    await list.loadMore()
    expect(ids(list.items.value)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
    expect(request.mock.calls.map(([o]) => o.data.pageNum)).toEqual([1, 2, 2])
  })

  it('a pull-down stops its indicator at once and replaces the rows with page 1', async () => {
    request.mockResolvedValueOnce(page(1, 10, 2)).mockResolvedValueOnce(page(11, 10, 2))
    const list = notices()
    await list.reload()
    await list.loadMore()
    let answer!: (v: unknown) => void
    request.mockReturnValueOnce(new Promise((resolve) => { answer = resolve }))
    hooks.pullDown()
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    answer(page(101, 3, 1))
    await vi.waitFor(() => expect(ids(list.items.value)).toEqual([101, 102, 103]))
    expect(list.status.value).toBe('noMore')
  })
})

describe('opening what a message is about', () => {
  const category = { id: '1', messageType: '互动消息', messageImageUrl: '', messageDate: '', messageContent: '', count: 2 }

  it('a category opens once its read mark went through, and a second tap meanwhile opens nothing', async () => {
    let answer!: (v: unknown) => void
    request.mockReturnValueOnce(new Promise((resolve) => { answer = resolve }))
    const centre = scope.run(() => useMessageCentre())!
    const first = centre.openCategory(category)
    expect(await centre.openCategory(category)).toBe(false)
    answer({ code: 200, data: null })
    expect(await first).toBe(true)
    expect(request.mock.calls).toEqual([[{ url: '/msg/readMessage', data: { memberId: '7', type: '互动消息' } }]])
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith({ url: '/packageMy/pages/interactiveMessage' })
  })

  it('a failed read mark opens nothing and leaves the rows', async () => {
    request.mockResolvedValueOnce({ code: 200, data: [category] }).mockRejectedValueOnce({ code: 500, msg: '服务繁忙' })
    const centre = scope.run(() => useMessageCentre())!
    hooks.show()
    await vi.waitFor(() => expect(centre.categories.value).toHaveLength(1))
    expect(await centre.openCategory(category)).toBe(false)
    expect(navigateTo).not.toHaveBeenCalled()
    expect(centre.categories.value).toHaveLength(1)
  })

  it.each([
    ['举报反馈消息', '/msg/selectReportList', '鱼获举报消息', '5001', '/packageMy/pages/reportDetail?'],
    ['反馈消息', '/msg/selectFeedbackList', '反馈消息', '12', '/pages/AIPages/AIIdentifyFish?fishData='],
  ])('the report list in mode %s reads %s and marks an item %s by %s', async (messageType, path, type, readId, opens) => {
    const item = { review: '通过', memberDynamicContentId: '5001', ...(messageType === '反馈消息' ? { memberFishProtectionFeedbackId: '12' } : {}) }
    request.mockResolvedValueOnce({ code: 200, data: { list: [item], total: 1, pages: 1 } }).mockResolvedValueOnce({ code: 200, data: null })
    const reports = scope.run(() => useReportList())!
    await reports.start(messageType)
    expect(request.mock.calls[0][0].url).toBe(path)
    expect(await reports.openItem(reports.items.value[0])).toBe(true)
    expect(request.mock.calls[1][0]).toEqual({ url: '/msg/readMessage', data: { memberId: '7', readId, type } })
    expect(navigateTo.mock.calls[0][0].url.startsWith(opens)).toBe(true)
  })
})
