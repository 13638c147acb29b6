// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setting } from '../../scripts/settings'
import { signParams } from '../../src/common/sign'
import { buildApp } from '../app'
import { chinaTime } from '../lib/time'

let app: FastifyInstance
const NOW = Date.parse('2026-04-10T02:00:00Z')
let clock = NOW
const KEY = setting('QV_SIGN_KEY')

beforeEach(() => {
  clock = NOW
  app = buildApp({ dbPath: ':memory:', now: () => clock })
})
afterEach(async () => {
  await app.close()
})

const db = () => app.serverContext.db

async function tokenFor(memberId: number): Promise<string> {
  return (await app.inject({ method: 'POST', url: '/dev/session', payload: { memberId } })).json().token
}

async function call(method: 'GET' | 'POST', url: string, data: Record<string, unknown> = {}, token = '') {
  const query = method === 'GET' ? new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString() : ''
  const res = await app.inject({
    method,
    url: query ? `${url}?${query}` : url,
    ...(method === 'POST' ? { payload: data } : {}),
    headers: { token, timestamp: String(clock), sign: signParams(method === 'GET' ? Object.fromEntries(new URLSearchParams(query)) : data, KEY) },
  })
  return { status: res.statusCode, body: res.json() }
}

const mine = async (token: string) => (await call('GET', '/member/mine', {}, token)).body.data

/** A member with no follows, likes, collections or posts of their own, so each test writes all they have. */
function freshMember(nickName: string): number {
  const id = Number(db().prepare(`INSERT INTO members (nickName, invitationCode, createTime) VALUES (?, ?, ?)`)
    .run(nickName, `T${nickName}`, chinaTime(clock)).lastInsertRowid)
  return id
}

// Follow writes as the toggle makes them: a row per follow, at the time of the tap.
function follow(who: number, whom: number) {
  clock += 1000
  db().prepare('INSERT INTO follows (memberId, followedMemberId, createTime) VALUES (?, ?, ?)').run(who, whom, chinaTime(clock))
}
function unfollow(who: number, whom: number) {
  db().prepare('DELETE FROM follows WHERE memberId = ? AND followedMemberId = ?').run(who, whom)
}

async function followList(token: string, type: number, extra: Record<string, unknown> = {}) {
  return call('POST', '/app/memberFollow/followList', { pageNum: 1, pageSize: 10, type, ...extra }, token)
}

describe('follows and fans', () => {
  it('list what the follow writes made, newest first, with both directions of each relation and the counters agreeing', async () => {
    const [a, b, c, d] = ['甲', '乙', '丙', '丁'].map(freshMember)
    follow(a, b)
    follow(b, a)
    follow(a, c)
    follow(d, a)
    const token = await tokenFor(a)

    const follows = (await followList(token, 2)).body.data
    expect(follows.list.map((r: any) => [r.nickname, r.heFollowStatus, r.ifollowStatus])).toEqual([['丙', 1, 2], ['乙', 1, 1]])
    expect(follows.list[0]).toMatchObject({ memberId: String(c), beFollowMemberId: String(c), fansNumber: 1, headPortrait: 'default' })
    const fans = (await followList(token, 1)).body.data
    expect(fans.list.map((r: any) => [r.nickname, r.heFollowStatus, r.ifollowStatus])).toEqual([['丁', 2, 1], ['乙', 1, 1]])
    expect(await mine(token)).toMatchObject({ followNumber: follows.total, fansNumber: fans.total })
    expect([follows.total, fans.total]).toEqual([2, 2])

    unfollow(a, b)
    const after = (await followList(token, 2)).body.data
    expect(after.list.map((r: any) => r.nickname)).toEqual(['丙'])
    // 乙 still follows 甲, and now shows as a fan that 甲 does not follow back.
    expect((await followList(token, 1)).body.data.list.map((r: any) => [r.nickname, r.heFollowStatus])).toEqual([['丁', 2], ['乙', 2]])
    expect(await mine(token)).toMatchObject({ followNumber: 1, fansNumber: 2 })
  })

  it('pages by pageNum and pageSize and leaves closed accounts out of both the lists and the counters', async () => {
    const me = freshMember('我')
    const others = Array.from({ length: 12 }, (_, i) => freshMember(`钓友${i}`))
    for (const o of others) follow(me, o)
    db().prepare('UPDATE members SET status = 0 WHERE memberId = ?').run(others[0])
    const token = await tokenFor(me)

    const first = (await followList(token, 2)).body.data
    const second = (await followList(token, 2, { pageNum: 2 })).body.data
    expect(first).toMatchObject({ total: 11, pages: 2, pageNum: 1, pageSize: 10 })
    expect(first.list).toHaveLength(10)
    expect(second.list.map((r: any) => r.nickname)).toEqual(['钓友1'])
    expect((await mine(token)).followNumber).toBe(11)
  })

  it('is the token member’s own list only', async () => {
    const token = await tokenFor(1)
    const signedOut = await followList('', 1)
    expect(signedOut.status).toBe(500)
    expect(signedOut.body.message).toBe('token不能为空')
    expect((await followList(token, 1, { memberId: '2' })).body.code).toBe(403)
    expect((await followList(token, 3)).body.code).toBe(400)
    expect((await followList(token, 1, { memberId: '1' })).body.code).toBe(200)
  })
})

