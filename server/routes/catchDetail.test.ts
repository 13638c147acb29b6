// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setting } from '../../scripts/settings'
import { signParams } from '../../src/common/sign'
import { buildApp } from '../app'
import { MSG_TAKEN_DOWN, MSG_UNDER_REVIEW } from './vod'

let app: FastifyInstance
/**
 * Used as the server's clock and as the timestamp header of each signed request.
 */
const NOW = Date.parse('2026-04-10T02:00:00Z')
const KEY = setting('QV_SIGN_KEY')

beforeEach(() => {
  app = buildApp({ dbPath: ':memory:', now: () => NOW })
})
afterEach(async () => {
  await app.close()
})

/**
 * A function and not a constant, because beforeEach replaces the app and its database for every
 * test.
 */
const db = () => app.serverContext.db

/**
 * Gets a token through the dev session route, so a test can act as any member without going
 * through a login.
 */
async function tokenFor(memberId: number): Promise<string> {
  return (await app.inject({ method: 'POST', url: '/dev/session', payload: { memberId } })).json().token
}

/**
 * The URL and the signature are built from the same query object, so they cannot drift apart. An
 * empty token means signed out.
 */
function get(path: string, query: Record<string, string>, token = '') {
  const qs = new URLSearchParams(query).toString()
  return app.inject({ method: 'GET', url: `${path}?${qs}`, headers: { token, timestamp: String(NOW), sign: signParams(query, KEY) } })
}

/**
 * Signs the very body it sends, in the same way as get.
 */
function post(url: string, body: Record<string, unknown>, token = '') {
  return app.inject({ method: 'POST', url, payload: body, headers: { token, timestamp: String(NOW), sign: signParams(body, KEY) } })
}

interface PostRow { id: number; author: number; spot: number }

/**
 * Picks the lowest-numbered live post that has a spot and meets the condition, so the same seed
 * gives the same post. The condition is put into the SQL as it stands, so pass only literals
 * written in this file. A missing match throws, which shows a seed change as itself and not as a
 * puzzling assertion failure.
 */
function postOf(where: string): PostRow {
  const row = db().prepare(`SELECT memberDynamicContentId id, memberId author, fishingSpotLocationId spot FROM posts
    WHERE isDel = 0 AND fishingSpotLocationId IS NOT NULL AND ${where} ORDER BY memberDynamicContentId LIMIT 1`).get() as PostRow | undefined
  if (!row) throw new Error(`no seeded post where ${where}`)
  return row
}

/**
 * Gives a member who is not the author: 2 for author 5, but 3 for author 2.
 */
const otherThan = (author: number) => (author === 2 ? 3 : 2)

describe('the spot of a post for the detail', () => {
  const path = '/app/MemberDynamicContent/selectByDynamicId'
  const key = 'dynamicId'

  it('gives a shared post’s spot to anyone, as the map takes it', async () => {
    const p = postOf("shareType = '免费共享'")
    const spot = db().prepare('SELECT latitude, longitude, address, spotAlias FROM fishing_spots WHERE fishingSpotLocationId = ?').get(p.spot) as Record<string, unknown>
    const res = (await get(path, { [key]: String(p.id) })).json()
    expect(res.code).toBe(200)
    // toEqual rejects extra fields. The address is expected twice, also as name, and the post id
    // comes back as a string while the spot id stays a number.
    expect(res.data).toEqual({ ...spot, name: spot.address, fishingSpotLocationId: p.spot, memberDynamicContentId: String(p.id) })
  })

  it('never gives another member’s "不共享" spot, signed in or out; its author gets it', async () => {
    const p = postOf("shareType = '不共享'")
    // The empty token stands for a signed-out reader, the second for a signed-in member who is not
    // the author.
    for (const token of ['', await tokenFor(otherThan(p.author))]) {
      const res = (await get(path, { [key]: String(p.id) }, token)).json()
      // The whole answer is compared, so a refusal that still carried coordinates would fail.
      expect(res).toEqual({ code: 500, msg: '该钓点未共享', data: null })
    }
    // The author's success shows that the refusals depend on who is reading and not on a fault in
    // the post.
    const own = (await get(path, { [key]: String(p.id) }, await tokenFor(p.author))).json()
    expect(own.code).toBe(200)
    expect(own.data.fishingSpotLocationId).toBe(p.spot)
  })

  // The post card uses a different route to reach the same spot, so the rule has to hold there as
  // well.
  it('keeps the post card’s link to another member’s "不共享" spot shut too, signed in or out', async () => {
    const p = postOf("shareType = '不共享'")
    for (const token of ['', await tokenFor(otherThan(p.author))]) {
      expect((await get('/app/MemberDynamicContent/selectAddress', { memberDynamicContentId: String(p.id) }, token)).json().code).toBe(500)
    }
  })

  it('refuses a deleted, unknown or malformed post', async () => {
    const p = postOf("shareType = '免费共享'")
    // The post is deleted only after it was found, so this id surely existed; it must get the same
    // answer as an id that never did.
    db().prepare('UPDATE posts SET isDel = 1 WHERE memberDynamicContentId = ?').run(p.id)
    for (const id of [String(p.id), '99999999', 'x']) {
      expect((await get(path, { [key]: id })).json()).toEqual({ code: 500, msg: '动态不存在', data: null })
    }
  })
})

