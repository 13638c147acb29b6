/*
 * Builds a set of sign-in services from what the probe reported, falling back to the browser's
 * failing versions for those not on offer. WeChat, Apple and Douyin let the tester pick an account
 * in a shared sheet and then have the backend authorise it, while one-click login mounts a page of
 * its own. The open page, its generation count and the last WeChat user live in the closure, so
 * they belong to one returned set. Failures reject with an errMsg, except for Douyin, which
 * resolves with a code.
 */
import { createApp, h, type App } from 'vue'
import type { AuthFailure, AuthServices, CarrierResult, CarrierStyle, WeChatUserInfo } from '../types'
import { CARRIER_CODES } from '../types'
import { browserAuthServices } from '../browser'
import { StandinError, type StandinApi, type StandinInfo } from './api'
import { pickAccount } from './picker'
import CarrierAuthPage from './CarrierAuthPage.vue'

// Sign-in services backed by the development backend's stand-in providers.
// Every identity they hand out is made and signed by the backend.

const cancelled = (what: string): AuthFailure => ({ errMsg: `${what}:fail cancel` })
/**
 * Reads errMsg from a StandinError because String(err) would put "Error: " in front of the
 * message.
 */
const failed = (what: string, err: unknown): AuthFailure =>
  ({ errMsg: `${what}:fail ${err instanceof StandinError ? err.errMsg : String(err)}` })

/** The phone-width column when there is one, so stand-in pages sit over the app. */
function mountPoint(): HTMLElement {
  return document.querySelector<HTMLElement>('.qv-app') ?? document.body
}

