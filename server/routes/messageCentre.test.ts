// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { chinaTime } from '../lib/time'
import { seedMember, testClient, type TestClient } from '../testing'

let app: FastifyInstance
let api: TestClient
const NOW = Date.parse('2026-04-10T02:00:00Z')
/**
 * Tests move this forward. The app reads it through the closure given to buildApp, so a change
 * takes effect on the next request.
 */
let clock = NOW

beforeEach(() => {
  // Reset before the app is built, so that every test starts from the same time whatever the last
  // one added.
  clock = NOW
  app = buildApp({ dbPath: ':memory:', now: () => clock })
  api = testClient(app)
})
afterEach(async () => {
  await app.close()
})

const db = () => app.serverContext.db

/**
 * Also passed straight to map, which is fine because the index and array that map adds are
 * ignored.
 */
const freshMember = (nickName: string): number => seedMember(db(), nickName, clock)

/**
 * Inserts a post directly, with a cover but no file rows. The new id is made a plain number, as
 * callers compare it and turn it into text.
 */
function freshPost(memberId: number, cover = '/media/cover.jpg'): number {
  return Number(db().prepare(`INSERT INTO posts (memberId, dynamicContent, uploadType, coverUrl, createTime, updateTime)
    VALUES (?, '鲫鱼一尾', 'image', ?, ?, ?)`).run(memberId, cover, chinaTime(clock), chinaTime(clock)).lastInsertRowid)
}

/** A signed call as the member, a second later than the last. */
async function as(who: number, method: 'GET' | 'PUT' | 'POST', url: string, data: Record<string, unknown> = {}) {
  // The step gives successive calls different times, so "newest first" has one right answer. It
  // also means that merely reading a list moves the clock.
  clock += 1000
  // The data is spread last, so a test could replace the memberId while the token still belongs to
  // who.
  return (await api.call(method, url, { memberId: String(who), ...data }, await api.tokenFor(who))).body
}

const list = (who: number, url: string, pageNum = 1) => as(who, 'POST', url, { pageNum, pageSize: 10 })
/**
 * Turns the list of categories into an object keyed by name, so a test can write unread(a)['互动消息']
 * and get the count.
 */
const unread = async (who: number) =>
  Object.fromEntries(((await as(who, 'GET', '/msg/selectMegByMemberId')).data as { messageType: string; count: number }[])
    .map((c) => [c.messageType, c.count]))

const dev = (url: string, payload: Record<string, unknown>) => app.inject({ method: 'POST', url, payload })

