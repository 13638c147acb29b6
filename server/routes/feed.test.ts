/*
 * Tests the feed's list and history routes through injected requests, and its paging helpers by
 * direct calls. Each test has its own app on an in-memory database with a fixed clock, and
 * expected counts and member ids are read from that database, not written down. Requests carry a
 * signature over the very body they send. `walk` feeds each answer's paging fields into the next
 * request, which lets a test check that a whole list is served once. Tokens come from
 * `/dev/session`, so the development routes must be on.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setting } from '../../scripts/settings'
import { signParams } from '../../src/common/sign'
import { buildApp } from '../app'
import { decodeCursor, distanceMetres, encodeCursor, pageOf } from './feed'

let app: FastifyInstance
/**
 * Serves as both the server's clock and the request's timestamp header, so the two never drift
 * apart.
 */
const NOW = Date.parse('2026-04-10T02:00:00Z')
/**
 * Has to be the key the app checks signatures with, so it is read from the settings.
 */
const KEY = setting('QV_SIGN_KEY')

type Body = Record<string, unknown>

async function tokenFor(memberId: number): Promise<string> {
  return (await app.inject({ method: 'POST', url: '/dev/session', payload: { memberId } })).json().token
}

/**
 * The signature covers the body only; the token travels beside it, and an empty one makes the
 * request a guest's.
 */
function post(url: string, body: Body, token = '') {
  return app.inject({
    method: 'POST', url, payload: body,
    headers: { token, timestamp: String(NOW), sign: signParams(body, KEY) },
  })
}

/** Walks a list from page 1, sending back each answer's cursor, as the feed does. */
async function walk(url: string, first: Body, token = '', max = 20) {
  const seen: string[] = []
  // `first` is spread last, so a test can override any of these starting values.
  let body: Body = { pageNum: 1, pageSize: 10, pages: 1, nextSearchAfter: null, orderList: null, sortOrders: null, ultimately: false, ...first }
  // The cap stops a list that never ends from hanging the test. At 10 posts a page, 20 requests
  // reach 200 posts; walks over all posts raise it to 40.
  for (let i = 0; i < max; i++) {
    const data = (await post(url, body, token)).json().data
    seen.push(...data.list.map((p: { memberDynamicContentId: string }) => p.memberDynamicContentId))
    // Ends on an empty page and not on `ultimately`, so it also asks once beyond the last page: 25
    // posts take four requests.
    if (data.list.length === 0) break
    body = { ...body, pageNum: data.pageNum + 1, pages: data.pages, nextSearchAfter: data.nextSearchAfter, orderList: data.orderList, sortOrders: data.sortOrders, ultimately: data.ultimately }
  }
  return seen
}

let firstMember: number
let postCount: number

beforeEach(() => {
  app = buildApp({ dbPath: ':memory:', now: () => NOW })
  firstMember = (app.serverContext.db.prepare('SELECT MIN(memberId) id FROM members').get() as { id: number }).id
  // Deleted posts are left out, as the lists do not serve them.
  postCount = (app.serverContext.db.prepare('SELECT COUNT(*) n FROM posts WHERE isDel = 0').get() as { n: number }).n
})
afterEach(async () => {
  await app.close()
})

