/*
 * Checks the navigation bar as its pages see it: the colours and icons drawn from its properties,
 * what a back or more tap does, and the measurements it reports. Router and system are mocked so
 * that taps end in spies and sizes come from fixed numbers. The pure `navBarMetrics` is tested by
 * itself at the end with a different window height, which keeps its arithmetic apart from the
 * mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import QvNavbar from './index.vue'
import { navBarMetrics } from './metrics'

const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/router', async () => ({ ...(await vi.importActual<object>('@/platform/router/url')), ...nav }))
// With layout units halved, the row's 90 units become 45 px. Adding the 24 px status bar gives the
// 69 px total seen below, which leaves 731 of the 800 px window.
vi.mock('@/platform/system', async () => ({
  ...(await vi.importActual<object>('@/platform/system')),
  getSystemInfoSync: () => ({ statusBarHeight: 24, windowHeight: 800 }),
  rpxToPx: (n: number) => n / 2,
}))

// The spies are shared by the whole file, and the call counts below hold only if each test starts
// from zero.
beforeEach(() => {
  nav.navigateBack.mockClear()
  nav.switchTab.mockClear()
})

const bar = (w: ReturnType<typeof mount>) => w.get('.qv-navbar').element as HTMLElement
// The test DOM keeps colours as written; an opaque rgba reads as rgb here.
const css = (v: string) => v.replace(/rgba\((\d+), (\d+), (\d+), 1\)/, 'rgb($1, $2, $3)')

describe('qv-navbar', () => {
  it('by default is a white pinned bar with a dark arrow, a placeholder and one step back', async () => {
    const w = mount(QvNavbar)
    expect(bar(w).classList.contains('qv-navbar--ceiling')).toBe(true)
    expect(css(bar(w).style.background)).toBe('rgb(255, 255, 255)')
    expect(bar(w).classList.contains('qv-navbar--shadow')).toBe(false)
    expect(w.get('.qv-navbar__back-icon').attributes('src')).toMatch(/\/qv-icon-back\.png$/)
    expect(w.find('.qv-navbar__more').exists()).toBe(false)
    expect(w.get('.qv-navbar__title').text()).toBe('')
    // The placeholder takes up the height of the pinned bar, row and status bar together: 45 + 24
    // = 69.
    expect((w.get('.qv-navbar__placeholder').element as HTMLElement).style.height).toBe('69px')
    await w.get('.qv-navbar__back').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  // `isShare` wins over `back`, so the first case switches to the index tab and does not go back
  // 2. A `back` of 0 or -1 navigates nowhere and hands the tap to the page as `leftChange`.
  it.each([
    [{ isShare: true, back: 2 }, 'switchTab', undefined],
    [{ back: 3 }, 'navigateBack', undefined],
    [{ back: 0 }, null, { msg: '自定义左侧点击事件' }],
    [{ back: -1 }, null, { msg: '自定义左侧点击事件' }],
  ] as const)('back tap with %o', async (props, call, leftChange) => {
    const w = mount(QvNavbar, { props })
    await w.get('.qv-navbar__back').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledTimes(call === 'switchTab' ? 1 : 0)
    expect(nav.navigateBack).toHaveBeenCalledTimes(call === 'navigateBack' ? 1 : 0)
    if (call === 'switchTab') expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' })
    if (call === 'navigateBack') expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 3 })
    // `emitted` has no entry for an event that was never raised, hence the optional index and the
    // undefined expected for the navigating cases.
    expect(w.emitted('leftChange')?.[0]).toEqual(leftChange ? [leftChange] : undefined)
  })

  // A given `bgColor` replaces the computed white, yet the arrow and the shadow still follow the
  // transparency. Only a full 1 gives the dark arrow and lets the shadow show; 0.99 already counts
  // as see-through.
  it.each([
    // transparency, bgColor, shadow → background, white arrow, shadow drawn
    [0.4, '#000000', true, '#000000', true, false],
    [1, '', true, 'rgb(255, 255, 255)', false, true],
    [0.99, '', true, 'rgba(255, 255, 255, 0.99)', true, false],
    [0, '', false, 'rgba(255, 255, 255, 0)', true, false],
  ])('transparency %s, bgColor %j, shadow %s', (transparency, bgColor, shadow, background, white, shadowed) => {
    const w = mount(QvNavbar, { props: { transparency, bgColor, shadow } })
    expect(css(bar(w).style.background)).toBe(background)
    expect(w.get('.qv-navbar__back-icon').attributes('src')!.endsWith('qv-icon-back-white.png')).toBe(white)
    expect(bar(w).classList.contains('qv-navbar--shadow')).toBe(shadowed)
  })

  it('draws the title in the given colour and the more button that reports rightChange', async () => {
    const w = mount(QvNavbar, { props: { title: '钓点详情', color: [10, 20, 30], rightbox: true } })
    expect(w.get('.qv-navbar__title').text()).toBe('钓点详情')
    expect(css(bar(w).style.color)).toBe('rgb(10, 20, 30)')
    await w.get('.qv-navbar__more').trigger('click')
    // One event with an empty argument list: `rightChange` carries no payload.
    expect(w.emitted('rightChange')).toEqual([[]])
  })

  it('leaves the back zone empty on an index page', () => {
    const w = mount(QvNavbar, { props: { isIndex: true } })
    // The zone itself stays in the row although it holds no arrow.
    expect(w.find('.qv-navbar__left').exists()).toBe(true)
    expect(w.find('.qv-navbar__back').exists()).toBe(false)
  })

  // `placeholder` is set on purpose here: a bar in the flow already takes its own space, so
  // `ceiling: false` has to override it.
  it('lays no placeholder when the bar is in the flow', () => {
    const w = mount(QvNavbar, { props: { ceiling: false, placeholder: true } })
    expect(bar(w).classList.contains('qv-navbar--ceiling')).toBe(false)
    expect(w.find('.qv-navbar__placeholder').exists()).toBe(false)
  })

  it('shows the page content instead of the row when customized, and still reports its size', () => {
    const w = mount(QvNavbar, { props: { customize: true, title: 'hidden', rightbox: true }, slots: { default: () => h('span', { class: 'mine' }, '搜索') } })
    expect(w.find('.qv-navbar__back').exists()).toBe(false)
    expect(w.find('.qv-navbar__title').exists()).toBe(false)
    expect(w.find('.qv-navbar__more').exists()).toBe(false)
    expect(w.get('.qv-navbar__custom .mine').text()).toBe('搜索')
    // The custom content gets the row's 45 px as a minimum, so taller content can still stretch
    // it.
    expect((w.get('.qv-navbar__custom').element as HTMLElement).style.minHeight).toBe('45px')
    expect(w.emitted('getNavBar')).toHaveLength(1)
  })

  it('reports its measurements once, on mount, not when its properties change', async () => {
    const w = mount(QvNavbar, { props: { transparency: 1 } })
    expect(w.emitted('getNavBar')).toEqual([[{ height: 45, top: 24, bottom: 0, totalHeight: 69, windowHeight: 731 }]])
    // Each `setProps` is awaited so that the re-render has happened before the events are counted.
    await w.setProps({ transparency: 0.5 })
    await w.setProps({ title: 'x' })
    expect(w.emitted('getNavBar')).toHaveLength(1)
  })
})

describe('navBarMetrics', () => {
  it('adds the status bar to the row and leaves the rest of the window', () => {
    // The row and the status bar take 45 + 24 = 69 px, and 844 - 69 leaves 775.
    expect(navBarMetrics(45, 24, 844)).toEqual({ height: 45, top: 24, bottom: 0, totalHeight: 69, windowHeight: 775 })
  })
})
