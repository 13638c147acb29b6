// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { recordPassedImage } from '../lib/images'
import { testClient, type TestClient } from '../testing'
import { levelOf } from './memberHome'

/**
 * Both are rebuilt before each test on a new in-memory database, so rows that one test edits never
 * reach the next.
 */
let app: FastifyInstance
let client: TestClient
/**
 * The app's clock stands still at this instant, and the appraisal rows written below carry the
 * same time.
 */
const NOW = Date.parse('2026-04-10T02:00:00Z')

beforeEach(() => {
  app = buildApp({ dbPath: ':memory:', now: () => NOW })
  client = testClient(app)
})
afterEach(async () => {
  await app.close()
})

/**
 * A function rather than a constant, because app is assigned anew in beforeEach and has no value
 * yet when the module loads.
 */
const db = () => app.serverContext.db
/**
 * The type argument is a cast and checks nothing. A query without a match gives undefined, which
 * shows up only when a field is read from it.
 */
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T
/**
 * The query must name its single value n, as in "COUNT(*) n" or "isDel n".
 */
const n = (sql: string, ...args: unknown[]) => one<{ n: number }>(sql, ...args).n

/**
 * One shape for both tabs, holding just the fields the tests read. The spots tab sets
 * fishingSpotLocationId on each of its rows.
 */
interface Row { memberDynamicContentId: string; memberId: string; shareType: string; distance: number | null; latitude: number | null; fishingSpotLocationId?: number }

/**
 * Asks for 50 rows, the largest page the route gives, so a list no longer than that comes back
 * whole. The code is checked here so that a refusal fails at once and not later as a missing list.
 * Leaving out the token gives the signed-out view.
 */
async function listOf(member: number, type: 1 | 2, token = '', extra: Record<string, unknown> = {}) {
  const res = await client.call('POST', '/member/dynamicList', { pageNum: 1, pageSize: 50, memberId: member, type, ...extra }, token)
  expect(res.body.code).toBe(200)
  return res.body.data as { list: Row[]; total: number; pages: number }
}

/** A member with posts, and with a spot of theirs kept "不共享". */
function memberWithPrivateSpot(): { member: number; spot: number } {
  // The join finds a member whose type 2 spot has a live post, and the ORDER BY makes the pick the
  // same on every run. The update after it must cover all the member's posts at that spot: with
  // one left shared, the spot would still be listed through that post.
  const row = one<{ memberId: number; spot: number }>(`SELECT p.memberId, p.fishingSpotLocationId spot FROM posts p
    JOIN member_spots m ON m.memberDynamicContentId = p.memberDynamicContentId AND m.type = 2
    WHERE p.isDel = 0 AND p.fishingSpotLocationId IS NOT NULL AND p.memberId <> 1 ORDER BY p.memberDynamicContentId LIMIT 1`)
  // Every post of the member at that spot keeps it to its author.
  db().prepare("UPDATE posts SET shareType = '不共享' WHERE memberId = ? AND fishingSpotLocationId = ?").run(row.memberId, row.spot)
  return { member: row.memberId, spot: row.spot }
}

