/*
 * Mounts the bottom bar on a given page route with navigation, toast, server request and location
 * replaced, and checks its looks and what each tap leads to. The route arrives through the
 * injected page context, and the sign-in state comes from storage, which is cleared before each
 * test. Video and login events travel over the real event bus and are collected in order in one
 * list. The publish tap also runs the real chooser component. The AI item is followed from the
 * position through the address request to the encoded page address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_CONTEXT } from '@/platform/router/context'
import { bus } from '@/platform/events'
import { setStorageSync, removeStorageSync } from '@/platform/storage'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), switchTab: vi.fn(() => Promise.resolve()) }))
const toast = vi.hoisted(() => vi.fn())
const request = vi.hoisted(() => vi.fn())
const location = vi.hoisted(() => ({ getCurrentLocation: vi.fn() }))
// Spreads the real router first and the fakes over it, so only navigateTo and switchTab are
// replaced and the other exports keep working.
vi.mock('@/platform/router', async () => ({ ...(await vi.importActual<object>('@/platform/router')), ...nav }))
vi.mock('@/platform/ui', () => ({ toast }))
vi.mock('@/common/request', () => ({ request }))
vi.mock('@/common/common', () => ({ common: location }))

const { default: Tabbar } = await import('./index.vue')
const { default: SelectRelease } = await import('@/components/qv-selectRelease/index.vue')

/**
 * The street parts contain #, & and % on purpose: left raw they would cut or split the query
 * string, and encoding twice would change the %.
 */
const GEO = { nation: '中国', province: '四川省', city: '成都市', district: '金牛区', street: '一环路#3&4', street_number: '1号%' }

/**
 * Supplies the injected page context by hand. addHook returns a function because a hook's
 * registration hands back its remover.
 */
function mountOn(route: 'pages/index/index' | 'pages/my/index', props: Record<string, unknown> = {}) {
  // The bar's publish chooser follows the page's show hook.
  const stack = { addHook: () => () => undefined }
  return mount(Tabbar, { props, global: { provide: { [PAGE_CONTEXT as symbol]: { page: { route }, stack } } } })
}
/**
 * Reads the second item, which is not the active one on either of the two routes used here, so its
 * colour is the inactive one.
 */
const inactiveColor = (w: ReturnType<typeof mountOn>) => (w.findAll('.qv-bottom-bar__text')[1].element as HTMLElement).style.color.toLowerCase()
const barColor = (w: ReturnType<typeof mountOn>) => (w.get('.qv-bottom-bar').element as HTMLElement).style.backgroundColor.toLowerCase()
const backdrop = (w: ReturnType<typeof mountOn>) => (w.get('.qv-tabbar').element as HTMLElement).style.backgroundImage
/**
 * Items by index: 0 home, 1 guide list, 2 publish, 3 AI chat, 4 my page.
 */
const tap = (w: ReturnType<typeof mountOn>, i: number) => w.findAll('.qv-bottom-bar__item')[i].trigger('click')

function signIn(): void {
  setStorageSync('userInfo', { memberId: '1', nickName: '老张钓鱼' })
  setStorageSync('token', 'abc')
}

let heard: [string, unknown][] = []
/**
 * The handlers are created once and kept with their names, as bus.off needs the same function that
 * bus.on was given. They read the variable heard at call time, so they write to the new array that
 * beforeEach assigns.
 */
const listeners = ['stopVideoPlay', 'stopAppVideoPlay', 'playCurrentVideo', 'openLoginPopupMyEvent'].map((name) => {
  const h = (v: unknown) => heard.push([name, v])
  return [name, h] as const
})

beforeEach(() => {
  // mockClear forgets the calls but keeps implementations: the navigation fakes go on returning
  // promises. Lasting results set on request or getCurrentLocation also survive into later tests,
  // so a test that depends on one sets it itself.
  for (const m of [nav.navigateTo, nav.switchTab, toast, request, location.getCurrentLocation]) m.mockClear()
  heard = []
  for (const [n, h] of listeners) bus.on(n, h)
  removeStorageSync('userInfo')
  removeStorageSync('token')
})
afterEach(() => {
  for (const [n, h] of listeners) bus.off(n, h)
})