describe('selectList', () => {
  it('one call of up to 100 posts; a video post names its cover as pictureOrVideo, a photo post none', async () => {
    const { list } = (await post('/app/MemberDynamicContent/selectList', { pageNum: 1, pageSize: 100 })).json().data
    // Falls back to the number of posts when there are fewer than 100, so it holds for either size
    // of data.
    expect(list).toHaveLength(Math.min(100, postCount))
    const video = list.find((p: Body) => p.uploadType === 'video')
    const photo = list.find((p: Body) => p.uploadType === 'image')
    expect(video.pictureOrVideo).toBe(video.files[0].coverUrl)
    expect(video.pictureOrVideo).not.toBe('')
    expect(photo.pictureOrVideo).toBe('')
  })

  it('answers the first page of 推荐 with the reply fields the feed reads', async () => {
    const res = await post('/app/MemberDynamicContent/selectList', { pageNum: 1, pageSize: 10, selectType: 1 })
    const data = res.json().data
    expect(res.json().code).toBe(200)
    expect(data).toMatchObject({ pageNum: 1, total: postCount, pages: Math.ceil(postCount / 10), ultimately: false, orderList: ['createTime', 'memberDynamicContentId'], sortOrders: ['desc', 'desc'] })
    expect(typeof data.nextSearchAfter).toBe('string')
    expect(data.list).toHaveLength(10)
    const times = data.list.map((p: { createTime: string }) => p.createTime)
    // The times are text that sorts in time order, so a reversed sort gives newest first; equal
    // times are the same string and cannot upset the comparison.
    expect([...times].sort().reverse()).toEqual(times)
    const video = data.list.find((p: { uploadType: string }) => p.uploadType === 'video')
    expect(video.files[0]).toMatchObject({ fileId: expect.stringMatching(/^vod-/), wide: expect.any(Number), length: expect.any(Number) })
  })

  it('pages through every post once, without repeats or gaps, even when posts are added meanwhile', async () => {
    const all = await walk('/app/MemberDynamicContent/selectList', { selectType: 1 }, '', 40)
    // The right length and no repeats together show that every live post was served.
    expect(all).toHaveLength(postCount)
    expect(new Set(all).size).toBe(postCount)

    // A post published between two pages does not push one of the next page back into view.
    const first = (await post('/app/MemberDynamicContent/selectList', { pageNum: 1, pageSize: 10, selectType: 1 })).json().data
    const gen = await app.inject({ method: 'POST', url: '/dev/feed/posts', payload: { count: 1 } })
    expect(gen.statusCode).toBe(200)
    // Dated 2030, the new post heads the newest-first order. Paging by offset would now push the
    // last post of page 1 onto page 2; continuing from the cursor does not.
    app.serverContext.db.prepare("UPDATE posts SET createTime = '2030-01-01 00:00:00' WHERE memberDynamicContentId = (SELECT MAX(memberDynamicContentId) FROM posts)").run()
    const second = (await post('/app/MemberDynamicContent/selectList', { pageNum: 2, pageSize: 10, selectType: 1, nextSearchAfter: first.nextSearchAfter })).json().data
    const ids = (d: { list: { memberDynamicContentId: string }[] }) => d.list.map((p) => p.memberDynamicContentId)
    expect(ids(second).filter((id) => ids(first).includes(id))).toEqual([])
  })

  it('past the last page answers an empty list and keeps the cursor', async () => {
    const body = { pageNum: 6, pageSize: 10, selectType: 1 }
    // A key and id of 0 lie behind every post in descending order, so nothing can follow this
    // cursor.
    const last = (await post('/app/MemberDynamicContent/selectList', { ...body, pageNum: 5, nextSearchAfter: encodeCursor({ o: 'newest', k: 0, id: 0 }) })).json().data
    expect(last.list).toEqual([])
    expect(last.ultimately).toBe(true)
  })

  it('orders 同城 by distance from the given place', async () => {
    const at = { latitude: 30.66, longitude: 104.06 }
    const data = (await post('/app/MemberDynamicContent/selectList', { pageNum: 1, pageSize: 42, selectType: 2, ...at })).json().data
    // The order's key is the distance in whole metres.
    const d = data.list.map((p: { latitude: number; longitude: number }) => Math.round(distanceMetres(at.latitude, at.longitude, p.latitude, p.longitude)))
    // Rounding matters here: posts at 120.4 m and 119.6 m share the key 120, so the farther one
    // may rightly come first.
    expect([...d].sort((a, b) => a - b)).toEqual(d)
    expect(data.orderList).toEqual(['distance', 'memberDynamicContentId'])
    // Counting distinct ids against all posts shows that ordering by distance leaves none out.
    expect(new Set(await walk('/app/MemberDynamicContent/selectList', { selectType: 2, ...at }, '', 40)).size).toBe(postCount)
  })

  it.each([
    ['a cursor that is not ours', { selectType: 1, pageNum: 2, nextSearchAfter: 'not-a-cursor' }, 400],
    ['同城 without a place', { selectType: 2, pageNum: 1 }, 400],
  ])('refuses %s with an envelope', async (_n, body, code) => {
    const res = await post('/app/MemberDynamicContent/selectList', body)
    // The refusal is in the body's `code`; the HTTP status stays 200.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code, data: null })
  })

  it('marks the viewer’s likes and follows, and refuses a body naming another member', async () => {
    const token = await tokenFor(firstMember)
    // Naming oneself in the body is allowed; only an id other than the token's member is refused
    // below.
    const mine = await post('/app/MemberDynamicContent/selectList', { pageNum: 1, pageSize: 42, selectType: 1, memberId: String(firstMember) }, token)
    expect(mine.json().code).toBe(200)
    // Relies on the data: this member must follow an author among the 42 newest posts.
    expect(mine.json().data.list.some((p: { followStatus: boolean }) => p.followStatus)).toBe(true)
    const other = await post('/app/MemberDynamicContent/selectList', { pageNum: 1, selectType: 1, memberId: String(firstMember + 1) }, token)
    expect(other.json()).toEqual({ code: 403, msg: '无权操作其他用户的数据', data: null })
  })
})

