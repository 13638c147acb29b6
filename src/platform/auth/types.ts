// Sign-in services of a phone: one-click carrier login, WeChat, Apple, the
// Douyin authorisation plug-in, the installed-app check and the cloud
// function runner. Each is an interface; the browser has none of them.

/** How a service reports a failure: a code where the service has one, and a message. */
export interface AuthFailure {
  code?: string | number
  errMsg: string
  /** The provider of an extra icon tapped on the one-click page (code 30008). */
  provider?: string
}

export type OAuthProviderId = 'weixin' | 'apple' | 'univerify' | (string & {})

export interface CarrierTerm { title: string; url: string }
export interface CarrierExtraIcon { provider: string; iconPath: string }

/** The look of the one-click authorisation page. */
export interface CarrierStyle {
  fullScreen?: boolean
  backgroundColor?: string
  backgroundImage?: string
  icon?: { path: string; width: string; height: string }
  closeIcon?: { path: string; width: string; height: string }
  phoneNum?: { color: string }
  slogan?: { color: string }
  authButton?: {
    normalColor: string; highlightColor: string; disabledColor: string
    textColor: string; title: string; borderRadius: string
  }
  otherLoginButton?: {
    visible: boolean; normalColor: string; highlightColor: string
    textColor: string; title: string; borderColor: string; borderRadius: string
  }
  privacyTerms?: {
    defaultCheckBoxState: boolean; isCenterHint: boolean
    uncheckedImage: string; checkedImage: string; checkBoxSize: number
    textColor: string; termsColor: string; prefix: string; suffix: string
    privacyItems: CarrierTerm[]
  }
  buttons?: { iconWidth: string; list: CarrierExtraIcon[] }
}

/** What the carrier hands back for the number of the SIM. */
export interface CarrierResult { access_token: string; openid: string }

/** Failure codes of the one-click service that callers act on. */
export const CARRIER_CODES = {
  /** The member chose "other way" on the authorisation page. */
  otherLogin: '30002',
  /** The member closed the authorisation page. */
  closed: '30003',
  /** The one-click service cannot work on this connection. */
  noMobileData: '30005',
  /** The member tapped one of the extra icons (the failure names its provider). */
  extraIcon: '30008',
  /** The phone has no one-click service at all. */
  unavailable: '30006',
} as const

export interface CarrierService {
  preLogin(): Promise<void>
  /** Opens the authorisation page; resolves on consent, rejects with an AuthFailure. */
  login(style: CarrierStyle): Promise<CarrierResult>
  closeAuthView(): void
}

export interface WeChatUserInfo { unionId: string; openId: string; nickName: string; avatarUrl: string }

export interface WeChatService {
  login(): Promise<{ code: string }>
  /** The user information of the WeChat account of the last login. */
  getUserInfo(): Promise<{ userInfo: WeChatUserInfo }>
  /** Asks the member for the profile (picture and nickname), giving the reason. */
  getUserProfile(opts: { desc: string }): Promise<{ userInfo: { nickName: string; avatarUrl: string } }>
}

export interface AppleService {
  login(): Promise<{ appleInfo: { user: string; fullName?: string; email?: string } }>
}

/** The Douyin plug-in answers once and never throws. */
export interface DouyinAnswer { code: number; authCode: string; msg: string }
export interface DouyinPlugin {
  authorize(opts: { scope: string; state: string }): Promise<DouyinAnswer>
}

export interface AppCheck {
  /** Whether another app is installed: Android package name, iOS URL scheme. */
  isInstalled(app: { pname: string; action: string }): Promise<boolean>
}

export interface CloudFunctions {
  callFunction(name: string, data: Record<string, unknown>): Promise<{ result: unknown }>
}

export interface AuthServices {
  /** Providers of the "oauth" service that this phone offers. */
  getProviders(): Promise<OAuthProviderId[]>
  carrier: CarrierService
  weixin: WeChatService
  apple: AppleService
  douyin: DouyinPlugin
  apps: AppCheck
  cloud: CloudFunctions
  /** True when these are development stand-ins. */
  standIn: boolean
}
