import type { FastifyInstance } from 'fastify'
import gcoord from 'gcoord'
import type { Db } from '../db/open'
import { parseId, type ServerContext } from '../context'
import { postRecords } from '../lib/posts'
import { nearestDistrict, regionById, type RegionRow } from '../lib/regions'
import { VISIBLE_POST } from '../lib/spots'
import { chinaTime } from '../lib/time'
import { currentWeather } from '../lib/weather'
import { distanceMetres } from './feed'
import { numberOf, pointOf } from './spotMap'

// The member's own spots: the spots of the posts they published and the spots
// they joined, with their private remarks; the spot of a post for the map page;
// and deleting a post, which for a member who only joined its spot means leaving it.

const MAX_PAGE_SIZE = 50
export const MAX_REMARK = 200

const MSG_BAD_PLACE = '位置参数有误'
const MSG_NO_SPOT = '钓点不存在'
const MSG_NO_POST = '动态不存在'
const MSG_EMPTY_REMARK = '备注内容为空'
const MSG_NOT_YOURS = '无权操作他人的钓点'
const MSG_NO_RIGHT_TO_DELETE = '无权删除该动态'

/** The list's `type`: none for all, 1 for the spots of one's own posts, 2 for joined spots. */
type ListKind = 1 | 2 | null

function listKindOf(v: unknown): ListKind {
  const n = numberOf(v)
  return n === 1 || n === 2 ? n : null
}

/** The page sends the member's position as the phone's location service gives it, WGS-84; spots are GCJ-02. */
export function wgs84ToGcj02(lat: number, lng: number): { lat: number; lng: number } {
  const [lon, la] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { lat: la, lng: lon }
}

/**
 * One row per record of the member: a published record shows its own post; a
 * joined record shows the post it was joined through while the member may see
 * it, else the newest post of another member at that spot that they may see.
 * A joined spot without any such post has nothing to show and is left out.
 */
const MINE = `
  WITH mine AS (
    SELECT m.memberDynamicContentWeatherFishingSpotId rid, 1 kind, m.memberDynamicContentId post, m.remark,
      m.fishingSpotLocationId spot, m.createTime
    FROM member_spots m JOIN posts p ON p.memberDynamicContentId = m.memberDynamicContentId
    WHERE m.memberId = @viewer AND m.type = 2 AND p.isDel = 0
    UNION ALL
    SELECT m.memberDynamicContentWeatherFishingSpotId, 2, COALESCE(
      (SELECT p.memberDynamicContentId FROM posts p WHERE p.memberDynamicContentId = m.memberDynamicContentId
        AND p.memberId <> @viewer AND ${VISIBLE_POST}),
      (SELECT p.memberDynamicContentId FROM posts p WHERE p.fishingSpotLocationId = m.fishingSpotLocationId
        AND p.memberId <> @viewer AND ${VISIBLE_POST} ORDER BY p.createTime DESC, p.memberDynamicContentId DESC LIMIT 1)),
      m.remark, m.fishingSpotLocationId, m.createTime
    FROM member_spots m WHERE m.memberId = @viewer AND m.type = 3
  )`

interface MineRow {
  rid: number
  kind: 1 | 2
  post: number
  remark: string
  spot: number
  createTime: string
}

interface SpotPlace {
  fishingSpotLocationId: number
  latitude: number
  longitude: number
  address: string
  spotAlias: string
  regionId: number | null
}

function spotPlaces(db: Db, ids: number[]): Map<number, SpotPlace> {
  const rows = db.prepare(`SELECT fishingSpotLocationId, latitude, longitude, address, spotAlias, regionId FROM fishing_spots
    WHERE fishingSpotLocationId IN (SELECT value FROM json_each(?))`).all(JSON.stringify(ids)) as SpotPlace[]
  return new Map(rows.map((r) => [r.fishingSpotLocationId, r]))
}

