import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { GRID_ENTRIES, badgeText, myShareAnswer, unreadTotal } from './myPage'

const calls = vi.hoisted(() => ({
  request: vi.fn(),
  navigateTo: vi.fn(),
  toast: vi.fn(),
  hooks: {} as Record<string, (arg?: unknown) => void>,
}))
vi.mock('@/common/request', () => ({ request: calls.request }))
vi.mock('@/platform/ui', () => ({ toast: calls.toast }))
vi.mock('@/platform/router', async (real) => {
  const hook = (name: string) => (fn: (arg?: unknown) => void) => { calls.hooks[name] = fn }
  return {
    ...(await real<typeof import('@/platform/router')>()),
    navigateTo: calls.navigateTo,
    onLoad: hook('load'),
    onShow: hook('show'),
    onHide: hook('hide'),
    onUnload: hook('unload'),
  }
})

const { useMyPage } = await import('./useMyPage')

const MEMBER = { memberId: '1', nickName: '老张钓鱼', headPortrait: 'default', pointNumber: 40, followNumber: 3 }
const opened = () => calls.navigateTo.mock.calls.map(([o]) => o.url)

function signIn() {
  setStorageSync('token', 't1')
  setStorageSync('userInfo', MEMBER)
}

/** Mounts the page's state and runs its load and first show. */
function openPage(query: Record<string, string> = {}) {
  const page = effectScope().run(() => useMyPage())!
  calls.hooks.load(query)
  calls.hooks.show()
  return page
}

function answer(routes: Record<string, () => Promise<unknown>>) {
  calls.request.mockImplementation((o: { url: string }) => routes[o.url]?.() ?? Promise.reject(new Error(`no ${o.url}`)))
}

beforeEach(() => {
  vi.useFakeTimers()
  clearStorageSync()
  calls.request.mockReset()
  calls.navigateTo.mockReset()
  calls.toast.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('the bell’s badge', () => {
  it.each([
    [[500, 500], '999+'],
    [[999], '999'],
    [[0, 0], null],
    [[1000], '999+'],
    [[], null],
  ])('counts %j show %j', (counts, text) => {
    expect(badgeText(unreadTotal(counts.map((count) => ({ count, messageType: '互动消息' }))))).toBe(text)
  })

  it.each([[null], ['x'], [[{ count: '3' }, { count: -2 }, {}, null]]])('a reply of %j counts what it can', (reply) => {
    expect(unreadTotal(reply)).toBe(Array.isArray(reply) ? 3 : 0)
  })
})

describe('the grid', () => {
  it.each([
    ['我的发布', true, '/packageMy/pages/fishingSpot?selected=1'],
    ['我的鱼护', true, '/packageMy/pages/fishProtection'],
    ['我的钓点', true, '/packageMy/pages/fishingSpot'],
    ['垂钓日志', true, '/packageMy/pages/journalList'],
    ['意见反馈', true, '/packageMy/pages/feedback'],
    ['急救指南', false, '/packageMy/pages/emergencyGuideList'],
    ['分享好友', false, 'share'],
  ])('%s: needs sign-in %s, opens %s', (label, gated, opens) => {
    expect(GRID_ENTRIES.find((e) => e.label === label)).toMatchObject({ gated, opens })
  })

  it.each(GRID_ENTRIES.filter((e) => e.opens !== 'share').map((e) => [e.label, e] as const))(
    'signed out, %s %s',
    async (_label, entry) => {
      answer({})
      const page = openPage()
      page.open(entry.opens as never, entry.gated)
      if (!entry.gated) {
        expect(opened()).toEqual([entry.opens])
        return
      }
      expect(calls.toast).toHaveBeenCalledWith({ title: '请先登录', icon: 'none', duration: 2000 })
      await vi.advanceTimersByTimeAsync(1499)
      expect(opened()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(opened()).toEqual(['/pages/login/otherLogins'])
    },
  )

  it('signed in, a gated entry opens at once; leaving the page drops a login still to come', async () => {
    signIn()
    answer({ '/member/mine': async () => ({ code: 200, data: MEMBER }), '/msg/selectMegByMemberId': async () => ({ code: 200, data: [] }) })
    const page = openPage()
    page.open(GRID_ENTRIES[1].opens as never, true)
    expect(opened()).toEqual(['/packageMy/pages/fishProtection'])
    clearStorageSync()
    page.open(GRID_ENTRIES[1].opens as never, true)
    calls.hooks.hide()
    await vi.advanceTimersByTimeAsync(2000)
    expect(opened()).toEqual(['/packageMy/pages/fishProtection'])
  })
})

describe('the header and the unread total', () => {
  it('each show replaces the total with the latest answer, never adding one up twice', async () => {
    signIn()
    let counts = [3, 4]
    answer({
      '/member/mine': async () => ({ code: 200, data: MEMBER }),
      '/msg/selectMegByMemberId': async () => ({ code: 200, data: counts.map((count) => ({ count })) }),
    })
    const page = openPage()
    // A second show before the first answer came.
    calls.hooks.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.unread.value).toBe(7)
    counts = [1]
    calls.hooks.show()
    expect(page.unread.value).toBe(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(page.unread.value).toBe(1)
    expect(page.basicInformation.value).toMatchObject({ nickName: '老张钓鱼', token: 't1' })
  })

  it('a refresh refused with status 500 signs the member out on this device', async () => {
    signIn()
    answer({
      '/member/mine': () => Promise.reject({ statusCode: 500, data: { status: 500, message: 'token不能为空' } }),
      '/msg/selectMegByMemberId': async () => ({ code: 200, data: [{ count: 2 }] }),
    })
    const page = openPage()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.basicInformation.value).toBeNull()
    expect(page.token.value).toBe('')
    expect([getStorageSync('token'), getStorageSync('userInfo')]).toEqual(['', ''])
  })

  it('another failure keeps the header as it was', async () => {
    signIn()
    answer({ '/member/mine': () => Promise.reject({ errMsg: 'request:fail' }), '/msg/selectMegByMemberId': () => Promise.reject({ code: 500 }) })
    const page = openPage()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.basicInformation.value).toMatchObject({ memberId: '1' })
    expect(page.unread.value).toBe(0)
  })

  it('code=39 opens the login page at once and forgets the dead login; an invitation code is kept', async () => {
    signIn()
    answer({})
    const page = openPage({ code: '39', invitationCode: 'AB12CD' })
    expect(opened()).toEqual(['/pages/login/otherLogins'])
    expect(calls.request).not.toHaveBeenCalled()
    expect(page.basicInformation.value).toBeNull()
    expect(getStorageSync('invitationCode')).toBe('AB12CD')
    // Back from the login page without signing in: the page stays, signed out.
    calls.hooks.show()
    expect(opened()).toHaveLength(1)
  })
})

describe('the share banner’s answer', () => {
  it.each([
    ['AB12CD', '/pages/index/index?invitationCode=AB12CD'],
    ['a&b=c', '/pages/index/index?invitationCode=a%26b%3Dc'],
    [undefined, '/pages/index/index?invitationCode='],
  ])('for the code %j opens the home page at %s', (code, path) => {
    expect(myShareAnswer(code)).toEqual({
      title: 'Quorvel，让每一次抛竿都有回响~',
      imageUrl: expect.stringMatching(/home_share_temporary\.png$/),
      path,
    })
  })
})