describe('reporting a post', () => {
  const REPORT = '/app/memberDynamicContentReport/report'
  // Reads the table directly, since the answer to a repeated report does not tell whether a row
  // was added.
  const reports = (postId: number) => db().prepare('SELECT * FROM post_reports WHERE memberDynamicContentId = ?').all(postId) as Record<string, unknown>[]

  it('records one report per member and post: a second report answers success and adds nothing', async () => {
    const p = postOf('1 = 1')
    const reporter = otherThan(p.author)
    const token = await tokenFor(reporter)
    const body = { memberDynamicContentId: String(p.id), reportedMemberId: String(p.author), reportType: '鱼获', reason: ' 虚假鱼获 ', reportMemberId: String(reporter) }
    expect((await post(REPORT, body, token)).json()).toMatchObject({ code: 200 })
    // The repeat carries another reason, so the check below also shows that the first report is
    // kept and not overwritten.
    expect((await post(REPORT, { ...body, reason: '又一次' }, token)).json()).toMatchObject({ code: 200 })
    const rows = reports(p.id)
    expect(rows).toHaveLength(1)
    // Sent as typed, blanks and all.
    expect(rows[0]).toMatchObject({ reportMemberId: reporter, reportedMemberId: p.author, reportType: '鱼获', reason: ' 虚假鱼获 ', review: '待审核' })
  })

  it('takes the reporter from the token and the reported member from the post, whatever the body names', async () => {
    const p = postOf('1 = 1')
    const reporter = otherThan(p.author)
    // The reporter is 2 or 3, so at most the author drops out of these three candidates. find
    // therefore always succeeds, which justifies the "!".
    const third = [4, 5, 6].find((m) => m !== p.author && m !== reporter)!
    // The body names the third member in both roles, so either field being believed would show up
    // in the row. reportType is left out to show its default, '鱼获'.
    const body = { memberDynamicContentId: p.id, reportedMemberId: String(third), reason: '广告', reportMemberId: String(third) }
    expect((await post(REPORT, body, await tokenFor(reporter))).json().code).toBe(200)
    expect(reports(p.id)).toMatchObject([{ reportMemberId: reporter, reportedMemberId: p.author, reportType: '鱼获' }])
  })

  it.each([
    ['no reason', { reason: '' }, '请输入举报内容'],
    ['only blanks', { reason: '   ' }, '请输入举报内容'],
    ['201 characters', { reason: '钓'.repeat(201) }, '举报内容不能超过200字'],
    ['an unknown post', { memberDynamicContentId: '99999999', reason: '广告' }, '动态不存在'],
  ])('refuses a report with %s', async (_n, change, msg) => {
    const p = postOf('1 = 1')
    // The change is spread last so that the unknown-post case can replace the valid id.
    const body: Record<string, unknown> = { memberDynamicContentId: String(p.id), ...change }
    const res = (await post(REPORT, body, await tokenFor(otherThan(p.author)))).json()
    expect(res).toEqual({ code: 500, msg, data: null })
    // Counts against the real post, so a refused report must leave no row there.
    expect(reports(p.id)).toEqual([])
  })

  it('takes 200 characters, refuses the author’s own post and a reporter without a token', async () => {
    const p = postOf('1 = 1')
    // 200 characters is the longest reason accepted; the table of refusals above covers 201.
    expect((await post(REPORT, { memberDynamicContentId: String(p.id), reason: '钓'.repeat(200) }, await tokenFor(otherThan(p.author)))).json().code).toBe(200)
    expect((await post(REPORT, { memberDynamicContentId: String(p.id), reason: '广告' }, await tokenFor(p.author))).json())
      .toEqual({ code: 500, msg: '不能举报自己的动态', data: null })
    const signedOut = await post(REPORT, { memberDynamicContentId: String(p.id), reason: '广告' })
    // A missing token is refused in another shape than the rules above: HTTP status 500 with a
    // message field, not a code and msg in the body.
    expect([signedOut.statusCode, signedOut.json().message]).toEqual([500, 'token不能为空'])
    // Three requests were made, and only the first may leave a row.
    expect(reports(p.id)).toHaveLength(1)
  })
})

