// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { chinaTime } from '../lib/time'
import { seedMember, testClient, type TestClient } from '../testing'

/**
 * Drives the follow, points, like and collection routes through an app on an in-memory database,
 * then checks the lists against expected rows and the counters of /member/mine. Members and posts
 * go straight into the database, while follows, likes and collections go through the routes, so
 * their side effects are the app's own. The variables below are shared by the helpers and reset
 * before each test, so helpers work only inside a running test. Every helper that makes or changes
 * a post or relation moves the clock first, which gives the newest-first lists a definite order.
 */
let app: FastifyInstance
let api: TestClient
const NOW = Date.parse('2026-04-10T02:00:00Z')
let clock = NOW
/**
 * Kept for one test only: the next test has a new app and database, so an old token would belong
 * to another world.
 */
const tokens = new Map<number, string>()

beforeEach(() => {
  clock = NOW
  tokens.clear()
  // The app reads the clock through a closure, so moving `clock` in the middle of a test changes
  // its time without a rebuild.
  app = buildApp({ dbPath: ':memory:', now: () => clock })
  api = testClient(app)
})
afterEach(async () => {
  await app.close()
})

/**
 * A function rather than a constant, because `app` is unset while the module loads and is replaced
 * before each test.
 */
const db = () => app.serverContext.db

async function tokenFor(memberId: number): Promise<string> {
  if (!tokens.has(memberId)) tokens.set(memberId, await api.tokenFor(memberId))
  return tokens.get(memberId)!
}

/**
 * Refusals come in two forms, so both are returned: a missing token shows in the HTTP status
 * (500), while a bad type or another member's id shows in body.code (400, 403). An empty token
 * stands for a signed-out caller.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, data: Record<string, unknown> = {}, token = '') {
  const res = await api.call(method, url, data, token)
  return { status: res.statusCode, body: res.body }
}

const mine = async (token: string) => (await call('GET', '/member/mine', {}, token)).body.data

/** A member with no follows, likes, collections or posts of their own, so each test writes all they have. */
const freshMember = (nickName: string): number => seedMember(db(), nickName, clock)

/** A write through the app's own call, a second later than the one before. */
async function write(who: number, method: 'PUT' | 'DELETE', url: string, data: Record<string, unknown>) {
  // Lists sort by createTime, so two writes at the same instant would fall back to id order and
  // the expected orders would no longer test time.
  clock += 1000
  const res = await call(method, url, data, await tokenFor(who))
  // Checked here so that a refused write fails at once, not later as a puzzling list.
  expect(res.body.code).toBe(200)
}

const follow = (who: number, whom: number) =>
  write(who, 'PUT', '/app/memberFollow/followAndUnfollow', { memberId: String(who), followedMemberId: String(whom), type: 1 })
const unfollow = (who: number, whom: number) =>
  write(who, 'PUT', '/app/memberFollow/followAndUnfollow', { memberId: String(who), followedMemberId: String(whom), type: 2 })

/**
 * `extra` is spread last, so it can replace the default page as well as add a memberId.
 */
async function followList(token: string, type: number, extra: Record<string, unknown> = {}) {
  return call('POST', '/app/memberFollow/followList', { pageNum: 1, pageSize: 10, type, ...extra }, token)
}

describe('follows and fans', () => {
  it('list what the follow writes made, newest first, with both directions of each relation and the counters agreeing', async () => {
    const [a, b, c, d] = ['甲', '乙', '丙', '丁'].map(freshMember)
    await follow(a, b)
    await follow(b, a)
    await follow(a, c)
    await follow(d, a)
    const token = await tokenFor(a)

    const follows = (await followList(token, 2)).body.data
    // Each pair reads: does 甲 follow them, do they follow 甲. 丙 was followed third and never
    // followed back, giving 1, 2; 乙 was followed first and is mutual, giving 1, 1.
    expect(follows.list.map((r: any) => [r.nickname, r.heFollowStatus, r.ifollowStatus])).toEqual([['丙', 1, 2], ['乙', 1, 1]])
    expect(follows.list[0]).toMatchObject({ memberId: String(c), beFollowMemberId: String(c), fansNumber: 1, headPortrait: 'default' })
    const fans = (await followList(token, 1)).body.data
    expect(fans.list.map((r: any) => [r.nickname, r.heFollowStatus, r.ifollowStatus])).toEqual([['丁', 2, 1], ['乙', 1, 1]])
    expect(await mine(token)).toMatchObject({ followNumber: follows.total, fansNumber: fans.total })
    expect([follows.total, fans.total]).toEqual([2, 2])

    await unfollow(a, b)
    const after = (await followList(token, 2)).body.data
    expect(after.list.map((r: any) => r.nickname)).toEqual(['丙'])
    // 乙 still follows 甲, and now shows as a fan that 甲 does not follow back.
    expect((await followList(token, 1)).body.data.list.map((r: any) => [r.nickname, r.heFollowStatus])).toEqual([['丁', 2], ['乙', 2]])
    expect(await mine(token)).toMatchObject({ followNumber: 1, fansNumber: 2 })
  })

  it('pages by pageNum and pageSize and leaves closed accounts out of both the lists and the counters', async () => {
    const me = freshMember('我')
    const others = Array.from({ length: 12 }, (_, i) => freshMember(`钓友${i}`))
    for (const o of others) await follow(me, o)
    // Closed after the follow is written, so the relation row still exists and only the status
    // condition can keep it out.
    db().prepare('UPDATE members SET status = 0 WHERE memberId = ?').run(others[0])
    const token = await tokenFor(me)

    const first = (await followList(token, 2)).body.data
    const second = (await followList(token, 2, { pageNum: 2 })).body.data
    // Twelve follows less the closed 钓友0 leave 11, which is two pages of ten.
    expect(first).toMatchObject({ total: 11, pages: 2, pageNum: 1, pageSize: 10 })
    expect(first.list).toHaveLength(10)
    // Newest first, page one holds 钓友11 down to 钓友2, so 钓友1 is alone on page two.
    expect(second.list.map((r: any) => r.nickname)).toEqual(['钓友1'])
    expect((await mine(token)).followNumber).toBe(11)
  })

  it('is the token member’s own list only', async () => {
    const token = await tokenFor(1)
    const signedOut = await followList('', 1)
    expect(signedOut.status).toBe(500)
    expect(signedOut.body.message).toBe('token不能为空')
    // Naming another member is refused, while naming oneself, as in the last check, is accepted.
    expect((await followList(token, 1, { memberId: '2' })).body.code).toBe(403)
    expect((await followList(token, 3)).body.code).toBe(400)
    expect((await followList(token, 1, { memberId: '1' })).body.code).toBe(200)
  })
})