describe('personalCenter', () => {
  // The pairs sit on both sides of a threshold: 99 is still level 1 and 100 is level 2, 2499 is
  // level 5 and 2500 is level 6. 90000 shows that nothing lies above level 6.
  it.each([
    [0, 1], [99, 1], [100, 2], [2499, 5], [2500, 6], [90000, 6],
  ])('%i points are level %i', (points, level) => {
    expect(levelOf(points)).toBe(level)
  })

  it('answers anyone’s profile without private fields; the viewer decides only followStatus', async () => {
    // Known values replace the seed's, so the answer can be compared exactly. 850 points lie
    // between 800 and 1500, hence level 4 and its picture below.
    db().prepare("UPDATE members SET gender = 1, areaName = '锦江区', personalProfile = '爱钓鲫鱼', pointNumber = 850 WHERE memberId = 2").run()
    const signedOut = (await client.call('GET', '/member/personalCenter', { memberId: 2 })).body
    expect(signedOut.code).toBe(200)
    expect(signedOut.data).toMatchObject({
      memberId: '2', gender: 1, placeResidence: '锦江区', personalProfile: '爱钓鲫鱼', level: 4,
      levelImage: '/static/qv-level4.png', followStatus: false,
    })
    expect(Object.keys(signedOut.data)).not.toEqual(expect.arrayContaining(['phone']))
    // Searching the whole answer as text finds the digits under any key, which the key check alone
    // would not.
    expect(JSON.stringify(signedOut.data)).not.toMatch(/1380000/)

    const viewer = await client.tokenFor(1)
    // OR IGNORE lets this pass whether or not the seed already holds the follow.
    db().prepare("INSERT OR IGNORE INTO follows (memberId, followedMemberId, createTime) VALUES (1, 2, '2026-04-01 10:00:00')").run()
    expect((await client.call('GET', '/member/personalCenter', { memberId: 2 }, viewer)).body.data.followStatus).toBe(true)
    // Without a memberId it is the viewer's own page.
    expect((await client.call('GET', '/member/personalCenter', {}, viewer)).body.data.memberId).toBe('1')
  })

  // Three ways to end up without a member: an id with no row, no id and no token to fall back on,
  // and text that must not be read as member 2. The refusal is the code in the body.
  it.each([
    ['an unknown member', { memberId: 999999 }],
    ['nobody, signed out', {}],
    ['a malformed id', { memberId: '2 OR 1=1' }],
  ])('refuses %s', async (_, query) => {
    const res = (await client.call('GET', '/member/personalCenter', query)).body
    expect(res.code).toBe(500)
    expect(res.data).toBeNull()
  })

  it('counts the keepnet catches and the fans a follow adds and an unfollow takes away', async () => {
    // The expected number is counted from the table, so the test does not depend on how many
    // catches the seed has.
    const fish = n('SELECT COUNT(*) n FROM member_fish WHERE memberId = 2 AND isDel = 0')
    const token = await client.tokenFor(1)
    // Returns the whole profile as member 1 sees it, so one call shows both the count and
    // followStatus.
    const fans = async () => (await client.call('GET', '/member/personalCenter', { memberId: 2 }, token)).body.data
    // Clears any seeded follow first. Otherwise the follow below might add nothing and the count
    // would not rise by one.
    db().prepare('DELETE FROM follows WHERE memberId = 1 AND followedMemberId = 2').run()
    const before = await fans()
    expect(before.fishNumber).toBe(fish)
    // Type 1 follows and type 2, further down, unfollows. After both, the count must be back at
    // its starting value.
    await client.call('PUT', '/app/memberFollow/followAndUnfollow', { memberId: 1, followedMemberId: 2, type: 1 }, token)
    expect(await fans()).toMatchObject({ fansNumber: before.fansNumber + 1, followStatus: true })
    await client.call('PUT', '/app/memberFollow/followAndUnfollow', { memberId: 1, followedMemberId: 2, type: 2 }, token)
    expect(await fans()).toMatchObject({ fansNumber: before.fansNumber, followStatus: false })
  })
})

