/*
 * Answers the requests of the fishing-spot map from the tables of spots, posts and member_spots.
 * What a viewer gets hangs on one condition, VISIBLE_POST, which is pasted into the queries with
 * the viewer's id bound beside it. The map call reads all spots and then filters, sorts and cuts
 * them in memory, while the catch list pages in SQL. In member_spots, type 3 rows are written by
 * the join call and read back by the map and the catch list; type 2 rows are only read. Request
 * fields arrive untyped, so the small parsers at the top turn them into numbers, points or text
 * first.
 */
import type { FastifyInstance } from 'fastify'
import { parseId, type ServerContext } from '../context'
import { chinaTime } from '../lib/time'
import { VISIBLE_POST, resolveSpotLocation, spotVisibleTo, viewerParam } from '../lib/spots'
import { distanceMetres } from './feed'

// The spot map: spots around a centre, a spot's catches, joining and reporting
// a spot, and the species and environment catalogues of the pickers.

/** Spots answered per call, nearest to the centre first. */
export const SPOTS_PER_REPLY = 30
/** Without a city filter, "all spots" reach this far from the centre. */
export const SPOT_RADIUS_KM = 50
/** A member's own spots come whole, up to this many. */
export const OWN_SPOTS_PER_REPLY = 500
/**
 * Caps the catch list: a request for 500 rows gets 50, and the pageSize in the reply shows the cut
 * value.
 */
const MAX_PAGE_SIZE = 50
/**
 * Both text limits count code points, since the checks spread the string before taking its length:
 * an emoji of two UTF-16 units counts as one.
 */
const MAX_REMARK = 200
const MAX_REASON = 500

const MSG_BAD_PLACE = '位置参数有误'
const MSG_NO_POST = '动态不存在'
const MSG_NO_SPOT = '钓点不存在'
const MSG_OWN_POST = '不能加入自己发布的钓点'
const MSG_NO_REASON = '请输入举报原因'

/** A number from JSON or text; null for anything else. */
export function numberOf(v: unknown): number | null {
  // Blank text is ruled out first because Number('') is 0, which would turn an empty field into a
  // real value. '12.5' gives 12.5, '12px' gives NaN and so null, and 'Infinity' is stopped by the
  // finite check.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/**
 * Both halves must parse and lie within 90 and 180 degrees, limits included; one bad half voids
 * the point, so '91' with 120 gives null. The point 0, 0 passes, and a caller that takes it for
 * "none" must test for it.
 */
export function pointOf(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const a = numberOf(lat)
  const b = numberOf(lng)
  if (a === null || b === null || Math.abs(a) > 90 || Math.abs(b) > 180) return null
  return { lat: a, lng: b }
}

/** The member's position when it was sent (0, 0 means none), else the centre. */
export function fromPoint(body: Record<string, unknown>, centre: { lat: number; lng: number }) {
  // A position that is missing or out of range falls back to the centre without an error. Only two
  // zeros together count as none: 0, 120 is kept.
  const current = pointOf(body.currentLatitude, body.currentLongitude)
  return current && (current.lat !== 0 || current.lng !== 0) ? current : centre
}

/**
 * Rounding to whole metres first leaves at most three decimals: 1234.56 becomes 1235 and then
 * 1.235.
 */
const km = (metres: number): number => Math.round(metres) / 1000

/**
 * The number 0 is not blank, so a latitude of 0 counts as a place that was sent.
 */
const isBlank = (v: unknown): boolean => v === undefined || v === null || v === ''

/**
 * Objects, arrays and booleans become empty text, which the callers treat as not given.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

interface SpotRow {
  fishingSpotLocationId: number
  latitude: number
  longitude: number
  address: string
  spotAlias: string
  fishingEnvironmentId: number | null
  fishingEnvironmentName: string | null
  provinceName: string
  cityName: string
  areaName: string
  /**
   * Lowest type 2 record whose post the viewer may see; null hides the spot from this viewer
   * altogether.
   */
  anyRecord: number | null
  /**
   * Lowest type 2 record of the viewer's own; its post only has to be undeleted.
   */
  mine: number | null
  /**
   * The viewer's type 3 record, the one addFishingSpot writes.
   */
  joined: number | null
}

