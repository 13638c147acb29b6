import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { router } from '@/platform/router'
import { routeInfo } from '@/app/pages'
import { useSplash } from './useSplash'

const calls = vi.hoisted(() => ({ request: vi.fn(), navigateTo: vi.fn(), redirectTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/common/request', () => ({ request: calls.request }))
vi.mock('@/platform/router', async (real) => ({
  ...(await real<typeof import('@/platform/router')>()),
  navigateTo: calls.navigateTo,
  redirectTo: calls.redirectTo,
  switchTab: calls.switchTab,
}))

router.configure({ routes: routeInfo })

function start(reply: () => Promise<unknown>) {
  calls.request.mockImplementation(reply)
  let splash!: ReturnType<typeof useSplash>
  mount(defineComponent({ setup() { splash = useSplash(); return () => null } }))
  void splash.loadBanner()
  return splash
}
const banner = (data: unknown) => () => Promise.resolve({ code: 200, msg: 'ok', data })
const home = () => calls.switchTab.mock.calls.length
const guide = () => calls.navigateTo.mock.calls.filter(([o]) => o.url === '/packageIndex/pages/guide').length

beforeEach(() => {
  vi.useFakeTimers()
  clearStorageSync()
  setStorageSync('hasEnter', true)
  Object.values(calls).forEach((f) => f.mockReset())
})
afterEach(() => vi.useRealTimers())

describe('start page flow', () => {
  it('counts 5 down one step a second and leaves one second after 1', async () => {
    const s = start(banner({ showTime: 5, bannerImage: '/b.png' }))
    await vi.advanceTimersByTimeAsync(0)
    const counts = [s.count.value]
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      counts.push(s.count.value)
    }
    expect(counts).toEqual([5, 4, 3, 2, 1])
    expect(home()).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls.switchTab).toHaveBeenCalledExactlyOnceWith({ url: '/pages/index/index' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(home()).toBe(1)
  })

  it('with a count of 0 hides the badge and leaves after the first tick', async () => {
    const s = start(banner({ showTime: 0, bannerImage: '/b.png' }))
    await vi.advanceTimersByTimeAsync(999)
    expect(s.count.value).toBe(0)
    expect(home()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(home()).toBe(1)
  })

  it.each([
    ['no banner', banner({})],
    ['a refused call', () => Promise.reject({ code: 500, msg: 'x' })],
    ['a transport failure', () => Promise.reject({ errMsg: 'request:fail' })],
    ['a list for data', banner([1])],
    ['null data', banner(null)],
  ])('leaves at once on %s', async (_label, reply) => {
    start(reply)
    await vi.advanceTimersByTimeAsync(0)
    expect(home()).toBe(1)
  })

  it('opens the guide, on top of itself, on the first run', async () => {
    clearStorageSync()
    start(banner({}))
    await vi.advanceTimersByTimeAsync(0)
    expect(home()).toBe(0)
    expect(guide()).toBe(1)
  })

  it('ignores a tap on a banner without a link; the count goes on', async () => {
    const s = start(banner({ showTime: 2, bannerImage: '/b.png' }))
    await vi.advanceTimersByTimeAsync(0)
    s.tapBanner()
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls.navigateTo).not.toHaveBeenCalled()
    expect(home()).toBe(1)
  })

  it('an in-app link stops the count and pushes the page; the badge still leaves', async () => {
    const s = start(banner({ showTime: 3, bannerImage: '/b.png', linkUrl: 'pages/index/AIChat?addressName=x', linkTypeUrl: '&y=1' }))
    await vi.advanceTimersByTimeAsync(0)
    s.tapBanner()
    expect(calls.navigateTo).toHaveBeenCalledWith({ url: '/pages/index/AIChat?addressName=x' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.count.value).toBe(3)
    expect(home()).toBe(0)
    s.leave()
    expect(home()).toBe(1)
  })

  it('a web link replaces the start page with the web page', async () => {
    const s = start(banner({ showTime: 3, linkUrl: 'https://act.example/a?b=1', linkTypeUrl: '&c=2' }))
    await vi.advanceTimersByTimeAsync(0)
    s.tapBanner()
    expect(calls.redirectTo).toHaveBeenCalledWith({
      url: `/packageMy/pages/webView?url=${encodeURIComponent('https://act.example/a?b=1&c=2')}&index=init`,
    })
    await vi.advanceTimersByTimeAsync(5000)
    expect(home()).toBe(0)
  })
})
