// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import gcoord from 'gcoord'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setting } from '../../scripts/settings'
import { signParams } from '../../src/common/sign'
import { buildApp } from '../app'
import { distanceMetres } from './feed'

let app: FastifyInstance
/**
 * Serves both as the app's clock and as the timestamp header of the signed requests, so the two
 * agree whenever the tests are run.
 */
const NOW = Date.parse('2026-04-10T02:00:00Z')
const KEY = setting('QV_SIGN_KEY')
/**
 * A readable position is required by the list route, which otherwise answers 400; tests that don't
 * care about distance use this one.
 */
const DEFAULT_POSITION = { latitude: 30.688016543591793, longitude: 104.07237464145499 }

type Body = Record<string, unknown>
/**
 * The fields of a list item that the tests read. Post and member ids arrive as text, while record
 * and spot ids are numbers, so a post id from the database needs String() before it is compared
 * with an item.
 */
interface Item {
  memberDynamicContentId: string
  memberDynamicContentWeatherFishingSpotId: number
  memberId: string
  type: number
  fishingSpotLocationId: number
  latitude: number
  longitude: number
  distance: number
  temperature: string
  remark: string
  shareType: string
  files: unknown[]
  fishProtection: string[]
  surroundings: string[]
  recommendedTime: string
}

// Each test gets its own in-memory database, filled while the app is built. Tests may therefore
// delete posts and change records freely, and they look up suitable rows in that data instead of
// creating most of them.
beforeEach(() => {
  app = buildApp({ dbPath: ':memory:', now: () => NOW })
})
afterEach(async () => {
  await app.close()
})

const db = () => app.serverContext.db
/**
 * The query must name its single result column n. That also lets it read one plain value, as the
 * check of isDel does further down.
 */
const count = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { n: number }).n

async function tokenFor(memberId: number): Promise<string> {
  return (await app.inject({ method: 'POST', url: '/dev/session', payload: { memberId } })).json().token as string
}

/**
 * The signature is computed from the same object that is sent as the body, so a changed field
 * needs no extra step. An empty token stands for a signed-out caller.
 */
function post(url: string, body: Body, token = '') {
  return app.inject({ method: 'POST', url, payload: body, headers: { token, timestamp: String(NOW), sign: signParams(body, KEY) } })
}

/**
 * Here the signature covers the query's values as given, before URLSearchParams encodes them.
 */
function call(method: 'GET' | 'DELETE', path: string, query: Record<string, string>, token = '') {
  const qs = new URLSearchParams(query).toString()
  return app.inject({ method, url: `${path}?${qs}`, headers: { token, timestamp: String(NOW), sign: signParams(query, KEY) } })
}

/**
 * Fields in body override the defaults because they are spread last. The code is checked here, so
 * tests of a refusal have to call post directly.
 */
async function list(token: string, body: Body = {}): Promise<{ list: Item[]; total: number; pages: number }> {
  const res = (await post('/app/MemberDynamicContent/appFishingSpotList', { pageNum: 1, pageSize: 10, type: null, ...DEFAULT_POSITION, ...body }, token)).json()
  expect(res.code).toBe(200)
  return res.data
}

/**
 * 50 is the route's largest page, so this returns the complete list only while the member has no
 * more than 50 entries; beyond that, the length checks against the database would fail.
 */
async function allOf(token: string, type: unknown = null): Promise<Item[]> {
  return (await list(token, { pageSize: 50, type })).list
}

/**
 * The memberId in the query and the token are passed separately, so a test can make them disagree.
 */
const deleteDynamic = (postId: string, memberId: string, token: string) =>
  call('DELETE', '/app/MemberDynamicContent/deleteDynamic', { memberDynamicContentId: postId, memberId }, token)

/** A joined record of member 1 and the post it was joined through (another member's). */
function joinOfMember1() {
  // In member_spots, type 2 marks the record of a published post and type 3 a joined spot. The
  // post has to be undeleted and shared so that the list can show it to member 1, and the ordering
  // makes every call pick the same record.
  return db().prepare(`SELECT m.memberDynamicContentWeatherFishingSpotId rid, m.memberDynamicContentId post, m.fishingSpotLocationId spot,
      p.memberId author FROM member_spots m JOIN posts p USING (memberDynamicContentId)
    WHERE m.memberId = 1 AND m.type = 3 AND p.isDel = 0 AND p.shareType <> '不共享' ORDER BY m.memberDynamicContentWeatherFishingSpotId LIMIT 1`)
    .get() as { rid: number; post: number; spot: number; author: number }
}

