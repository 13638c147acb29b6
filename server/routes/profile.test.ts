// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setting } from '../../scripts/settings'
import { buildApp } from '../app'
import { signIdentity } from '../auth-standins/identity'
import { MSG_OTHER_MEMBER } from '../context'
import { CLOSED_NICKNAME } from '../lib/accountCancel'
import { MSG_BAD_AVATAR } from '../lib/profile'
import { seedPassedPhoto, testClient, type TestClient } from '../testing'
import { PROFILE_MSGS } from './profile'

// 10 April 2026, 10:00 in China.
const NOW = Date.parse('2026-04-10T02:00:00Z')
const ROOT = 'http://127.0.0.1:8787/oss/'

let app: FastifyInstance
let client: TestClient
/**
 * Reads the database from app at call time, because beforeEach replaces app before each test and a
 * stored handle would point at the previous, closed one.
 */
const db = () => app.serverContext.db

beforeEach(() => {
  // Each test gets its own in-memory database, so rows changed by one test don't reach the next.
  // The clock stands still at NOW, which fixes what counts as a future birthday or an expired
  // signature.
  app = buildApp({ dbPath: ':memory:', now: () => NOW })
  client = testClient(app)
})
afterEach(async () => {
  await app.close()
})

const passedPhoto = (memberId: number) => seedPassedPhoto(db(), memberId, NOW, { stored: true })

/**
 * The raw table row, so a test can check what was stored apart from what a route answers.
 */
const member = (id: number) => db().prepare('SELECT * FROM members WHERE memberId = ?').get(id) as Record<string, unknown>
/**
 * The statement must name its count n, as in "SELECT COUNT(*) AS n", since that is the column read
 * here.
 */
const count = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { n: number }).n

/**
 * The query names member 1 whichever token is passed. The route answers by token, so the token
 * decides whose profile comes back.
 */
async function profile(token: string) {
  return (await client.call('GET', '/member/mineInfo', { memberId: '1' }, token)).body
}

describe('the profile', () => {
  it('answers the token’s member whatever memberId the query names, with the binding flags and phone', async () => {
    const token = await client.tokenFor(1)
    // Token and query disagree on purpose: member 1's token with member 2's id. The answer below
    // carries memberId '1', as text, although the table is searched with a number.
    const res = await client.call('GET', '/member/mineInfo', { memberId: '2' }, token)
    expect(res.body.code).toBe(200)
    expect(res.body.data).toMatchObject({
      memberId: '1', phoneNumber: '13800000001', wxBind: false, douYinBind: false, nickName: member(1).nickName,
    })
    expect(res.body.data.placeResidence).toBe(member(1).areaName)
    expect(res.body.data.placeResidenceCode).toMatch(/^\d{6}$/)
  })

  it('needs a login', async () => {
    const res = await client.call('GET', '/member/mineInfo', { memberId: '1' })
    // A missing token shows up as HTTP status 500 with its text in message, while the refusals
    // further down are read from code and msg in the body.
    expect(res.statusCode).toBe(500)
    expect(res.body.message).toBe('token不能为空')
  })
})

