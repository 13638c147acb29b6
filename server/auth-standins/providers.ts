import type { Db } from '../db/open'
import { IDENTITY_LIFE_MS, randomKey, signIdentity, type IdentityKind } from './identity'
import { PHONE_PATTERN } from './sms'

// The development stand-ins of the outside sign-in providers: a few stand-in
// accounts each, and the identity values a real provider would hand the app,
// signed so that the login routes can tell them from made-up ones.

export type StandinProvider = 'weixin' | 'apple' | 'douyin' | 'univerify'
export const STANDIN_PROVIDERS: readonly StandinProvider[] = ['weixin', 'apple', 'douyin', 'univerify']

const ACCOUNT_PREFIX = { weixin: 'wx', apple: 'ap', douyin: 'dy' } as const
const NAMES = { weixin: '模拟微信用户', apple: '模拟 Apple ID', douyin: '模拟抖音用户' } as const
/** The column of members that holds the provider's verified account id. */
export const MEMBER_COLUMN = { weixin: 'wxUnionId', apple: 'appleId', douyin: 'douyinOpenId' } as const
/** A number no seeded member has, for the "new member" road of the one-click stand-in. */
const FRESH_SIM = '13900009999'

export interface StandinAccount { accountId: string; label: string; detail: string }

export const maskPhone = (p: string) => (p.length === 11 ? `${p.slice(0, 3)}****${p.slice(7)}` : p)

export function isStandinProvider(v: unknown): v is StandinProvider {
  return typeof v === 'string' && (STANDIN_PROVIDERS as readonly string[]).includes(v)
}

function simNumbers(db: Db): string[] {
  const rows = db.prepare(`SELECT phone FROM members WHERE phone IS NOT NULL AND status = 1
    ORDER BY memberId LIMIT 2`).all() as { phone: string }[]
  return [...rows.map((r) => r.phone), FRESH_SIM]
}

export function standinAccounts(db: Db, provider: StandinProvider): StandinAccount[] {
  if (provider === 'univerify') {
    const who = db.prepare('SELECT nickName FROM members WHERE phone = ?')
    return simNumbers(db).map((phone) => {
      const m = who.get(phone) as { nickName: string } | undefined
      return { accountId: phone, label: maskPhone(phone), detail: m ? m.nickName : '新用户' }
    })
  }
  const column = MEMBER_COLUMN[provider]
  const bound = db.prepare(`SELECT phone, nickName FROM members WHERE ${column} = ?`)
  return [1, 2, 3].map((n) => {
    const accountId = `${ACCOUNT_PREFIX[provider]}-demo-${n}`
    const m = bound.get(accountId) as { phone: string | null; nickName: string } | undefined
    return {
      accountId,
      label: `${NAMES[provider]} ${n}`,
      detail: m ? `已绑定 ${m.phone ? maskPhone(m.phone) : m.nickName}` : '未绑定手机号',
    }
  })
}

export type AuthorizeResult =
  | { ok: true; body: Record<string, unknown> }
  | { ok: false; msg: string }

/** What the provider would hand the app for the picked account ("" makes a new one). */
export function authorize(db: Db, key: string, provider: StandinProvider, accountId: unknown, now: number): AuthorizeResult {
  const id = typeof accountId === 'string' ? accountId : ''
  // What the app is handed is used at once; nothing it holds lives longer than a few minutes.
  const soon = now + IDENTITY_LIFE_MS
  const sign = (kind: IdentityKind, subject: string) => signIdentity(key, kind, subject, soon)

  if (provider === 'univerify') {
    if (!PHONE_PATTERN.test(id) || !simNumbers(db).includes(id)) return { ok: false, msg: '模拟号码不可用' }
    return { ok: true, body: { access_token: sign('carrier-token', id), openid: sign('carrier-openid', id) } }
  }
  const prefix = ACCOUNT_PREFIX[provider]
  const subject = id === '' ? `${prefix}-${randomKey(9)}` : id
  if (!new RegExp(`^${prefix}-[A-Za-z0-9_-]{1,40}$`).test(subject)) return { ok: false, msg: '模拟账号不存在' }
  if (provider === 'weixin') {
    return {
      ok: true,
      body: {
        code: sign('wx-code', subject),
        userInfo: { unionId: sign('wx-unionid', subject), openId: sign('wx-openid', subject), nickName: NAMES.weixin, avatarUrl: '' },
      },
    }
  }
  if (provider === 'apple') return { ok: true, body: { appleInfo: { user: sign('apple-user', subject), fullName: NAMES.apple } } }
  return { ok: true, body: { authCode: sign('douyin-code', subject) } }
}
