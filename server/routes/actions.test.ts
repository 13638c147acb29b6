/*
 * Checks likes, collections and follows through the HTTP API and then reads the result back from
 * the database. Each test gets its own app with an in-memory database and a fixed clock, so
 * changes made by one test do not reach the next. Requests go through the test client with a
 * member's token, and the helpers below read posts, events and follows from the current app.
 * Seeded data is used as it is found, so counts are compared with a value read beforehand or the
 * rows in question are cleared first.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { postRecords } from '../lib/posts'
import { testClient, type TestClient } from '../testing'

let app: FastifyInstance
let api: TestClient
const NOW = Date.parse('2026-04-10T02:00:00Z')

beforeEach(() => {
  app = buildApp({ dbPath: ':memory:', now: () => NOW })
  api = testClient(app)
})
afterEach(async () => {
  await app.close()
})

/**
 * A function, because beforeEach replaces app; a value taken when the module loads would have no
 * app to read from.
 */
const db = () => app.serverContext.db
/**
 * The viewer decides the flags such as praiseStatus, while the counters are read here without one.
 */
const post = (id: number, viewer: number | null = null) => postRecords(db(), [id], viewer)[0]
/**
 * Events caused by the actor; memberId in the rows is the member who is told.
 */
const events = (kind: string, actor: number) =>
  db().prepare('SELECT memberId, memberDynamicContentId postId, isRead FROM events WHERE kind = ? AND actorId = ?').all(kind, actor)

/** A post the member has not liked or collected and did not write. */
function freshPost(...members: number[]): number {
  // The members are bound as one JSON array and unpacked by json_each, so the same query serves
  // one member or several. The ordering makes it pick the same post for the same data.
  const row = db().prepare(`SELECT memberDynamicContentId id FROM posts p WHERE isDel = 0
    AND p.memberId NOT IN (SELECT value FROM json_each(@m))
    AND NOT EXISTS (SELECT 1 FROM likes l WHERE l.memberDynamicContentId = p.memberDynamicContentId AND l.memberId IN (SELECT value FROM json_each(@m)))
    AND NOT EXISTS (SELECT 1 FROM collections c WHERE c.memberDynamicContentId = p.memberDynamicContentId AND c.memberId IN (SELECT value FROM json_each(@m)))
    ORDER BY memberDynamicContentId LIMIT 1`).get({ m: JSON.stringify(members) }) as { id: number }
  return row.id
}

describe('likes and collections', () => {
  it.each([
    ['/app/memberPraise/praise', 'praiseNumber', 'praiseStatus'],
    ['/app/collection/storage', 'collectionNumber', 'collectionStatus'],
  ] as const)('%s: two members give a count of 2, and the viewer’s flag follows', async (url, counter, flag) => {
    const id = freshPost(20, 21)
    // The post may already carry likes from other members, so the test expects before + 2 and not
    // 2.
    const before = post(id)[counter]
    const [a, b] = [await api.tokenFor(20), await api.tokenFor(21)]
    for (const token of [a, b]) {
      expect((await api.call('PUT', url, { dynamicContentId: String(id), memberId: token === a ? '20' : '21', type: 1 }, token)).body.code).toBe(200)
    }
    expect(post(id)[counter]).toBe(before + 2)
    expect(post(id, 20)[flag]).toBe(true)
    // Setting twice is one like.
    await api.call('PUT', url, { dynamicContentId: String(id), type: 1 }, a)
    expect(post(id)[counter]).toBe(before + 2)
    await api.call('PUT', url, { dynamicContentId: String(id), type: 2 }, a)
    // Type 2 takes back the like of member 20 alone: the count drops by one and member 21 keeps
    // the flag.
    expect([post(id)[counter], post(id, 20)[flag], post(id, 21)[flag]]).toEqual([before + 1, false, true])
  })

  it.each([
    ['/app/MemberDynamicContent/praise', '/app/memberPraise/praise', 'praiseNumber', 'praiseStatus'],
    ['/app/MemberDynamicContent/collection', '/app/collection/storage', 'collectionNumber', 'collectionStatus'],
  ] as const)('POST %s names the post memberDynamicContentId and keeps the same rows as %s', async (url, other, counter, flag) => {
    const id = freshPost(20)
    const before = post(id)[counter]
    const token = await api.tokenFor(20)
    expect((await api.call('POST', url, { memberDynamicContentId: String(id), memberId: '20', type: 1 }, token)).body.code).toBe(200)
    expect([post(id)[counter], post(id, 20)[flag]]).toEqual([before + 1, true])
    // Taken back through the other path: one row, whichever path wrote it.
    await api.call('PUT', other, { dynamicContentId: String(id), type: 2 }, token)
    expect([post(id)[counter], post(id, 20)[flag]]).toEqual([before, false])
    // This path does not accept the other path's field name, so the post counts as not given.
    expect((await api.call('POST', url, { dynamicContentId: String(id), type: 1 }, token)).body.code).toBe(400)
    expect((await api.call('POST', url, { memberDynamicContentId: String(id), memberId: '21', type: 1 }, token)).body.code).toBe(403)
    // Without a token the failure is in the HTTP status; the two refusals above show in the body's
    // code.
    expect((await api.call('POST', url, { memberDynamicContentId: String(id), type: 1 })).statusCode).toBe(500)
  })

  it('a like through the video list page’s path tells the author, as the other does', async () => {
    const id = freshPost(20)
    const token = await api.tokenFor(20)
    await api.call('POST', '/app/MemberDynamicContent/praise', { memberDynamicContentId: id, type: 1 }, token)
    // Narrowed to this post, as the member may have caused other events.
    expect(events('praise', 20).filter((e: any) => e.postId === id)).toHaveLength(1)
  })

  it('unliking what was never liked, twice, never goes below 0', async () => {
    const id = freshPost(20)
    // Clears likes by other members, so the count starts at 0 and a wrong decrement would show as
    // a negative number.
    db().prepare('DELETE FROM likes WHERE memberDynamicContentId = ?').run(id)
    const token = await api.tokenFor(20)
    for (let i = 0; i < 2; i++) {
      expect((await api.call('PUT', '/app/memberPraise/praise', { dynamicContentId: id, type: 2 }, token)).body.code).toBe(200)
    }
    expect(post(id).praiseNumber).toBe(0)
  })

  it('records a like for the author once, and takes it back with the like', async () => {
    const id = freshPost(20)
    const token = await api.tokenFor(20)
    await api.call('PUT', '/app/memberPraise/praise', { dynamicContentId: id, type: 1 }, token)
    await api.call('PUT', '/app/memberPraise/praise', { dynamicContentId: id, type: 1 }, token)
    // Two equal requests leave one unread event, addressed to the author of the post.
    expect(events('praise', 20).filter((e: any) => e.postId === id)).toEqual([{ memberId: Number(post(id).memberId), postId: id, isRead: 0 }])
    await api.call('PUT', '/app/memberPraise/praise', { dynamicContentId: id, type: 2 }, token)
    expect(events('praise', 20).filter((e: any) => e.postId === id)).toEqual([])
  })

  it.each([
    ['another member’s name', { dynamicContentId: '5001', memberId: '21', type: 1 }, 403],
    ['an unknown post', { dynamicContentId: '99999', type: 1 }, 400],
    ['a type that is neither 1 nor 2', { dynamicContentId: '5001', type: 3 }, 400],
  ])('refuses a like in %s', async (_n, body, code) => {
    // The post named in two of the three cases. For the unknown post it shows that the failed
    // request did not touch a different one.
    const id = 5001
    const before = post(id).praiseNumber
    const res = await api.call('PUT', '/app/memberPraise/praise', body, await api.tokenFor(20))
    expect(res.body).toMatchObject({ code, data: null })
    expect(post(id).praiseNumber).toBe(before)
  })

  it('needs a token', async () => {
    const res = await api.call('PUT', '/app/memberPraise/praise', { dynamicContentId: '5001', type: 1 })
    expect(res.statusCode).toBe(500)
    expect(res.body).toMatchObject({ message: 'token不能为空' })
  })
})

