import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { config } from './settings'
import type { AuthFailure, AuthServices, CarrierExtraIcon, CarrierStyle } from '@/platform/auth'
import { CARRIER_CODES } from '@/platform/auth'
import { navigateTo, pageUrl } from '@/platform/router'
import { toast } from '@/platform/ui'
import { BIND_PAGE } from './pagePaths'
import {
  LOGIN_PATHS, SIGN_IN_FAILED, agreementUrl, authServices, callSignIn, deviceFields, finishSignIn,
  signInWith, withDevice, type LoginType, type SignInReply,
} from './signIn'

// The ways in through an outside account (WeChat, Douyin, Apple) and the
// one-click carrier login. An account without a phone number goes on to the
// binding page with the keys of the reply.

export type ProviderAction = 'sim' | 'wechat' | 'tiktok' | 'apple'

/** The Douyin plug-in's state value: the same on every call. */
export const DOUYIN_STATE = '2580'
export const DOUYIN_SCOPE = 'user_info,trial.whitelist'
export const SIM_FUNCTION = 'simLogingFunction'

export const PROVIDER_ICONS = {
  apple: '/static/imgs/loginIcon/apple.png',
  weixin: '/static/imgs/loginIcon/wechat.png',
  douyin: '/static/imgs/loginIcon/tiktok.png',
} as const

/** The providers offered as icons on the one-click page: Apple (iOS), WeChat, Douyin (when installed). */
export function extraIcons(ios: boolean, douyinInstalled: boolean): CarrierExtraIcon[] {
  const list: CarrierExtraIcon[] = [{ provider: 'weixin', iconPath: PROVIDER_ICONS.weixin }]
  if (ios) list.unshift({ provider: 'apple', iconPath: PROVIDER_ICONS.apple })
  if (douyinInstalled) list.push({ provider: 'douyin', iconPath: PROVIDER_ICONS.douyin })
  return list
}

export function carrierStyle(icons: CarrierExtraIcon[]): CarrierStyle {
  const hidden = { path: '', width: '0px', height: '0px' }
  return {
    fullScreen: true,
    backgroundColor: '#ffffff',
    backgroundImage: `${config.cos}qv-univerify-bg.png`,
    icon: hidden,
    closeIcon: hidden,
    phoneNum: { color: '#05110D' },
    slogan: { color: '#05110D' },
    authButton: {
      normalColor: '#FF6B35', highlightColor: '#FF6B35', disabledColor: '#FF6B35',
      textColor: '#ffffff', title: '登录', borderRadius: '8px',
    },
    otherLoginButton: {
      visible: true, normalColor: '', highlightColor: '', textColor: '#7B7B7B',
      title: '短信验证码登录', borderColor: '', borderRadius: '0px',
    },
    privacyTerms: {
      defaultCheckBoxState: false,
      isCenterHint: false,
      uncheckedImage: `${config.cos}qv-icon-radio.png`,
      checkedImage: `${config.cos}qv-icon-radioActive.png`,
      checkBoxSize: 12,
      textColor: '#969B9C',
      termsColor: '#1F2021',
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      privacyItems: [
        { title: '用户协议', url: agreementUrl('usage') },
        { title: '隐私政策', url: agreementUrl('privacy') },
      ],
    },
    buttons: { iconWidth: '40px', list: icons },
  }
}

function errMsgOf(err: unknown): string {
  return err && typeof err === 'object' && typeof (err as AuthFailure).errMsg === 'string' ? (err as AuthFailure).errMsg : String(err)
}

/** Binding keys by provider, as the binding page reads them. */
function bindingQuery(type: LoginType, data: SignInReply, device: Record<string, string>): Record<string, string> | null {
  const pick = (...keys: (keyof SignInReply)[]) => {
    const out: Record<string, string> = {}
    for (const k of keys) {
      const v = data[k]
      if (typeof v !== 'string' || !v) return null
      out[k as string] = v
    }
    return out
  }
  const keys = type === 1 ? pick('unionidKey', 'openidKey') : type === 2 ? pick('douyinUnionidKey') : pick('iphoneUserKey')
  return keys && { ...keys, ...device, loginType: String(type) }
}

export interface ProviderLoginOptions {
  /** The screen's consent check for each action. */
  ensureConsent: (action: ProviderAction) => boolean
  /** The one-click page's extra icons, read when it opens. */
  icons?: () => CarrierExtraIcon[]
  services?: () => Promise<AuthServices>
  /** Where a sign-in that did not complete is noted; default the console. */
  log?: (...args: unknown[]) => void
}