describe('interaction messages', () => {
  it('a like by B on A’s post gives A one message and one unread; reading clears the count and keeps the row', async () => {
    // New members start without interaction messages, so the counts below can be exact.
    const [a, b] = ['钓友甲', '钓友乙'].map(freshMember)
    const post = freshPost(a)
    expect((await as(b, 'PUT', '/app/memberPraise/praise', { dynamicContentId: String(post), type: 1 })).code).toBe(200)

    expect((await unread(a))['互动消息']).toBe(1)
    const page = (await list(a, '/msg/selectMessageDetailList')).data
    expect(page).toMatchObject({ total: 1, pages: 1 })
    // Comparing with a one-item array also proves that there is no second row.
    expect(page.list).toEqual([expect.objectContaining({
      replyName: '钓友乙', messageType: '点赞动态', coverUrl: '/media/cover.jpg', memberDynamicContentId: String(post), headPortrait: 'default',
    })])

    expect((await as(a, 'POST', '/msg/readMessage', { type: '互动消息' })).code).toBe(200)
    expect((await unread(a))['互动消息']).toBe(0)
    // Reading must lower the unread count only; the message itself stays in the list.
    expect((await list(a, '/msg/selectMessageDetailList')).data.total).toBe(1)
  })

  it('comments and replies carry their text, newest first, and B’s own list holds none of A’s', async () => {
    const [a, b] = ['钓友甲', '钓友乙'].map(freshMember)
    const post = freshPost(a)
    // A parentId of 0 makes this a top-level comment.
    await as(b, 'POST', '/app/MemberDynamicContent/dynamicComments', { memberDynamicContentId: String(post), content: '好大的鲫鱼', parentId: 0 })
    // The reply needs the comment's id. The post is new, so this is its only comment so far.
    const top = db().prepare('SELECT replyId FROM comments WHERE memberDynamicContentId = ?').get(post) as { replyId: number }
    await as(a, 'POST', '/app/MemberDynamicContent/dynamicComments', {
      memberDynamicContentId: String(post), content: '谢谢', parentId: String(top.replyId), replyMemberId: String(b),
    })
    const ofA = (await list(a, '/msg/selectMessageDetailList')).data.list
    // A's own reply must not show up here, which is why the whole list is compared and not just
    // its first row.
    expect(ofA.map((r: any) => [r.messageType, r.content])).toEqual([['评论动态', '好大的鲫鱼']])
    const ofB = (await list(b, '/msg/selectMessageDetailList')).data.list
    // The reply reaches B, the member named in replyMemberId, and shows the name of A, who wrote
    // it.
    expect(ofB.map((r: any) => [r.messageType, r.content, r.replyName])).toEqual([['回复评论', '谢谢', '钓友甲']])
  })

  // One body serves all four routes, carrying both the page fields and the type that a read mark
  // needs.
  it.each([
    ['a list', '/msg/selectMessageDetailList'],
    ['the reports', '/msg/selectReportList'],
    ['the notices', '/msg/selectMessageSystemList'],
    ['a read mark', '/msg/readMessage'],
  ])('B cannot reach A’s messages through %s', async (_, url) => {
    const [a, b] = ['钓友甲', '钓友乙'].map(freshMember)
    // Gives A one unread message, so that a read mark getting through would be visible in the
    // count.
    await as(b, 'PUT', '/app/memberPraise/praise', { dynamicContentId: String(freshPost(a)), type: 1 })
    clock += 1000
    // Names A in the body but carries B's token, and the mismatch must be refused with no data.
    const named = (await api.call('POST', url, { memberId: String(a), type: '互动消息', pageNum: 1, pageSize: 10 }, await api.tokenFor(b))).body
    expect(named).toMatchObject({ code: 403, data: null })
    // Still 1, so the refused read mark changed nothing.
    expect((await unread(a))['互动消息']).toBe(1)
    const signedOut = await api.call('POST', url, { pageNum: 1, type: '互动消息' })
    expect(signedOut.body.message).toBe('token不能为空')
  })
})

describe('reports and their review', () => {
  // Files a report through the real route, then reads its id from the table because the review
  // helper asks for it. The report is still pending on return.
  async function reported() {
    const [author, reporter] = ['作者', '举报人'].map(freshMember)
    const post = freshPost(author)
    expect((await as(reporter, 'POST', '/app/memberDynamicContentReport/report', { memberDynamicContentId: String(post), reason: '广告引流' })).code).toBe(200)
    const reportId = (db().prepare('SELECT reportId FROM post_reports WHERE memberDynamicContentId = ?').get(post) as { reportId: number }).reportId
    return { author, reporter, post, reportId }
  }

  it('a pending report is listed but not unread; a verdict is, until the item is read', async () => {
    const { author, reporter, post, reportId } = await reported()
    expect((await list(reporter, '/msg/selectReportList')).data.list).toEqual([expect.objectContaining({
      review: '待审核', reason: '广告引流', coverImageUrl: '/media/cover.jpg', memberDynamicContentId: String(post), reviewOpinion: '',
    })])
    // A pending report is in the list but asks for no attention yet, so the count starts at 0.
    expect((await unread(reporter))['举报反馈消息']).toBe(0)

    clock += 1000
    // The markup in the opinion must come back exactly as it was sent.
    const moved = await dev('/dev/reports/review', { reportId, review: '通过', reviewOpinion: '<b>经核实</b>属实' })
    expect(moved.json()).toMatchObject({ review: '通过', reviewOpinion: '<b>经核实</b>属实', isRead: false })
    expect((await unread(reporter))['举报反馈消息']).toBe(1)

    // The post is taken down and its author told, once, with the post to open.
    expect((db().prepare('SELECT status FROM posts WHERE memberDynamicContentId = ?').get(post) as { status: string }).status).toBe('下架')
    const notices = (await list(author, '/msg/selectMessageSystemList')).data.list
    // For a takedown notice, replyId holds the id of the post to open.
    expect(notices[0]).toMatchObject({ messageType: '动态下架', replyId: String(post) })

    // A single report is marked by the id of its post, not by its reportId.
    expect((await as(reporter, 'POST', '/msg/readMessage', { type: '鱼获举报消息', readId: String(post) })).code).toBe(200)
    expect((await unread(reporter))['举报反馈消息']).toBe(0)
    // Another member's item is no message of theirs.
    expect((await as(author, 'POST', '/msg/readMessage', { type: '鱼获举报消息', readId: String(post) }))).toMatchObject({ code: 500, msg: '消息不存在' })
  })

  it('moving the verdict back puts the post back; reading the whole category clears every verdict', async () => {
    const { reporter, post, reportId } = await reported()
    await dev('/dev/reports/review', { reportId, review: '通过' })
    // The second verdict replaces the first on the same report, which must lift the takedown
    // again.
    await dev('/dev/reports/review', { reportId, review: '驳回', reviewOpinion: '未发现违规' })
    expect((db().prepare('SELECT status FROM posts WHERE memberDynamicContentId = ?').get(post) as { status: string }).status).toBe('')
    // One and not two: unread counts reports, however often their verdict was moved.
    expect((await unread(reporter))['举报反馈消息']).toBe(1)
    // Without a readId the category name marks everything in it as read.
    expect((await as(reporter, 'POST', '/msg/readMessage', { type: '举报反馈消息' })).code).toBe(200)
    expect((await unread(reporter))['举报反馈消息']).toBe(0)
  })

  // An unknown verdict and a missing id are bad requests, 400. Only a well-formed request for a
  // report that does not exist gives 404.
  it.each([
    [{ reportId: 1, review: '已处理' }, 400],
    [{ review: '通过' }, 400],
    [{ reportId: 999999, review: '通过' }, 404],
  ])('the review helper refuses %o', async (payload, status) => {
    expect((await dev('/dev/reports/review', payload)).statusCode).toBe(status)
  })
})