/**
 * Inserts by SQL, not through a route, yet the points test expects a +10 ledger row for it, so
 * that row has to come from the database itself.
 */
function newPost(author: number): number {
  clock += 1000
  return Number(db().prepare(`INSERT INTO posts (memberId, dynamicContent, uploadType, coverUrl, createTime, updateTime)
    VALUES (?, '一尾好鱼', 'image', '/media/posts/scene-01.svg', ?, ?)`).run(author, chinaTime(clock), chinaTime(clock)).lastInsertRowid)
}
/**
 * Fixes the route and type, and returns a function of member and post; type 1 sets the mark and
 * type 2 removes it.
 */
const toggle = (url: string, type: 1 | 2) => (who: number, post: number) =>
  write(who, 'PUT', url, { memberId: String(who), dynamicContentId: String(post), type })
const like = toggle('/app/memberPraise/praise', 1)
const unlike = toggle('/app/memberPraise/praise', 2)
const collect = toggle('/app/collection/storage', 1)
/** A post taken away without its author (moderation): its likes and collections stay. */
function takeAway(post: number) {
  clock += 1000
  db().prepare('UPDATE posts SET isDel = 1, updateTime = ? WHERE memberDynamicContentId = ?').run(chinaTime(clock), post)
}
/**
 * The delete has to be sent with the author's token, so the author is looked up from the post
 * first.
 */
async function deletePost(post: number) {
  const author = (db().prepare('SELECT memberId FROM posts WHERE memberDynamicContentId = ?').get(post) as { memberId: number }).memberId
  await write(author, 'DELETE', '/app/MemberDynamicContent/deleteDynamic', { memberDynamicContentId: String(post), memberId: String(author) })
}

async function points(token: string, extra: Record<string, unknown> = {}) {
  return call('POST', '/app/memberPointDetail/pointsDetails', { pageNum: 1, pageSize: 10, ...extra }, token)
}

describe('points', () => {
  it('are earned by posts, likes from others and new fans, each once, and a deleted post gives its points back', async () => {
    const [me, fan, other] = ['我', '粉丝', '路人'].map(freshMember)
    const post = newPost(me)
    await like(fan, post)
    await like(me, post) // one's own like earns nothing
    await unlike(fan, post)
    await like(fan, post) // liked again: nothing more
    await like(other, post)
    await follow(fan, me)
    await unfollow(fan, me)
    await follow(fan, me)
    await deletePost(post)
    const token = await tokenFor(me)

    const ledger = (await points(token)).body.data
    // Nine writes after the post leave only four more rows: the own like, the repeated like and
    // the repeated follow add nothing, and unlike and unfollow take nothing back.
    expect(ledger.list.map((r: any) => [r.pointSource, r.pointChange])).toEqual([
      ['删除鱼获', '-10'],
      ['新增粉丝', '+5'],
      ['鱼获获赞', '+2'],
      ['鱼获获赞', '+2'],
      ['发布鱼获', '+10'],
    ])
    // 10 + 2 + 2 + 5 - 10 = 9: deleting the post returns the points for publishing it, but those
    // for its likes stay.
    expect((await mine(token)).pointNumber).toBe(9)
    expect(ledger.total).toBe(5)
  })

  it('of the seeded world add up to every member’s balance', () => {
    // The left join with COALESCE keeps members without ledger rows, whose balance must then be 0.
    // The query returns only mismatches, so an empty result means agreement.
    const off = db().prepare(`SELECT m.memberId, m.pointNumber, COALESCE(SUM(d.pointChange), 0) earned
      FROM members m LEFT JOIN point_details d ON d.memberId = m.memberId GROUP BY m.memberId
      HAVING m.pointNumber <> earned`).all()
    expect(off).toEqual([])
    // Without this, an empty ledger with all balances at zero would pass the check above.
    expect((db().prepare('SELECT COUNT(*) n FROM point_details').get() as { n: number }).n).toBeGreaterThan(0)
  })

  it('are their owner’s alone', async () => {
    const token = await tokenFor(1)
    expect((await points(token, { memberId: '2' })).body.code).toBe(403)
    expect((await points('', { memberId: '1' })).status).toBe(500)
    expect((await points(token, { memberId: '1' })).body.code).toBe(200)
  })
})

