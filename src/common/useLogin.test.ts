/*
 * Runs the WeChat sign-in with fake auth services and a fake backend, and follows the outcome into
 * the returned value, the `error` ref, storage and the loading mask. `services` swaps single
 * weixin calls, so a case can break one step and leave the others working, while `backend` sets
 * what `request` answers. Tokens land in localStorage, which is why it is cleared before each
 * case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AuthServices } from '@/platform/auth'
import { browserAuthServices } from '@/platform/auth/browser'

const request = vi.fn()
/**
 * The mock factory returns `ui` itself, and `vi.mock` is moved to the top of the module, so the
 * object has to be created there too.
 */
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
// The arrow looks `request` up at call time, so the factory can run before that constant is set.
vi.mock('./request', () => ({ request: (...a: unknown[]) => request(...a) }))

const { useWxLogin, WX_ERRORS } = await import('./useLogin')
const { getStorageSync } = await import('@/platform/storage')

function services(over: Partial<AuthServices['weixin']> = {}): () => Promise<AuthServices> {
  const none = browserAuthServices()
  return async () => ({
    ...none,
    weixin: {
      getUserProfile: async () => ({ userInfo: { nickName: '钓友', avatarUrl: 'a.png' } }),
      login: async () => ({ code: 'wx-code' }),
      getUserInfo: none.weixin.getUserInfo,
      ...over,
    },
  })
}

/** The backend answers through the raw-response callback and the promise alike. */
function backend(body: unknown, ok = true) {
  // The sign-in reads the body from `success` and learns of failure from the promise, so both are
  // served. With `ok` false the body is delivered first and then thrown, as in the code 500 row,
  // which must end in the backend error and not in the missing-token one.
  request.mockImplementation(async (o: { success?: (r: unknown) => void }) => {
    o.success?.({ statusCode: 200, data: body })
    if (!ok) throw body
    return body
  })
}

beforeEach(() => {
  request.mockReset()
  ui.showLoading.mockClear()
  ui.hideLoading.mockClear()
  window.localStorage.clear()
})

describe('useWxLogin', () => {
  it('signs in with the profile and the login code, storing token and member', async () => {
    backend({ code: 200, msg: 'ok', data: { token: 'tok', memberId: '9' } })
    const wx = useWxLogin({ services: services() })
    const result = await wx.login()
    expect(request.mock.calls[0][0]).toMatchObject({ url: '/member/auth/wechat', data: { code: 'wx-code' } })
    // `memberId` comes from the backend reply and is merged into the profile.
    expect(result).toEqual({ tokenValue: 'tok', userInfoValue: { nickName: '钓友', avatarUrl: 'a.png', memberId: '9' } })
    expect(getStorageSync('token')).toBe('tok')
    expect(getStorageSync('userInfo')).toEqual(result.userInfoValue)
    expect(ui.showLoading).toHaveBeenCalledWith('微信登录中...')
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refused profile', services({ getUserProfile: () => Promise.reject({ errMsg: 'deny' }) }), null, WX_ERRORS.refused],
    ['a failed login', services({ login: () => Promise.reject({ errMsg: 'x' }) }), null, 'weixin.login 调用失败'],
    ['a login without code', services({ login: async () => ({ code: '' }) }), null, WX_ERRORS.noCode],
    ['a reply without token', services(), { code: 200, msg: 'ok', data: { memberId: 1 } }, WX_ERRORS.noToken],
    ['a refused backend call', services(), { code: 500, msg: 'no', data: null }, WX_ERRORS.backend],
  ])('rejects on %s, with its error and the mask hidden', async (_name, svc, body, text) => {
    // Rows with a null body fail before the backend is asked, so they need no answer.
    if (body) backend(body, body.code === 200)
    const wx = useWxLogin({ services: svc })
    await expect(wx.login()).rejects.toThrow(text)
    expect(wx.error.value).toBe(text)
    expect(getStorageSync('token')).toBe('')
    // Exactly one hide for the one show, on failure as on success.
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })
})
