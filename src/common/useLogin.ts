/*
 * Asks for the member's profile, then for a login code, trades the code at the backend for a
 * token, and stores token and member. A refused profile, a failed or empty code, a failed request
 * and a missing token all go through `fail`, so a page can watch `error` or catch the rejection.
 * Storage is written last, so those failures leave earlier stored values as they were.
 */
import { ref } from 'vue'
import type { AuthServices } from '@/platform/auth'
import type { HttpResponse } from '@/platform/http'
import { setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading } from '@/platform/ui'
import { request } from './request'
import { LOGIN_PATHS, authServices } from './signIn'
import { STORAGE_KEYS } from './storageKeys'

// WeChat sign-in by profile and login code, for pages that offer it.

export interface WxUserInfo {
  nickName?: string
  avatarUrl?: string
  memberId?: number | string
  [key: string]: unknown
}

export const WX_ERRORS = {
  refused: '用户拒绝授权头像昵称',
  noCode: '未获取到 code',
  noToken: '后端未返回 token',
  backend: '后台登录接口调用失败',
} as const

export function useWxLogin(opts: { services?: () => Promise<AuthServices> } = {}) {
  const services = opts.services ?? authServices
  const userInfoValue = ref<WxUserInfo | null>(null)
  const tokenValue = ref('')
  const error = ref('')

  // The `never` return type tells TypeScript that code after a call is unreachable, which is what
  // narrows `token` to a string below.
  function fail(text: string): never {
    error.value = text
    throw new Error(text)
  }

  async function login(): Promise<{ tokenValue: string; userInfoValue: WxUserInfo }> {
    showLoading('微信登录中...')
    error.value = ''
    try {
      const auth = await services()
      try {
        const profile = await auth.weixin.getUserProfile({ desc: '用于完善会员资料' })
        // If a later step fails, the ref keeps this profile, still without `memberId`.
        userInfoValue.value = { ...profile.userInfo }
      } catch {
        fail(WX_ERRORS.refused)
      }
      let code = ''
      try {
        code = (await auth.weixin.login()).code
      } catch {
        fail('weixin.login 调用失败')
      }
      if (!code) fail(WX_ERRORS.noCode)

      let body: { data?: { token?: unknown; memberId?: unknown } } | undefined
      try {
        await request({
          url: LOGIN_PATHS.wechatAuth,
          data: { code },
          // The body is taken here and the promise only signals failure. If `success` is not
          // called, `body` stays undefined and the login ends with `noToken`.
          success: (res: HttpResponse) => { body = res.data as typeof body },
        })
      } catch {
        fail(WX_ERRORS.backend)
      }
      const token = body?.data?.token
      if (typeof token !== 'string' || !token) fail(WX_ERRORS.noToken)
      tokenValue.value = token
      // `memberId` comes after the spread, so the backend's value replaces one from the profile.
      const info: WxUserInfo = { ...(userInfoValue.value ?? {}), memberId: body?.data?.memberId as number | string | undefined }
      userInfoValue.value = info
      setStorageSync(STORAGE_KEYS.token, token)
      setStorageSync(STORAGE_KEYS.userInfo, info)
      return { tokenValue: token, userInfoValue: info }
    } finally {
      // Runs on every way out, including a rejection from `services()`, so the mask does not stay
      // up.
      hideLoading()
    }
  }

  return { login, userInfoValue, tokenValue, error }
}