describe('follows', () => {
  const isFollowing = (a: number, b: number) => !!db().prepare('SELECT 1 FROM follows WHERE memberId = ? AND followedMemberId = ?').get(a, b)

  it('follows and unfollows for the token’s member; every post of the author shows it', async () => {
    // Removes seeded follows, so that the follow below is new and the unfollow leaves none.
    db().prepare('DELETE FROM follows WHERE memberId = 20').run()
    // Picks an author with more than one post; with a single post the check on every post would
    // prove little.
    const author = Number((db().prepare('SELECT memberId FROM posts WHERE memberId <> 20 GROUP BY memberId HAVING COUNT(*) > 1 LIMIT 1').get() as { memberId: number }).memberId)
    const ids = (db().prepare('SELECT memberDynamicContentId id FROM posts WHERE memberId = ?').all(author) as { id: number }[]).map((r) => r.id)
    const token = await api.tokenFor(20)
    expect((await api.call('PUT', '/app/memberFollow/followAndUnfollow', { followedMemberId: String(author), memberId: '20', type: 1 }, token)).body.code).toBe(200)
    expect(postRecords(db(), ids, 20).every((p) => p.followStatus)).toBe(true)
    const mine = () => events('follow', 20).filter((e: any) => e.memberId === author)
    // A follow concerns no post, so postId is null.
    expect(mine()).toEqual([{ memberId: author, postId: null, isRead: 0 }])
    // Here the id is a number and memberId is left out; the token alone says who unfollows.
    await api.call('PUT', '/app/memberFollow/followAndUnfollow', { followedMemberId: author, type: 2 }, token)
    expect(isFollowing(20, author)).toBe(false)
    expect(mine()).toEqual([])
  })

  it.each([
    ['in another member’s name', { followedMemberId: '3', memberId: '21', type: 1 }, 403],
    ['of oneself', { followedMemberId: '20', type: 1 }, 400],
    ['of an unknown member', { followedMemberId: '9999', type: 1 }, 400],
  ])('refuses a follow %s', async (_n, body, code) => {
    // Counts the whole table, so a row written for the wrong pair, such as member 21 following 3,
    // would also be noticed.
    const count = () => (db().prepare('SELECT COUNT(*) n FROM follows').get() as { n: number }).n
    const before = count()
    const res = await api.call('PUT', '/app/memberFollow/followAndUnfollow', body, await api.tokenFor(20))
    expect(res.body).toMatchObject({ code })
    expect(count()).toBe(before)
  })
})
