/*
 * Drives the outside ways in, WeChat, Douyin, Apple and the one-click carrier login, from a tap to
 * its end: a stored token, a move to the binding page, a message, or silence. Platform services
 * are passed in per test, while storage and URL parsing are real, so a token is read back from
 * storage and a binding URL is decoded before it is compared. Replies are queued with reply()
 * before the sign-in call, because the mocked request has no answer of its own. Consent is a spy
 * that answers true unless a test says otherwise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { AuthServices, CarrierStyle } from '@/platform/auth'
import { browserAuthServices } from '@/platform/auth/browser'

const toast = vi.fn()
const request = vi.fn()
const navigateTo = vi.fn()
const switchTab = vi.fn()
vi.mock('@/platform/ui', () => ({ toast: (...a: unknown[]) => toast(...a), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('./request', () => ({ request: (...a: unknown[]) => request(...a) }))
vi.mock('@/platform/router', async () => ({
  ...(await vi.importActual<object>('@/platform/router/url')),
  navigateTo: (...a: unknown[]) => navigateTo(...a),
  switchTab: (...a: unknown[]) => switchTab(...a),
  reLaunch: vi.fn(),
}))

const { extraIcons, useProviderLogin } = await import('./useProviderLogin')
const { parseUrl } = await import('@/platform/router/url')
const { getStorageSync } = await import('@/platform/storage')

/**
 * The override is shallow: a test that replaces weixin replaces the whole object and has to spread
 * the browser's version back in for the methods it leaves alone.
 */
function fakeServices(over: Partial<AuthServices> = {}): AuthServices {
  const none = browserAuthServices()
  return {
    ...none,
    // Douyin isn't in this list and its sign-in still runs below, so that way in doesn't depend on
    // it; WeChat does, as the empty-list case shows.
    getProviders: async () => ['weixin', 'apple', 'univerify'],
    weixin: {
      ...none.weixin,
      login: async () => ({ code: 'c' }),
      getUserInfo: async () => ({ userInfo: { unionId: 'U&1', openId: 'O=1', nickName: '', avatarUrl: '' } }),
    },
    apple: { login: async () => ({ appleInfo: { user: 'apple-user' } }) },
    douyin: { authorize: async () => ({ code: 0, authCode: 'dy-code', msg: '' }) },
    ...over,
  }
}

function setup(services: AuthServices, consent: (a: string) => boolean = () => true) {
  const ensureConsent = vi.fn(consent)
  const log = vi.fn()
  const login = effectScope().run(() => useProviderLogin({ ensureConsent, services: async () => services, icons: () => extraIcons(false, true), log }))!
  return { login, ensureConsent, log }
}

/**
 * Queues a single answer; mockReset in beforeEach also drops one that a test left unused, so it
 * can't reach the next test.
 */
const reply = (data: unknown) => request.mockResolvedValueOnce({ code: 200, msg: 'ok', data })
const bindTarget = () => parseUrl(navigateTo.mock.calls[0][0].url)

beforeEach(() => {
  toast.mockReset()
  request.mockReset()
  navigateTo.mockReset()
  switchTab.mockReset()
  window.localStorage.clear()
})