describe('dynamicList', () => {
  it('pages the member’s posts newest first, for any viewer, with distances only from a fix', async () => {
    // The member with the most posts is the one most likely to fill more than one page.
    const member = one<{ memberId: number }>('SELECT memberId FROM posts WHERE isDel = 0 GROUP BY memberId ORDER BY COUNT(*) DESC LIMIT 1').memberId
    const total = n('SELECT COUNT(*) n FROM posts WHERE memberId = ? AND isDel = 0', member)
    // With ten or fewer posts the second page would be empty and the paging checks would prove
    // little.
    expect(total).toBeGreaterThan(10)
    const first = await client.call('POST', '/member/dynamicList', { pageNum: 1, pageSize: 10, memberId: member, type: 1 })
    const second = await client.call('POST', '/member/dynamicList', { pageNum: 2, pageSize: 10, memberId: member, type: 1 })
    expect(first.body.data.total).toBe(total)
    expect(first.body.data.list).toHaveLength(10)
    // The second page holds what is left, up to ten: a total of 14 gives 4 rows, a total of 30
    // gives 10.
    expect(second.body.data.list).toHaveLength(Math.min(10, total - 10))
    const ids = [...first.body.data.list, ...second.body.data.list].map((p: Row) => p.memberDynamicContentId)
    // A post repeated on both pages would make the set smaller than the list, so this checks that
    // the order is stable between the two calls.
    expect(new Set(ids).size).toBe(ids.length)
    // No position was sent, so the distance must be null even for posts that have coordinates.
    expect(first.body.data.list.every((p: Row) => p.memberId === String(member) && p.distance === null)).toBe(true)

    const near = await listOf(member, 1, '', { latitude: 30.67, longitude: 104.06 })
    // Needs a post with coordinates that is not private, since a private one comes without a place
    // for this signed-out viewer.
    const located = near.list.find((p) => p.latitude !== null && p.shareType !== '不共享')
    expect(located?.distance).toEqual(expect.any(Number))
    // Distances are in kilometres, so this is only a loose upper bound around the position sent.
    expect(located!.distance).toBeLessThan(500)
  })

  it('keeps a member’s "不共享" spots out of their spots tab for everyone but them', async () => {
    const { member, spot } = memberWithPrivateSpot()
    // The owner's view comes first, as the reference that the other two views are compared with.
    const own = await listOf(member, 2, await client.tokenFor(member))
    expect(own.list.map((s) => s.fishingSpotLocationId)).toContain(spot)
    // This viewer must differ from the member, or the list would be the owner's own again.
    const other = await listOf(member, 2, await client.tokenFor(member === 1 ? 2 : 1))
    const signedOut = await listOf(member, 2)
    for (const seen of [other, signedOut]) {
      expect(seen.list.map((s) => s.fishingSpotLocationId)).not.toContain(spot)
      // The total must drop along with the row. A total that still counted the spot would tell
      // others that a hidden one exists.
      expect(seen.total).toBe(own.total - 1)
    }
    // Nor does their posts tab give the position away.
    const posts = await listOf(member, 1, '', { latitude: 30.67, longitude: 104.06 })
    // A position is sent on purpose: without one every distance would be null and this check would
    // show nothing about private posts.
    expect(posts.list.filter((p) => p.shareType === '不共享').every((p) => p.latitude === null && p.distance === null)).toBe(true)
  })

  it('lists one row per spot with what the card and the map read', async () => {
    // The member with the most type 2 entries gives the list something to show.
    const member = one<{ memberId: number }>(`SELECT memberId FROM member_spots WHERE type = 2 GROUP BY memberId ORDER BY COUNT(*) DESC LIMIT 1`).memberId
    const { list } = await listOf(member, 2, '', { latitude: 30.67, longitude: 104.06 })
    expect(list.length).toBeGreaterThan(0)
    // Several posts at one spot must fold into a single row, so no spot id may appear twice.
    expect(new Set(list.map((s) => s.fishingSpotLocationId)).size).toBe(list.length)
    expect(list[0]).toEqual(expect.objectContaining({
      dynamicContent: expect.any(String), address: expect.any(String), coverUrl: expect.any(String),
      latitude: expect.any(Number), longitude: expect.any(Number), distance: expect.any(Number),
    }))
  })

  // The route looks up the member before it checks the type. Member 2 therefore gets as far as the
  // type check and gives 400, while the unknown member gives 500 although its type is valid.
  it.each([
    ['no type', { memberId: 2 }, 400],
    ['type 3', { memberId: 2, type: 3 }, 400],
    ['an unknown member', { memberId: 999999, type: 1 }, 500],
  ])('refuses %s', async (_, body, code) => {
    expect((await client.call('POST', '/member/dynamicList', body)).body.code).toBe(code)
  })
})

describe('editingBackground', () => {
  const url = '/oss/20260410/bg.jpg'
  // Stores a passed appraisal and then records the image for the same member. The key is the url
  // without its "/oss/" start, and the two must agree.
  function passFor(member: number) {
    db().prepare("INSERT INTO image_appraisals (objectKey, memberId, passed, label, appraisedAt) VALUES ('20260410/bg.jpg', ?, 1, 'normal', ?)")
      .run(member, NOW)
    recordPassedImage(db(), member, url, '20260410/bg.jpg', NOW)
  }

  it('saves only a picture the member uploaded and that passed', async () => {
    const token = await client.tokenFor(1)
    // The same url is refused here and accepted after passFor, so the recorded pass is the only
    // thing that changes the outcome.
    const refused = await client.call('PUT', '/member/editingBackground', { background: url, memberId: 1 }, token)
    expect(refused.body.code).toBe(400)
    passFor(1)
    // Another member's passed picture is not this one's.
    expect((await client.call('PUT', '/member/editingBackground', { background: url }, await client.tokenFor(2))).body.code).toBe(400)
    expect((await client.call('PUT', '/member/editingBackground', { background: url, memberId: 1 }, token)).body.code).toBe(200)
    // Reads the picture back through the public profile without a token, which shows that it was
    // stored and that others see it.
    expect((await client.call('GET', '/member/personalCenter', { memberId: 1 })).body.data.background).toBe(url)
  })

  it('refuses a body naming another member, and nobody signed out', async () => {
    passFor(1)
    const token = await client.tokenFor(1)
    // The picture has passed for member 1, so this refusal can only come from the memberId that
    // differs from the token's.
    expect((await client.call('PUT', '/member/editingBackground', { background: url, memberId: 2 }, token)).body.code).toBe(403)
    // Signed out, the refusal is the HTTP status itself, not just a code in the body as in the
    // line above.
    expect((await client.call('PUT', '/member/editingBackground', { background: url })).statusCode).toBe(500)
    // Member 2, named in the refused call, must be left unchanged.
    expect(one<{ background: string }>('SELECT background FROM members WHERE memberId = 2').background).toBe('')
  })
})

