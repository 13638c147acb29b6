/*
 * Answers the post lists and the view log over HTTP, and can fill the database with copied posts
 * for long-scroll runs. A list request loads the matching undeleted posts as id and numeric key,
 * sorts them in memory, cuts one page and then turns its ids into full records. The cursor carries
 * the key and id of the last entry sent, so the next request resumes by comparing positions
 * instead of counting rows. A cursor that can't be read is thrown as an error and becomes a 400
 * envelope at the route.
 */
import type { FastifyInstance } from 'fastify'
import { parseId, springError, type Envelope, type ServerContext } from '../context'
import { chinaTime, parseChinaTime } from '../lib/time'
import { postRecords } from '../lib/posts'

// The home feed's lists: recommended (newest first), same city (nearest first)
// and followed (newest first), paged with an opaque search-after cursor.

// The video list and feed test pages load up to 100 posts in one call.
const MAX_PAGE_SIZE = 100
const DEFAULT_PAGE_SIZE = 10
const MSG_BAD_CURSOR = '分页参数有误'
const MSG_BAD_POST = '动态不存在'

interface ListBody {
  pageNum?: unknown
  pageSize?: unknown
  selectType?: unknown
  latitude?: unknown
  longitude?: unknown
  nextSearchAfter?: unknown
}

/** One entry of an ordered list: its sort key and id. */
interface Ranked { id: number; key: number }

type Order = 'newest' | 'nearest'

/**
 * k is the sort key of the last entry sent, a time for newest and metres for nearest, and id
 * breaks ties between equal keys.
 */
interface CursorValue { o: Order; k: number; id: number }

/**
 * Sent to the client with each list to name its order. compare does the actual sorting, so a
 * change to one needs the same change in the other.
 */
const ORDERS: Record<Order, { orderList: string[]; sortOrders: string[] }> = {
  newest: { orderList: ['createTime', 'memberDynamicContentId'], sortOrders: ['desc', 'desc'] },
  nearest: { orderList: ['distance', 'memberDynamicContentId'], sortOrders: ['asc', 'asc'] },
}

/**
 * The position is packed as a three-item array, so {o: 'newest', k: 5, id: 7} is encoded from
 * ["newest",5,7]. decodeCursor reads the items back by place, so their order must stay the same.
 */
export function encodeCursor(c: CursorValue): string {
  return Buffer.from(JSON.stringify([c.o, c.k, c.id])).toString('base64url')
}

