/*
 * Drives the login sheet as a member would, from opening it through its exposed method to ticking
 * the consent, answering the consent dialog and choosing a way to sign in. Navigation and toasts
 * are replaced by spies, while the browser's auth services are provided anew before each test and
 * withdrawn after it. Sheet and dialog are partly looked up through the document, so the sheet is
 * mounted into the body, and most steps wait for `flushPromises` before looking at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { LoginPopExpose } from './types'
import { browserAuthServices, provideAuthServices } from '@/platform/auth'

/**
 * Vitest moves `vi.mock` above the imports, so the spies its factories use are created with
 * `vi.hoisted` to exist by then.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn(), reLaunch: vi.fn() }))
const toast = vi.hoisted(() => vi.fn())
// The real URL helpers stay in place; the three navigation calls are spread last and so replace
// any of the same name.
vi.mock('@/platform/router', async () => ({ ...(await vi.importActual<object>('@/platform/router/url')), ...nav }))
vi.mock('@/platform/ui', () => ({ toast, showLoading: vi.fn(), hideLoading: vi.fn() }))

const { default: LoginPop } = await import('./index.vue')

function mountSheet() {
  const w = mount(LoginPop, { attachTo: document.body })
  const api = w.vm as unknown as LoginPopExpose
  return { w, api }
}

const tick = (w: ReturnType<typeof mount>) => w.get('.qv-login-pop .qv-consent__tick').attributes('aria-checked')
/**
 * The dialog can stay in the document with its popup set to `display: none`, so finding the
 * element does not prove that it is open.
 */
const dialogShown = () => !!document.querySelector('.qv-modal') && (document.querySelector('.qv-modal-popup') as HTMLElement).style.display !== 'none'

beforeEach(() => {
  nav.navigateTo.mockReset()
  toast.mockReset()
  provideAuthServices(browserAuthServices())
})
afterEach(() => {
  provideAuthServices(null)
  // The tests do not unmount their sheets, and a leftover one could be found by the next test's
  // `document.querySelector`.
  document.body.innerHTML = ''
})

describe('qv-loginPop', () => {
  it('opens by openLoginPopup, and neither the mask nor the close icon closes it', async () => {
    const { w, api } = mountSheet()
    expect(w.find('.qv-login-pop__title').exists()).toBe(false)
    api.openLoginPopup()
    await flushPromises()
    expect(w.get('.qv-login-pop__title').text()).toBe('欢迎来到Quorvel')
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await w.get('.qv-login-pop__close').trigger('click')
    // The close icon reports the tap and leaves the sheet open, so closing is up to the host
    // through `closeLoginPopup`.
    expect(w.emitted('handleClose')).toHaveLength(1)
    expect(w.get('.qv-login-pop').isVisible()).toBe(true)
  })

  it('flips the tick from the words of the row, not from the agreement titles', async () => {
    const { w, api } = mountSheet()
    api.openLoginPopup()
    await flushPromises()
    await w.get('.qv-login-pop .qv-consent__text').trigger('click')
    expect(tick(w)).toBe('true')
    // Index 1 is the privacy agreement. Its tap must not also count as a tap on the row, or the
    // tick would flip back to 'false'.
    await w.findAll('.qv-login-pop .qv-consent__link')[1].trigger('click')
    expect(tick(w)).toBe('true')
    expect(nav.navigateTo).toHaveBeenCalledWith({
      url: `/packageMy/pages/webView?url=${encodeURIComponent(`${location.origin}/privacy/privacyAgreement.html`)}&type=1`,
    })
  })

  it('"一键登录" without the tick opens the dialog; "不同意" closes only the dialog', async () => {
    const { w, api } = mountSheet()
    api.openLoginPopup()
    await flushPromises()
    await w.get('.qv-login-pop__onekey').trigger('click')
    await flushPromises()
    expect(dialogShown()).toBe(true)
    ;(document.querySelector('.qv-modal__btn--left') as HTMLElement).click()
    await flushPromises()
    expect(dialogShown()).toBe(false)
    expect(tick(w)).toBe('false')
    expect(w.get('.qv-login-pop').isVisible()).toBe(true)
  })

  it('"同意并继续" ticks the box and runs the one-click login, which a browser does not have', async () => {
    const { w, api } = mountSheet()
    api.openLoginPopup()
    await flushPromises()
    await w.get('.qv-login-pop__onekey').trigger('click')
    await flushPromises()
    ;(document.querySelector('.qv-modal__btn--right') as HTMLElement).click()
    await flushPromises()
    // Agreeing sets the tick before the login is tried, and it stays set when the login turns out
    // to be unavailable.
    expect(tick(w)).toBe('true')
    expect(toast).toHaveBeenCalledWith({ title: '本机号码一键登录暂不可用，请使用其他手机号登录', icon: 'none', duration: 2000 })
  })

  it('"使用其他手机号登录" raises phoneLogin, closes, and the next opening starts unticked', async () => {
    const { w, api } = mountSheet()
    api.openLoginPopup()
    await flushPromises()
    await w.get('.qv-login-pop .qv-consent__tick').trigger('click')
    await w.get('.qv-login-pop__other').trigger('click')
    await flushPromises()
    expect(w.emitted('phoneLogin')).toHaveLength(1)
    expect(w.get('.qv-login-pop').isVisible()).toBe(false)
    // The sheet is the same mounted instance, so an unticked box here shows that closing reset the
    // consent.
    api.openLoginPopup()
    await flushPromises()
    expect(tick(w)).toBe('false')
  })

  it('closeLoginPopup turns the tick off and closes', async () => {
    const { w, api } = mountSheet()
    api.openLoginPopup()
    await flushPromises()
    await w.get('.qv-login-pop .qv-consent__tick').trigger('click')
    api.closeLoginPopup()
    await flushPromises()
    expect(w.get('.qv-login-pop').isVisible()).toBe(false)
    api.openLoginPopup()
    await flushPromises()
    expect(tick(w)).toBe('false')
  })
})
