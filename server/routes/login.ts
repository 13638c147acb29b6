/*
 * Turns what a client can prove, be it an SMS code, a carrier grant or a signed outside identity,
 * into a member and a token from `ctx.issueToken`. An outside account that has no phone number yet
 * gets random keys instead, and trades them together with an SMS code at the binding route. Codes,
 * grants, bindings and members share one database, and times come from `ctx.now()`. Refusals are
 * returned through `ctx.fail` with a message for the user, not thrown.
 */
import { createHash, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { setting } from '../../scripts/settings'
import type { ServerContext } from '../context'
import type { Db } from '../db/open'
import { randomKey } from '../auth-standins/identity'
import { MEMBER_COLUMN } from '../auth-standins/providers'
import { registerStandinRoutes } from '../auth-standins/routes'
import { PHONE_PATTERN, createSmsStandin } from '../auth-standins/sms'
import { outsideIdentities } from '../auth-standins/verify'
import { memberRecord } from '../lib/members'
import { chinaTime } from '../lib/time'

// Sign-in: SMS codes, the SMS and one-click logins, the WeChat, Douyin and
// Apple logins, and binding a phone number to an outside account. Outside
// identities are the stand-ins' signed values; anything else is refused.

type Provider = keyof typeof MEMBER_COLUMN
type Body = Record<string, unknown> | undefined

/**
 * The user has to receive an SMS code and send it with the keys within this time.
 */
export const BINDING_LIFE_MS = 30 * 60_000
export const CARRIER_GRANT_LIFE_MS = 5 * 60_000
/**
 * Goes into the `code` field of the reply body.
 */
const FAIL = 500

/**
 * `badIdentity` and `otherAccount` are keyed by provider, and the binding route indexes the latter
 * directly, so a new provider needs an entry in both.
 */
export const LOGIN_MSGS = {
  badIdentity: { weixin: '微信授权无效，请重新授权', douyin: '抖音授权无效，请重新授权', apple: 'Apple 授权无效，请重新授权' },
  bindingGone: '绑定信息已失效，请重新登录',
  badType: '登录方式有误',
  carrierUnverified: '本机号码校验失败，请使用验证码登录',
  closed: '该账号不可用',
  otherAccount: { weixin: '该手机号已绑定其他微信账号', douyin: '该手机号已绑定其他抖音账号', apple: '该手机号已绑定其他 Apple ID' },
  accountTaken: '该账号已绑定其他手机号',
  wxNotBound: '该微信尚未绑定手机号，请先完成绑定',
} as const

/**
 * Used for the binding keys: the table holds hashes, and a key sent by a client is hashed before
 * the lookup.
 */
const digest = (text: string) => createHash('sha256').update(text).digest('hex')
/**
 * Leaves out I, O, 0 and 1, which are easily misread. Six of these 32 characters give about a
 * billion codes.
 */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
/**
 * Object keys are strings, so a `type` of 1 or '1' finds weixin once it has been through `text`.
 */
const TYPE_PROVIDER: Record<string, Provider> = { 1: 'weixin', 2: 'douyin', 3: 'apple' }

interface MemberRow { memberId: number; status: number; phone: string | null; wxUnionId: string | null; appleId: string | null; douyinOpenId: string | null }

/**
 * Body fields can be of any type; whatever is neither string nor number becomes an empty string,
 * so queries and checks always get text. A code with leading zeros must arrive as a string, since
 * the number 42 becomes '42' and not '000042'.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/**
 * Expects a number already proven to be the caller's and without a member. An inviter code that is
 * unknown or belongs to an inactive member is no error; `invitedBy` just stays null.
 */
export function createMember(db: Db, phone: string, inviterCode: string, now: number, link?: { provider: Provider; subject: string }): number {
  const taken = db.prepare('SELECT 1 FROM members WHERE invitationCode = ?')
  let code: string
  do code = Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(0, INVITE_ALPHABET.length)]).join('')
  while (taken.get(code))
  const inviter = inviterCode
    ? (db.prepare('SELECT memberId FROM members WHERE invitationCode = ? AND status = 1').get(inviterCode) as { memberId: number } | undefined)
    : undefined
  // A column name cannot be a bound parameter, so it is written into the SQL, taken from
  // `MEMBER_COLUMN` and not from the request. The extra column, placeholder and argument depend on
  // the same `link` and must stay in step.
  const column = link ? MEMBER_COLUMN[link.provider] : null
  const info = db.prepare(`INSERT INTO members (phone, nickName, invitationCode, invitedBy, createTime${column ? `, ${column}` : ''})
    VALUES (?, ?, ?, ?, ?${column ? ', ?' : ''})`)
    .run(phone, `钓友${phone.slice(-4)}`, code, inviter?.memberId ?? null, chinaTime(now), ...(link ? [link.subject] : []))
  return Number(info.lastInsertRowid)
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const key = setting('QV_AUTH_STANDIN_KEY')
  const sms = createSmsStandin(db, { secret: setting('QV_SMS_CODE_SECRET'), now: ctx.now, log: (line) => app.log.warn(line) })
  const { verified, useOnce } = outsideIdentities(ctx)

  const byPhone = db.prepare<[string], MemberRow>('SELECT memberId, status, phone, wxUnionId, appleId, douyinOpenId FROM members WHERE phone = ?')
  // Prepared on each call because the column is part of the SQL text.
  const byColumn = (provider: Provider) =>
    db.prepare<[string], MemberRow>(`SELECT memberId, status, phone, wxUnionId, appleId, douyinOpenId FROM members WHERE ${MEMBER_COLUMN[provider]} = ?`)

  function signInReply(memberId: number, extra: Record<string, unknown> = {}) {
    const record = memberRecord(db, memberId)
    // Comes before the token is issued, so a member without a record never gets one.
    if (!record) return ctx.fail(FAIL, LOGIN_MSGS.closed)
    return ctx.ok({ ...extra, ...record, token: ctx.issueToken(memberId) })
  }

  /** The member of a verified phone number, made on first sign-in. */
  function memberForPhone(phone: string, inviterCode: unknown): number | null {
    const found = byPhone.get(phone)
    // Null means the account is closed. Its number is not registered afresh, and an inviter code
    // counts only for a new member.
    if (found) return found.status === 1 ? found.memberId : null
    return createMember(db, phone, text(inviterCode), ctx.now())
  }

  // Callers must have proven the number first, since nothing here checks it.
  function phoneSignIn(phone: string, body: Body) {
    const memberId = memberForPhone(phone, body?.invitationCode)
    return memberId === null ? ctx.fail(FAIL, LOGIN_MSGS.closed) : signInReply(memberId)
  }

  function sendSms(req: FastifyRequest<{ Querystring: { phoneNumber?: unknown } }>) {
    const result = sms.send(req.query.phoneNumber, req.ip)
    return result.ok ? ctx.ok(null) : ctx.fail(FAIL, result.msg)
  }

  /** Sign-in of an outside account: the member, or keys for binding a phone number. */
  function outsideSignIn(provider: Provider, subject: string, keyNames: [string] | [string, string]) {
    const found = byColumn(provider).get(subject)
    // `status: true` tells the client that it is signed in and needs no binding.
    if (found && found.phone) {
      return found.status === 1 ? signInReply(found.memberId, { status: true }) : ctx.fail(FAIL, LOGIN_MSGS.closed)
    }
    const keys = keyNames.map(() => randomKey())
    const now = ctx.now()
    // Clears out expired bindings whenever a new one is made. The binding route still tests the
    // expiry itself, as old rows can remain until then.
    db.prepare('DELETE FROM login_bindings WHERE expiresAt < ?').run(now)
    // The plain keys exist only in the reply below and cannot be read back from the table. The
    // second hash is null for providers with one key.
    db.prepare(`INSERT INTO login_bindings (keyHash, secondKeyHash, provider, subject, createdAt, expiresAt)
      VALUES (?, ?, ?, ?, ?, ?)`).run(digest(keys[0]), keys[1] ? digest(keys[1]) : null, provider, subject, now, now + BINDING_LIFE_MS)
    // For WeChat this gives `status`, `unionidKey` and `openidKey`, with names and keys paired by
    // position.
    return ctx.ok(Object.fromEntries([['status', false], ...keyNames.map((name, i) => [name, keys[i]])]))
  }

  app.get('/member/sendSMS', sendSms)
  app.get('/app/douyin/sendSMS', sendSms)

  app.post<{ Body: Body }>('/member/quickLogin', (req) => {
    const phone = text(req.body?.phoneNumber)
    const check = sms.check(phone, text(req.body?.verificationCode))
    return check.ok ? phoneSignIn(phone, req.body) : ctx.fail(FAIL, check.msg)
  })

  app.post<{ Body: Body }>('/app/logIn/simLogIn', (req) => {
    const phone = text(req.body?.phoneNumber)
    const now = ctx.now()
    // Only a number the carrier check vouched for just now, from the same address, and only once.
    const grant = db.prepare('DELETE FROM carrier_grants WHERE phoneNumber = ? AND clientAddress = ? AND expiresAt >= ? RETURNING phoneNumber')
      .get(phone, req.ip, now)
    // The DELETE has already checked and used up the grant in one statement, so a repeated request
    // finds nothing. A request from another address or after the expiry matches no row and deletes
    // nothing.
    if (!PHONE_PATTERN.test(phone) || !grant) return ctx.fail(FAIL, LOGIN_MSGS.carrierUnverified)
    return phoneSignIn(phone, req.body)
  })

  app.post<{ Body: Body }>('/app/logIn/wechatLogIn', (req) => {
    const subject = verified('wx-unionid', req.body?.unionid)
    // Both ids must verify, each as its own kind, and name the same account, so ids from two
    // accounts cannot be mixed.
    if (!subject || verified('wx-openid', req.body?.openId) !== subject) return ctx.fail(FAIL, LOGIN_MSGS.badIdentity.weixin)
    return outsideSignIn('weixin', subject, ['unionidKey', 'openidKey'])
  })

  app.post<{ Body: Body }>('/app/logIn/douYinLogIn', (req) => {
    const code = text(req.body?.authCode)
    const subject = verified('douyin-code', code)
    // `useOnce` runs only after the code has verified, so invalid codes are never recorded as
    // used.
    if (!subject || !useOnce(code)) return ctx.fail(FAIL, LOGIN_MSGS.badIdentity.douyin)
    return outsideSignIn('douyin', subject, ['douyinUnionidKey'])
  })

  app.post<{ Body: Body }>('/app/logIn/iPhoneLogIn', (req) => {
    const subject = verified('apple-user', req.body?.iphoneUser)
    if (!subject) return ctx.fail(FAIL, LOGIN_MSGS.badIdentity.apple)
    return outsideSignIn('apple', subject, ['iphoneUserKey'])
  })

  app.post<{ Body: Body }>('/app/logIn/bindPhoneNumber', (req) => {
    const body = req.body
    const provider = TYPE_PROVIDER[text(body?.type)]
    if (!provider) return ctx.fail(FAIL, LOGIN_MSGS.badType)
    const now = ctx.now()
    const binding = db.prepare(`SELECT keyHash, secondKeyHash, subject FROM login_bindings
      WHERE keyHash = ? AND provider = ? AND expiresAt >= ?`).get(digest(text(body?.unionidKey)), provider, now) as
      { keyHash: string; secondKeyHash: string | null; subject: string } | undefined
    // Douyin and Apple bindings have no second key, so `openidKey` is ignored for them.
    if (!binding || (binding.secondKeyHash !== null && binding.secondKeyHash !== digest(text(body?.openidKey)))) {
      return ctx.fail(FAIL, LOGIN_MSGS.bindingGone)
    }
    const phone = text(body?.phoneNumber)
    // Checked only once the binding is known to be good, so that stale keys do not cost the user a
    // code.
    const check = sms.check(phone, text(body?.verifyCode))
    if (!check.ok) return ctx.fail(FAIL, check.msg)

    const column = MEMBER_COLUMN[provider]
    const holder = byColumn(provider).get(binding.subject)
    const owner = byPhone.get(phone)
    // `holder` has the outside account and `owner` has the phone number. If they are members 5 and
    // 1, binding would put one account on two members, so it is refused; if they are the same
    // member, it goes on.
    if (holder && holder.memberId !== owner?.memberId) return ctx.fail(FAIL, LOGIN_MSGS.accountTaken)
    if (owner && owner.status !== 1) return ctx.fail(FAIL, LOGIN_MSGS.closed)
    // An empty column or the same account passes; a different one is refused, not overwritten.
    if (owner && owner[column] && owner[column] !== binding.subject) return ctx.fail(FAIL, LOGIN_MSGS.otherAccount[provider])

    // Using up the keys and writing the member succeed or fail together, so a failed write leaves
    // the keys usable.
    const memberId = db.transaction(() => {
      db.prepare('DELETE FROM login_bindings WHERE keyHash = ?').run(binding.keyHash)
      if (!owner) return createMember(db, phone, text(body?.invitationCode), now, { provider, subject: binding.subject })
      db.prepare(`UPDATE members SET ${column} = ? WHERE memberId = ?`).run(binding.subject, owner.memberId)
      return owner.memberId
    })()
    return signInReply(memberId)
  })

  // WeChat sign-in by login code, for accounts that already have a phone number.
  app.post<{ Body: Body }>('/member/auth/wechat', (req) => {
    const code = text(req.body?.code)
    const subject = verified('wx-code', code)
    if (!subject || !useOnce(code)) return ctx.fail(FAIL, LOGIN_MSGS.badIdentity.weixin)
    const found = byColumn('weixin').get(subject)
    // Unlike the app's WeChat login, this hands out no binding keys. The code is spent by now, so
    // another try needs a new one.
    if (!found || !found.phone || found.status !== 1) return ctx.fail(FAIL, LOGIN_MSGS.wxNotBound)
    return ctx.ok({ token: ctx.issueToken(found.memberId), memberId: String(found.memberId) })
  })

  if (ctx.settings.devEndpoints) {
    registerStandinRoutes(app, ctx, {
      key,
      sms,
      grantCarrier(phoneNumber, clientAddress) {
        // Keeps one grant per number: a new check replaces the address and the expiry, and the
        // earlier client loses its grant.
        db.prepare(`INSERT INTO carrier_grants (phoneNumber, clientAddress, expiresAt) VALUES (?, ?, ?)
          ON CONFLICT(phoneNumber) DO UPDATE SET clientAddress = excluded.clientAddress, expiresAt = excluded.expiresAt`)
          .run(phoneNumber, clientAddress, ctx.now() + CARRIER_GRANT_LIFE_MS)
      },
    })
  }
}