export function standinAuthServices(api: StandinApi, info: StandinInfo): AuthServices {
  const none = browserAuthServices()
  const has = (p: string) => info.oauth.includes(p)
  // Set by a successful login and kept if a later one fails or is cancelled; getUserInfo rejects
  // while it is null.
  let wxUser: WeChatUserInfo | null = null
  let carrierView: { app: App; host: HTMLElement } | null = null
  // Bumped by every close, so a page still being fetched never opens after it.
  let carrierGeneration = 0

  // May be called with no page open: the count still goes up, and that is what cancels a login
  // whose numbers are being fetched.
  function closeAuthView() {
    carrierGeneration++
    if (!carrierView) return
    carrierView.app.unmount()
    carrierView.host.remove()
    carrierView = null
  }

  // An empty account list still opens the sheet, since pickAccount adds an entry for a new
  // account.
  async function choose(provider: 'weixin' | 'apple' | 'douyin', title: string, newLabel: string) {
    const accounts = await api.accounts(provider)
    return pickAccount(title, accounts, newLabel)
  }

  return {
    standIn: true,
    // A copy, so a caller that changes the list leaves info as it was.
    getProviders: async () => [...info.oauth],
    carrier: has('univerify')
      ? {
          preLogin: async () => undefined,
          login: (style: CarrierStyle) => new Promise<CarrierResult>((resolve, reject) => {
            // Must run before the count is read: it removes an earlier page and raises the count,
            // so reading first would make this login look closed already. It also cancels an
            // earlier login that is still fetching.
            closeAuthView()
            const generation = carrierGeneration
            void api.accounts('univerify').then((numbers) => {
              // If the login began at count 1 and closeAuthView ran during the fetch, the count is
              // now 2, so the login rejects and nothing is mounted.
              if (generation !== carrierGeneration) {
                reject({ code: CARRIER_CODES.closed, errMsg: 'login:fail cancel' })
                return
              }
              const host = document.createElement('div')
              mountPoint().appendChild(host)
              const app = createApp({
                render: () => h(CarrierAuthPage, {
                  pageStyle: style,
                  numbers,
                  onConsent: (accountId: string) => {
                    // On success the page stays mounted until closeAuthView is called; on failure
                    // it is removed before the rejection.
                    api.authorize<CarrierResult>('univerify', accountId).then(
                      (r) => resolve({ access_token: r.access_token, openid: r.openid }),
                      (err) => { closeAuthView(); reject(failed('login', err)) },
                    )
                  },
                  // This and onClose only settle the promise; unmounting is left to closeAuthView.
                  onOther: () => reject({ code: CARRIER_CODES.otherLogin, errMsg: 'login:fail other login' }),
                  onClose: () => reject({ code: CARRIER_CODES.closed, errMsg: 'login:fail cancel' }),
                  // The page gives way to the sign-in the member picked instead.
                  onIcon: (provider: string) => {
                    closeAuthView()
                    reject({ code: CARRIER_CODES.extraIcon, errMsg: 'login:fail custom button', provider })
                  },
                }),
              })
              app.mount(host)
              // Keeps both parts because closing has to unmount the Vue app and also remove the
              // element it was mounted in.
              carrierView = { app, host }
            }, (err) => reject(failed('login', err)))
          }),
          closeAuthView,
        }
      : none.carrier,
    weixin: has('weixin')
      ? {
          async login() {
            const id = await choose('weixin', '开发环境模拟微信授权', '新的模拟微信账号').catch((e) => { throw failed('login', e) })
            // Only null means dismissed; NEW_ACCOUNT is a real choice and goes on to the backend.
            // Thrown outside the try below, whose catch would turn this plain object into "[object
            // Object]".
            if (id === null) throw cancelled('login')
            try {
              const r = await api.authorize<{ code: string; userInfo: WeChatUserInfo }>('weixin', id)
              // Stored before login resolves, so a getUserInfo call straight after it finds the
              // user.
              wxUser = r.userInfo
              return { code: r.code }
            } catch (err) {
              throw failed('login', err)
            }
          },
          async getUserInfo() {
            if (!wxUser) throw { errMsg: 'getUserInfo:fail not logged in' } satisfies AuthFailure
            // Hands out a copy, so changes by the caller do not reach the remembered user.
            return { userInfo: { ...wxUser } }
          },
          async getUserProfile() {
            // A fixed profile, unrelated to the account picked at login.
            return { userInfo: { nickName: '模拟微信用户', avatarUrl: '' } }
          },
        }
      : none.weixin,
    apple: has('apple')
      ? {
          async login() {
            const id = await choose('apple', '开发环境模拟 Apple 登录', '新的模拟 Apple ID').catch((e) => { throw failed('login', e) })
            if (id === null) throw cancelled('login')
            try {
              return await api.authorize<{ appleInfo: { user: string; fullName?: string } }>('apple', id)
            } catch (err) {
              throw failed('login', err)
            }
          },
        }
      : none.apple,
    douyin: info.apps.some((a) => a.pname === 'com.ss.android.ugc.aweme')
      ? {
          // Keeps the plug-in's promise never to throw: the try also covers fetching the accounts
          // and picking one. Code 0 is success, -2 a dismissed sheet and -1 any other failure.
          async authorize() {
            try {
              const id = await choose('douyin', '开发环境模拟抖音授权', '新的模拟抖音账号')
              if (id === null) return { code: -2, authCode: '', msg: '用户取消授权' }
              const r = await api.authorize<{ authCode: string }>('douyin', id)
              return { code: 0, authCode: r.authCode, msg: '' }
            } catch (err) {
              return { code: -1, authCode: '', msg: err instanceof StandinError ? err.errMsg : '抖音授权失败' }
            }
          },
        }
      : none.douyin,
    apps: {
      // Either field is enough, so a caller that knows just the package name or just the scheme
      // gets a match.
      isInstalled: async ({ pname, action }) => info.apps.some((a) => a.pname === pname || a.action === action),
    },
    cloud: {
      async callFunction(name, data) {
        // A function not on offer is rejected without a request to the backend.
        if (!info.functions.includes(name)) return none.cloud.callFunction(name, data)
        try {
          return await api.cloud(name, data)
        } catch (err) {
          throw failed(`callFunction ${name}`, err)
        }
      },
    },
  }
}
