/*
 * Serves the keepnet endpoints from the species catalogue, the catches and the members table,
 * through statements that are mostly prepared once at registration and shared by the handlers.
 * Reads settle whose keepnet is shown in shownMember, while edits and deletes pass through
 * ownCatch, which yields either the row or a ready refusal to return. Deleting only sets isDel,
 * and the catch queries here filter on isDel = 0, so a deleted catch leaves tiles, counts, lists
 * and edits at once. A new query on member_fish needs the same filter.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { parseId, type ServerContext } from '../context'
import { measure } from '../lib/aiFish'

// The keepnet: the species catalogue lit by one member's catches, that
// member's catches of a species, and the owner's edits and deletes. Anyone may
// look at a member's keepnet; only the token's member changes their own catches.

const MSG_NO_MEMBER = '用户不存在'
const MSG_NO_SPECIES = '鱼种不存在'
/**
 * Answered alike for an id that cannot be parsed, one that does not exist and one already deleted.
 */
const MSG_NO_RECORD = '记录不存在'
const MSG_NOT_OWNER = '无权操作该记录'
const MSG_BAD_WEIGHT = '重量格式不正确'
const MSG_BAD_LENGTH = '长度格式不正确'

type Body = Record<string, unknown>

/**
 * A missing body, an array or a bare value becomes an empty object, so handlers can read fields
 * without checks and get undefined.
 */
const bodyOf = (b: unknown): Body => (typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Body) : {})

/**
 * Forces paging into range instead of refusing it. Missing, non-numeric or zero values fall to the
 * defaults 1 and 10, negatives rise to 1, and the size stops at 50. Page 3 of size 20 gives offset
 * 40; a size of 500 becomes 50.
 */