describe('deleting a post from the home page', () => {
  // Takes the member's lowest-numbered live post that has a shared spot. Spot and coordinates are
  // needed because the delete test looks for the post on the map and in the feed as well.
  function postOf(member: number) {
    return one<{ id: number; spot: number; latitude: number; longitude: number }>(`SELECT memberDynamicContentId id,
      fishingSpotLocationId spot, latitude, longitude FROM posts WHERE memberId = ? AND isDel = 0 AND shareType <> '不共享'
      AND fishingSpotLocationId IS NOT NULL ORDER BY memberDynamicContentId LIMIT 1`, member)
  }

  it('refuses another member’s post and leaves it whole', async () => {
    const p = postOf(2)
    const token = await client.tokenFor(3)
    db().prepare('DELETE FROM member_spots WHERE memberId = 3 AND type = 3 AND fishingSpotLocationId = ?').run(p.spot)
    // Counted before the attempt, so a delete that removed the files and only then refused would
    // be noticed.
    const before = n('SELECT COUNT(*) n FROM post_files WHERE memberDynamicContentId = ?', p.id)
    // The memberId agrees with the token here, so the 403 is about who wrote the post. The call at
    // the end tries the other case, with the author's id and the wrong token.
    const res = await client.call('DELETE', '/app/MemberDynamicContent/deleteDynamic', { memberDynamicContentId: p.id, memberId: 3 }, token)
    expect(res.body.code).toBe(403)
    expect(n('SELECT isDel n FROM posts WHERE memberDynamicContentId = ?', p.id)).toBe(0)
    expect(n('SELECT COUNT(*) n FROM post_files WHERE memberDynamicContentId = ?', p.id)).toBe(before)
    // Naming the author in the query does not make the caller the author.
    expect((await client.call('DELETE', '/app/MemberDynamicContent/deleteDynamic', { memberDynamicContentId: p.id, memberId: 2 }, token)).body.code)
      .toBe(403)
  })

  it('takes the author’s post out of the home lists, the feed, the map, the detail and the search', async () => {
    const p = postOf(2)
    const token = await client.tokenFor(2)
    // The answers carry ids as strings and the table holds numbers. Without this conversion the
    // "not" checks below would pass even if the post were still listed.
    const idText = String(p.id)
    const ids = (list: { memberDynamicContentId: string }[]) => list.map((x) => x.memberDynamicContentId)
    // The post must be seen before the delete, or its absence afterwards would mean nothing.
    expect(ids((await listOf(2, 1)).list)).toContain(idText)
    // A word only this post has, so the search finds it and then nothing.
    db().prepare("UPDATE posts SET dynamicTitle = '独一无二的鳜鱼' WHERE memberDynamicContentId = ?").run(p.id)
    // Searches as member 3, who is not the author. A hit without a post id becomes an empty string
    // and so never matches idText.
    const found = async () => ((await client.call('POST', '/search/esQuery',
      { keyword: '独一无二', pageNum: 1, pageSize: 10, type: 1, memberId: '3' }, await client.tokenFor(3))).body.data.list as Record<string, unknown>[])
      .map((x) => String(x.memberDynamicContentId ?? ''))
    expect(await found()).toContain(idText)

    const res = await client.call('DELETE', '/app/MemberDynamicContent/deleteDynamic', { memberDynamicContentId: p.id, memberId: 2 }, token)
    expect(res.body.code).toBe(200)

    expect(ids((await listOf(2, 1)).list)).not.toContain(idText)
    // Uses the author's token, the view that hides least, so the post is missing because it was
    // deleted and not because of its share type.
    expect(ids((await listOf(2, 2, token)).list)).not.toContain(idText)
    // The feed is asked from the post's own coordinates, so distance is no reason for the post to
    // be missing.
    const feed = (await client.call('POST', '/app/MemberDynamicContent/selectList',
      { pageNum: 1, pageSize: 10, selectType: 2, latitude: p.latitude, longitude: p.longitude })).body.data
    expect(ids(feed.list)).not.toContain(idText)
    // Asks for the catches at the very spot the post was made at.
    const catches = (await client.call('POST', '/app/fishingSpotLocation/selectList', { fishingSpotId: p.spot }, token)).body.data
    expect(ids(catches.list)).not.toContain(idText)
    // Both detail routes must fail, since each takes the post id directly and does not depend on
    // any list.
    expect((await client.call('POST', '/app/MemberDynamicContent/selectById', { memberDynamicContentId: idText }, token)).body.code).toBe(500)
    expect((await client.call('GET', '/app/MemberDynamicContent/selectByDynamicId', { dynamicId: idText }, token)).body.code).toBe(500)
    expect(await found()).not.toContain(idText)
    // A second delete finds nothing to delete.
    expect((await client.call('DELETE', '/app/MemberDynamicContent/deleteDynamic', { memberDynamicContentId: p.id, memberId: 2 }, token)).body.code)
      .toBe(500)
  })
})