/**
 * Without a memberId the field is left out of the body, and the route falls back to the token's
 * member.
 */
async function list(path: 'praiseList' | 'storageList', token: string, memberId?: number) {
  const url = path === 'praiseList' ? '/app/memberPraise/praiseList' : '/app/collection/storageList'
  return call('POST', url, { pageNum: 1, pageSize: 10, ...(memberId ? { memberId: String(memberId) } : {}) }, token)
}

describe('likes and collections', () => {
  it('list the posts newest first with their counts, the owner’s deleted ones marked, and agree with the counters', async () => {
    const [me, author] = ['我', '作者'].map(freshMember)
    const [p1, p2, p3] = [newPost(author), newPost(author), newPost(author)]
    await like(me, p1)
    await like(me, p2)
    // A second like on p2 makes its count 2, so the count is seen to cover all likers, not just
    // the list's owner.
    await like(author, p2)
    await like(me, p3)
    await collect(me, p2)
    takeAway(p3)
    const token = await tokenFor(me)

    const likes = (await list('praiseList', token)).body.data
    expect(likes.list.map((r: any) => [r.dynamicContentId, r.praiseNumber, r.delete])).toEqual([
      [String(p3), 1, true], [String(p2), 2, false], [String(p1), 1, false],
    ])
    // A live row is the post as the post card reads it.
    expect(likes.list[1]).toMatchObject({ memberDynamicContentId: String(p2), nickName: '作者', praiseStatus: true, collectionStatus: true,
      cover: '/media/posts/scene-01.svg', shelve: false })
    const kept = (await list('storageList', token)).body.data
    expect(kept.list.map((r: any) => [r.dynamicContentId, r.collectionNumber])).toEqual([[String(p2), 1]])
    // The likes total of 3 includes the post taken away, so the counter must count it too.
    expect(await mine(token)).toMatchObject({ praiseNumber: likes.total, collectionNumber: kept.total })
    expect([likes.total, kept.total]).toEqual([3, 1])

    // The like of the post taken away can be taken back from the list.
    await unlike(me, p3)
    expect((await list('praiseList', token)).body.data.list.map((r: any) => r.dynamicContentId)).toEqual([String(p2), String(p1)])
    expect((await mine(token)).praiseNumber).toBe(2)
  })

  it('a post its author deletes leaves every list', async () => {
    const [me, author] = ['我', '作者'].map(freshMember)
    const post = newPost(author)
    await like(me, post)
    await collect(me, post)
    await deletePost(post)
    const token = await tokenFor(me)
    // The owner's own lists would still show a deleted post whose like remained, as with takeAway,
    // so zero here is not just the deleted flag hiding it.
    expect([(await list('praiseList', token)).body.data.total, (await list('storageList', token)).body.data.total]).toEqual([0, 0])
    expect(await mine(token)).toMatchObject({ praiseNumber: 0, collectionNumber: 0 })
  })

  it('a member’s likes are readable by anyone, without the posts deleted since; collections only by their owner', async () => {
    const [me, author] = ['我', '作者'].map(freshMember)
    const [p1, p2] = [newPost(author), newPost(author)]
    await like(me, p1)
    await like(me, p2)
    await collect(me, p1)
    takeAway(p2)

    const signedOut = (await list('praiseList', '', me)).body
    expect(signedOut.code).toBe(200)
    // praiseStatus describes the viewer, not the list's owner: `me` liked p1, yet a signed-out
    // reader gets false, and so does the author below, who never liked it.
    expect(signedOut.data.list.map((r: any) => [r.dynamicContentId, r.praiseStatus])).toEqual([[String(p1), false]])
    const byOther = (await list('praiseList', await tokenFor(author), me)).body
    expect(byOther.data).toMatchObject({ total: 1 })
    expect(byOther.data.list[0].praiseStatus).toBe(false)

    const otherToken = await tokenFor(author)
    expect((await list('storageList', otherToken, me)).body.code).toBe(403)
    expect((await list('storageList', '', me)).status).toBe(500)
    expect((await list('storageList', await tokenFor(me), me)).body.data.total).toBe(1)
    // No one named and no one signed in: nothing to list.
    expect((await list('praiseList', '')).status).toBe(500)
  })
})