function paging(body: Body): { pageNum: number; pageSize: number; offset: number } {
  const pageNum = Math.max(1, Math.floor(Number(body.pageNum)) || 1)
  const pageSize = Math.min(50, Math.max(1, Math.floor(Number(body.pageSize)) || 10))
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

/**
 * Weight and length may be null in a stored catch, and an update that leaves them empty writes the
 * null back.
 */
interface CatchRow { memberFishProtectionId: number; memberId: number; fishWeight: number | null; fishLength: number | null }

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  const memberExists = db.prepare('SELECT 1 FROM members WHERE memberId = ?')
  const speciesCount = db.prepare('SELECT COUNT(*) AS n FROM fish_protection')
  // Each species with the shown member's count of live catches, and the first live catch of anyone:
  // who unlocked the species first, and when.
  const lightFish = db.prepare(`
    WITH mine AS (
      SELECT fishProtectionId, COUNT(*) AS n FROM member_fish WHERE memberId = @memberId AND isDel = 0 GROUP BY fishProtectionId
    ), firsts AS (
      SELECT fishProtectionId, memberId, enterTime,
        ROW_NUMBER() OVER (PARTITION BY fishProtectionId ORDER BY enteredAt, memberFishProtectionId) AS rn
      FROM member_fish WHERE isDel = 0
    )
    SELECT p.fishProtectionId, p.fishName, p.fishPhysicalUrl, COALESCE(mine.n, 0) AS fishProtectionItem,
      COALESCE(m.nickName, '') AS firstMemberName, COALESCE(firsts.enterTime, '') AS enterTime
    FROM fish_protection p
    LEFT JOIN mine ON mine.fishProtectionId = p.fishProtectionId
    LEFT JOIN firsts ON firsts.fishProtectionId = p.fishProtectionId AND firsts.rn = 1
    LEFT JOIN members m ON m.memberId = firsts.memberId
    ORDER BY p.sort, p.fishProtectionId
    LIMIT @limit OFFSET @offset`)
  // An aggregate without GROUP BY gives one row even when nothing matches, so a member without
  // catches gets 0 and 0.
  const summary = db.prepare(`SELECT COUNT(DISTINCT fishProtectionId) AS lightCount, COUNT(*) AS fishCount
    FROM member_fish WHERE memberId = ? AND isDel = 0`)
  const species = db.prepare(`SELECT fishProtectionId, fishName, fishAlias, fishPhysicalUrl, fishIntroduction
    FROM fish_protection WHERE fishProtectionId = ?`)
  // Has the same WHERE as the list below it; if the two drift apart, total and pages no longer fit
  // the records.
  const catchCount = db.prepare('SELECT COUNT(*) AS n FROM member_fish WHERE memberId = ? AND fishProtectionId = ? AND isDel = 0')
  // Sorts by enteredAt and then by id, so catches entered at the same moment keep a fixed order
  // and none is repeated or skipped between pages. memberId goes out as text.
  const catches = db.prepare(`SELECT memberFishProtectionId, CAST(memberId AS TEXT) AS memberId, fishProtectionId, fishName, fishType,
      fishUrl, fishWeight, fishLength, address, enterTime
    FROM member_fish WHERE memberId = ? AND fishProtectionId = ? AND isDel = 0
    ORDER BY enteredAt DESC, memberFishProtectionId DESC LIMIT ? OFFSET ?`)
  // Does not filter by owner, so that ownCatch can tell a missing catch (400) from someone else's
  // (403).
  const liveCatch = db.prepare(`SELECT memberFishProtectionId, memberId, fishWeight, fishLength FROM member_fish
    WHERE memberFishProtectionId = ? AND isDel = 0`)

  /** The member a read is about: the one the body or query names, else the token's; null when neither is known. */
  function shownMember(req: FastifyRequest, named: unknown): number | null {
    // Only an absent or empty name falls back to the token. A name that cannot be parsed gives
    // null and is refused, so a mistyped id never shows the caller's own keepnet instead.
    const id = named === undefined || named === null || named === '' ? ctx.memberFromRequest(req) : parseId(named)
    return id !== null && memberExists.get(id) ? id : null
  }

  /** The token member's own live catch, or the refusal to answer. */
  function ownCatch(req: FastifyRequest, id: unknown): { row: CatchRow } | { refusal: ReturnType<typeof ctx.fail> } {
    // Sign-in is settled before the id is looked at, and the owner is compared with this member,
    // never with a memberId from the request.
    const memberId = ctx.requireMember(req)
    const key = parseId(id)
    const row = key === null ? undefined : (liveCatch.get(key) as CatchRow | undefined)
    if (!row) return { refusal: ctx.fail(400, MSG_NO_RECORD) }
    if (row.memberId !== memberId) return { refusal: ctx.fail(403, MSG_NOT_OWNER) }
    return { row }
  }

  app.post<{ Body: Body | undefined }>('/app/memberFishProtection/selectLightFish', { config: { allowOtherMemberId: true } }, (req) => {
    const body = bodyOf(req.body)
    const memberId = shownMember(req, body.memberId)
    if (memberId === null) return ctx.fail(400, MSG_NO_MEMBER)
    const { pageSize, offset } = paging(body)
    const total = (speciesCount.get() as { n: number }).n
    const list = (lightFish.all({ memberId, limit: pageSize, offset }) as {
      fishProtectionItem: number; firstMemberName: string; enterTime: string
    }[]).map((r) => {
      // Lit depends on the shown member's own count. The query returns the first unlock for a
      // species that anyone has caught, so it is blanked here: if only member 21 caught it, member
      // 20's tile stays dark with no name or time.
      const light = r.fishProtectionItem > 0
      // The catalogue's other names are for search and matching; a tile shows the species' own name.
      return { ...r, fishAlias: '', light, firstMemberName: light ? r.firstMemberName : '', enterTime: light ? r.enterTime : '' }
    })
    return ctx.ok({ list, total, pages: Math.ceil(total / pageSize) })
  })

  app.get<{ Querystring: Body }>('/app/memberFishProtection/selectSummary', (req) => {
    const memberId = shownMember(req, req.query.memberId)
    if (memberId === null) return ctx.fail(400, MSG_NO_MEMBER)
    return ctx.ok(summary.get(memberId))
  })

  app.post<{ Body: Body | undefined; Querystring: Body }>('/app/memberFishProtection/selectByFishId', (req) => {
    // The body's id wins; the query is used only when the body has none. An empty string in the
    // body counts as given and does not fall back.
    const id = parseId(bodyOf(req.body).fishProtectionId ?? req.query.fishProtectionId)
    const row = id === null ? undefined : species.get(id)
    return row ? ctx.ok(row) : ctx.fail(400, MSG_NO_SPECIES)
  })

  app.post<{ Body: Body | undefined }>('/app/memberFishProtection/selectMemberFishProtectionList', { config: { allowOtherMemberId: true } }, (req) => {
    const body = bodyOf(req.body)
    const memberId = shownMember(req, body.memberId)
    if (memberId === null) return ctx.fail(400, MSG_NO_MEMBER)
    const speciesId = parseId(body.fishProtectionId)
    // An unknown species is refused, while a known one the member never caught gives an empty list
    // with total 0.
    if (speciesId === null || !species.get(speciesId)) return ctx.fail(400, MSG_NO_SPECIES)
    const { pageSize, offset } = paging(body)
    const total = (catchCount.get(memberId, speciesId) as { n: number }).n
    const list = catches.all(memberId, speciesId, pageSize, offset)
    return ctx.ok({ list, total, pages: Math.ceil(total / pageSize) })
  })

  // Weight and length: a text left empty keeps what is stored.
  app.put<{ Body: Body | undefined }>('/app/memberFishProtection/update', { config: { member: true } }, (req) => {
    const body = bodyOf(req.body)
    const found = ownCatch(req, body.memberFishProtectionId)
    if ('refusal' in found) return found.refusal
    // A measure has three outcomes: undefined is refused, null means left empty, and a number is
    // the new value. Both are checked before the write, so a bad length also leaves the weight as
    // it was.
    const weight = measure(body.fishWeight)
    if (weight === undefined) return ctx.fail(400, MSG_BAD_WEIGHT)
    const length = measure(body.fishLength)
    if (length === undefined) return ctx.fail(400, MSG_BAD_LENGTH)
    // With 1.2 and 30 stored, an empty weight and '41' write 1.2 and 41.
    db.prepare('UPDATE member_fish SET fishWeight = ?, fishLength = ? WHERE memberFishProtectionId = ?')
      .run(weight ?? found.row.fishWeight, length ?? found.row.fishLength, found.row.memberFishProtectionId)
    return ctx.ok(null)
  })

  app.delete<{ Querystring: Body }>('/app/memberFishProtection/deleteById', { config: { member: true } }, (req) => {
    const found = ownCatch(req, req.query.memberFishProtectionId)
    if ('refusal' in found) return found.refusal
    // The row stays in the table. If it was the first catch of its species, the next live catch,
    // perhaps another member's, becomes the first unlock in all keepnets.
    db.prepare('UPDATE member_fish SET isDel = 1 WHERE memberFishProtectionId = ?').run(found.row.memberFishProtectionId)
    return ctx.ok(null)
  })
}