describe('outside accounts', () => {
  it('sends the WeChat ids with the device fields and goes on to binding with only the WeChat keys', async () => {
    // The & and = are there for the URL: unescaped, k&1 would be cut to k and 1 would become a
    // parameter of its own.
    reply({ status: false, unionidKey: 'k&1', openidKey: 'k=2' })
    await setup(fakeServices()).login.wechatSignIn()
    expect(request).toHaveBeenCalledWith({
      url: '/app/logIn/wechatLogIn',
      data: { unionid: 'U&1', openId: 'O=1', brand: '', invitationCode: '', deviceType: 'Android' },
    })
    expect(bindTarget()).toEqual({
      path: 'pages/login/appBindPhone',
      query: { unionidKey: 'k&1', openidKey: 'k=2', brand: '', deviceType: 'Android', loginType: '1' },
    })
    expect(getStorageSync('token')).toBe('')
  })

  it.each([
    ['douyinSignIn', { status: false, douyinUnionidKey: 'dk', unionidKey: 'stray' }, { douyinUnionidKey: 'dk', loginType: '2' }],
    ['appleSignIn', { status: false, iphoneUserKey: 'ak' }, { iphoneUserKey: 'ak', loginType: '3' }],
  ] as const)('%s with status false opens binding with its own key', async (fn, data, keys) => {
    reply(data)
    await setup(fakeServices()).login[fn]()
    // toEqual rejects surplus keys, so the stray unionidKey in the Douyin reply must not reach the
    // binding page. loginType is 2 for Douyin and 3 for Apple, against 1 for WeChat.
    expect(bindTarget().query).toEqual({ ...keys, brand: '', deviceType: 'Android' })
  })

  it('signs straight in on status true', async () => {
    reply({ status: true, memberId: '3', token: 'tok' })
    await setup(fakeServices()).login.appleSignIn()
    expect(request.mock.calls[0][0].data.iphoneUser).toBe('apple-user')
    expect(getStorageSync('token')).toBe('tok')
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' })
  })

  it.each([
    ['the provider is missing', fakeServices({ getProviders: async () => [] }), []],
    ['the providers cannot be listed', fakeServices({ getProviders: () => Promise.reject({ errMsg: 'getProvider:fail' }) }),
      [['sign-in providers unavailable:', 'getProvider:fail']]],
    ['WeChat refuses', fakeServices({ weixin: { ...browserAuthServices().weixin, login: () => Promise.reject({ errMsg: 'login:fail cancel' }) } }),
      [['WeChat sign-in did not complete:', 'login:fail cancel']]],
    ['the browser has no WeChat', browserAuthServices(), []],
  ])('sends nothing and shows nothing when %s', async (_name, services, logged) => {
    const { login, log } = setup(services)
    await login.wechatSignIn()
    expect(request).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    // An absent provider leaves no trace, while a rejected call leaves one log entry made of a
    // label and the errMsg. The user sees neither.
    expect(log.mock.calls).toEqual(logged)
  })

  it('shows the Douyin answer of a failed authorisation', async () => {
    // The call resolves rather than rejects here, so the failure has to be read from the code, -2
    // against 0 for success; msg becomes the toast.
    await setup(fakeServices({ douyin: { authorize: async () => ({ code: -2, authCode: '', msg: '用户取消授权' }) } })).login.douyinSignIn()
    expect(toast).toHaveBeenCalledWith({ title: '用户取消授权', icon: 'none', duration: 2000 })
    expect(request).not.toHaveBeenCalled()
  })

  it('refuses a reply without status or keys', async () => {
    // status false otherwise leads to binding, but without a key there is no account to bind, so
    // the reply ends in the general failure message.
    reply({ status: false })
    await setup(fakeServices()).login.wechatSignIn()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith({ title: '登录失败，请稍后再试', icon: 'none', duration: 2000 })
  })

  it('asks for consent first and does nothing without it', async () => {
    const { login, ensureConsent } = setup(fakeServices(), () => false)
    await login.wechatSignIn()
    expect(ensureConsent).toHaveBeenCalledWith('wechat')
    expect(request).not.toHaveBeenCalled()
  })
})