describe('appFishingSpotList', () => {
  it('lists the member’s published and joined spots by tab, the query’s text tab too', async () => {
    const token = await tokenFor(1)
    // Repeats the route's own condition: a published record counts only while its post is not
    // deleted.
    const published = count(`SELECT COUNT(*) n FROM member_spots m JOIN posts p USING (memberDynamicContentId)
      WHERE m.memberId = 1 AND m.type = 2 AND p.isDel = 0`)
    // Counts every joined record, whereas the route leaves out a joined spot with no visible post
    // of another member. The lengths below match only if each of member 1's joined spots has such
    // a post.
    const joined = count('SELECT COUNT(*) n FROM member_spots WHERE memberId = 1 AND type = 3')
    // Both counts must be above zero, or the every() checks below would pass on empty lists.
    expect(published).toBeGreaterThan(0)
    expect(joined).toBeGreaterThan(0)

    const all = await allOf(token)
    const mine = await allOf(token, 1)
    // The tab is sent as text here, and as a number for the published spots above; the route has
    // to read both forms.
    const theirs = await allOf(token, '2')
    expect(mine).toHaveLength(published)
    expect(theirs).toHaveLength(joined)
    expect(all).toHaveLength(published + joined)
    // memberId is the author of the post on the card, not the owner of the record, so a joined
    // spot shows somebody else's id. The item's type is the tab number, 1 or 2, and not the 2 or 3
    // stored in member_spots.
    expect(mine.every((s) => s.memberId === '1' && s.type === 1)).toBe(true)
    expect(theirs.every((s) => s.memberId !== '1' && s.type === 2)).toBe(true)
    expect(await allOf(token, '1')).toEqual(mine)
    // One member's spots are never another's.
    const other = await allOf(await tokenFor(2))
    const ids = new Set(all.map((s) => s.memberDynamicContentWeatherFishingSpotId))
    expect(other.some((s) => ids.has(s.memberDynamicContentWeatherFishingSpotId))).toBe(false)
  })

  it('answers each item with what a card shows', async () => {
    const [item] = (await list(await tokenFor(1), { pageSize: 1 })).list
    expect(item).toMatchObject({
      memberDynamicContentId: expect.any(String),
      memberDynamicContentWeatherFishingSpotId: expect.any(Number),
      uploadType: expect.stringMatching(/^(image|video)$/),
      temperature: expect.stringMatching(/℃$/),
      recommendedTime: expect.any(String),
      remark: expect.any(String),
    })
    // toMatchObject above checks only the shape, so an empty files array has to be ruled out
    // separately.
    expect(item.files.length).toBeGreaterThan(0)
    expect(Array.isArray(item.fishProtection) && Array.isArray(item.surroundings)).toBe(true)
  })

  it('pages ten at a time and says how many there are', async () => {
    const token = await tokenFor(1)
    const first = await list(token, { pageSize: 3 })
    const second = await list(token, { pageSize: 3, pageNum: 2 })
    expect(first.list).toHaveLength(3)
    // Rounded up so that a last, partly filled page counts: 7 entries at 3 a page make 3 pages.
    expect(first.pages).toBe(Math.ceil(first.total / 3))
    // Record ids are compared rather than post ids, since two records may show the same post. No
    // id may repeat across the pages, which depends on the route breaking ties in createTime by
    // record id.
    const seen = [...first.list, ...second.list].map((s) => s.memberDynamicContentWeatherFishingSpotId)
    expect(new Set(seen).size).toBe(seen.length)
  })

  it.each([
    ['standing on the spot', 0],
    ['1 km north of it', 1000],
    ['5 km north of it', 5000],
  ])('measures the distance from a WGS-84 position in the spots’ GCJ-02: %s', async (_name, metres) => {
    // The test works backwards: it picks a point in the spots' coordinates at a known distance,
    // converts it to WGS-84 and sends that, so the route's own conversion should land on the
    // picked point again.
    const token = await tokenFor(1)
    // The first entry of the full list is also the only entry of a one-item page, because the
    // order depends on creation time and record id and not on the position sent.
    const [spot] = await allOf(token)
    // Where the phone's location service puts a member standing that far north of the spot.
    const north = spot.latitude + metres / 111_195
    // gcoord takes and returns longitude first, the reverse of the order the route and
    // distanceMetres use.
    const [lng, lat] = gcoord.transform([spot.longitude, north], gcoord.GCJ02, gcoord.WGS84) as [number, number]
    const [measured] = (await list(token, { pageSize: 1, latitude: lat, longitude: lng })).list
    expect(measured.memberDynamicContentWeatherFishingSpotId).toBe(spot.memberDynamicContentWeatherFishingSpotId)
    // The few metres of tolerance leave room for the route's rounding to whole metres and for
    // small differences between converting there and back.
    expect(Math.abs(measured.distance - metres)).toBeLessThanOrEqual(5)
    // Without the conversion the figure would be hundreds of metres off.
    expect(Math.abs(distanceMetres(lat, lng, spot.latitude, spot.longitude) - metres)).toBeGreaterThan(100)
  })

  it('needs a member and a readable position', async () => {
    // Each refusal has a single cause: this request has a good position but no token, the next a
    // good token but an unreadable latitude. The first is seen in the HTTP status, the second in
    // the body's code.
    const signedOut = await post('/app/MemberDynamicContent/appFishingSpotList', { pageNum: 1, pageSize: 10, ...DEFAULT_POSITION })
    expect(signedOut.statusCode).toBe(500)
    expect(signedOut.json().message).toBe('token不能为空')
    const bad = await post('/app/MemberDynamicContent/appFishingSpotList', { pageNum: 1, latitude: 'north', longitude: 104 }, await tokenFor(1))
    expect(bad.json().code).toBe(400)
  })
})

