import type { AuthFailure, AuthServices } from './types'
import { CARRIER_CODES } from './types'

// A plain browser has none of the phone's sign-in services; each answers the
// way a phone without that service would, so callers take their failure roads.

const missing = (what: string, code?: string): AuthFailure => ({ code, errMsg: `${what}:fail service not available` })

export function browserAuthServices(): AuthServices {
  return {
    standIn: false,
    getProviders: async () => [],
    carrier: {
      preLogin: () => Promise.reject(missing('preLogin', CARRIER_CODES.unavailable)),
      login: () => Promise.reject(missing('login', CARRIER_CODES.unavailable)),
      closeAuthView: () => undefined,
    },
    weixin: {
      login: () => Promise.reject(missing('login')),
      getUserInfo: () => Promise.reject(missing('getUserInfo')),
      getUserProfile: () => Promise.reject(missing('getUserProfile')),
    },
    apple: { login: () => Promise.reject(missing('login')) },
    douyin: { authorize: async () => ({ code: -1, authCode: '', msg: '未安装抖音' }) },
    apps: { isInstalled: async () => false },
    cloud: { callFunction: (name) => Promise.reject(missing(`callFunction ${name}`)) },
  }
}
