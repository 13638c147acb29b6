/*
 * Registers five routes through which a signed-in member reads, changes, links or closes their own
 * account. The handlers take the member's id from ctx.requireMember and answer a refusal as a body
 * made by ctx.fail. An update is read and checked as a whole before it is written. Both binding
 * routes turn a signed value into a subject and hand it to the shared bind, which looks for
 * another holder before it writes.
 */
import type { FastifyInstance } from 'fastify'
import { CODE_LOGIN_EXPIRED, MSG_LOGIN_EXPIRED, MSG_OTHER_MEMBER, type ServerContext } from '../context'
import { outsideIdentities } from '../auth-standins/verify'
import { cancelAccount } from '../lib/accountCancel'
import { checked, type Body } from '../lib/bodyFields'
import { applyProfileChange, profileOf, readProfileChange } from '../lib/profile'
import { vodUploadDir } from './vodUpload'

// The settings page: the member's profile, field-by-field updates, binding a
// WeChat or Douyin account, and cancelling the account. Always the token's
// member; a memberId naming anyone else is refused.

const FAIL = 500
export const PROFILE_MSGS = {
  wxInvalid: '微信授权无效，请重新授权',
  wxTaken: '该微信已绑定其他账号',
  douyinInvalid: '抖音授权无效，请重新授权',
  douyinTaken: '该抖音已绑定其他账号',
} as const

/**
 * Undefined, null and an empty string count as naming nobody. The rest is compared as text, so 2
 * and '2' both match member 2.
 */
const namesOther = (claimed: unknown, memberId: number) =>
  claimed !== undefined && claimed !== null && claimed !== '' && String(claimed) !== String(memberId)

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const outside = outsideIdentities(ctx)

  app.get('/member/mineInfo', { config: { member: true } }, (req) => {
    const profile = profileOf(db, ctx.requireMember(req))
    // A token whose member has no profile is answered like an expired login.
    return profile ? ctx.ok(profile) : ctx.fail(CODE_LOGIN_EXPIRED, MSG_LOGIN_EXPIRED)
  })

  app.put<{ Body: Body | undefined }>('/member/updataMineInfo', { config: { member: true } }, (req) => {
    const memberId = ctx.requireMember(req)
    // A body that is missing counts as one without fields. Nothing is written until all the fields
    // have been read, so one bad field refuses the whole change.
    const read = checked(() => readProfileChange(db, memberId, req.body ?? {}, ctx.now()))
    if (!read.ok) return ctx.fail(FAIL, read.msg)
    applyProfileChange(db, memberId, read.values)
    return ctx.ok(null)
  })

  /** Binds an outside account to the member, refused while another member holds it. */
  function bind(memberId: number, column: 'wxUnionId' | 'douyinOpenId', subject: string, takenMsg: string) {
    // The column name goes into the SQL text, which the parameter's type limits to two fixed
    // names; the subject is bound as a value.
    const holder = db.prepare(`SELECT memberId FROM members WHERE ${column} = ?`).get(subject) as { memberId: number } | undefined
    // A member who already holds the account passes and has the same value written again.
    if (holder && holder.memberId !== memberId) return ctx.fail(FAIL, takenMsg)
    db.prepare(`UPDATE members SET ${column} = ? WHERE memberId = ?`).run(subject, memberId)
    return ctx.ok(null)
  }

  app.post<{ Body: Body | undefined }>('/member/wechatBingMember', { config: { member: true } }, (req) => {
    const subject = outside.verified('wx-unionid', req.body?.unionid)
    if (!subject) return ctx.fail(FAIL, PROFILE_MSGS.wxInvalid)
    return bind(ctx.requireMember(req), 'wxUnionId', subject, PROFILE_MSGS.wxTaken)
  })

  app.post<{ Body: Body | undefined }>('/app/douyin/bindDouYin', { config: { member: true } }, (req) => {
    const code = typeof req.body?.authCode === 'string' ? req.body.authCode : ''
    const subject = outside.verified('douyin-code', code)
    // The order matters: a code is marked as used only after it has been verified. It is spent
    // before bind runs, so a code refused because the account is taken cannot be sent again.
    if (!subject || !outside.useOnce(code)) return ctx.fail(FAIL, PROFILE_MSGS.douyinInvalid)
    return bind(ctx.requireMember(req), 'douyinOpenId', subject, PROFILE_MSGS.douyinTaken)
  })

  // A GET that changes everything: the query's memberId must be the token's own.
  app.get<{ Querystring: { memberId?: unknown } }>('/member/cancel', { config: { member: true } }, (req) => {
    const memberId = ctx.requireMember(req)
    if (namesOther(req.query.memberId, memberId)) return ctx.fail(403, MSG_OTHER_MEMBER)
    cancelAccount(db, memberId, vodUploadDir(ctx))
    return ctx.ok(null)
  })
}
