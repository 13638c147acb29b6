import type { FastifyInstance } from 'fastify'
import { parseId, type ServerContext } from '../context'
import type { Db } from '../db/open'
import { SHARE_NONE } from '../lib/posts'
import { chinaTime } from '../lib/time'

// A catch post's spot for the map (the detail's link), and reporting a post.

export const MAX_REPORT_REASON = 200
const MAX_REPORT_TYPE = 20
const DEFAULT_REPORT_TYPE = '鱼获'

const MSG_NO_POST = '动态不存在'
const MSG_NO_SPOT = '该动态没有钓点'
const MSG_SPOT_PRIVATE = '该钓点未共享'
const MSG_NO_REASON = '请输入举报内容'
const MSG_REASON_LONG = `举报内容不能超过${MAX_REPORT_REASON}字`
const MSG_OWN_POST = '不能举报自己的动态'

interface PostSpot {
  memberDynamicContentId: number
  memberId: number
  shareType: string
  fishingSpotLocationId: number | null
  latitude: number | null
  longitude: number | null
  address: string
  spotAlias: string
}

/** A post's spot, or why the viewer may not have it. A "不共享" spot is its author's alone. */
export function postSpotFor(db: Db, postId: number | null, viewer: number | null): { ok: true; spot: PostSpot } | { ok: false; msg: string } {
  const row = postId === null ? undefined : db.prepare(`SELECT p.memberDynamicContentId, p.memberId, p.shareType,
      s.fishingSpotLocationId, COALESCE(s.latitude, p.latitude) latitude, COALESCE(s.longitude, p.longitude) longitude,
      COALESCE(s.address, p.address) address, COALESCE(NULLIF(s.spotAlias, ''), p.spotAlias) spotAlias
    FROM posts p LEFT JOIN fishing_spots s ON s.fishingSpotLocationId = p.fishingSpotLocationId
    WHERE p.memberDynamicContentId = ? AND p.isDel = 0`).get(postId) as PostSpot | undefined
  if (!row) return { ok: false, msg: MSG_NO_POST }
  if (row.shareType === SHARE_NONE && row.memberId !== viewer) return { ok: false, msg: MSG_SPOT_PRIVATE }
  if (row.latitude === null || row.longitude === null) return { ok: false, msg: MSG_NO_SPOT }
  return { ok: true, spot: row }
}

/** The spot as the map page takes it (`addressInfo`). */
function addressInfo(s: PostSpot) {
  return {
    latitude: s.latitude,
    longitude: s.longitude,
    address: s.address,
    name: s.address,
    spotAlias: s.spotAlias,
    fishingSpotLocationId: s.fishingSpotLocationId,
    memberDynamicContentId: String(s.memberDynamicContentId),
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // The detail's spot link.
  app.get<{ Querystring: Record<string, unknown> }>('/app/MemberDynamicContent/selectByDynamicId', (req) => {
    const found = postSpotFor(db, parseId(req.query.dynamicId), ctx.memberFromRequest(req))
    return found.ok ? ctx.ok(addressInfo(found.spot)) : ctx.fail(500, found.msg)
  })

  // The reporter is the token's member and the reported member the post's author, whatever
  // the body says; a member's second report of a post answers as the first did.
  app.post<{ Body: Record<string, unknown> | undefined }>('/app/memberDynamicContentReport/report', { config: { member: true } }, (req) => {
    const body = req.body ?? {}
    const reporter = ctx.requireMember(req)
    const postId = parseId(body.memberDynamicContentId)
    const post = postId === null ? undefined : db.prepare('SELECT memberId FROM posts WHERE memberDynamicContentId = ? AND isDel = 0')
      .get(postId) as { memberId: number } | undefined
    if (!post) return ctx.fail(500, MSG_NO_POST)
    if (post.memberId === reporter) return ctx.fail(500, MSG_OWN_POST)
    const reason = text(body.reason)
    if (reason.trim() === '') return ctx.fail(500, MSG_NO_REASON)
    if ([...reason].length > MAX_REPORT_REASON) return ctx.fail(500, MSG_REASON_LONG)
    const reportType = text(body.reportType).trim().slice(0, MAX_REPORT_TYPE) || DEFAULT_REPORT_TYPE
    db.prepare(`INSERT OR IGNORE INTO post_reports (memberDynamicContentId, reportMemberId, reportedMemberId, reportType, reason, createTime)
      VALUES (?, ?, ?, ?, ?, ?)`).run(postId, reporter, post.memberId, reportType, reason, chinaTime(ctx.now()))
    return ctx.ok(null)
  })
}
