// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setting } from '../../scripts/settings'
import { signParams } from '../../src/common/sign'
import { buildApp } from '../app'
import { chinaTime } from '../lib/time'

let app: FastifyInstance
const NOW = Date.parse('2026-04-10T02:00:00Z')
const KEY = setting('QV_SIGN_KEY')

beforeEach(() => {
  app = buildApp({ dbPath: ':memory:', now: () => NOW })
})
afterEach(async () => {
  await app.close()
})

const db = () => app.serverContext.db

async function tokenFor(memberId: number): Promise<string> {
  return (await app.inject({ method: 'POST', url: '/dev/session', payload: { memberId } })).json().token
}

async function categories(token: string, memberId = 1) {
  const res = await app.inject({
    method: 'GET',
    url: `/msg/selectMegByMemberId?memberId=${memberId}`,
    headers: { token, timestamp: String(NOW), sign: signParams({ memberId: String(memberId) }, KEY) },
  })
  return { status: res.statusCode, body: res.json() }
}

const byType = (list: { messageType: string; count: number }[]) => Object.fromEntries(list.map((c) => [c.messageType, c.count]))

let photo = 0
/** A photo a member left for a later answer, as the identification flow queues it. */
function aiMessage(memberId: number, state: 'pending' | 'answered', isRead = 0, fishName = '鲫鱼') {
  photo++
  db().prepare(`INSERT INTO ai_fish_messages (memberId, fishUrl, objectKey, status, fishName, isRead, askedAt, dueAt, answeredAt, createTime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(memberId, `/oss/p${photo}.jpg`, `p${photo}.jpg`, state, state === 'answered' ? fishName : '',
    isRead, NOW - 600_000 + photo, NOW - 300_000, state === 'answered' ? NOW - 1000 + photo : null, chinaTime(NOW - 1000 + photo))
}

describe('unread counts per category', () => {
  it('count the AI answers that came and were not read, with the latest one as the category’s line', async () => {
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
    aiMessage(2, 'answered')
    const signedOut = await categories('')
    expect(signedOut.status).toBe(500)
    expect(signedOut.body.message).toBe('token不能为空')
    // A query naming someone else still answers for the token's member.
    expect(byType((await categories(await tokenFor(1), 2)).body.data)['AI识鱼消息']).toBe(0)
  })
})
