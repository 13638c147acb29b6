/*
 * Turns a keyword into a page of result cards, and stores which spots a member has kept. A search
 * goes from the tidied request to a SearchIndex, which gives ordered hits of kind and id with a
 * total; resultItems then loads the records kind by kind and puts them back in hit order. The
 * viewer comes from the token and is passed to the index and the loaders, because both what is
 * found and flags such as isCollected and followStatus depend on who asks.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open'
import { parseId, type ServerContext } from '../context'
import { postRecords, SHARE_NONE, type PostRecord } from '../lib/posts'
import { sqliteSearch, type SearchHit, type SearchIndex } from '../lib/search'
import { resolveSpotLocation, spotVisibleTo } from '../lib/spots'
import { chinaTime } from '../lib/time'
import { numberOf } from './spotMap'

// The search results' calls: the text search over posts, spots and members, and
// keeping a spot found there.

const MAX_PAGE_SIZE = 50
const MSG_NO_SPOT = '钓点不存在'
const MSG_BAD_STATE = '收藏状态有误'
/** Species named on a member card, taken from what they post most. */
const MEMBER_TAGS = 3

/** Result item kinds as the page tells its cards apart. */
const TYPE_OF = { post: 1, member: 2, spot: 3 } as const

/**
 * The post record gives others only the district of a "不共享" post; a result card
 * shows not even that, so the search finds it by words alone.
 */
export function withoutPrivatePlace(post: PostRecord, viewer: number): PostRecord {
  // Post records carry memberId as a string, so the numeric viewer is converted first; without
  // that the two would never be equal and authors would lose their own address.
  if (post.shareType !== SHARE_NONE || post.memberId === String(viewer)) return post
  return { ...post, address: '' }
}

/**
 * Loads the spot cards keyed by id, since SQL's IN promises no order. Visibility is not checked
 * here: the ids must be ones the index found for this viewer.
 */
function spotItems(db: Db, ids: number[], viewer: number) {
  if (ids.length === 0) return new Map<number, Record<string, unknown>>()
  // The ids travel as one JSON array that json_each unfolds, so the statement text stays the same
  // for any number of ids.
  const rows = db.prepare(`SELECT s.fishingSpotLocationId, s.address, s.spotAlias, s.latitude, s.longitude,
      EXISTS (SELECT 1 FROM spot_collections c WHERE c.fishingSpotLocationId = s.fishingSpotLocationId AND c.memberId = @viewer) kept
    FROM fishing_spots s WHERE s.fishingSpotLocationId IN (SELECT value FROM json_each(@ids))`)
    .all({ ids: JSON.stringify(ids), viewer }) as
    { fishingSpotLocationId: number; address: string; spotAlias: string; latitude: number; longitude: number; kept: number }[]
  return new Map(rows.map((r) => [r.fishingSpotLocationId, {
    type: TYPE_OF.spot,
    fishingSpotLocationId: r.fishingSpotLocationId,
    address: r.address,
    spotAlias: r.spotAlias,
    latitude: r.latitude,
    longitude: r.longitude,
    isCollected: Boolean(r.kept),
  }]))
}

// Only what a member shows of themselves: never a phone, birthday, code or account binding.
function memberItems(db: Db, ids: number[], viewer: number) {
  if (ids.length === 0) return new Map<number, Record<string, unknown>>()
  const args = { ids: JSON.stringify(ids), viewer }
  const rows = db.prepare(`SELECT m.memberId, m.nickName, m.headPortrait, m.gender, m.personalProfile, m.provinceName, m.cityName,
      EXISTS (SELECT 1 FROM follows f WHERE f.memberId = @viewer AND f.followedMemberId = m.memberId) followed
    FROM members m WHERE m.memberId IN (SELECT value FROM json_each(@ids))`).all(args) as
    { memberId: number; nickName: string; headPortrait: string; gender: number; personalProfile: string; provinceName: string; cityName: string; followed: number }[]
  const tags = db.prepare(`SELECT p.memberId, fp.fishName, COUNT(*) n FROM posts p
      JOIN post_species ps USING (memberDynamicContentId) JOIN fish_protection fp USING (fishProtectionId)
    WHERE p.isDel = 0 AND p.memberId IN (SELECT value FROM json_each(@ids))
    GROUP BY p.memberId, fp.fishProtectionId ORDER BY p.memberId, n DESC, fp.sort, fp.fishProtectionId`).all(args) as
    { memberId: number; fishName: string }[]
  // Rows come most-posted first for each member, ties in the species' sort order, so the first
  // three become the tags. Counts of 9, 5, 5 and 2 leave out the last.
  const tagsOf = new Map<number, string[]>()
  for (const t of tags) {
    const list = tagsOf.get(t.memberId) ?? []
    if (list.length < MEMBER_TAGS) list.push(t.fishName)
    tagsOf.set(t.memberId, list)
  }
  return new Map(rows.map((r) => {
    // Where province and city share a name it is written once: 重庆市 with 重庆市 gives 重庆市, while 四川省
    // with 成都市 gives 四川省成都市.
    const city = r.provinceName === r.cityName ? r.cityName : `${r.provinceName}${r.cityName}`
    return [r.memberId, {
      type: TYPE_OF.member,
      memberId: String(r.memberId),
      nickName: r.nickName,
      headPortrait: r.headPortrait || 'default',
      gender: r.gender,
      memberTag: tagsOf.get(r.memberId) ?? [],
      placeResidence: city,
      personalProfile: r.personalProfile,
      followStatus: Boolean(r.followed),
    }]
  }))
}