describe('qv-tabbar looks', () => {
  it('keeps its start look on a page that passes no alphaRes, and the white backdrop', () => {
    const w = mountOn('pages/my/index')
    expect(inactiveColor(w)).toBe('#1f2021')
    expect(barColor(w)).toBe('#fff')
    expect(backdrop(w)).toContain('home_nav_white.png')
  })

  // The switch lies exactly at 1: 0.99 still gives the light look, 1 gives the dark one, where the
  // first item reads "返回" in place of "首页".
  it.each([
    [0.99, '#252625', '#fff', 'home_nav_white.png', '首页'],
    [1, '#fff', '#000', 'home_nav_black.png', '返回'],
    [0, '#252625', '#fff', 'home_nav_white.png', '首页'],
  ])('turns to the look of alphaRes %s once it changes', async (alpha, inactive, bar, picture, home) => {
    // Starts from 0.5, which no row uses, so setting the row's value is always a change. The start
    // colour #1f2021 differs from the light look's #252625, which shows that the initial value is
    // not applied.
    const w = mountOn('pages/index/index', { alphaRes: 0.5 })
    expect(inactiveColor(w)).toBe('#1f2021')
    await w.setProps({ alphaRes: alpha })
    expect(inactiveColor(w)).toBe(inactive)
    expect(barColor(w)).toBe(bar)
    expect(backdrop(w)).toContain(picture)
    expect(w.findAll('.qv-bottom-bar__text')[0].text()).toBe(home)
  })

  it('shows the item of the page it is on as active', () => {
    const w = mountOn('pages/my/index')
    expect(w.findAll('.qv-bottom-bar__item').map((b) => b.attributes('aria-current'))).toEqual([undefined, undefined, undefined, undefined, 'page'])
  })
})