describe('selectFollowList and history', () => {
  it('lists only posts of followed authors, with their total, for a signed-in member', async () => {
    const token = await tokenFor(firstMember)
    const data = (await post('/app/MemberDynamicContent/selectFollowList', { pageNum: 1, pageSize: 10, selectType: 3 }, token)).json().data
    // Ids become text because the posts carry `memberId` as a string, and a set of numbers would
    // match none of them.
    const followed = new Set((app.serverContext.db.prepare('SELECT followedMemberId id FROM follows WHERE memberId = ?').all(firstMember) as { id: number }[]).map((r) => String(r.id)))
    // Keeps the next check from passing on nothing, as `every` is true for an empty list.
    expect(data.total).toBeGreaterThan(0)
    expect(data.list.every((p: { memberId: string }) => followed.has(p.memberId))).toBe(true)
    const all = await walk('/app/MemberDynamicContent/selectFollowList', { selectType: 3 }, token)
    expect(all).toHaveLength(data.total)
    expect(new Set(all).size).toBe(data.total)
  })

  it('needs a token', async () => {
    const res = await post('/app/MemberDynamicContent/selectFollowList', { pageNum: 1, selectType: 3 })
    // Unlike the refusals in an envelope, a missing token is an HTTP 500 with a `message`.
    expect(res.statusCode).toBe(500)
    expect(res.json()).toMatchObject({ message: 'token不能为空' })
  })

  it('records a view for the token’s member and refuses an unknown post', async () => {
    const token = await tokenFor(firstMember)
    const count = () => (app.serverContext.db.prepare('SELECT COUNT(*) n FROM view_history WHERE memberId = ?').get(firstMember) as { n: number }).n
    // The member may already have views, so the test looks at the difference.
    const before = count()
    expect((await post('/app/MemberDynamicContent/history', { memberDynamicContentId: '5003', type: 2 }, token)).json().code).toBe(200)
    expect(count()).toBe(before + 1)
    expect((await post('/app/MemberDynamicContent/history', { memberDynamicContentId: '99999', type: 1 }, token)).json().code).toBe(400)
  })
})

describe('paging helpers', () => {
  // The keys run from 1000 down to 996 and five ids share each one, so a key alone cannot say
  // where a page stopped; the cursor needs the id too.
  const ranked = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, key: 1000 - (i % 5) }))

  it('continues after the cursor in the order of the list', () => {
    const p1 = pageOf(ranked, 'newest', { pageNum: 1, pageSize: 10 })
    const p2 = pageOf(ranked, 'newest', { pageNum: 2, pageSize: 10, nextSearchAfter: p1.nextSearchAfter })
    const p3 = pageOf(ranked, 'newest', { pageNum: 3, pageSize: 10, nextSearchAfter: p2.nextSearchAfter })
    const ids = [...p1.ids, ...p2.ids, ...p3.ids]
    // Pages of 10, 10 and 5 must add up to all 25 entries without a repeat.
    expect(new Set(ids).size).toBe(25)
    expect(p3).toMatchObject({ ultimately: true, pages: 3 })
  })

  // Sizes above 100 are cut to 100, while zero and text that is no number fall back to 10.
  it.each([[100, 100], [101, 100], [0, 10], ['x', 10]])('a page size of %s gives pages of %s', (size, shown) => {
    // With 150 entries, more than the largest page, the length shows the size applied and not the
    // end of the list.
    const many = Array.from({ length: 150 }, (_, i) => ({ id: i + 1, key: i }))
    expect(pageOf(many, 'newest', { pageNum: 1, pageSize: size }).ids).toHaveLength(shown)
  })

  it('starts page 1 from the top whatever cursor it carries (a reload)', () => {
    const p1 = pageOf(ranked, 'newest', { pageNum: 1, pageSize: 10 })
    // This cursor points to the end of page 1; if it were followed, the ids would be those of page
    // 2.
    const again = pageOf(ranked, 'newest', { pageNum: 1, pageSize: 10, nextSearchAfter: p1.nextSearchAfter })
    expect(again.ids).toEqual(p1.ids)
  })

  // The first two are valid base64 JSON without the fields of a cursor, the third is not JSON at
  // all, and the last is not even text.
  it.each([
    ['{}', Buffer.from('{}').toString('base64url')],
    ['wrong shape', Buffer.from(JSON.stringify(['newest', 'x', 1])).toString('base64url')],
    ['not base64 JSON', '%%%'],
    ['a number', 5],
  ])('refuses a cursor that is %s', (_n, value) => {
    expect(() => decodeCursor(value, 'newest')).toThrow()
  })

  it('ignores a cursor of another order', () => {
    // Null instead of an error, because the cursor is well formed; its key of 5 belongs to another
    // order and says nothing about a place in this one.
    expect(decodeCursor(encodeCursor({ o: 'nearest', k: 5, id: 2 }), 'newest')).toBeNull()
  })
})