/** The page's result items, in the order of the hits. */
export function resultItems(db: Db, hits: SearchHit[], viewer: number): Record<string, unknown>[] {
  const idsOf = (kind: SearchHit['kind']) => hits.filter((h) => h.kind === kind).map((h) => h.id)
  const posts = new Map(postRecords(db, idsOf('post'), viewer)
    .map((p) => [Number(p.memberDynamicContentId), { type: TYPE_OF.post, ...withoutPrivatePlace(p, viewer) }]))
  const spots = spotItems(db, idsOf('spot'), viewer)
  const members = memberItems(db, idsOf('member'), viewer)
  const byKind = { post: posts, spot: spots, member: members }
  // A hit whose record did not load is dropped, so the list can be shorter than the hits while
  // total still counts it.
  return hits.flatMap((h) => {
    const item = byKind[h.kind].get(h.id)
    return item ? [item] : []
  })
}

export function register(app: FastifyInstance, ctx: ServerContext, index: SearchIndex = sqliteSearch(ctx.db)): void {
  const { db } = ctx

  app.post<{ Body: Record<string, unknown> | undefined }>('/search/esQuery', { config: { member: true } }, (req) => {
    const body = req.body ?? {}
    const viewer = ctx.requireMember(req)
    const keyword = typeof body.keyword === 'string' ? body.keyword : ''
    const scope = String(body.type) === '2' ? 2 : 1
    // Floored, then held between 1 and 50: 7.9 becomes 7, 0 becomes 1 and 200 becomes 50. The
    // lower bound also keeps the division for pages below away from zero.
    const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(numberOf(body.pageSize) ?? 10)))
    const pageNum = Math.max(1, Math.floor(numberOf(body.pageNum) ?? 1))
    const { hits, total } = index.search({ keyword, scope, viewer, pageNum, pageSize })
    return ctx.ok({ list: resultItems(db, hits, viewer), total, pages: Math.ceil(total / pageSize), pageNum, pageSize })
  })

  app.post<{ Body: Record<string, unknown> | undefined }>('/app/fishingSpotCollection/saveOrCancel', { config: { member: true } }, (req) => {
    const body = req.body ?? {}
    const viewer = ctx.requireMember(req)
    const keep = body.isCollection === true || body.isCollection === 'true'
    // Anything but true or false, as boolean or text, is refused, so a missing field is not taken
    // as a wish to drop the spot.
    if (!keep && body.isCollection !== false && body.isCollection !== 'false') return ctx.fail(400, MSG_BAD_STATE)
    // Visibility matters for keeping alone, so a member can still drop a spot that has since been
    // hidden from them.
    const spot = resolveSpotLocation(db, parseId(body.fishingSpotLocationId))
    // A spot the member may not see is as good as none.
    if (spot === null || (keep && !spotVisibleTo(db, spot, viewer))) return ctx.fail(400, MSG_NO_SPOT)
    if (keep) {
      db.prepare('INSERT OR IGNORE INTO spot_collections (memberId, fishingSpotLocationId, createTime) VALUES (?, ?, ?)')
        .run(viewer, spot, chinaTime(ctx.now()))
    } else {
      // Dropping a spot that was not kept removes no row and still answers success.
      db.prepare('DELETE FROM spot_collections WHERE memberId = ? AND fishingSpotLocationId = ?').run(viewer, spot)
    }
    return ctx.ok(null)
  })
}