/** The cursor's position, null for no cursor; throws for one that is not ours. */
export function decodeCursor(value: unknown, order: Order): CursorValue | null {
  if (value === null || value === undefined || value === '') return null
  // The length is checked before decoding, so an oversized string is never parsed. listOrFail
  // recognises the error by this exact message.
  if (typeof value !== 'string' || value.length > 200) throw new Error('bad cursor')
  let parsed: unknown
  try {
    // Buffer.from skips characters outside the alphabet instead of throwing, so garbage normally
    // shows up as a JSON.parse failure.
    parsed = JSON.parse(Buffer.from(value, 'base64url').toString('utf8'))
  } catch {
    throw new Error('bad cursor')
  }
  if (!Array.isArray(parsed) || parsed.length !== 3) throw new Error('bad cursor')
  const [o, k, id] = parsed as unknown[]
  if (o !== 'newest' && o !== 'nearest') throw new Error('bad cursor')
  // JSON such as 1e999 parses to Infinity, so being a number is not enough. A key or id that isn't
  // finite would break the comparisons in pageOf.
  if (typeof k !== 'number' || !Number.isFinite(k) || typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Error('bad cursor')
  // A cursor of another order (another tab) says nothing about this one.
  return o === order ? { o, k, id } : null
}

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  // The haversine formula, with all angles in radians.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  // Rounding can push the root slightly above 1, where asin gives NaN, hence the min. One degree
  // of latitude comes out at about 111195 metres.
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * Accepts numbers and numeric strings. Blank strings are ruled out first because Number('') is 0,
 * which would pass as a real coordinate.
 */
const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/**
 * '20' gives 20 and 500 is cut to 100, while 0, 2.5 or a missing value falls back to 10.
 */
function pageSizeOf(v: unknown): number {
  const n = num(v)
  return n !== null && Number.isInteger(n) && n > 0 ? Math.min(n, MAX_PAGE_SIZE) : DEFAULT_PAGE_SIZE
}

function pageNumOf(v: unknown): number {
  const n = num(v)
  return n !== null && Number.isInteger(n) && n > 0 ? n : 1
}

/** Sorted best first: newest by time then id, nearest by distance then id. */
function compare(order: Order, a: Ranked, b: Ranked): number {
  // The id settles equal keys, which gives each post one fixed position. Without it a cursor could
  // skip or repeat posts that share a time.
  if (order === 'newest') return b.key - a.key || b.id - a.id
  return a.key - b.key || a.id - b.id
}

/**
 * ids are in display order, total counts the whole list and not just what follows the cursor, and
 * ultimately is true once the page reaches the end.
 */
interface Page {
  ids: number[]
  total: number
  pages: number
  pageNum: number
  nextSearchAfter: string | null
  ultimately: boolean
}

/**
 * One page of a ranked list. Page 1 starts from the top whatever the cursor (a
 * reload); later pages continue after the cursor, so posts added meanwhile
 * never repeat one or leave a gap.
 */
export function pageOf(ranked: Ranked[], order: Order, body: ListBody): Page {
  const size = pageSizeOf(body.pageSize)
  const pageNum = pageNumOf(body.pageNum)
  // Decoded before the page number is looked at, so a malformed cursor is refused on page 1 too.
  const cursor = decodeCursor(body.nextSearchAfter, order)
  // Sorts a copy, leaving the caller's array as it was.
  const sorted = [...ranked].sort((a, b) => compare(order, a, b))
  // Without a usable cursor a later page falls back to counting: page 3 of size 10 starts at index
  // 20.
  let from: number
  if (pageNum === 1) from = 0
  else if (cursor) {
    const at = { id: cursor.id, key: cursor.k }
    // Finds the first entry strictly after the cursor's position. The post the cursor came from
    // need not exist any more: with newest keys 50 and 30 left, a cursor at 40 resumes at 30.
    from = sorted.findIndex((r) => compare(order, r, at) > 0)
    // findIndex gives -1 when nothing follows, and slice would read that as the last entry and
    // send it again.
    if (from < 0) from = sorted.length
  } else from = (pageNum - 1) * size
  const slice = sorted.slice(from, from + size)
  const last = slice[slice.length - 1]
  const total = sorted.length
  return {
    ids: slice.map((r) => r.id),
    total,
    pages: Math.max(1, Math.ceil(total / size)),
    pageNum,
    // Past the end the cursor stays where it was.
    nextSearchAfter: last ? encodeCursor({ o: order, k: last.key, id: last.id }) : typeof body.nextSearchAfter === 'string' ? body.nextSearchAfter : null,
    ultimately: from + slice.length >= total,
  }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // where is pasted into the SQL text, so it must be fixed text from the code. Request values go
  // through args as named parameters.
  function newest(where = '', args: Record<string, unknown> = {}): Ranked[] {
    const rows = db.prepare(`SELECT memberDynamicContentId id, createTime FROM posts WHERE isDel = 0 ${where}`).all(args) as
      { id: number; createTime: string }[]
    // A time that doesn't parse gets key 0 and sorts as the oldest. NaN as a key would make the
    // sort order undefined.
    return rows.map((r) => ({ id: r.id, key: parseChinaTime(r.createTime) || 0 }))
  }

  function nearest(lat: number, lon: number): Ranked[] {
    const rows = db.prepare('SELECT memberDynamicContentId id, latitude, longitude FROM posts WHERE isDel = 0').all() as
      { id: number; latitude: number | null; longitude: number | null }[]
    return rows.map((r) => ({
      id: r.id,
      // Posts without a place go last.
      key: r.latitude === null || r.longitude === null ? Number.MAX_SAFE_INTEGER : Math.round(distanceMetres(lat, lon, r.latitude, r.longitude)),
    }))
  }

  function reply(page: Page, order: Order, viewer: number | null) {
    return ctx.ok({
      list: postRecords(db, page.ids, viewer),
      total: page.total,
      pages: page.pages,
      pageNum: page.pageNum,
      pageSize: pageSizeOf(undefined),
      nextSearchAfter: page.nextSearchAfter,
      ...ORDERS[order],
      ultimately: page.ultimately,
    })
  }

  // run must do its work synchronously, since a rejected promise would bypass this catch. Other
  // errors are passed on unchanged.
  function listOrFail(run: () => Envelope<unknown>): Envelope<unknown> {
    try {
      return run()
    } catch (err) {
      if (err instanceof Error && err.message === 'bad cursor') return ctx.fail(400, MSG_BAD_CURSOR)
      throw err
    }
  }

  app.post<{ Body: ListBody | undefined }>('/app/MemberDynamicContent/selectList', (req) => {
    const body = req.body ?? {}
    const viewer = ctx.memberFromRequest(req)
    return listOrFail(() => {
      // String() lets both 2 and '2' choose the nearest list. Any other value, or none, gives the
      // newest.
      if (String(body.selectType) === '2') {
        const lat = num(body.latitude)
        const lon = num(body.longitude)
        // Compared with null because 0 is a valid latitude and longitude.
        if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) return ctx.fail(400, '缺少位置信息')
        return reply(pageOf(nearest(lat, lon), 'nearest', body), 'nearest', viewer)
      }
      return reply(pageOf(newest(), 'newest', body), 'newest', viewer)
    })
  })

  app.post<{ Body: ListBody | undefined }>('/app/MemberDynamicContent/selectFollowList', { config: { member: true } }, (req) => {
    const body = req.body ?? {}
    const viewer = ctx.requireMember(req)
    return listOrFail(() => {
      // The follow filter runs in SQL, so total and the page count cover followed members' posts
      // alone.
      const ranked = newest('AND memberId IN (SELECT followedMemberId FROM follows WHERE memberId = @viewer)', { viewer })
      return reply(pageOf(ranked, 'newest', body), 'newest', viewer)
    })
  })

  app.post<{ Body: { memberDynamicContentId?: unknown; type?: unknown } | undefined }>(
    '/app/MemberDynamicContent/history', { config: { member: true } }, (req) => {
      const viewer = ctx.requireMember(req)
      const id = parseId(req.body?.memberDynamicContentId)
      const found = id !== null && db.prepare('SELECT 1 FROM posts WHERE memberDynamicContentId = ? AND isDel = 0').get(id)
      if (!found) return ctx.fail(400, MSG_BAD_POST)
      // Anything other than 2 is stored as 1.
      const type = String(req.body?.type) === '2' ? 2 : 1
      db.prepare('INSERT INTO view_history (memberId, memberDynamicContentId, type, viewTime) VALUES (?, ?, ?, ?)')
        .run(viewer, id, type, chinaTime(ctx.now()))
      return ctx.ok(null)
    })

  if (ctx.settings.devEndpoints) registerGenerator(app, ctx)
}

