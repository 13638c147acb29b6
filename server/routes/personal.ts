import type { FastifyInstance } from 'fastify'
import { MSG_TOKEN_MISSING, parseId, pathOf, springError, type ServerContext } from '../context'
import { pageArgs, pagedList, type PageArgs } from '../lib/paging'
import { postRecords, type PostRecord } from '../lib/posts'

// The personal centre's lists: follows and fans with the viewer's follow
// state, the posts a member liked or collected, and the points ledger.
// Each list counts the same rows as the member's counters on /member/mine.

export const MSG_BAD_FOLLOW_TYPE = '列表类型有误'

interface ListBody {
  pageNum?: unknown
  pageSize?: unknown
  type?: unknown
  memberId?: unknown
}

/** A row of the follow lists. */
export interface FollowRow {
  /** Whose home page the row opens. */
  memberId: string
  /** Whom the row's button follows or unfollows. */
  beFollowMemberId: string
  nickname: string
  headPortrait: string
  fansNumber: number
  /** 1 when the viewer follows the listed member, else 2. */
  heFollowStatus: 1 | 2
  /** 1 when the listed member follows the viewer, else 2. */
  ifollowStatus: 1 | 2
  createTime: string
}

/** A row of the likes and collections lists: the post as the post card reads it, with the list's own fields. */
export type KeptPostRow = Partial<PostRecord> & {
  dynamicContentId: string
  memberDynamicContentId: string
  cover: string
  dynamicContent: string
  nickName: string
  headPortrait: string
  praiseNumber: number
  collectionNumber: number
  delete: boolean
  shelve: boolean
  createTime: string
}

export interface PointRow {
  pointDetailId: number
  pointSource: string
  /** Signed text: "+10", "-10". */
  pointChange: string
  createTime: string
}

/** 1 fans, 2 follows; null for anything else. */
function followType(value: unknown): 1 | 2 | null {
  if (value === undefined || value === null || value === '') return 1
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
  return text === '1' ? 1 : text === '2' ? 2 : null
}

export function followRows(db: ServerContext['db'], viewer: number, type: 1 | 2, page: PageArgs): { rows: FollowRow[]; total: number } {
  // Fans: who follows the viewer. Follows: whom the viewer follows. Members whose account is closed are left out.
  const [mine, other] = type === 1 ? ['followedMemberId', 'memberId'] : ['memberId', 'followedMemberId']
  const from = `FROM follows f JOIN members m ON m.memberId = f.${other} AND m.status = 1 WHERE f.${mine} = @viewer`
  const total = (db.prepare(`SELECT COUNT(*) n ${from}`).get({ viewer }) as { n: number }).n
  const rows = db.prepare(`SELECT m.memberId, m.nickName, m.headPortrait, f.createTime,
      (SELECT COUNT(*) FROM follows x JOIN members y ON y.memberId = x.memberId AND y.status = 1
        WHERE x.followedMemberId = m.memberId) fans,
      EXISTS (SELECT 1 FROM follows x WHERE x.memberId = @viewer AND x.followedMemberId = m.memberId) heFollows,
      EXISTS (SELECT 1 FROM follows x WHERE x.memberId = m.memberId AND x.followedMemberId = @viewer) followsMe
    ${from} ORDER BY f.createTime DESC, m.memberId DESC LIMIT @limit OFFSET @offset`)
    .all({ viewer, limit: page.pageSize, offset: page.offset }) as
    { memberId: number; nickName: string; headPortrait: string; createTime: string; fans: number; heFollows: number; followsMe: number }[]
  return {
    total,
    rows: rows.map((r) => ({
      memberId: String(r.memberId),
      beFollowMemberId: String(r.memberId),
      nickname: r.nickName,
      headPortrait: r.headPortrait || 'default',
      fansNumber: r.fans,
      heFollowStatus: r.heFollows ? 1 : 2,
      ifollowStatus: r.followsMe ? 1 : 2,
      createTime: r.createTime,
    })),
  }
}

/**
 * The posts a member liked or collected, newest first. The member sees their
 * own entries of posts deleted since (marked `delete`, so they can take them
 * back); anyone else sees live posts only.
 */