describe('updating the profile', () => {
  // The second column is what the client sends, the third the table columns that may change. The
  // two residence fields fill four columns: 510107 also yields 成都市 and 四川省. Gender sent as the
  // text '0' is stored as the number 0, and a nickname keeps its outer spaces.
  it.each([
    ['nickName', { nickName: '  江边钓客 ' }, { nickName: '  江边钓客 ' }],
    ['personalProfile', { personalProfile: '周末野钓，只钓不杀' }, { personalProfile: '周末野钓，只钓不杀' }],
    ['gender as a number', { gender: 2 }, { gender: 2 }],
    ['gender as text', { gender: '0' }, { gender: 0 }],
    ['birthday', { birthday: '1990-02-28' }, { birthday: '1990-02-28' }],
    ['residence', { placeResidence: '武侯区', placeResidenceCode: '510107' }, { areaName: '武侯区', placeResidenceCode: '510107', cityName: '成都市', provinceName: '四川省' }],
  ])('saves %s and nothing else', async (_name, change, stored) => {
    const token = await client.tokenFor(1)
    const before = member(1)
    const res = await client.call('PUT', '/member/updataMineInfo', { memberId: '1', ...change }, token)
    expect(res.body.code).toBe(200)
    const after = member(1)
    const touched = Object.keys(stored)
    expect(after).toMatchObject(stored)
    // Compares every column outside the expected ones with its old value, so an update that blanks
    // the fields it was not sent fails here. The second argument puts the column's name into the
    // failure message.
    for (const [k, v] of Object.entries(before)) if (!touched.includes(k)) expect(after[k], k).toEqual(v)
  })

  it('takes an avatar only when it was appraised and passed for this member', async () => {
    const token = await client.tokenFor(1)
    const own = passedPhoto(1)
    expect((await client.call('PUT', '/member/updataMineInfo', { memberId: 1, headPortrait: own }, token)).body.code).toBe(200)
    expect((await profile(token)).data.headPortrait).toBe(own)
    // What "我的" reads is the same row.
    expect((await client.call('GET', '/member/mine', {}, token)).body.data.headPortrait).toBe(own)

    // Three ways to have no passed appraisal: a photo that passed for member 2, an address under
    // the storage root that nobody uploaded, and a script address. Having passed for someone is
    // not enough; it must be this member.
    for (const url of [passedPhoto(2), `${ROOT}20260410/never-uploaded.png`, 'javascript:alert(1)']) {
      const res = await client.call('PUT', '/member/updataMineInfo', { memberId: 1, headPortrait: url }, token)
      expect(res.body).toMatchObject({ code: 500, msg: MSG_BAD_AVATAR })
    }
    // After three refusals the avatar is still the one accepted first, so a refused address does
    // not clear or replace it.
    expect(member(1).headPortrait).toBe(own)
  })

  // The rows sit close to the limits. 21 characters is one over the nickname's 20; 1990-02-30 has
  // the right shape but no such day exists; 2026-04-12 is two days after NOW; 1899-12-31 is the
  // day before 1900. Code 510107 belongs to 武侯区, so it is refused beside 锦江区.
  it.each([
    ['an empty nickname', { nickName: '   ' }, '昵称不能为空'],
    ['a long nickname', { nickName: '钓'.repeat(21) }, '昵称不能超过20字'],
    ['a gender out of range', { gender: 3 }, '性别有误'],
    ['a birthday that is no date', { birthday: '1990-02-30' }, '生日有误'],
    ['a birthday in the future', { birthday: '2026-04-12' }, '生日有误'],
    ['a birthday before 1900', { birthday: '1899-12-31' }, '生日有误'],
    ['a district code of another name', { placeResidence: '锦江区', placeResidenceCode: '510107' }, '常居地有误'],
    ['a residence without its code', { placeResidence: '武侯区' }, '常居地有误'],
    ['no field at all', {}, '没有要修改的内容'],
  ])('refuses %s', async (_name, change, msg) => {
    const token = await client.tokenFor(1)
    const before = member(1)
    const res = await client.call('PUT', '/member/updataMineInfo', { memberId: 1, ...change }, token)
    expect(res.body).toMatchObject({ code: 500, msg })
    // The whole row is compared, so a refusal must come before any column is written.
    expect(member(1)).toEqual(before)
  })

  it('refuses to update another member’s profile', async () => {
    const token = await client.tokenFor(1)
    const before = member(2)
    const res = await client.call('PUT', '/member/updataMineInfo', { memberId: '2', nickName: '被改了' }, token)
    expect(res.body).toMatchObject({ code: 403, msg: MSG_OTHER_MEMBER })
    // Both rows are checked: the named member must stay as it was, and the change must not land on
    // the token's own member instead.
    expect(member(2)).toEqual(before)
    expect(member(1).nickName).not.toBe('被改了')
  })
})

describe('binding outside accounts', () => {
  const key = setting('QV_AUTH_STANDIN_KEY')
  // Signs a subject for one kind of login, valid for 60 000 ms after NOW unless told otherwise.
  // The app's clock does not move, so such a value cannot expire during a test.
  const minted = (kind: 'wx-unionid' | 'douyin-code', subject: string, life = 60_000) => signIdentity(key, kind, subject, NOW + life)

  it('binds a WeChat union id that the stand-in issued', async () => {
    const token = await client.tokenFor(1)
    const res = await client.call('POST', '/member/wechatBingMember', { unionid: minted('wx-unionid', 'wx-demo-1'), memberId: '1' }, token)
    expect(res.body.code).toBe(200)
    // The table holds the bare subject taken out of the signed value, not the signed value itself.
    expect(member(1).wxUnionId).toBe('wx-demo-1')
    expect((await profile(token)).data.wxBind).toBe(true)
  })

  // Each row spoils one thing: no signature at all, an expiry 1 ms in the past, a correctly signed
  // value issued for wx-openid instead of wx-unionid, and a signature made with a different key.
  // All four get the same message.
  it.each([
    ['a bare identity', () => 'wx-demo-1'],
    ['an expired value', () => signIdentity(key, 'wx-unionid', 'wx-demo-1', NOW - 1)],
    ['a value of another kind', () => signIdentity(key, 'wx-openid', 'wx-demo-1', NOW + 60_000)],
    ['a value signed with another key', () => signIdentity('0'.repeat(32), 'wx-unionid', 'wx-demo-1', NOW + 60_000)],
  ])('refuses %s', async (_name, unionid) => {
    const token = await client.tokenFor(1)
    const res = await client.call('POST', '/member/wechatBingMember', { unionid: unionid(), memberId: '1' }, token)
    expect(res.body).toMatchObject({ code: 500, msg: PROFILE_MSGS.wxInvalid })
    expect(member(1).wxUnionId).toBeNull()
  })

  it('refuses a WeChat account another member holds, and a binding for another member', async () => {
    // Puts the WeChat id on member 2 directly in the table, so that member 1's properly signed
    // value can fail only because the id is taken.
    db().prepare("UPDATE members SET wxUnionId = 'wx-demo-2' WHERE memberId = 2").run()
    const token = await client.tokenFor(1)
    const taken = await client.call('POST', '/member/wechatBingMember', { unionid: minted('wx-unionid', 'wx-demo-2'), memberId: '1' }, token)
    expect(taken.body).toMatchObject({ code: 500, msg: PROFILE_MSGS.wxTaken })
    // wx-demo-3 is held by nobody and its signature is good, so the 403 comes from the memberId
    // alone.
    const other = await client.call('POST', '/member/wechatBingMember', { unionid: minted('wx-unionid', 'wx-demo-3'), memberId: '2' }, token)
    expect(other.body).toMatchObject({ code: 403, msg: MSG_OTHER_MEMBER })
    expect(member(2).wxUnionId).toBe('wx-demo-2')
    expect(member(1).wxUnionId).toBeNull()
  })

  it('binds Douyin with an authorisation code, once', async () => {
    const token = await client.tokenFor(1)
    const authCode = minted('douyin-code', 'dy-demo-1')
    expect((await client.call('POST', '/app/douyin/bindDouYin', { authCode, memberId: '1' }, token)).body.code).toBe(200)
    expect((await profile(token)).data.douYinBind).toBe(true)
    // The code is still signed and unexpired, and binding the same account to the same member
    // again would be accepted, so only its earlier use can cause this refusal.
    const again = await client.call('POST', '/app/douyin/bindDouYin', { authCode, memberId: 1 }, token)
    expect(again.body).toMatchObject({ code: 500, msg: PROFILE_MSGS.douyinInvalid })
  })
})