describe('updateRemark', () => {
  it('saves a remark on the member’s own record, as typed, and nowhere else', async () => {
    const token = await tokenFor(1)
    const { rid } = joinOfMember1()
    // The spaces around the text are deliberate: the route trims only to find out whether the
    // remark is blank, and stores what was sent.
    const res = await post('/app/MemberDynamicContent/updateRemark', { memberDynamicContentWeatherFishingSpotId: rid, remark: ' 早上七点前到 ' }, token)
    expect(res.json().code).toBe(200)
    const saved = (await allOf(token)).find((s) => s.memberDynamicContentWeatherFishingSpotId === rid)
    expect(saved?.remark).toBe(' 早上七点前到 ')
  })

  it('refuses another member’s record and leaves it as it was', async () => {
    const { rid } = joinOfMember1()
    // Read straight from the table, because member 2's list would not show member 1's record.
    const before = db().prepare('SELECT remark FROM member_spots WHERE memberDynamicContentWeatherFishingSpotId = ?').get(rid)
    const res = await post('/app/MemberDynamicContent/updateRemark', { memberDynamicContentWeatherFishingSpotId: rid, remark: '我的了' }, await tokenFor(2))
    expect(res.json().code).toBe(403)
    expect(db().prepare('SELECT remark FROM member_spots WHERE memberDynamicContentWeatherFishingSpotId = ?').get(rid)).toEqual(before)
  })

  // 201 characters is one over the route's limit of 200. The route looks up the record before it
  // checks the text, so the unknown record gets a valid remark and its 500 can come only from the
  // lookup.
  it.each([
    ['blanks only', '   ', 400],
    ['too long', '钓'.repeat(201), 400],
    ['an unknown record', 'x', 500],
  ])('refuses %s', async (name, remark, code) => {
    const rid = name === 'an unknown record' ? 99999999 : joinOfMember1().rid
    const res = await post('/app/MemberDynamicContent/updateRemark', { memberDynamicContentWeatherFishingSpotId: rid, remark }, await tokenFor(1))
    expect(res.json().code).toBe(code)
  })
})

