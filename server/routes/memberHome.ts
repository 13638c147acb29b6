/*
 * Answers three requests about a member's home: two reads open to signed-out callers and one write
 * bound to the token's member. The reads take the member to show from the request and fall back to
 * the caller, while the caller's own id travels separately down to the queries and postRecords,
 * where it decides what is visible. For both lists SQL picks and orders one page of post ids,
 * postRecords turns them into full records, and the distance is added last. Nothing is kept
 * between requests except in the database.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open'
import { parseId, type ServerContext } from '../context'
import { isPassedImage } from '../lib/images'
import { memberCounts } from '../lib/members'
import { postRecords, type PostRecord } from '../lib/posts'
import { VISIBLE_POST, viewerParam } from '../lib/spots'
import { distanceMetres } from './feed'
import { numberOf, pointOf } from './spotMap'

// A member's home page: the public profile, the member's posts and spots with
// distances from the viewer, and the owner's background picture.

const MAX_PAGE_SIZE = 50
/**
 * Longest background url accepted, measured by string length; exactly 1000 still passes.
 */
const MAX_URL = 1000

/**
 * Also the answer when no id is given and nobody is signed in.
 */
const MSG_NO_MEMBER = '用户不存在'
const MSG_BAD_TYPE = '类型有误'
const MSG_BAD_BACKGROUND = '背景图片有误'
const MSG_UNPASSED_BACKGROUND = '图片未通过审核'

/** Points from which each level starts; level 1 is every member. */
export const LEVEL_POINTS = [0, 100, 300, 800, 1500, 2500] as const

/**
 * Each threshold reached overwrites the one before, so the last one counts and LEVEL_POINTS must
 * stay in ascending order. 850 points reach 0, 100, 300 and 800, which gives level 4. Negative
 * points reach none and stay at level 1.
 */
export function levelOf(points: number): number {
  let level = 1
  LEVEL_POINTS.forEach((from, i) => { if (points >= from) level = i + 1 })
  return level
}

/** The level picture, on the app's image root. */
export const levelImageOf = (level: number): string => `/static/qv-level${level}.png`

/**
 * The answer is filled field by field in this shape, so a column added to members does not reach
 * clients by itself.
 */
export interface PersonalCenter {
  memberId: string
  nickName: string
  headPortrait: string
  background: string
  gender: number
  placeResidence: string
  level: number
  levelImage: string
  /** Catches in the member's keepnet. */
  fishNumber: number
  personalProfile: string
  /**
   * This and the next two numbers come from memberCounts, not from the member's row.
   */
  praiseNumber: number
  followNumber: number
  fansNumber: number
  /** The viewer follows this member. */
  followStatus: boolean
}

/**
 * Gives null for an unknown member and for one whose status is not 1, so callers cannot tell the
 * two apart. The viewer is null when signed out.
 */
export function personalCenter(db: Db, memberId: number, viewer: number | null): PersonalCenter | null {
  const row = db.prepare(`SELECT memberId, nickName, headPortrait, background, gender, areaName, pointNumber, personalProfile,
      (SELECT COUNT(*) FROM member_fish f WHERE f.memberId = members.memberId AND f.isDel = 0) fishNumber
    FROM members WHERE memberId = ? AND status = 1`).get(memberId) as
    { memberId: number; nickName: string; headPortrait: string; background: string; gender: number; areaName: string
      pointNumber: number; personalProfile: string; fishNumber: number } | undefined
  if (!row) return null
  const { praiseNumber, followNumber, fansNumber } = memberCounts(db, memberId)
  const level = levelOf(row.pointNumber)
  // Signed-out viewers and members looking at themselves get false without a query.
  const followStatus = viewer !== null && viewer !== memberId
    && !!db.prepare('SELECT 1 FROM follows WHERE memberId = ? AND followedMemberId = ?').get(viewer, memberId)
  return {
    memberId: String(row.memberId),
    nickName: row.nickName,
    headPortrait: row.headPortrait || 'default',
    background: row.background,
    gender: row.gender,
    placeResidence: row.areaName,
    level,
    levelImage: levelImageOf(level),
    fishNumber: row.fishNumber,
    personalProfile: row.personalProfile,
    praiseNumber,
    followNumber,
    fansNumber,
    followStatus,
  }
}