describe('play signatures of a video under review', () => {
  // Takes the first video post whose file has a non-empty fileId, since the signature route is
  // asked by fileId and not by post.
  const video = () => db().prepare(`SELECT p.memberDynamicContentId id, p.memberId author, f.fileId FROM posts p
    JOIN post_files f USING (memberDynamicContentId) WHERE p.uploadType = 'video' AND f.fileId <> '' ORDER BY p.memberDynamicContentId LIMIT 1`)
    .get() as { id: number; author: number; fileId: string }
  const signature = (fileId: string, token = '') => get('/app/tencentCloudOnDemand/relaySignature', { fileId }, token)

  it.each([
    ['审核中', MSG_UNDER_REVIEW],
    ['下架', MSG_TAKEN_DOWN],
  ])('gives none for a video %s to others or the signed out, and one to its author', async (status, msg) => {
    const v = video()
    // The status is written straight to the table, which sets up the state without any moderation
    // route.
    db().prepare('UPDATE posts SET status = ? WHERE memberDynamicContentId = ?').run(status, v.id)
    for (const token of ['', await tokenFor(otherThan(v.author))]) {
      // The refusal carries code 403 in the body, with a message that differs between the two
      // states.
      expect((await signature(v.fileId, token)).json()).toEqual({ code: 403, msg, data: null })
    }
    const own = (await signature(v.fileId, await tokenFor(v.author))).json()
    expect(own.code).toBe(200)
    // Checks only that a string comes back; the contents of the signature are not examined here.
    expect(typeof own.data).toBe('string')
  })

  it('signs it for everyone once it is playable again', async () => {
    const v = video()
    db().prepare("UPDATE posts SET status = '审核中' WHERE memberDynamicContentId = ?").run(v.id)
    // An empty status is the playable state. The request that follows is signed out, the case that
    // was refused while the video was under review.
    db().prepare("UPDATE posts SET status = '' WHERE memberDynamicContentId = ?").run(v.id)
    expect((await signature(v.fileId)).json().code).toBe(200)
  })
})

describe('the post as the detail reads it', () => {
  // memberId is sent empty, so the server can tell the viewer only by the token.
  const detail = (id: number, token = '') => post('/app/MemberDynamicContent/selectById', { memberDynamicContentId: String(id), memberId: '' }, token)

  it('carries the review state and the viewer’s collection as hiddenStatus and hiddenNumber', async () => {
    const v = db().prepare("SELECT memberDynamicContentId id, memberId author FROM posts WHERE uploadType = 'video' ORDER BY 1 LIMIT 1").get() as { id: number; author: number }
    db().prepare("UPDATE posts SET status = '审核中' WHERE memberDynamicContentId = ?").run(v.id)
    const viewer = otherThan(v.author)
    // OR IGNORE covers a seed in which this viewer has already collected the post; a plain insert
    // could then fail on the duplicate.
    db().prepare('INSERT OR IGNORE INTO collections (memberId, memberDynamicContentId, createTime) VALUES (?, ?, ?)').run(viewer, v.id, '2026-04-01 10:00:00')
    // Counted after the insert, so the expected number is right whether or not the row was new.
    const kept = (db().prepare('SELECT COUNT(*) n FROM collections WHERE memberDynamicContentId = ?').get(v.id) as { n: number }).n
    const res = (await detail(v.id, await tokenFor(viewer))).json()
    expect(res.data).toMatchObject({ status: '审核中', hiddenStatus: true, hiddenNumber: kept, uploadType: 'video' })
    expect(typeof res.data.nickname).toBe('string')
    // The same post read signed out gives false: hiddenStatus belongs to the viewer, while
    // hiddenNumber counts everyone's collections.
    expect((await detail(v.id)).json().data.hiddenStatus).toBe(false)
  })

  it('keeps another member’s "不共享" spot out of the post itself', async () => {
    const p = postOf("shareType = '不共享'")
    const others = (await detail(p.id, await tokenFor(otherThan(p.author)))).json().data
    // The fields stay in the answer but are emptied: null for the coordinates and the spot id, ''
    // for the alias.
    expect(others).toMatchObject({ latitude: null, longitude: null, fishingSpotLocationId: null, spotAlias: '' })
    expect((await detail(p.id, await tokenFor(p.author))).json().data.fishingSpotLocationId).toBe(p.spot)
  })
})