describe('deleteDynamic', () => {
  /** A shared post of member 1 at a spot, with what hangs on it. */
  function ownPost() {
    // The post needs a spot, since the join added below and the later checks on the place and the
    // map use it. Taking the lowest id makes the choice repeatable.
    const p = db().prepare(`SELECT p.memberDynamicContentId id, p.fishingSpotLocationId spot, p.latitude, p.longitude FROM posts p
      WHERE p.memberId = 1 AND p.isDel = 0 AND p.shareType <> '不共享' AND p.fishingSpotLocationId IS NOT NULL
      ORDER BY p.memberDynamicContentId LIMIT 1`).get() as { id: number; spot: number; latitude: number; longitude: number }
    // Something of others on it: a like, a collection, a comment, and a join through it.
    const joiner = 5
    // OR IGNORE lets an existing like by this member stand, which serves the test just as well;
    // the collection and the join are handled the same way. The comment is a plain insert and adds
    // a row on each call.
    db().prepare("INSERT OR IGNORE INTO likes (memberId, memberDynamicContentId, createTime) VALUES (?, ?, '2026-04-01 10:00:00')").run(joiner, p.id)
    db().prepare("INSERT OR IGNORE INTO collections (memberId, memberDynamicContentId, createTime) VALUES (?, ?, '2026-04-01 10:00:00')").run(joiner, p.id)
    db().prepare("INSERT INTO comments (memberDynamicContentId, memberId, content, commentTime) VALUES (?, ?, '好地方', '2026-04-01 10:00:00')").run(p.id, joiner)
    // Type 3 makes this a join, which the author's deletion must leave in place because it belongs
    // to another member.
    db().prepare(`INSERT OR IGNORE INTO member_spots (memberId, memberDynamicContentId, fishingSpotLocationId, type, remark, createTime)
      VALUES (?, ?, ?, 3, '跟着去', '2026-04-01 10:00:00')`).run(joiner, p.id, p.spot)
    return { ...p, joiner }
  }

  // What an author's deletion removes along with the post. Only the type 2 record is counted, so
  // joins through the post don't appear here; elsewhere counts them under records.
  const hanging = (postId: number) => ({
    comments: count('SELECT COUNT(*) n FROM comments WHERE memberDynamicContentId = ?', postId),
    likes: count('SELECT COUNT(*) n FROM likes WHERE memberDynamicContentId = ?', postId),
    collections: count('SELECT COUNT(*) n FROM collections WHERE memberDynamicContentId = ?', postId),
    files: count('SELECT COUNT(*) n FROM post_files WHERE memberDynamicContentId = ?', postId),
    published: count('SELECT COUNT(*) n FROM member_spots WHERE memberDynamicContentId = ? AND type = 2', postId),
  })

  /** Everything that is not the given post's. */
  const elsewhere = (postId: number) => ({
    posts: count('SELECT COUNT(*) n FROM posts WHERE isDel = 0 AND memberDynamicContentId <> ?', postId),
    comments: count('SELECT COUNT(*) n FROM comments WHERE memberDynamicContentId <> ?', postId),
    likes: count('SELECT COUNT(*) n FROM likes WHERE memberDynamicContentId <> ?', postId),
    collections: count('SELECT COUNT(*) n FROM collections WHERE memberDynamicContentId <> ?', postId),
    files: count('SELECT COUNT(*) n FROM post_files WHERE memberDynamicContentId <> ?', postId),
    records: count('SELECT COUNT(*) n FROM member_spots WHERE NOT (memberDynamicContentId = ? AND type = 2)', postId),
  })

  it('by its author takes the post away with its comments, likes, collections, photos and spot record', async () => {
    const token = await tokenFor(1)
    const p = ownPost()
    const others = elsewhere(p.id)
    const before = hanging(p.id)
    // Guards the zeros expected after the deletion: a table that was empty from the start would
    // prove nothing.
    expect(Object.values(before).every((n) => n > 0)).toBe(true)

    const res = await deleteDynamic(String(p.id), '1', token)
    expect(res.json().code).toBe(200)
    expect(hanging(p.id)).toEqual({ comments: 0, likes: 0, collections: 0, files: 0, published: 0 })
    // The posts row itself stays and is only marked, unlike the dependent rows, which are really
    // deleted.
    expect(count('SELECT isDel n FROM posts WHERE memberDynamicContentId = ?', p.id)).toBe(1)
    // Nobody else's data moved, the joiner's record of the spot included.
    expect(elsewhere(p.id)).toEqual(others)
    expect(count('SELECT COUNT(*) n FROM member_spots WHERE memberId = ? AND type = 3 AND fishingSpotLocationId = ?', p.joiner, p.spot)).toBe(1)

    // Gone from the member's spots, the feed, the spot's place and the map's catches.
    expect((await allOf(token)).some((s) => s.memberDynamicContentId === String(p.id))).toBe(false)
    // Asks from the post's own coordinates and without a token, as a signed-out reader of the
    // feed.
    const feed = (await post('/app/MemberDynamicContent/selectList', { pageNum: 1, pageSize: 10, selectType: 2, latitude: p.latitude, longitude: p.longitude })).json().data
    expect(feed.list.map((x: { memberDynamicContentId: string }) => x.memberDynamicContentId)).not.toContain(String(p.id))
    // 500 is the route's answer when it finds no visible post with a spot, so even the author can
    // no longer open the place.
    expect((await call('GET', '/app/MemberDynamicContent/selectAddress', { memberDynamicContentId: String(p.id) }, token)).json().code).toBe(500)
    const catches = (await post('/app/fishingSpotLocation/selectList', { fishingSpotId: p.spot }, token)).json().data
    expect(catches.list.map((x: { memberDynamicContentId: string }) => x.memberDynamicContentId)).not.toContain(String(p.id))
  })

  it('by a member who joined the post’s spot only leaves the spot', async () => {
    // Here the post is another member's, so the same endpoint takes its other branch and deletes
    // only the caller's type 3 record.
    const join = joinOfMember1()
    const token = await tokenFor(1)
    // The whole row is kept, so that a change to any column, updateTime included, would be
    // noticed.
    const postBefore = db().prepare('SELECT * FROM posts WHERE memberDynamicContentId = ?').get(join.post)
    const hangingBefore = hanging(join.post)
    const authorRecords = count('SELECT COUNT(*) n FROM member_spots WHERE memberId = ?', join.author)

    const res = await deleteDynamic(String(join.post), '1', token)
    expect(res.json().code).toBe(200)
    expect(count('SELECT COUNT(*) n FROM member_spots WHERE memberDynamicContentWeatherFishingSpotId = ?', join.rid)).toBe(0)
    // The other member's post and all that hangs on it are as they were.
    expect(db().prepare('SELECT * FROM posts WHERE memberDynamicContentId = ?').get(join.post)).toEqual(postBefore)
    // Includes the author's type 2 record, which shares the post id with the deleted join and
    // differs from it in type and member.
    expect(hanging(join.post)).toEqual(hangingBefore)
    expect(count('SELECT COUNT(*) n FROM member_spots WHERE memberId = ?', join.author)).toBe(authorRecords)
    expect((await allOf(token, 2)).some((s) => s.memberDynamicContentWeatherFishingSpotId === join.rid)).toBe(false)
  })

  it('by anyone else is refused and changes nothing', async () => {
    const p = ownPost()
    const stranger = 30
    // A precondition: if the stranger had joined this spot, the route would treat the request as
    // leaving it and answer 200 instead of 403.
    expect(count('SELECT COUNT(*) n FROM member_spots WHERE memberId = ? AND fishingSpotLocationId = ?', stranger, p.spot)).toBe(0)
    const before = { ...hanging(p.id), ...elsewhere(p.id) }
    const res = await deleteDynamic(String(p.id), String(stranger), await tokenFor(stranger))
    expect(res.json()).toMatchObject({ code: 403 })
    // Naming the author in the query does not make the stranger the author.
    expect((await deleteDynamic(String(p.id), '1', await tokenFor(stranger))).json().code).toBe(403)
    expect({ ...hanging(p.id), ...elsewhere(p.id) }).toEqual(before)
    // Without a token the request fails with an HTTP 500 status, whereas the refusals above carry
    // 403 in the body's code.
    expect((await deleteDynamic(String(p.id), '1', '')).statusCode).toBe(500)
  })

  it('leaves a joiner the spot of a deleted post through the spot’s other posts', async () => {
    const p = ownPost()
    // Predicts the replacement the list should choose: the newest shared post at the spot by
    // someone else, with the same descending order by time and then id as the route's query.
    // Member 1 and the joiner are both excluded.
    const other = db().prepare(`SELECT memberDynamicContentId id FROM posts WHERE fishingSpotLocationId = ? AND memberId NOT IN (1, ?)
      AND isDel = 0 AND shareType <> '不共享' ORDER BY createTime DESC, memberDynamicContentId DESC`).get(p.spot, p.joiner) as { id: number } | undefined
    // Without another post there the spot would drop out of the joiner's list, and the test would
    // have nothing to compare.
    expect(other).toBeDefined()
    await deleteDynamic(String(p.id), '1', await tokenFor(1))
    // Narrowed to the one spot, because the joiner may have joined others as well.
    const shown = (await allOf(await tokenFor(p.joiner), 2)).filter((s) => s.fishingSpotLocationId === p.spot)
    // Comparing the whole array also shows that the spot appears once, as one card for the one
    // join.
    expect(shown.map((s) => s.memberDynamicContentId)).toEqual([String(other?.id)])
  })
})

