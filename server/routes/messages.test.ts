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
 * The app reads this variable through a closure on every now() call, so advancing it moves the
 * server's time too. It is reset before each test.
 */
let clock = NOW

beforeEach(() => {
  clock = NOW
  app = buildApp({ dbPath: ':memory:', now: () => clock })
  api = testClient(app)
})
afterEach(async () => {
  await app.close()
})

const db = () => app.serverContext.db
const tokenFor = (memberId: number) => api.tokenFor(memberId)

async function categories(token: string, memberId = 1) {
  const res = await api.call('GET', '/msg/selectMegByMemberId', { memberId }, token)
  return { status: res.statusCode, body: res.body }
}

const freshMember = (nickName: string): number => seedMember(db(), nickName, clock)

/**
 * Steps the clock one second before each request, so that successive actions carry different times
 * and the latest one is well defined. The check on the code makes a failed setup action stop the
 * test here instead of showing up later as a wrong count.
 */
async function act(who: number, method: 'PUT' | 'POST', url: string, data: Record<string, unknown>) {
  clock += 1000
  const res = await api.call(method, url, { memberId: String(who), ...data }, await tokenFor(who))
  expect(res.body.code).toBe(200)
}

const byType = (list: { messageType: string; count: number }[]) => Object.fromEntries(list.map((c) => [c.messageType, c.count]))

/**
 * Not reset between tests: it only has to keep file names distinct and give each later row a
 * slightly later time.
 */
let photo = 0
/** A photo a member left for a later answer, as the identification flow queues it. */
function aiMessage(memberId: number, state: 'pending' | 'answered', isRead = 0, fishName = '鲫鱼') {
  photo++
  // A pending row gets an empty fishName and a null answeredAt. An answered one gets NOW - 1000 +
  // photo, so of two answers the one inserted later is the newer.
  db().prepare(`INSERT INTO ai_fish_messages (memberId, fishUrl, objectKey, status, fishName, isRead, askedAt, dueAt, answeredAt, createTime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(memberId, `/oss/p${photo}.jpg`, `p${photo}.jpg`, state, state === 'answered' ? fishName : '',
    isRead, NOW - 600_000 + photo, NOW - 300_000, state === 'answered' ? NOW - 1000 + photo : null, chinaTime(NOW - 1000 + photo))
}

describe('unread counts per category', () => {
  it('count the likes, comments and follows others made, as the actions recorded them, and what was taken back leaves', async () => {
    const [me, fan, other] = ['我', '钓友甲', '钓友乙'].map(freshMember)
    // The post is made at NOW + 1 s and the six actions follow at + 2 s to + 7 s. The fan's follow
    // is the fourth action, hence NOW + 5000 in the expected date below; the other member's follow
    // at + 6 s is undone at + 7 s, which leaves one follow. The interaction count is 2, the fan's
    // like and the comment, because the author's like of their own post does not count.
    clock += 1000
    const post = Number(db().prepare(`INSERT INTO posts (memberId, dynamicContent, uploadType, createTime, updateTime)
      VALUES (?, '鲫鱼一尾', 'image', ?, ?)`).run(me, chinaTime(clock), chinaTime(clock)).lastInsertRowid)
    await act(fan, 'PUT', '/app/memberPraise/praise', { dynamicContentId: String(post), type: 1 })
    await act(me, 'PUT', '/app/memberPraise/praise', { dynamicContentId: String(post), type: 1 })
    await act(other, 'POST', '/app/MemberDynamicContent/dynamicComments', { memberDynamicContentId: String(post), content: '好大的鲫鱼', parentId: 0 })
    await act(fan, 'PUT', '/app/memberFollow/followAndUnfollow', { followedMemberId: String(me), type: 1 })
    await act(other, 'PUT', '/app/memberFollow/followAndUnfollow', { followedMemberId: String(me), type: 1 })
    await act(other, 'PUT', '/app/memberFollow/followAndUnfollow', { followedMemberId: String(me), type: 2 })

    const token = await tokenFor(me)
    const list = (await categories(token, me)).body.data
    expect(byType(list)).toEqual({ 互动消息: 2, 关注消息: 1, 举报反馈消息: 0, AI识鱼消息: 0, 系统消息: 0 })
    expect(list.find((c: any) => c.messageType === '互动消息')).toMatchObject({ messageContent: '钓友乙 评论了你的动态：好大的鲫鱼' })
    expect(list.find((c: any) => c.messageType === '关注消息')).toMatchObject({ messageContent: '钓友甲 关注了你', messageDate: chinaTime(NOW + 5000) })

    // Read in the message centre: the count goes, the latest line stays.
    db().prepare("UPDATE events SET isRead = 1 WHERE memberId = ? AND kind = 'follow'").run(me)
    expect(byType((await categories(token, me)).body.data)['关注消息']).toBe(0)
  })

  it('count the AI answers that came and were not read, with the latest one as the category’s line', async () => {
    // Of the five rows, the second is already read, the fourth is unanswered and the fifth is
    // member 2's, which leaves a count of 2. The third is the newest answer, so its fish names the
    // line.
    aiMessage(1, 'answered')
    aiMessage(1, 'answered', 1)
    aiMessage(1, 'answered', 0, '草鱼')
    aiMessage(1, 'pending')
    aiMessage(2, 'answered')
    const { body } = await categories(await tokenFor(1))
    expect(body.code).toBe(200)
    const ai = body.data.find((c: any) => c.messageType === 'AI识鱼消息')
    expect(ai).toMatchObject({ count: 2, messageContent: '你的鱼获照片识别好了：草鱼', messageImageUrl: '/static/qv-msg-ai.png' })
    expect(byType(body.data)['AI识鱼消息']).toBe(2)
  })

  it('are the token member’s own', async () => {
    // Only member 2 has an unread answer. If the query's memberId decided, the last call would
    // count 1 instead of 0.
    aiMessage(2, 'answered')
    const signedOut = await categories('')
    expect(signedOut.status).toBe(500)
    expect(signedOut.body.message).toBe('token不能为空')
    // A query naming someone else still answers for the token's member.
    expect(byType((await categories(await tokenFor(1), 2)).body.data)['AI识鱼消息']).toBe(0)
  })
})