describe('cancelling the account', () => {
  /** Member 2's data as counted in the tables the cancellation clears. */
  const dataOf = (id: number) => ({
    posts: count('SELECT COUNT(*) AS n FROM posts WHERE memberId = ?', id),
    comments: count('SELECT COUNT(*) AS n FROM comments WHERE memberId = ?', id),
    likes: count('SELECT COUNT(*) AS n FROM likes WHERE memberId = ?', id),
    follows: count('SELECT COUNT(*) AS n FROM follows WHERE memberId = ? OR followedMemberId = ?', id, id),
    photos: count('SELECT COUNT(*) AS n FROM storage_objects WHERE ownerMemberId = ?', id),
    passed: count('SELECT COUNT(*) AS n FROM passed_images WHERE memberId = ?', id),
    sessions: count('SELECT COUNT(*) AS n FROM sessions WHERE memberId = ?', id),
  })

  it('refuses a memberId that is not the token’s member and removes nothing', async () => {
    // Gives member 1 a photo, so there is something to lose if the refused call deleted anyway.
    passedPhoto(1)
    const token = await client.tokenFor(2)
    const before = dataOf(1)
    const res = await client.call('GET', '/member/cancel', { memberId: '1' }, token)
    expect(res.body).toMatchObject({ code: 403, msg: MSG_OTHER_MEMBER })
    expect(dataOf(1)).toEqual(before)
    expect(member(1).status).toBe(1)
  })

  it('removes the member’s posts, comments and photos, ends every session and frees the phone number', async () => {
    passedPhoto(2)
    const token = await client.tokenFor(2)
    // A second session of the same member. Cancelling with the first token has to end this one
    // too, which the loop at the end checks.
    const other = await client.tokenFor(2)
    const before = dataOf(2)
    // The zeros expected after the cancellation prove something only if there were rows before it.
    expect(before.posts).toBeGreaterThan(0)
    expect(before.comments).toBeGreaterThan(0)
    expect(before.photos).toBeGreaterThan(0)
    const othersPosts = count('SELECT COUNT(*) AS n FROM posts WHERE memberId <> 2')

    const res = await client.call('GET', '/member/cancel', { memberId: '2' }, token)
    expect(res.body.code).toBe(200)
    // The follows count covers both directions, so the rows of members who followed member 2 must
    // be gone as well.
    expect(dataOf(2)).toEqual({ posts: 0, comments: 0, likes: 0, follows: 0, photos: 0, passed: 0, sessions: 0 })
    // The member's row itself stays, closed and emptied: status 0, no phone, a fixed nickname and
    // the default avatar.
    expect(member(2)).toMatchObject({ status: 0, phone: null, nickName: CLOSED_NICKNAME, headPortrait: 'default' })
    expect(count('SELECT COUNT(*) AS n FROM posts WHERE memberId <> 2')).toBe(othersPosts)
    // No reply is left under a comment that went.
    expect(count(`SELECT COUNT(*) AS n FROM comments c WHERE c.parentId <> 0
      AND NOT EXISTS (SELECT 1 FROM comments t WHERE t.replyId = c.parentId)`)).toBe(0)

    // Both tokens now get code 39 in the body, also the one that did not ask for the cancellation.
    for (const t of [token, other]) {
      expect((await client.call('GET', '/member/mineInfo', { memberId: '2' }, t)).body.code).toBe(39)
    }
  })
})