function newPost(author: number): number {
  clock += 1000
  return Number(db().prepare(`INSERT INTO posts (memberId, dynamicContent, uploadType, coverUrl, createTime, updateTime)
    VALUES (?, '一尾好鱼', 'image', '/media/posts/scene-01.svg', ?, ?)`).run(author, chinaTime(clock), chinaTime(clock)).lastInsertRowid)
}
function like(who: number, post: number) {
  clock += 1000
  db().prepare('INSERT OR IGNORE INTO likes (memberId, memberDynamicContentId, createTime) VALUES (?, ?, ?)').run(who, post, chinaTime(clock))
}
function unlike(who: number, post: number) {
  db().prepare('DELETE FROM likes WHERE memberId = ? AND memberDynamicContentId = ?').run(who, post)
}
function collect(who: number, post: number) {
  clock += 1000
  db().prepare('INSERT INTO collections (memberId, memberDynamicContentId, createTime) VALUES (?, ?, ?)').run(who, post, chinaTime(clock))
}
function deletePost(post: number) {
  clock += 1000
  db().prepare('UPDATE posts SET isDel = 1, updateTime = ? WHERE memberDynamicContentId = ?').run(chinaTime(clock), post)
}

async function points(token: string, extra: Record<string, unknown> = {}) {
  return call('POST', '/app/memberPointDetail/pointsDetails', { pageNum: 1, pageSize: 10, ...extra }, token)
}

describe('points', () => {
  it('are earned by posts, likes from others and new fans, each once, and a deleted post gives its points back', async () => {
    const [me, fan, other] = ['我', '粉丝', '路人'].map(freshMember)
    const post = newPost(me)
    like(fan, post)
    like(me, post) // one's own like earns nothing
    unlike(fan, post)
    like(fan, post) // liked again: nothing more
    like(other, post)
    follow(fan, me)
    unfollow(fan, me)
    follow(fan, me)
    deletePost(post)
    const token = await tokenFor(me)

    const ledger = (await points(token)).body.data
    expect(ledger.list.map((r: any) => [r.pointSource, r.pointChange])).toEqual([
      ['删除鱼获', '-10'],
      ['新增粉丝', '+5'],
      ['鱼获获赞', '+2'],
      ['鱼获获赞', '+2'],
      ['发布鱼获', '+10'],
    ])
    expect((await mine(token)).pointNumber).toBe(9)
    expect(ledger.total).toBe(5)
  })

  it('of the seeded world add up to every member’s balance', () => {
    const off = db().prepare(`SELECT m.memberId, m.pointNumber, COALESCE(SUM(d.pointChange), 0) earned
      FROM members m LEFT JOIN point_details d ON d.memberId = m.memberId GROUP BY m.memberId
      HAVING m.pointNumber <> earned`).all()
    expect(off).toEqual([])
    expect((db().prepare('SELECT COUNT(*) n FROM point_details').get() as { n: number }).n).toBeGreaterThan(0)
  })

  it('are their owner’s alone', async () => {
    const token = await tokenFor(1)
    expect((await points(token, { memberId: '2' })).body.code).toBe(403)
    expect((await points('', { memberId: '1' })).status).toBe(500)
    expect((await points(token, { memberId: '1' })).body.code).toBe(200)
  })
})

async function list(path: 'praiseList' | 'storageList', token: string, memberId?: number) {
  const url = path === 'praiseList' ? '/app/memberPraise/praiseList' : '/app/collection/storageList'
  return call('POST', url, { pageNum: 1, pageSize: 10, ...(memberId ? { memberId: String(memberId) } : {}) }, token)
}

describe('likes and collections', () => {
  it('list the posts newest first with their counts, the owner’s deleted ones marked, and agree with the counters', async () => {
    const [me, author] = ['我', '作者'].map(freshMember)
    const [p1, p2, p3] = [newPost(author), newPost(author), newPost(author)]
    like(me, p1)
    like(me, p2)
    like(author, p2)
    like(me, p3)
    collect(me, p2)
    deletePost(p3)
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
    expect(await mine(token)).toMatchObject({ praiseNumber: likes.total, collectionNumber: kept.total })
    expect([likes.total, kept.total]).toEqual([3, 1])
  })

  it('a member’s likes are readable by anyone, without the posts deleted since; collections only by their owner', async () => {
    const [me, author] = ['我', '作者'].map(freshMember)
    const [p1, p2] = [newPost(author), newPost(author)]
    like(me, p1)
    like(me, p2)
    collect(me, p1)
    deletePost(p2)

    const signedOut = (await list('praiseList', '', me)).body
    expect(signedOut.code).toBe(200)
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