/**
 * The request uses these numbers as a filter and the reply as a label; in the reply, 1 means
 * neither published nor joined by the viewer.
 */
type SpotType = 1 | 2 | 3

/**
 * A missing or odd value falls back to 1, so a bad type never fails the call.
 */
function spotTypeOf(v: unknown): SpotType {
  const n = numberOf(v)
  return n === 2 || n === 3 ? n : 1
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  /** Species and environments per spot, from the spot itself and from the posts the viewer may see. */
  function spotTags(viewer: number) {
    // The query sorts before the rows are grouped, so each spot's list keeps the catalogue order.
    const species = new Map<number, { id: number; name: string; sort: number }[]>()
    // UNION drops repeated pairs: a species set on the spot and named by two of its posts is
    // listed once.
    const rows = db.prepare(`
      SELECT x.spot, f.fishProtectionId id, f.fishName name, f.sort FROM (
        SELECT fishingSpotLocationId spot, fishProtectionId FROM spot_species
        UNION
        SELECT p.fishingSpotLocationId, ps.fishProtectionId FROM post_species ps
          JOIN posts p USING (memberDynamicContentId) WHERE p.fishingSpotLocationId IS NOT NULL AND ${VISIBLE_POST}
      ) x JOIN fish_protection f ON f.fishProtectionId = x.fishProtectionId ORDER BY x.spot, f.sort`).all({ viewer }) as
      { spot: number; id: number; name: string; sort: number }[]
    for (const r of rows) {
      const list = species.get(r.spot) ?? []
      list.push(r)
      species.set(r.spot, list)
    }
    // Holds only what visible posts name. The spot's own environment is not in here, so the filter
    // below has to test both.
    const environments = new Map<number, Set<number>>()
    const envRows = db.prepare(`SELECT DISTINCT p.fishingSpotLocationId spot, pe.fishingEnvironmentId id FROM post_environments pe
      JOIN posts p USING (memberDynamicContentId) WHERE p.fishingSpotLocationId IS NOT NULL AND ${VISIBLE_POST}`).all({ viewer }) as
      { spot: number; id: number }[]
    for (const r of envRows) {
      const set = environments.get(r.spot) ?? new Set<number>()
      set.add(r.id)
      environments.set(r.spot, set)
    }
    return { species, environments }
  }

  app.post<{ Body: Record<string, unknown> }>('/app/MemberDynamicContent/pointTagMap', (req) => {
    const body = req.body ?? {}
    // Sent without a place, the call asks for the member's own spots wherever they are
    // (the my-spots map): 1 all of them, 2 published, 3 joined.
    const ownSpots = isBlank(body.latitude) && isBlank(body.longitude)
    const centre = ownSpots ? null : pointOf(body.latitude, body.longitude)
    // A null centre has two causes, and ownSpots tells them apart: with both fields blank it is a
    // valid request, with one missing or out of range it is refused.
    if (!ownSpots && !centre) return ctx.fail(400, MSG_BAD_PLACE)
    const memberId = ctx.memberFromRequest(req)
    const viewer = viewerParam(memberId)
    const type = spotTypeOf(body.type)
    // "Mine" and "joined" are the token's member's; signed out there are none.
    if ((ownSpots || type !== 1) && memberId === null) return ctx.ok([])
    // A null here or in environmentId switches that filter off.
    const fishTypeId = parseId(body.fishTypeId)
    const environmentId = parseId(body.fishingEnvironmentId)
    // Despite the field's name, the text is compared with the city, province and area of a spot,
    // and a match on any one of them is enough.
    const city = text(body.provinceName)

    // There is no WHERE, so each spot gives one row, and the LEFT JOIN keeps those without an
    // environment. MIN picks one record when several posts brought the same spot; joined needs no
    // MIN, as a member joins a spot once.
    const rows = db.prepare(`
      SELECT s.fishingSpotLocationId, s.latitude, s.longitude, s.address, s.spotAlias, s.fishingEnvironmentId,
        e.fishingEnvironmentName, s.provinceName, s.cityName, s.areaName,
        (SELECT MIN(m.memberDynamicContentWeatherFishingSpotId) FROM member_spots m JOIN posts p USING (memberDynamicContentId)
          WHERE m.fishingSpotLocationId = s.fishingSpotLocationId AND m.type = 2 AND ${VISIBLE_POST}) anyRecord,
        (SELECT MIN(m.memberDynamicContentWeatherFishingSpotId) FROM member_spots m JOIN posts p USING (memberDynamicContentId)
          WHERE m.fishingSpotLocationId = s.fishingSpotLocationId AND m.type = 2 AND m.memberId = @viewer AND p.isDel = 0) mine,
        (SELECT m.memberDynamicContentWeatherFishingSpotId FROM member_spots m
          WHERE m.fishingSpotLocationId = s.fishingSpotLocationId AND m.type = 3 AND m.memberId = @viewer) joined
      FROM fishing_spots s LEFT JOIN fishing_environments e ON e.fishingEnvironmentId = s.fishingEnvironmentId`).all({ viewer }) as SpotRow[]
    // Loaded once for all spots, which spares two queries per spot in the loop below.
    const tags = spotTags(viewer)

    // An empty array drops the spot and a single element keeps it, so filtering and mapping share
    // one pass.
    const found = rows.flatMap((s) => {
      // Only spots with a post the viewer may see exist for them.
      if (s.anyRecord === null) return []
      // Picks the record that stands for the spot, and null means the spot is not of the kind
      // asked for. Among one's own spots published wins over joined: mine 7 and joined 12 give 7,
      // mine null gives 12. Around a centre, type 1 takes the first visible record, whoever it
      // belongs to.
      const record = ownSpots
        ? (type === 1 ? s.mine ?? s.joined : type === 2 ? s.mine : s.joined)
        : (type === 1 ? s.anyRecord : type === 2 ? s.mine : s.joined)
      if (record === null) return []
      const species = tags.species.get(s.fishingSpotLocationId) ?? []
      if (fishTypeId !== null && !species.some((f) => f.id === fishTypeId)) return []
      // A spot passes by its own environment or by that of a visible post. One without an entry in
      // the map yields undefined here, which counts as no match.
      if (environmentId !== null && s.fishingEnvironmentId !== environmentId
        && !tags.environments.get(s.fishingSpotLocationId)?.has(environmentId)) return []
      if (city && s.cityName !== city && s.provinceName !== city && s.areaName !== city) return []
      // Own spots are sorted by record, so the 0 is never read.
      if (!centre) return [{ s, record, away: 0, species }]
      const away = distanceMetres(centre.lat, centre.lng, s.latitude, s.longitude)
      // The radius binds only type 1 without a city; a spot at exactly 50 km stays. Published or
      // joined spots and those of a named city may lie at any distance.
      if (type === 1 && !city && away > SPOT_RADIUS_KM * 1000) return []
      return [{ s, record, away, species }]
    })
    // Around a centre the nearest come first; one's own spots the newest first.
    if (centre) found.sort((a, b) => a.away - b.away || a.record - b.record)
    else found.sort((a, b) => b.record - a.record)
    // Shown distances start from the member, while order and radius go by the centre, so the
    // distances in a reply need not rise. Without a centre the field is left out.
    const from = centre ? fromPoint(body, centre) : null

    // The cut has to follow the filters and the sort, or nearer matches could be lost. In the type
    // of the reply, published wins over joined.
    return ctx.ok(found.slice(0, centre ? SPOTS_PER_REPLY : OWN_SPOTS_PER_REPLY).map(({ s, record, species }) => ({
      memberDynamicContentWeatherFishingSpotId: record,
      fishingSpotLocationId: s.fishingSpotLocationId,
      latitude: s.latitude,
      longitude: s.longitude,
      address: s.address,
      spotAlias: s.spotAlias,
      fishSpeciesList: species.map((f) => f.name),
      fishingEnvironmentId: s.fishingEnvironmentId,
      fishingEnvironmentName: s.fishingEnvironmentName ?? '',
      provinceName: s.provinceName,
      cityName: s.cityName,
      areaName: s.areaName,
      ...(from ? { distance: km(distanceMetres(from.lat, from.lng, s.latitude, s.longitude)) } : {}),
      type: s.mine !== null ? 2 : s.joined !== null ? 3 : 1,
    })))
  })

  // The catches of one spot, newest first; the panel sends no paging fields and reads the first page.
  app.post<{ Body: Record<string, unknown> }>('/app/fishingSpotLocation/selectList', (req) => {
    const body = req.body ?? {}
    const memberId = ctx.memberFromRequest(req)
    const viewer = viewerParam(memberId)
    // Out-of-range values are clamped, not refused: 0 becomes 1, 7.9 becomes 7, 999 becomes 50,
    // and a missing or unreadable one becomes 10.
    const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(numberOf(body.pageSize) ?? 10)))
    const pageNum = Math.max(1, Math.floor(numberOf(body.pageNum) ?? 1))
    const spot = resolveSpotLocation(db, parseId(body.fishingSpotId))
    // An unknown spot answers as an empty page, where reportSpot answers with an error.
    if (spot === null) return ctx.ok({ list: [], total: 0, pages: 0, pageNum, pageSize })
    // Must keep the same condition as the list query below, or total and pages no longer fit the
    // rows.
    const total = (db.prepare(`SELECT COUNT(*) n FROM posts p WHERE p.fishingSpotLocationId = @spot AND ${VISIBLE_POST}`)
      .get({ spot, viewer }) as { n: number }).n
    // Joining goes by spot, not by post, so one lookup serves every row of the page.
    const joined = !!db.prepare('SELECT 1 FROM member_spots WHERE memberId = ? AND fishingSpotLocationId = ? AND type = 3').get(viewer, spot)
    // The post id settles equal times; without it, posts of the same second could repeat or go
    // missing between pages. Page 3 at size 10 skips 20 rows.
    const rows = db.prepare(`
      SELECT p.memberDynamicContentId, p.memberId, p.coverUrl, p.uploadType, p.createTime, p.dynamicTitle, p.dynamicContent,
        p.cityName, m.nickName, m.headPortrait, m.cityName memberCity
      FROM posts p JOIN members m ON m.memberId = p.memberId
      WHERE p.fishingSpotLocationId = @spot AND ${VISIBLE_POST}
      ORDER BY p.createTime DESC, p.memberDynamicContentId DESC LIMIT @limit OFFSET @offset`)
      .all({ spot, viewer, limit: pageSize, offset: (pageNum - 1) * pageSize }) as {
        memberDynamicContentId: number; memberId: number; coverUrl: string; uploadType: string; createTime: string
        dynamicTitle: string; dynamicContent: string; cityName: string; nickName: string; headPortrait: string; memberCity: string
      }[]
    // Ids go out as text here, unlike in the map reply. The city is the post's own, or the
    // member's when that is empty. 21 posts at 10 a page make 3 pages.
    return ctx.ok({
      list: rows.map((r) => ({
        memberDynamicContentId: String(r.memberDynamicContentId),
        memberId: String(r.memberId),
        coverUrl: r.coverUrl,
        uploadType: r.uploadType,
        headPortrait: r.headPortrait,
        nickName: r.nickName,
        createTime: r.createTime,
        registerCity: r.cityName || r.memberCity,
        dynamicTitle: r.dynamicTitle,
        dynamicContent: r.dynamicContent,
        isJoin: joined,
      })),
      total,
      pages: Math.ceil(total / pageSize),
      pageNum,
      pageSize,
    })
  })

  // Joining a spot through a post: one join per member and spot, whatever post it came through.
  app.post<{ Body: Record<string, unknown> }>('/app/MemberDynamicContent/addFishingSpot', { config: { member: true } }, (req) => {
    const body = req.body ?? {}
    const memberId = ctx.requireMember(req)
    const postId = parseId(body.memberDynamicContentId)
    // A post hidden from the member gives no row, so it is answered exactly like one that does not
    // exist.
    const post = postId === null ? undefined : db.prepare(`SELECT p.memberDynamicContentId id, p.memberId, p.fishingSpotLocationId spot
      FROM posts p WHERE p.memberDynamicContentId = @post AND ${VISIBLE_POST}`).get({ post: postId, viewer: memberId }) as
      { id: number; memberId: number; spot: number | null } | undefined
    if (!post) return ctx.fail(500, MSG_NO_POST)
    if (post.spot === null) return ctx.fail(500, MSG_NO_SPOT)
    if (post.memberId === memberId) return ctx.fail(500, MSG_OWN_POST)
    // The remark is optional, and a value that is not text is taken as empty.
    const remark = typeof body.remark === 'string' ? body.remark.trim() : ''
    if ([...remark].length > MAX_REMARK) return ctx.fail(500, `备注不能超过${MAX_REMARK}字`)
    // A repeated join is ignored by the insert, so the post, remark and time of the first one
    // stay.
    db.prepare(`INSERT OR IGNORE INTO member_spots (memberId, memberDynamicContentId, fishingSpotLocationId, type, remark, createTime)
      VALUES (?, ?, ?, 3, ?, ?)`).run(memberId, post.id, post.spot, remark, chinaTime(ctx.now()))
    // Read back because an ignored insert adds no row to take an id from; a repeated join answers
    // the id of the first.
    const record = db.prepare('SELECT memberDynamicContentWeatherFishingSpotId id FROM member_spots WHERE memberId = ? AND fishingSpotLocationId = ? AND type = 3')
      .get(memberId, post.spot) as { id: number }
    return ctx.ok({ memberDynamicContentWeatherFishingSpotId: record.id })
  })

  // Records a member's complaint about a spot. The spot must be visible to the member, and a
  // hidden one gets the same answer as a missing one.
  app.post<{ Body: Record<string, unknown> }>('/app/fishingSpotLocation/reportSpot', { config: { member: true } }, (req) => {
    const body = req.body ?? {}
    const memberId = ctx.requireMember(req)
    const spot = resolveSpotLocation(db, parseId(body.fishingSpotLocationId))
    if (spot === null || !spotVisibleTo(db, spot, memberId)) return ctx.fail(500, MSG_NO_SPOT)
    const reason = text(body.reportcause)
    if (!reason) return ctx.fail(500, MSG_NO_REASON)
    if ([...reason].length > MAX_REASON) return ctx.fail(500, `举报原因不能超过${MAX_REASON}字`)
    db.prepare('INSERT INTO spot_reports (fishingSpotLocationId, memberId, reportcause, createTime) VALUES (?, ?, ?, ?)')
      .run(spot, memberId, reason, chinaTime(ctx.now()))
    return ctx.ok(null)
  })

  // The id settles equal sort values, which keeps the order of the picker stable; the species list
  // below does the same.
  app.get('/app/MemberDynamicContent/selectFishingEnvironment', () =>
    ctx.ok(db.prepare('SELECT fishingEnvironmentId, fishingEnvironmentName FROM fishing_environments ORDER BY sort, fishingEnvironmentId').all()))

  app.get('/app/MemberDynamicContent/selectFishType', () =>
    ctx.ok(db.prepare('SELECT fishProtectionId, fishName, fishAlias FROM fish_protection ORDER BY sort, fishProtectionId').all()))
}