/**
 * Whole metres first, then kilometres, so the result has at most three decimals: 1234.6 m becomes
 * 1235 and then 1.235. Coordinates are compared with null because 0 is a valid latitude or
 * longitude.
 */
const km = (from: { lat: number; lng: number } | null, lat: number | null, lng: number | null): number | null =>
  from && lat !== null && lng !== null ? Math.round(distanceMetres(from.lat, from.lng, lat, lng)) / 1000 : null

/**
 * The place comes from fishing_spots, while post is the id that leads back to the record of the
 * newest visible post there.
 */
interface SpotRow {
  post: number
  fishingSpotLocationId: number
  latitude: number
  longitude: number
  address: string
  spotAlias: string
}

/**
 * The member's published spots, one row per spot (its newest post), newest
 * first. A spot the member keeps to themselves ("不共享") shows only to them.
 */
const SPOTS = `
  WITH own AS (
    SELECT p.memberDynamicContentId post, p.fishingSpotLocationId spot, p.createTime,
      ROW_NUMBER() OVER (PARTITION BY p.fishingSpotLocationId ORDER BY p.createTime DESC, p.memberDynamicContentId DESC) n
    FROM member_spots m JOIN posts p ON p.memberDynamicContentId = m.memberDynamicContentId
    WHERE m.memberId = @member AND m.type = 2 AND p.memberId = @member AND ${VISIBLE_POST}
  )`

/**
 * The count and the rows both read the same "own" set, so the total always follows the same
 * visibility rule as the list.
 */
function spotsPage(db: Db, member: number, viewer: number | null, limit: number, offset: number) {
  const args = { member, viewer: viewerParam(viewer), limit, offset }
  // Only n = 1, the newest post at each spot, is counted: three posts at one spot add one to the
  // total.
  const total = (db.prepare(`${SPOTS} SELECT COUNT(*) n FROM own WHERE n = 1`).get(args) as { n: number }).n
  // The post id breaks ties between equal times. Without it, a row could appear on two pages or on
  // none.
  const rows = db.prepare(`${SPOTS} SELECT own.post, s.fishingSpotLocationId, s.latitude, s.longitude, s.address, s.spotAlias
    FROM own JOIN fishing_spots s ON s.fishingSpotLocationId = own.spot
    WHERE own.n = 1 ORDER BY own.createTime DESC, own.post DESC LIMIT @limit OFFSET @offset`).all(args) as SpotRow[]
  return { total, rows }
}

/**
 * A video gives its cover, then its first file's cover, and otherwise an empty string, never the
 * video's own url. Other posts prefer the first file and fall back to the cover.
 */