describe('qv-tabbar taps', () => {
  // Both 0.5 and 0.2 are light, so the first tap does nothing on the page it already shows. At 3
  // the look is dark and the same item emits scrollToTop with 0.
  it('"返回" in the dark look on the home page asks the page to scroll to the top; in the light look nothing', async () => {
    const w = mountOn('pages/index/index', { alphaRes: 0.2 })
    await w.setProps({ alphaRes: 0.5 })
    await tap(w, 0)
    expect(w.emitted('scrollToTop')).toBeUndefined()
    await w.setProps({ alphaRes: 3 })
    await tap(w, 0)
    expect(w.emitted('scrollToTop')).toEqual([[0]])
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('signed in, publish opens the bar\'s own chooser in the bar\'s colour and tells the page; its close gives the scroll back', async () => {
    signIn()
    const w = mountOn('pages/index/index', { alphaRes: 0 })
    // The change to 2 is what brings the dark look; the chooser is then expected to receive #000
    // from it.
    await w.setProps({ alphaRes: 2 })
    await tap(w, 2)
    await flushPromises()
    // Only the first two events are compared, so further ones sent after the videos stop do not
    // matter here.
    expect(heard.slice(0, 2)).toEqual([['stopVideoPlay', true], ['stopAppVideoPlay', true]])
    const chooser = w.findComponent(SelectRelease)
    expect(chooser.props()).toMatchObject({ bgColor: '#000', isFishSpotPage: true })
    expect(w.find('.qv-release-card').isVisible()).toBe(true)
    expect(w.emitted('tabbarDisableScroll')).toEqual([[true]])
    await w.find('.qv-release-card__close').trigger('click')
    expect(w.emitted('tabbarDisableScroll')).toEqual([[true], [false]])
    // The bar passes isFishSpotPage as true, so closing the chooser leaves the member on the page
    // instead of switching to the home tab.
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  // The second value of a row only fills in the test's title; the expectations branch on the
  // route.
  it.each([
    ['pages/index/index', 'login page'],
    ['pages/my/index', 'openLoginPopupMyEvent'],
  ] as const)('signed out on %s, publish stops the videos, asks to sign in and opens the %s', async (route, _what) => {
    const w = mountOn(route)
    await tap(w, 2)
    expect(heard.slice(0, 2)).toEqual([['stopVideoPlay', true], ['stopAppVideoPlay', true]])
    expect(toast).toHaveBeenCalledWith({ title: '请先登录', icon: 'none', duration: 1000 })
    if (route === 'pages/index/index') {
      expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/otherLogins' })
      // Nothing beyond the two video events: on the home page the login page is opened and the
      // login pop-up's event is not sent.
      expect(heard).toHaveLength(2)
    } else {
      expect(nav.navigateTo).not.toHaveBeenCalled()
      expect(heard[2]).toEqual(['openLoginPopupMyEvent', true])
    }
    // Publish is marked active even though the tap ended in a request to sign in.
    expect(w.findAll('.qv-bottom-bar__item')[2].attributes('aria-current')).toBe('page')
  })

  it('a stored token without a member record counts as signed out', async () => {
    setStorageSync('token', 'abc')
    const w = mountOn('pages/index/index')
    await tap(w, 3)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先登录' }))
    // The sign-in check has to come before the position is asked for.
    expect(location.getCurrentLocation).not.toHaveBeenCalled()
  })

  it('"智钓" opens Pikko with the address sentence, encoded once into the address', async () => {
    signIn()
    location.getCurrentLocation.mockResolvedValue({ latitude: 30.67, longitude: 104.06 })
    request.mockResolvedValue({ code: 200, msg: '', data: GEO })
    const w = mountOn('pages/index/index')
    await tap(w, 3)
    await flushPromises()
    expect(request).toHaveBeenCalledWith({ url: '/app/tencentMap/latAndLng', method: 'POST', data: { latitude: 30.67, longitude: 104.06 } })
    // The parts are joined without separators, so street "一环路#3&4" and number "1号%" read as
    // "一环路#3&41号%". Longitude comes first in the sentence, while the request above names latitude
    // first.
    const sentence = '我的地址为:中国四川省成都市金牛区一环路#3&41号%,对应的经度:104.06纬度：30.67，使用腾讯地图坐标系。'
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: `/pages/index/AIChat?addressName=${encodeURIComponent(sentence)}` })
    // The AI item never becomes the active one.
    expect(w.findAll('.qv-bottom-bar__item')[3].attributes('aria-current')).toBeUndefined()
  })

  // All four taps use the same mounted bar, because the bar itself remembers the last sentence
  // between taps.
  it('without a fix opens the chat with the sentence of an earlier tap, or an empty one; a failed address opens nothing', async () => {
    signIn()
    const w = mountOn('pages/index/index')
    location.getCurrentLocation.mockRejectedValueOnce({ errMsg: 'getLocation:fail auth denied' })
    await tap(w, 3)
    await flushPromises()
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/index/AIChat?addressName=' })

    // A lasting result: the one-time rejection further down is used up first, after which the last
    // tap gets this position again.
    location.getCurrentLocation.mockResolvedValue({ latitude: 30.5, longitude: 104 })
    request.mockResolvedValueOnce({ code: 200, msg: '', data: GEO })
    await tap(w, 3)
    await flushPromises()
    const first = nav.navigateTo.mock.calls.at(-1)

    location.getCurrentLocation.mockRejectedValueOnce({ errMsg: 'getLocation:fail timeout' })
    await tap(w, 3)
    await flushPromises()
    // The whole call is equal to the earlier one, so the remembered sentence is used unchanged
    // when the position fails.
    expect(nav.navigateTo.mock.calls.at(-1)).toEqual(first)

    // Here the position succeeds and the address request fails; unlike a missing position, this
    // must not fall back to the remembered sentence.
    request.mockRejectedValueOnce({ code: 500, msg: '服务异常' })
    const before = nav.navigateTo.mock.calls.length
    await tap(w, 3)
    await flushPromises()
    expect(nav.navigateTo.mock.calls.length).toBe(before)
  })

  // Runs signed out, as storage was cleared beforehand: neither of these two items asks for a
  // sign-in.
  it('leads to "我的" by switching tabs and to the guide list on the stack', async () => {
    const w = mountOn('pages/index/index')
    await tap(w, 4)
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/my/index' })
    await tap(w, 1)
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/packageMy/pages/emergencyGuideList' })
  })
})