export function keptPostRows(db: ServerContext['db'], table: 'likes' | 'collections', owner: number, viewer: number | null,
  page: PageArgs): { rows: KeptPostRow[]; total: number } {
  const live = viewer === owner ? '' : 'AND p.isDel = 0'
  const from = `FROM ${table} k JOIN posts p USING (memberDynamicContentId) JOIN members m ON m.memberId = p.memberId
    WHERE k.memberId = @owner ${live}`
  const total = (db.prepare(`SELECT COUNT(*) n ${from}`).get({ owner }) as { n: number }).n
  const rows = db.prepare(`SELECT p.memberDynamicContentId id, p.isDel, p.dynamicContent, p.createTime, m.nickName, m.headPortrait,
      COALESCE(NULLIF(p.coverUrl, ''), (SELECT COALESCE(NULLIF(f.coverUrl, ''), f.url) FROM post_files f
        WHERE f.memberDynamicContentId = p.memberDynamicContentId ORDER BY f.sort, f.postFileId LIMIT 1), '') cover,
      (SELECT COUNT(*) FROM likes l WHERE l.memberDynamicContentId = p.memberDynamicContentId) praise,
      (SELECT COUNT(*) FROM collections c WHERE c.memberDynamicContentId = p.memberDynamicContentId) collection
    ${from}
    ORDER BY k.createTime DESC, p.memberDynamicContentId DESC LIMIT @limit OFFSET @offset`)
    .all({ owner, limit: page.pageSize, offset: page.offset }) as
    { id: number; isDel: number; dynamicContent: string; createTime: string; nickName: string; headPortrait: string; cover: string; praise: number; collection: number }[]
  const records = new Map(postRecords(db, rows.filter((r) => !r.isDel).map((r) => r.id), viewer).map((p) => [p.memberDynamicContentId, p]))
  return {
    total,
    rows: rows.map((r) => {
      const id = String(r.id)
      return {
        ...(records.get(id) ?? {}),
        dynamicContentId: id,
        memberDynamicContentId: id,
        cover: r.cover,
        dynamicContent: r.dynamicContent,
        nickName: r.nickName,
        headPortrait: r.headPortrait || 'default',
        praiseNumber: r.praise,
        collectionNumber: r.collection,
        delete: r.isDel !== 0,
        // Nothing takes a post down in this backend yet.
        shelve: false,
        createTime: r.createTime,
      }
    }),
  }
}

export function pointRows(db: ServerContext['db'], memberId: number, page: PageArgs): { rows: PointRow[]; total: number } {
  const total = (db.prepare('SELECT COUNT(*) n FROM point_details WHERE memberId = ?').get(memberId) as { n: number }).n
  const rows = db.prepare(`SELECT pointDetailId, pointSource, pointChange, createTime FROM point_details
    WHERE memberId = @memberId ORDER BY createTime DESC, pointDetailId DESC LIMIT @limit OFFSET @offset`)
    .all({ memberId, limit: page.pageSize, offset: page.offset }) as
    { pointDetailId: number; pointSource: string; pointChange: number; createTime: string }[]
  return {
    total,
    rows: rows.map((r) => ({ ...r, pointChange: r.pointChange > 0 ? `+${r.pointChange}` : String(r.pointChange) })),
  }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // The viewer's own fans (type 1) or follows (type 2).
  app.post<{ Body: ListBody | undefined }>('/app/memberFollow/followList', { config: { member: true } }, (req) => {
    const type = followType(req.body?.type)
    if (type === null) return ctx.fail(400, MSG_BAD_FOLLOW_TYPE)
    const page = pageArgs(req.body)
    const { rows, total } = followRows(db, ctx.requireMember(req), type, page)
    return ctx.ok(pagedList(rows, total, page))
  })

  // Anyone's likes: the member home page lists them. Without a memberId, the viewer's own.
  app.post<{ Body: ListBody | undefined }>('/app/memberPraise/praiseList', { config: { allowOtherMemberId: true } }, (req, reply) => {
    const viewer = ctx.memberFromRequest(req)
    const owner = parseId(req.body?.memberId) ?? viewer
    if (owner === null) return reply.code(500).send(springError(500, MSG_TOKEN_MISSING, pathOf(req.url)))
    const page = pageArgs(req.body)
    const { rows, total } = keptPostRows(db, 'likes', owner, viewer, page)
    return ctx.ok(pagedList(rows, total, page))
  })

  // Collections and points are their owner's alone (a body naming another member is refused before this).
  app.post<{ Body: ListBody | undefined }>('/app/collection/storageList', { config: { member: true } }, (req) => {
    const me = ctx.requireMember(req)
    const page = pageArgs(req.body)
    const { rows, total } = keptPostRows(db, 'collections', me, me, page)
    return ctx.ok(pagedList(rows, total, page))
  })

  app.post<{ Body: ListBody | undefined }>('/app/memberPointDetail/pointsDetails', { config: { member: true } }, (req) => {
    const page = pageArgs(req.body)
    const { rows, total } = pointRows(db, ctx.requireMember(req), page)
    return ctx.ok(pagedList(rows, total, page))
  })
}
