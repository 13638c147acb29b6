import { LOGIN_PATHS, signInWith, storedInvitationCode } from './signIn'
import { usePhoneForm } from './usePhoneForm'

// Ties a phone number to a WeChat, Douyin or Apple account that has none,
// with the keys the sign-in reply handed to the login page.

export const BIND_QUERY_KEYS = ['unionidKey', 'openidKey', 'douyinUnionidKey', 'iphoneUserKey', 'brand', 'deviceType', 'loginType'] as const
export type BindQuery = Partial<Record<(typeof BIND_QUERY_KEYS)[number], string>>

/** The query keys the binding page keeps (each only when present). */
export function readBindQuery(query: Record<string, string>): BindQuery {
  const out: BindQuery = {}
  for (const k of BIND_QUERY_KEYS) if (typeof query[k] === 'string') out[k] = query[k]
  return out
}

/** The provider keys sent with the binding, chosen by `loginType`. */
export function providerKeys(q: BindQuery): Record<string, string> {
  switch (q.loginType) {
    case '1': return { unionidKey: q.unionidKey ?? '', openidKey: q.openidKey ?? '' }
    case '2': return { unionidKey: q.douyinUnionidKey ?? '' }
    case '3': return { unionidKey: q.iphoneUserKey ?? '' }
    default: return {}
  }
}

/** The body of "/app/logIn/bindPhoneNumber", in the order the backend lists it. */
export function bindingBody(q: BindQuery, phoneNumber: string, verifyCode: string, invitationCode: string): Record<string, string> {
  return {
    phoneNumber,
    verifyCode,
    // The text as received: "1", "2" or "3".
    type: q.loginType ?? '',
    brand: q.brand ?? '',
    deviceType: q.deviceType ?? '',
    invitationCode,
    ...providerKeys(q),
  }
}

export interface BindPhoneOptions {
  query: () => BindQuery
  /** The binding page counts down from the tap; the second page only after a sent code. */
  countdownStarts: 'onTap' | 'afterSend'
  sendUrl?: () => string
  leaveBy: 'switchTab' | 'reLaunch'
}

export function useBindPhone(opts: BindPhoneOptions) {
  function bind(phoneNumber: string, verifyCode: string) {
    return signInWith(LOGIN_PATHS.bindPhone, bindingBody(opts.query(), phoneNumber, verifyCode, storedInvitationCode()), {
      leaveBy: opts.leaveBy,
      successToast: '绑定成功',
      failText: '绑定失败，请稍后再试',
    })
  }

  return usePhoneForm({ submit: bind, sms: { countdownStarts: opts.countdownStarts, url: opts.sendUrl } })
}
