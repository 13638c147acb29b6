/*
 * Runs the sign-in helpers against real storage code, with toasts and navigation replaced by
 * spies. One group checks how a failed call maps to its text, the other what finishSignIn stores,
 * shows and opens, and when it refuses. Storage and spies are reset before each test because
 * several cases assert that nothing was written or called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const toast = vi.fn()
const switchTab = vi.fn()
const reLaunch = vi.fn()
// The wrapper looks up the spy only when called, since vi.mock is hoisted above the constants.
vi.mock('@/platform/ui', () => ({ toast: (...a: unknown[]) => toast(...a) }))
// The real URL helpers stay in place, so the expected addresses come from the actual pageUrl.
vi.mock('@/platform/router', async () => ({
  ...(await vi.importActual<object>('@/platform/router/url')),
  switchTab: (...a: unknown[]) => switchTab(...a),
  reLaunch: (...a: unknown[]) => reLaunch(...a),
  navigateTo: vi.fn(),
}))

/**
 * Imported dynamically so that the module loads after the spies exist.
 */
const { failureText, finishSignIn, storedInvitationCode } = await import('./signIn')
const storage = await import('@/platform/storage')

beforeEach(() => {
  toast.mockReset()
  switchTab.mockReset()
  reLaunch.mockReset()
  window.localStorage.clear()
})

describe('failure text of a sign-in call', () => {
  // The order of checks matters: statusCode first, then code, then errMsg. A body that is a string
  // has no message to read and takes the fallback.
  it.each([
    ['a refused reply (already shown by the request layer)', { code: 500, msg: '验证码错误', data: null }, ''],
    ['an HTTP failure with a message', { statusCode: 500, data: { status: 500, message: 'token不能为空' } }, 'token不能为空'],
    ['an HTTP failure with an HTML page', { statusCode: 502, data: '<html>bad gateway</html>' }, '登录失败，请稍后再试'],
    ['a 200 that is not an envelope', { statusCode: 200, data: 'oops' }, '登录失败，请稍后再试'],
    ['a transport failure', { errMsg: 'request:fail timeout' }, '网络错误'],
    ['nothing at all', undefined, '登录失败，请稍后再试'],
  ])('%s', (_name, err, text) => {
    expect(failureText(err)).toBe(text)
  })
})

describe('the success step', () => {
  const reply = { memberId: '7', token: 'tok-7', nickName: '钓友', status: true }

  it('stores the whole reply and its token, then switches to the home tab', () => {
    expect(finishSignIn(reply)).toBe(true)
    expect(storage.getStorageSync('userInfo')).toEqual(reply)
    expect(storage.getStorageSync('token')).toBe('tok-7')
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' })
  })

  it('relaunches when asked, after its toast', () => {
    finishSignIn(reply, { leaveBy: 'reLaunch', successToast: '绑定成功' })
    expect(toast).toHaveBeenCalledWith({ title: '绑定成功', icon: 'none' })
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/index/index' })
    expect(switchTab).not.toHaveBeenCalled()
  })

  // The token 'x' passes the token check, so that row is refused by isUserInfo alone.
  it.each([
    ['no data', null],
    ['no token', { memberId: 1 }],
    ['an empty token', { memberId: 1, token: '' }],
    ['no member', { token: 'x' }],
    ['a list', [1, 2]],
  ])('refuses a reply with %s and stores nothing', (_name, data) => {
    expect(finishSignIn(data)).toBe(false)
    expect(storage.getStorageSync('token')).toBe('')
    expect(storage.getStorageSync('userInfo')).toBe('')
    expect(switchTab).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith({ title: '登录失败，请稍后再试', icon: 'none', duration: 2000 })
  })

  // finishSignIn reads the token back after writing; here it does not match 'tok-7', so the
  // function returns before navigating.
  it('stays when the token could not be written', () => {
    // Quota or private mode: the write goes nowhere.
    vi.spyOn(storage, 'setStorageSync').mockImplementation(() => undefined)
    expect(finishSignIn(reply)).toBe(false)
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('sends "" when there is no stored invitation code', () => {
    expect(storedInvitationCode()).toBe('')
    storage.setStorageSync('invitationCode', 'AB12CD')
    expect(storedInvitationCode()).toBe('AB12CD')
  })
})