export function useProviderLogin(opts: ProviderLoginOptions) {
  const services = opts.services ?? authServices
  const log = opts.log ?? ((...a: unknown[]) => console.warn('[login]', ...a))
  const loginType = ref<LoginType | 0>(0)
  // One outside sign-in at a time.
  const busy = ref(false)
  let carrierOpenedWith: AuthServices | null = null
  let disposed = false
  // The authorisation page goes with the screen that opened it.
  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      carrierOpenedWith?.carrier.closeAuthView()
    })
  }

  async function providers(auth: AuthServices): Promise<string[]> {
    try {
      return await auth.getProviders()
    } catch (err) {
      log('sign-in providers unavailable:', errMsgOf(err))
      return []
    }
  }

  /** Sends an outside account's sign-in; on `status` false goes to the binding page. */
  async function outsideSignIn(type: LoginType, url: string, identity: Record<string, string>): Promise<void> {
    const res = await callSignIn(url, withDevice(identity), { mask: true })
    if (!res) return
    const device = deviceFields()
    const reply = res.data as SignInReply | null
    if (reply && reply.status === true) {
      finishSignIn(reply)
      return
    }
    const query = reply && reply.status === false ? bindingQuery(type, reply, { brand: device.brand, deviceType: device.deviceType }) : null
    if (!query) {
      toast({ title: SIGN_IN_FAILED, icon: 'none', duration: 2000 })
      return
    }
    navigateTo({ url: pageUrl(BIND_PAGE, query) })
  }

  async function guarded(action: ProviderAction, run: (auth: AuthServices) => Promise<void>): Promise<void> {
    if (!opts.ensureConsent(action)) return
    if (busy.value) return
    busy.value = true
    try {
      await run(await services())
    } finally {
      busy.value = false
    }
  }

  function wechatSignIn(): Promise<void> {
    return guarded('wechat', async (auth) => {
      if (!(await providers(auth)).includes('weixin')) return
      let user
      try {
        await auth.weixin.login()
        user = (await auth.weixin.getUserInfo()).userInfo
      } catch (err) {
        log('WeChat sign-in did not complete:', errMsgOf(err))
        return
      }
      loginType.value = 1
      await outsideSignIn(1, LOGIN_PATHS.wechatLogin, { unionid: user.unionId, openId: user.openId })
    })
  }

  function douyinSignIn(): Promise<void> {
    return guarded('tiktok', async (auth) => {
      loginType.value = 2
      const answer = await auth.douyin.authorize({ scope: DOUYIN_SCOPE, state: DOUYIN_STATE })
      if (answer.code !== 0 || !answer.authCode) {
        toast({ title: answer.msg || '抖音授权失败', icon: 'none', duration: 2000 })
        return
      }
      await outsideSignIn(2, LOGIN_PATHS.douyinLogin, { authCode: answer.authCode })
    })
  }

  function appleSignIn(): Promise<void> {
    return guarded('apple', async (auth) => {
      loginType.value = 3
      if (!(await providers(auth)).includes('apple')) return
      let user: string
      try {
        user = (await auth.apple.login()).appleInfo.user
      } catch (err) {
        log('Apple sign-in did not complete:', errMsgOf(err))
        return
      }
      await outsideSignIn(3, LOGIN_PATHS.appleLogin, { iphoneUser: user })
    })
  }

  const byProvider: Record<string, () => Promise<void>> = { apple: appleSignIn, weixin: wechatSignIn, douyin: douyinSignIn }

  /**
   * The one-click carrier login. A tap asks for consent first; the opening on
   * load does not, as the authorisation page carries its own terms tick.
   */
  async function carrierSignIn(viaTap: boolean): Promise<void> {
    if (viaTap && !opts.ensureConsent('sim')) return
    if (busy.value) return
    busy.value = true
    let next: (() => Promise<void>) | undefined
    try {
      next = await runCarrier(await services())
    } finally {
      busy.value = false
    }
    // An icon of the one-click page: that way in, with its own consent check.
    if (next) await next()
  }

  /** Runs the one-click road; answers the way in picked from the page's icons, if any. */
  async function runCarrier(auth: AuthServices): Promise<(() => Promise<void>) | undefined> {
    if (!(await providers(auth)).includes('univerify')) return undefined
    // The screen closed while we were asking: open nothing over what came next.
    if (disposed) return undefined
    let result
    carrierOpenedWith = auth
    try {
      result = await auth.carrier.login(carrierStyle(opts.icons?.() ?? []))
    } catch (err) {
      const failure = (err ?? {}) as AuthFailure
      const code = String(failure.code ?? '')
      if (code === CARRIER_CODES.extraIcon) return byProvider[failure.provider ?? '']
      if (code === CARRIER_CODES.noMobileData) toast({ title: `${failure.errMsg ?? ''},请开启移动数据后再次使用`, icon: 'none' })
      else auth.carrier.closeAuthView()
      return undefined
    }
    auth.carrier.closeAuthView()
    let phoneNumber: unknown
    try {
      const fn = await auth.cloud.callFunction(SIM_FUNCTION, { access_token: result.access_token, openid: result.openid })
      phoneNumber = (fn.result as { data?: { phoneNumber?: unknown } } | null)?.data?.phoneNumber
    } catch (err) {
      toast({ title: errMsgOf(err), icon: 'none' })
      return undefined
    }
    if (typeof phoneNumber !== 'string' || !phoneNumber) {
      toast({ title: '未获取到本机号码，请使用验证码登录', icon: 'none', duration: 2000 })
      return undefined
    }
    await signInWith(LOGIN_PATHS.simLogin, withDevice({ phoneNumber }), { mask: true })
    return undefined
  }

  return { loginType, busy, wechatSignIn, douyinSignIn, appleSignIn, carrierSignIn }
}