describe('selectAddress', () => {
  it('answers the place of a post’s spot, and nothing for a post kept to another member', async () => {
    // Called without a token below, so a shared post's place must be open to a signed-out reader.
    const shared = db().prepare(`SELECT p.memberDynamicContentId id, s.address, s.latitude, s.longitude FROM posts p
      JOIN fishing_spots s USING (fishingSpotLocationId) WHERE p.isDel = 0 AND p.shareType <> '不共享' LIMIT 1`).get() as Body
    const res = (await call('GET', '/app/MemberDynamicContent/selectAddress', { memberDynamicContentId: String(shared.id) })).json()
    expect(res).toMatchObject({ code: 200, data: { address: shared.address, latitude: shared.latitude, longitude: shared.longitude, fishingSpotLocationId: expect.any(Number) } })
    const kept = db().prepare(`SELECT memberDynamicContentId id, memberId FROM posts WHERE isDel = 0 AND shareType = '不共享'
      AND fishingSpotLocationId IS NOT NULL LIMIT 1`).get() as { id: number; memberId: number }
    // Any member but the author will do: 2 normally, or 3 when the author is member 2.
    const other = kept.memberId === 2 ? 3 : 2
    expect((await call('GET', '/app/MemberDynamicContent/selectAddress', { memberDynamicContentId: String(kept.id) }, await tokenFor(other))).json().code).toBe(500)
    // The same post opens for its author, so the 500 above comes from who is asking and not from a
    // post without a spot.
    expect((await call('GET', '/app/MemberDynamicContent/selectAddress', { memberDynamicContentId: String(kept.id) }, await tokenFor(kept.memberId))).json().code).toBe(200)
  })
})