describe('system notices', () => {
  it('are seeded for each member, one unread, and pages follow the list', async () => {
    expect((await unread(1))['系统消息']).toBe(1)
    for (let i = 0; i < 9; i++) {
      // Moves time between notices, so the last one added is clearly the newest.
      clock += 1000
      expect((await dev('/dev/notices', { memberId: 1, messageType: '积分变动', content: `积分 +${i}` })).statusCode).toBe(200)
    }
    const first = (await list(1, '/msg/selectMessageSystemList')).data
    // Nine notices join the three already seeded, which makes 12 and needs two pages of 10.
    expect(first).toMatchObject({ total: 12, pages: 2 })
    // The loop ends at i = 8, so "积分 +8" is the newest and comes first.
    expect(first.list[0]).toMatchObject({ messageType: '积分变动', content: '积分 +8', replyId: '' })
    expect((await list(1, '/msg/selectMessageSystemList', 2)).data.list).toHaveLength(2)
    // One seeded notice was unread and the nine new ones are too, which gives 10. Listing them has
    // marked none as read.
    expect((await unread(1))['系统消息']).toBe(10)
    // Any category name the centre does not know is the system category.
    expect((await as(1, 'POST', '/msg/readMessage', { type: '系统消息' })).code).toBe(200)
    expect((await unread(1))['系统消息']).toBe(0)
    // Member 2 keeps the seeded unread notice, so a read mark reaches only the caller's messages.
    expect((await unread(2))['系统消息']).toBe(1)
  })

  // Each payload has one fault: no member, no type, content of blanks only, and an unknown member.
  // The last also gives 400 here, unlike the unknown report above.
  it.each([
    [{ messageType: '积分变动', content: 'x' }],
    [{ memberId: 1, content: 'x' }],
    [{ memberId: 1, messageType: '积分变动', content: '  ' }],
    [{ memberId: 999999, messageType: '积分变动', content: 'x' }],
  ])('the notice helper refuses %o', async (payload) => {
    expect((await dev('/dev/notices', payload)).statusCode).toBe(400)
  })

  it('the helpers answer this machine only', async () => {
    // The member exists and both texts are filled in, so the sender's address is what gets this
    // refused.
    const res = await app.inject({ method: 'POST', url: '/dev/notices', remoteAddress: '192.168.1.20', payload: { memberId: 1, messageType: 'x', content: 'x' } })
    expect(res.statusCode).toBe(403)
  })
})

describe('read marks', () => {
  // In order: no type at all, a single-item type without the id it needs, and an id that matches
  // nothing of the member's.
  it.each([
    [{}, '消息类型不能为空'],
    [{ type: '鱼获举报消息' }, '消息不存在'],
    [{ type: '反馈消息', readId: '12345' }, '消息不存在'],
  ])('refuse %o', async (data, msg) => {
    // These refusals come as a code and msg in the body.
    expect(await as(1, 'POST', '/msg/readMessage', data)).toMatchObject({ code: 500, msg })
  })
})