describe('one-click carrier login', () => {
  function carrierServices(login: AuthServices['carrier']['login'], callFunction?: AuthServices['cloud']['callFunction']) {
    const closeAuthView = vi.fn()
    const services = fakeServices({
      carrier: { preLogin: async () => undefined, login, closeAuthView },
      cloud: { callFunction: callFunction ?? (async () => ({ result: { data: { phoneNumber: '13800000001' } } })) },
    })
    return { services, closeAuthView }
  }

  it('turns the carrier result into the number and signs in', async () => {
    const fn = vi.fn(async () => ({ result: { data: { phoneNumber: '13800000001' } } }))
    const login = vi.fn(async (_style: CarrierStyle) => ({ access_token: 'at', openid: 'oi' }))
    const { services, closeAuthView } = carrierServices(login, fn)
    // This reply has no status field, unlike the outside accounts' replies; memberId and token are
    // enough to sign in here.
    reply({ memberId: '1', token: 'tok-1' })
    await setup(services).login.carrierSignIn(false)
    expect(login.mock.calls[0][0].buttons?.list.map((i) => i.provider)).toEqual(['weixin', 'douyin'])
    expect(closeAuthView).toHaveBeenCalled()
    expect(fn).toHaveBeenCalledWith('simLogingFunction', { access_token: 'at', openid: 'oi' })
    expect(request.mock.calls[0][0]).toEqual({
      url: '/app/logIn/simLogIn', data: { phoneNumber: '13800000001', brand: '', invitationCode: '', deviceType: 'Android' },
    })
    expect(getStorageSync('token')).toBe('tok-1')
  })

  it('opens nothing when its screen closed while the providers were still being asked', async () => {
    const login = vi.fn(async () => ({ access_token: 'at', openid: 'oi' }))
    const { services } = carrierServices(login)
    let answer!: (list: string[]) => void
    // Keeps the provider list pending until the test calls answer, so the scope can be stopped in
    // between.
    services.getProviders = () => new Promise((resolve) => { answer = resolve })
    const scope = effectScope()
    const ways = scope.run(() => useProviderLogin({ ensureConsent: () => true, services: async () => services }))!
    const running = ways.carrierSignIn(false)
    // These two turns let the run get past the services promise and into getProviders; before
    // that, answer is unassigned and calling it would throw.
    await Promise.resolve()
    await Promise.resolve()
    scope.stop()
    answer(['univerify'])
    await running
    expect(login).not.toHaveBeenCalled()
  })

  it('an extra icon runs that way in, with its own consent check', async () => {
    // A tap on an extra icon arrives as a rejection of the carrier login: code 30008 with the
    // provider's name. So it isn't a failure to show but a switch to another way in.
    const { services } = carrierServices(() => Promise.reject({ code: '30008', errMsg: 'custom', provider: 'weixin' }))
    const unticked = setup(services, (a) => a !== 'wechat')
    await unticked.login.carrierSignIn(false)
    expect(unticked.ensureConsent).toHaveBeenCalledWith('wechat')
    expect(request).not.toHaveBeenCalled()

    reply({ status: true, memberId: '2', token: 't2' })
    await setup(services).login.carrierSignIn(false)
    expect(request.mock.calls[0][0].url).toBe('/app/logIn/wechatLogIn')
  })

  it.each([
    ['30005', true, '网络不佳,请开启移动数据后再次使用'],
    ['30002', false, undefined],
    [30003, false, undefined],
  ])('failure %j: the page stays open %s', async (code, staysOpen, shown) => {
    const { services, closeAuthView } = carrierServices(() => Promise.reject({ code, errMsg: '网络不佳' }))
    await setup(services).login.carrierSignIn(false)
    expect(closeAuthView.mock.calls.length === 0).toBe(staysOpen)
    // The optional chaining gives undefined when no toast was shown, which is what the two silent
    // rows expect. The code comes as a string or a number, and 30003 as a number has to close the
    // page just like the string 30002.
    expect(toast.mock.calls[0]?.[0].title).toBe(shown)
    expect(request).not.toHaveBeenCalled()
  })

  it('shows a cloud function failure and sends nothing', async () => {
    const { services } = carrierServices(async () => ({ access_token: 'a', openid: 'b' }), () => Promise.reject({ errMsg: 'callFunction:fail 本机号码认证失败' }))
    await setup(services).login.carrierSignIn(false)
    expect(toast).toHaveBeenCalledWith({ title: 'callFunction:fail 本机号码认证失败', icon: 'none' })
    expect(request).not.toHaveBeenCalled()
  })

  it('a tap asks for consent; the opening on load does not', async () => {
    const { services } = carrierServices(() => Promise.reject({ code: '30002', errMsg: '' }))
    const tap = setup(services, () => false)
    await tap.login.carrierSignIn(true)
    expect(tap.ensureConsent).toHaveBeenCalledWith('sim')
    await tap.login.carrierSignIn(false)
    expect(tap.ensureConsent).toHaveBeenCalledTimes(1)
  })
})

describe('extra icons of the one-click page', () => {
  it.each([
    [false, false, ['weixin']],
    [true, false, ['apple', 'weixin']],
    [false, true, ['weixin', 'douyin']],
    [true, true, ['apple', 'weixin', 'douyin']],
  ])('iOS %s, Douyin %s → %j', (ios, douyin, list) => {
    // weixin is present in all four cases; apple goes in front of it and douyin behind, and the
    // order matters because arrays are compared by position.
    expect(extraIcons(ios, douyin).map((i) => i.provider)).toEqual(list)
  })
})