describe('pointTagMap without a place', () => {
  // The filters are sent empty unless body replaces them. In this endpoint type 2 means published
  // and 3 joined, while the list endpoint uses 1 and 2 for the same pair.
  async function own(body: Body, token: string) {
    const res = (await post('/app/MemberDynamicContent/pointTagMap', { fishTypeId: '', fishingEnvironmentId: '', provinceName: '', ...body }, token)).json()
    expect(res.code).toBe(200)
    return res.data as { memberDynamicContentWeatherFishingSpotId: number; fishingSpotLocationId: number; type: number; cityName: string }[]
  }

  it('answers the member’s own spots wherever they are: 1 all, 2 published, 3 joined', async () => {
    const token = await tokenFor(1)
    // Collected as sets of spot ids because several posts can share one spot. The condition on
    // isDel drops spots known only through deleted posts.
    const published = new Set((db().prepare(`SELECT DISTINCT m.fishingSpotLocationId id FROM member_spots m JOIN posts p USING (memberDynamicContentId)
      WHERE m.memberId = 1 AND m.type = 2 AND p.isDel = 0`).all() as { id: number }[]).map((r) => r.id))
    const joined = new Set((db().prepare('SELECT fishingSpotLocationId id FROM member_spots WHERE memberId = 1 AND type = 3').all() as { id: number }[]).map((r) => r.id))
    const spotsOf = (l: { fishingSpotLocationId: number }[]) => new Set(l.map((s) => s.fishingSpotLocationId))
    const mine = await own({ type: 2 }, token)
    expect(spotsOf(mine)).toEqual(published)
    expect(mine.every((s) => s.type === 2)).toBe(true)
    expect(spotsOf(await own({ type: 3 }, token))).toEqual(joined)
    // A spot that is both published and joined counts once in this union.
    expect(spotsOf(await own({ type: 1 }, token))).toEqual(new Set([...published, ...joined]))
    // Narrowed like the map's, and nothing for nobody.
    const chengdu = await own({ type: 1, provinceName: '成都市' }, token)
    // Needed because every() is true of an empty list, so a filter that matched nothing would
    // otherwise pass.
    expect(chengdu.length).toBeGreaterThan(0)
    expect(chengdu.every((s) => s.cityName === '成都市')).toBe(true)
    // own still expects code 200, so a signed-out caller gets an empty list here, not the token
    // error of the spot list.
    expect(await own({ type: 1 }, '')).toEqual([])
  })
})
