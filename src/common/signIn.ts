import { config } from './settings'
import { getAuthServices, type AuthServices } from '@/platform/auth'
import { navigateTo, pageUrl, reLaunch, switchTab } from '@/platform/router'
import { readStored, setStorageSync } from '@/platform/storage'
import { getSystemInfoSync } from '@/platform/system'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { HOME_TAB, WEB_VIEW_PAGE } from './pagePaths'
import { request } from './request'
import { isUserInfo, readToken, type UserInfo } from './session'
import { STORAGE_KEYS } from './storageKeys'

// What every way of signing in shares: the device fields and invitation code
// sent with each call, the success step, and how a failed call is shown.

export const LOGIN_PATHS = {
  sendSms: '/member/sendSMS',
  douyinSendSms: '/app/douyin/sendSMS',
  quickLogin: '/member/quickLogin',
  simLogin: '/app/logIn/simLogIn',
  wechatLogin: '/app/logIn/wechatLogIn',
  douyinLogin: '/app/logIn/douYinLogIn',
  appleLogin: '/app/logIn/iPhoneLogIn',
  bindPhone: '/app/logIn/bindPhoneNumber',
  wechatAuth: '/member/auth/wechat',
} as const

/** The data of a sign-in or binding reply: the member with its token; outside accounts add `status`. */
export interface SignInReply extends UserInfo {
  token: string
  status?: boolean
  unionidKey?: string
  openidKey?: string
  douyinUnionidKey?: string
  iphoneUserKey?: string
  [key: string]: unknown
}

export type LoginType = 1 | 2 | 3

export interface DeviceFields { brand: string; deviceType: 'IOS' | 'Android' }

export function deviceFields(): DeviceFields {
  let info: ReturnType<typeof getSystemInfoSync> | undefined
  try {
    info = getSystemInfoSync()
  } catch (err) {
    console.warn('[login] system information unavailable', err)
  }
  const brand = (info as { brand?: unknown } | undefined)?.brand
  return {
    brand: typeof brand === 'string' ? brand : '',
    deviceType: info?.platform === 'ios' ? 'IOS' : 'Android',
  }
}

export function isIos(): boolean {
  try {
    return getSystemInfoSync().platform === 'ios'
  } catch {
    return false
  }
}

/** The inviter's code from a share link, or "". */
export function storedInvitationCode(): string {
  const code = readStored(STORAGE_KEYS.invitationCode, (v): v is string | number => typeof v === 'string' || typeof v === 'number')
  return code === undefined ? '' : String(code)
}

/** A reply that is a member's record with its token: what the app keeps as the signed-in member. */
export function isSignInReply(data: unknown): data is SignInReply {
  return isUserInfo(data) && typeof data.token === 'string' && data.token !== ''
}

export const SIGN_IN_FAILED = '登录失败，请稍后再试'
export const NETWORK_ERROR = '网络错误'

/**
 * The text to show for a failed call: the server's `message` of an HTTP-level
 * failure, "网络错误" when nothing answered, and nothing for a reply whose
 * `code` the request layer has already shown.
 */
export function failureText(err: unknown, fallback = SIGN_IN_FAILED): string {
  if (!err || typeof err !== 'object') return fallback
  const e = err as Record<string, unknown>
  if ('statusCode' in e) {
    const body = e.data as Record<string, unknown> | undefined
    const message = body && typeof body === 'object' ? body.message ?? body.msg : undefined
    return typeof message === 'string' && message ? message : fallback
  }
  if ('code' in e) return ''
  if (typeof e.errMsg === 'string') return NETWORK_ERROR
  return fallback
}

export function showFailure(err: unknown, fallback = SIGN_IN_FAILED): void {
  const text = failureText(err, fallback)
  if (text) toast({ title: text, icon: 'none', duration: 2000 })
}

export interface FinishOptions {
  /** "reLaunch" replaces the whole stack; the default switches to the home tab. */
  leaveBy?: 'switchTab' | 'reLaunch'
  /** Shown once the token is written, before leaving. */
  successToast?: string
}

/**
 * The success step of every way in: the whole reply under "userInfo", its
 * token under "token", then the home tab. A reply without a member and token
 * is refused, and a token that did not get written keeps the page.
 */
export function finishSignIn(reply: unknown, opts: FinishOptions = {}): boolean {
  if (!isSignInReply(reply)) {
    toast({ title: SIGN_IN_FAILED, icon: 'none', duration: 2000 })
    return false
  }
  setStorageSync(STORAGE_KEYS.userInfo, reply)
  setStorageSync(STORAGE_KEYS.token, reply.token)
  if (readToken() !== reply.token) {
    toast({ title: '登录状态保存失败，请重试', icon: 'none', duration: 2000 })
    return false
  }
  if (opts.successToast) toast({ title: opts.successToast, icon: 'none' })
  if (opts.leaveBy === 'reLaunch') reLaunch({ url: pageUrl(HOME_TAB) })
  else switchTab({ url: pageUrl(HOME_TAB) })
  return true
}

export interface SignInCallOptions {
  /** The loading mask while the call runs. */
  mask?: boolean
  /** What a failure says when the server says nothing. */
  failText?: string
}

/** Sends a sign-in or binding call: its reply's data, or null once the failure is shown. */
export async function callSignIn(url: string, data: Record<string, unknown>, opts: SignInCallOptions = {}): Promise<{ data: unknown } | null> {
  if (opts.mask) showLoading('加载中')
  let reply: unknown
  try {
    reply = (await request<unknown>({ url, data })).data
  } catch (err) {
    // The mask goes first: it would close the failure's toast.
    if (opts.mask) hideLoading()
    showFailure(err, opts.failText)
    return null
  }
  if (opts.mask) hideLoading()
  return { data: reply }
}

/** Sends a sign-in or binding call and finishes it (finishSignIn); true once signed in. */
export async function signInWith(url: string, data: Record<string, unknown>, opts: SignInCallOptions & FinishOptions = {}): Promise<boolean> {
  const res = await callSignIn(url, data, opts)
  return res ? finishSignIn(res.data, opts) : false
}

/** The SMS-code sign-in of the login pages. */
export function smsSignIn(phoneNumber: string, verificationCode: string, opts: SignInCallOptions = {}): Promise<boolean> {
  return signInWith(LOGIN_PATHS.quickLogin, { phoneNumber, verificationCode, invitationCode: storedInvitationCode() }, opts)
}

/** The device fields and invitation code that the outside-account and one-click calls carry. */
export function withDevice(fields: Record<string, string>): Record<string, string> {
  const device = deviceFields()
  return { ...fields, brand: device.brand, invitationCode: storedInvitationCode(), deviceType: device.deviceType }
}

export type AgreementKind = 'usage' | 'privacy'

export const AGREEMENT_PATHS: Record<AgreementKind, string> = {
  usage: '/privacy/usageLicense.html',
  privacy: '/privacy/privacyAgreement.html',
}

export function agreementUrl(kind: AgreementKind): string {
  return config.host + AGREEMENT_PATHS[kind]
}

/** Opens an agreement in the web page; leaving it comes back here. */
export function openAgreement(kind: AgreementKind): void {
  navigateTo({ url: pageUrl(WEB_VIEW_PAGE, { url: agreementUrl(kind), type: 1 }) })
}

/** The phone's sign-in services (the development stand-ins when the backend offers them). */
export function authServices(): Promise<AuthServices> {
  return getAuthServices(config.host)
}