const MAX_GENERATED = 5000

/**
 * POST /dev/feed/posts {count}: adds copies of the seed's posts, each older than
 * the oldest, so a long feed can be swiped through (benchmarks). Loopback only.
 */
function registerGenerator(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  app.post<{ Body: { count?: unknown } | undefined }>('/dev/feed/posts', { config: { signed: false } }, (req, reply) => {
    const count = num(req.body?.count)
    if (count === null || !Number.isInteger(count) || count < 1 || count > MAX_GENERATED) {
      return reply.code(400).send(springError(400, `count 应为 1 到 ${MAX_GENERATED}`, req.url))
    }
    // Copies from an earlier call are undeleted posts as well, so they serve as seeds the next
    // time.
    const seeds = db.prepare('SELECT memberDynamicContentId id FROM posts WHERE isDel = 0 ORDER BY memberDynamicContentId').all() as { id: number }[]
    if (seeds.length === 0) return reply.code(400).send(springError(400, '没有可复制的动态', req.url))
    // Columns are matched by place, so the SELECT list must keep the order of the INSERT list. The
    // mark is appended to the content to tell copies apart.
    const copyPost = db.prepare(`INSERT INTO posts (memberDynamicContentId, memberId, dynamicTitle, dynamicContent, uploadType,
        coverUrl, shareType, fishingSpotLocationId, address, spotAlias, latitude, longitude, regionId, provinceName, cityName,
        areaName, estimateWaterDepth, fishSupervise, fishingTime, condition, humidity, windSpeed, windDir, realFeel, pressure,
        releaseSource, releaseLatitude, releaseLongitude, createTime, updateTime)
      SELECT @newId, memberId, dynamicTitle, dynamicContent || @mark, uploadType, coverUrl, shareType, fishingSpotLocationId,
        address, spotAlias, latitude, longitude, regionId, provinceName, cityName, areaName, estimateWaterDepth, fishSupervise,
        fishingTime, condition, humidity, windSpeed, windDir, realFeel, pressure, releaseSource, releaseLatitude,
        releaseLongitude, @time, @time
      FROM posts WHERE memberDynamicContentId = @from`)
    const copyFiles = db.prepare(`INSERT INTO post_files (memberDynamicContentId, sort, url, fileId, coverUrl, wide, length)
      SELECT @newId, sort, url, fileId, coverUrl, wide, length FROM post_files WHERE memberDynamicContentId = @from`)
    const copyTopics = db.prepare(`INSERT INTO post_topics (memberDynamicContentId, fishingTopicId, sort)
      SELECT @newId, fishingTopicId, sort FROM post_topics WHERE memberDynamicContentId = @from`)
    // One transaction makes the copies all or nothing, so a failure halfway leaves no post without
    // its files or topics.
    const run = db.transaction(() => {
      // Deleted posts are included here, so a new id can't collide with one of theirs.
      const top = db.prepare('SELECT MAX(memberDynamicContentId) id, MIN(createTime) oldest FROM posts').get() as { id: number; oldest: string }
      let oldest = parseChinaTime(top.oldest) || ctx.now()
      for (let k = 0; k < count; k++) {
        // Each copy is 37 minutes older than the one before: from an oldest post at 10:00 the
        // copies get 09:23, 08:46 and so on.
        oldest -= 37 * 60 * 1000
        // The seeds are reused in turn: with 3 seeds the fourth copy takes the first again. If the
        // highest id is 40, the first copy gets id 41 and the mark ' #41'. The file and topic
        // statements use just newId and from.
        const args = { newId: top.id + k + 1, from: seeds[k % seeds.length].id, time: chinaTime(oldest), mark: ` #${top.id + k + 1}` }
        copyPost.run(args)
        copyFiles.run(args)
        copyTopics.run(args)
      }
    })
    run()
    const total = (db.prepare('SELECT COUNT(*) n FROM posts WHERE isDel = 0').get() as { n: number }).n
    return { added: count, total }
  })
}