const pictureOf = (p: PostRecord): string =>
  p.uploadType === 'video' ? p.coverUrl || p.files[0]?.coverUrl || '' : p.files[0]?.url || p.coverUrl

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // Anyone's profile; the viewer (when signed in) only decides followStatus.
  app.get<{ Querystring: Record<string, unknown> }>('/member/personalCenter', (req) => {
    const viewer = ctx.memberFromRequest(req)
    // An id that parseId turns down counts as no id, so a signed-in caller then gets their own
    // page.
    const memberId = parseId(req.query.memberId) ?? viewer
    const profile = memberId === null ? null : personalCenter(db, memberId, viewer)
    return profile ? ctx.ok(profile) : ctx.fail(500, MSG_NO_MEMBER)
  })

  // memberId names the page's member, not the caller; the viewer is the token's (myMemberId is ignored).
  app.post<{ Body: Record<string, unknown> | undefined }>('/member/dynamicList', { config: { allowOtherMemberId: true } }, (req) => {
    const body = req.body ?? {}
    const viewer = ctx.memberFromRequest(req)
    const member = parseId(body.memberId) ?? viewer
    // Checked before the type, so an unknown or inactive member gives 500 whatever else the body
    // holds.
    if (member === null || !db.prepare('SELECT 1 FROM members WHERE memberId = ? AND status = 1').get(member)) {
      return ctx.fail(500, MSG_NO_MEMBER)
    }
    const type = numberOf(body.type)
    if (type !== 1 && type !== 2) return ctx.fail(400, MSG_BAD_TYPE)
    // Kept between 1 and 50 in whole numbers: 200 becomes 50, 0 becomes 1, 2.7 becomes 2, and a
    // missing size becomes 10.
    const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(numberOf(body.pageSize) ?? 10)))
    const pageNum = Math.max(1, Math.floor(numberOf(body.pageNum) ?? 1))
    // Page 3 at 10 rows a page skips 20.
    const offset = (pageNum - 1) * pageSize
    const from = pointOf(body.latitude, body.longitude)
    // A started page counts as a whole one: 25 rows at 10 a page make 3 pages, and no rows make 0.
    const page = (list: unknown[], total: number) => ctx.ok({ list, total, pages: Math.ceil(total / pageSize), pageNum, pageSize })

    if (type === 1) {
      // Private posts are counted for every viewer, because they stay in this list and only lose
      // their place.
      const total = (db.prepare('SELECT COUNT(*) n FROM posts WHERE memberId = ? AND isDel = 0').get(member) as { n: number }).n
      const ids = (db.prepare(`SELECT memberDynamicContentId id FROM posts WHERE memberId = ? AND isDel = 0
        ORDER BY createTime DESC, memberDynamicContentId DESC LIMIT ? OFFSET ?`).all(member, pageSize, offset) as { id: number }[])
        .map((r) => r.id)
      // A post whose spot is kept to its author comes without a place for anyone else, so without a distance.
      const list = postRecords(db, ids, viewer).map((p) => ({ ...p, distance: km(from, p.latitude, p.longitude) }))
      return page(list, total)
    }

    const { total, rows } = spotsPage(db, member, viewer, pageSize, offset)
    // Record ids are strings and row ids are numbers, so the keys are converted; otherwise no
    // lookup would match.
    const posts = new Map(postRecords(db, rows.map((r) => r.post), viewer).map((p) => [Number(p.memberDynamicContentId), p]))
    // Walking the rows, not the map, keeps the order SQL gave. A row without a record is dropped,
    // which can leave the page shorter while the total stays.
    const list = rows.flatMap((r) => {
      const p = posts.get(r.post)
      if (!p) return []
      return [{
        memberDynamicContentId: p.memberDynamicContentId,
        memberId: p.memberId,
        dynamicContent: p.dynamicContent,
        uploadType: p.uploadType,
        coverUrl: pictureOf(p),
        files: p.files,
        shareType: p.shareType,
        fishingSpotLocationId: r.fishingSpotLocationId,
        address: r.address,
        spotAlias: r.spotAlias,
        latitude: r.latitude,
        longitude: r.longitude,
        distance: km(from, r.latitude, r.longitude),
        createTime: p.createTime,
      }]
    })
    return page(list, total)
  })

  // The member's own background; only a picture the member uploaded and that passed appraisal.
  app.put<{ Body: Record<string, unknown> | undefined }>('/member/editingBackground', { config: { member: true } }, (req) => {
    const memberId = ctx.requireMember(req)
    const background = req.body?.background
    if (typeof background !== 'string' || background === '' || background.length > MAX_URL) return ctx.fail(400, MSG_BAD_BACKGROUND)
    // The check includes the member, so a picture that passed for someone else is refused too.
    if (!isPassedImage(db, memberId, background)) return ctx.fail(400, MSG_UNPASSED_BACKGROUND)
    db.prepare('UPDATE members SET background = ? WHERE memberId = ?').run(background, memberId)
    return ctx.ok(null)
  })
}