/** The weather of the spot's district now, as one text ("多云 18℃"). */
function weatherText(db: Db, place: SpotPlace, now: number): string {
  const seeded = place.regionId === null ? null : regionById(db, place.regionId)
  const district: RegionRow | undefined = seeded?.regionLevel === 3 && seeded.latitude !== null
    ? seeded : nearestDistrict(db, place.latitude, place.longitude)?.district
  if (!district || district.latitude === null || district.longitude === null) return ''
  const w = currentWeather({ regionId: district.regionId, lat: district.latitude, lon: district.longitude }, now)
  return `${w.condition} ${w.temp}℃`
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.post<{ Body: Record<string, unknown> }>('/app/MemberDynamicContent/appFishingSpotList', { config: { member: true } }, (req) => {
    const body = req.body ?? {}
    const viewer = ctx.requireMember(req)
    const at = pointOf(body.latitude, body.longitude)
    if (!at) return ctx.fail(400, MSG_BAD_PLACE)
    const from = wgs84ToGcj02(at.lat, at.lng)
    const kind = listKindOf(body.type)
    const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(numberOf(body.pageSize) ?? 10)))
    const pageNum = Math.max(1, Math.floor(numberOf(body.pageNum) ?? 1))
    const args = { viewer, kind, limit: pageSize, offset: (pageNum - 1) * pageSize }
    const where = 'WHERE post IS NOT NULL AND (@kind IS NULL OR kind = @kind)'
    const total = (db.prepare(`${MINE} SELECT COUNT(*) n FROM mine ${where}`).get(args) as { n: number }).n
    const rows = db.prepare(`${MINE} SELECT * FROM mine ${where} ORDER BY createTime DESC, rid DESC LIMIT @limit OFFSET @offset`)
      .all(args) as MineRow[]
    const posts = new Map(postRecords(db, rows.map((r) => r.post), viewer).map((p) => [Number(p.memberDynamicContentId), p]))
    const places = spotPlaces(db, rows.map((r) => r.spot))
    const now = ctx.now()
    const list = rows.flatMap((r) => {
      const p = posts.get(r.post)
      const place = places.get(r.spot)
      if (!p || !place) return []
      return [{
        memberDynamicContentId: p.memberDynamicContentId,
        memberDynamicContentWeatherFishingSpotId: r.rid,
        memberId: p.memberId,
        type: r.kind,
        dynamicTitle: p.dynamicTitle,
        dynamicContent: p.dynamicContent,
        uploadType: p.uploadType,
        coverUrl: p.coverUrl,
        files: p.files,
        shareType: p.shareType,
        fishingSpotLocationId: place.fishingSpotLocationId,
        address: place.address,
        spotAlias: place.spotAlias,
        latitude: place.latitude,
        longitude: place.longitude,
        distance: Math.round(distanceMetres(from.lat, from.lng, place.latitude, place.longitude)),
        temperature: weatherText(db, place, now),
        fishProtection: p.memberDynamicContentFishType,
        surroundings: p.environment,
        recommendedTime: p.fishingTime,
        remark: r.remark,
        createTime: r.createTime,
      }]
    })
    return ctx.ok({ list, total, pages: Math.ceil(total / pageSize), pageNum, pageSize })
  })

  // A remark belongs to the member's own record of a spot, published or joined.
  app.post<{ Body: Record<string, unknown> }>('/app/MemberDynamicContent/updateRemark', { config: { member: true } }, (req) => {
    const body = req.body ?? {}
    const memberId = ctx.requireMember(req)
    const id = parseId(body.memberDynamicContentWeatherFishingSpotId)
    const record = id === null ? undefined
      : db.prepare('SELECT memberId FROM member_spots WHERE memberDynamicContentWeatherFishingSpotId = ?').get(id) as { memberId: number } | undefined
    if (!record) return ctx.fail(500, MSG_NO_SPOT)
    if (record.memberId !== memberId) return ctx.fail(403, MSG_NOT_YOURS)
    const remark = typeof body.remark === 'string' ? body.remark : ''
    if (remark.trim() === '') return ctx.fail(400, MSG_EMPTY_REMARK)
    if ([...remark].length > MAX_REMARK) return ctx.fail(400, `备注不能超过${MAX_REMARK}字`)
    db.prepare('UPDATE member_spots SET remark = ? WHERE memberDynamicContentWeatherFishingSpotId = ?').run(remark, id)
    return ctx.ok(null)
  })

  // The place of a post's spot, as the map page takes it in select mode.
  app.get<{ Querystring: Record<string, string> }>('/app/MemberDynamicContent/selectAddress', (req) => {
    const viewer = ctx.memberFromRequest(req) ?? 0
    const postId = parseId(req.query.memberDynamicContentId)
    const spot = postId === null ? undefined : db.prepare(`SELECT s.fishingSpotLocationId, s.latitude, s.longitude, s.address, s.spotAlias
      FROM posts p JOIN fishing_spots s ON s.fishingSpotLocationId = p.fishingSpotLocationId
      WHERE p.memberDynamicContentId = @post AND ${VISIBLE_POST}`).get({ post: postId, viewer }) as Omit<SpotPlace, 'regionId'> | undefined
    if (!spot) return ctx.fail(500, MSG_NO_SPOT)
    return ctx.ok({ ...spot, memberDynamicContentId: String(postId) })
  })

  /**
   * From its author the post goes, with its comments, likes, collections,
   * photos and the author's spot record; other members' records of the spot
   * stay theirs. From a member who joined the post's spot, it is that member
   * leaving the spot; the post is not touched. Anyone else is refused.
   */
  app.delete<{ Querystring: Record<string, string> }>('/app/MemberDynamicContent/deleteDynamic', { config: { member: true } }, (req) => {
    const memberId = ctx.requireMember(req)
    const postId = parseId(req.query.memberDynamicContentId)
    const post = postId === null ? undefined
      : db.prepare('SELECT memberId, fishingSpotLocationId spot FROM posts WHERE memberDynamicContentId = ? AND isDel = 0').get(postId) as
        { memberId: number; spot: number | null } | undefined
    if (!post) return ctx.fail(500, MSG_NO_POST)
    if (post.memberId === memberId) {
      db.transaction(() => {
        db.prepare('UPDATE posts SET isDel = 1, updateTime = ? WHERE memberDynamicContentId = ?').run(chinaTime(ctx.now()), postId)
        for (const table of ['comments', 'likes', 'collections', 'post_files']) {
          db.prepare(`DELETE FROM ${table} WHERE memberDynamicContentId = ?`).run(postId)
        }
        db.prepare('DELETE FROM member_spots WHERE memberDynamicContentId = ? AND type = 2').run(postId)
      })()
      return ctx.ok(null)
    }
    const left = db.prepare(`DELETE FROM member_spots WHERE memberId = @member AND type = 3
      AND (memberDynamicContentId = @post OR fishingSpotLocationId = @spot)`).run({ member: memberId, post: postId, spot: post.spot })
    if (left.changes === 0) return ctx.fail(403, MSG_NO_RIGHT_TO_DELETE)
    return ctx.ok(null)
  })
}
