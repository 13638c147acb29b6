/*
 * Drives the comment routes through an app built anew for each test on an in-memory database, with
 * a clock the tests move by hand. Tests write with `send`, read back with `list` or `walk`, and
 * query the database where the API does not show an effect, such as events. All but the first
 * begin by emptying one post of its comments, which makes totals and ids exact. The first looks
 * for a post that already has enough comments to fill more than one page.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { postRecords } from '../lib/posts'
import { chinaTime } from '../lib/time'
import { testClient, type TestClient } from '../testing'

let app: FastifyInstance
let api: TestClient
/**
 * The app reads this variable through the `now` closure, so a new value applies to the next
 * request without a rebuild.
 */
let now = Date.parse('2026-04-10T02:00:00Z')

const LIST = '/app/MemberDynamicContent/dynamicCommentsList'
const SEND = '/app/MemberDynamicContent/dynamicComments'
const DELETE = '/app/MemberDynamicContent/deleteComments'

beforeEach(() => {
  // `send` and some tests move the clock on; without this reset, times would depend on which tests
  // ran before.
  now = Date.parse('2026-04-10T02:00:00Z')
  app = buildApp({ dbPath: ':memory:', now: () => now })
  api = testClient(app)
})
afterEach(async () => {
  await app.close()
})

/**
 * A function, since `app` is replaced before each test and a stored handle would belong to a
 * closed app.
 */
const db = () => app.serverContext.db
/**
 * `parentId` is sent only when it is given and not 0, so leaving it out asks for the top level.
 * The page size of 5 is what the expectations below count with.
 */
const list = async (post: number, pageNum: number, parentId?: number) =>
  (await api.call('POST', LIST, { memberDynamicContentId: String(post), pageNum, pageSize: 5, ...(parentId ? { parentId } : {}) })).body

/** A post without comments, to write a small world onto. */
function emptyPost(): number {
  // Has to be a live post in the data the app starts with: only its comments are removed here, and
  // the routes refuse an unknown post.
  const id = 5005
  db().prepare('DELETE FROM comments WHERE memberDynamicContentId = ?').run(id)
  return id
}

async function send(token: string, post: number, content: string, parentId = 0) {
  // One second per comment gives each a later time, so newest first is the reverse of the order of
  // sending.
  now += 1000
  return (await api.call('POST', SEND, { content, memberDynamicContentId: String(post), mentionsList: [], parentId, replyMemberId: 0 }, token)).body
}

/**
 * Gathers ids in the order served, up to the last page the answer reports. An empty list reports
 * one page, so the loop ends after one request. A refused request has null data and throws here
 * instead of passing as a short list.
 */
async function walk(post: number, parentId?: number): Promise<number[]> {
  const seen: number[] = []
  for (let page = 1; ; page++) {
    const data = (await list(post, page, parentId)).data
    seen.push(...data.list.map((c: { replyId: number }) => c.replyId))
    if (page >= data.pages) return seen
  }
}

describe('dynamicCommentsList', () => {
  it('pages the top level five at a time without repeats, each with its first replies and their count', async () => {
    // More than 7 live top-level comments means at least 8, so pages of 5 need a second page.
    const post = (db().prepare(`SELECT memberDynamicContentId id FROM comments WHERE parentId = 0 AND isDel = 0
      GROUP BY memberDynamicContentId HAVING COUNT(*) > 7 LIMIT 1`).get() as { id: number }).id
    const first = (await list(post, 1)).data
    expect(first).toMatchObject({ pageNum: 1, pageSize: 5, pages: Math.ceil(first.total / 5) })
    const all = await walk(post)
    expect(all).toHaveLength(first.total)
    // With the length check above, this shows that no comment is repeated and none is skipped.
    expect(new Set(all).size).toBe(all.length)

    // Prefers a thread with more than one page of replies, so that the walk below crosses a page
    // border; otherwise a comment on page 2 with some reply will do.
    const threaded = first.list.find((c: { residueNumber: number }) => c.residueNumber > 5)
      ?? (await list(post, 2)).data.list.find((c: { residueNumber: number }) => c.residueNumber > 0)
    expect(threaded.parentId).toBe(0)
    // With 7 replies, 5 come along with the comment and the page count is 2.
    expect(threaded.dynamicCommentsPageVO.list.length).toBe(Math.min(5, threaded.residueNumber))
    expect(threaded.dynamicCommentsPageVO.pages).toBe(Math.ceil(threaded.residueNumber / 5))
    const replies = await walk(post, threaded.replyId)
    expect(replies.slice(0, 5)).toEqual(threaded.dynamicCommentsPageVO.list.map((r: { replyId: number }) => r.replyId))
    expect(new Set(replies).size).toBe(threaded.residueNumber)
    const reply = threaded.dynamicCommentsPageVO.list[0]
    expect(reply).toMatchObject({ parentId: threaded.replyId, targetNemberNickName: expect.any(String), targetNemberNickId: expect.stringMatching(/^\d+$/) })
  })

  it('answers a post without comments with an empty page, and refuses an unknown post or parent', async () => {
    const post = emptyPost()
    expect((await list(post, 1)).data).toMatchObject({ list: [], total: 0, pages: 1 })
    expect((await list(99999, 1)).code).toBe(400)
    expect((await list(post, 1, 123456)).code).toBe(400)
  })

  it('shows comment times as text of how long ago', async () => {
    const post = emptyPost()
    const token = await api.tokenFor(20)
    await send(token, post, '早')
    // `send` moved the clock before posting, so exactly two hours lie between writing and reading.
    now += 2 * 3600 * 1000
    expect((await list(post, 1)).data.list[0].commentTime).toBe('2小时前')
  })
})

describe('writing and deleting', () => {
  it('a reply to a reply lands under its top-level comment, aimed at the member replied to', async () => {
    const post = emptyPost()
    const [a, b, c] = [await api.tokenFor(20), await api.tokenFor(21), await api.tokenFor(22)]
    const top = (await send(a, post, '  今天爆护了  ')).data
    const reply = (await send(b, post, '恭喜', top)).data
    const deeper = (await send(c, post, '在哪钓的？', reply)).data
    const [entry] = (await list(post, 1)).data.list
    // The spaces around the text survive: trimming serves only to detect a blank comment.
    expect(entry).toMatchObject({ replyId: top, content: '  今天爆护了  ', memberId: '20', residueNumber: 2 })
    // Both replies have the top-level comment as parent; only the target tells that the newer one
    // answers member 21.
    expect(entry.dynamicCommentsPageVO.list.map((r: any) => [r.replyId, r.parentId, r.targetNemberNickId])).toEqual([
      [deeper, top, '21'],
      [reply, top, '20'],
    ])
    // Replies count too: one top-level comment and two replies make 3.
    expect(postRecords(db(), [post], null)[0].replyNumber).toBe(3)
    const told = db().prepare('SELECT kind, actorId, memberId FROM events WHERE memberDynamicContentId = ? AND replyId IS NOT NULL ORDER BY eventId').all(post)
    const author = Number(postRecords(db(), [post], null)[0].memberId)
    // The comment event is expected only if someone other than member 20 wrote the post. Replies
    // are told to the member replied to, not to the post's author.
    expect(told).toEqual([
      ...(author === 20 ? [] : [{ kind: 'comment', actorId: 20, memberId: author }]),
      { kind: 'reply', actorId: 21, memberId: 20 },
      { kind: 'reply', actorId: 22, memberId: 21 },
    ])
  })

  it.each([
    ['blank text', { content: '   ' }, 400],
    ['text over 500 characters', { content: '鱼'.repeat(501) }, 400],
    ['another member’s name', { content: '好', memberId: '21' }, 403],
    ['a parent on another post', { content: '好', parentId: -1 }, 400],
  ])('refuses a comment with %s', async (_n, extra, code) => {
    const post = emptyPost()
    const other = Number((db().prepare('SELECT replyId FROM comments WHERE memberDynamicContentId <> ? LIMIT 1').get(post) as { replyId: number }).replyId)
    const body = { memberDynamicContentId: String(post), mentionsList: [], parentId: 0, replyMemberId: 0, ...extra }
    // The table is built before any app exists, so -1 marks where the id of a comment on another
    // post goes.
    if (body.parentId === -1) body.parentId = other
    const res = await api.call('POST', SEND, body, await api.tokenFor(20))
    expect(res.body).toMatchObject({ code })
    // A refusal must also leave nothing stored.
    expect((await list(post, 1)).data.total).toBe(0)
  })

  it('only the author deletes a comment; a top-level comment goes with its thread', async () => {
    const post = emptyPost()
    const [a, b] = [await api.tokenFor(20), await api.tokenFor(21)]
    const top = (await send(a, post, '第一条')).data
    const reply = (await send(b, post, '第二条', top)).data
    const own = (await send(b, post, '第三条')).data
    expect((await api.call('DELETE', DELETE, { replyId: top }, b)).body).toMatchObject({ code: 403, msg: '无权限操作' })
    // The total counts top-level comments only, so the reply is not in this 2.
    expect((await list(post, 1)).data.total).toBe(2)

    expect((await api.call('DELETE', DELETE, { replyId: top }, a)).body.code).toBe(200)
    expect((await api.call('DELETE', DELETE, { replyId: top }, a)).body.code).toBe(400)
    // The reply went with its thread, so even its own author now gets "not found" instead of a
    // second deletion.
    expect((await api.call('DELETE', DELETE, { replyId: reply }, b)).body.code).toBe(400)
    expect((await list(post, 1)).data.list.map((c: { replyId: number }) => c.replyId)).toEqual([own])
    expect(postRecords(db(), [post], null)[0].replyNumber).toBe(1)
    expect(db().prepare('SELECT COUNT(*) n FROM events WHERE replyId IN (?, ?)').get(top, reply)).toEqual({ n: 0 })
  })

  it('deletes one reply alone', async () => {
    const post = emptyPost()
    const [a, b] = [await api.tokenFor(20), await api.tokenFor(21)]
    const top = (await send(a, post, '第一条')).data
    const reply = (await send(b, post, '第二条', top)).data
    // Having written the comment above a reply gives no right to delete that reply.
    expect((await api.call('DELETE', DELETE, { replyId: reply }, a)).body.code).toBe(403)
    expect((await api.call('DELETE', DELETE, { replyId: reply }, b)).body.code).toBe(200)
    expect((await list(post, 1)).data.list[0]).toMatchObject({ replyId: top, residueNumber: 0, dynamicCommentsPageVO: { list: [] } })
  })

  it('pages newest first, in a stable order when times are equal', async () => {
    const post = emptyPost()
    const token = await api.tokenFor(20)
    const ids: number[] = []
    for (let i = 0; i < 12; i++) ids.push((await send(token, post, `第${i}条`)).data)
    expect(await walk(post)).toEqual([...ids].reverse())
    // With all times equal, only the reply id is left to decide the order. Twelve comments make
    // pages of 5, 5 and 2, so a loose order could show as repeats across pages.
    db().prepare('UPDATE comments SET commentTime = ? WHERE memberDynamicContentId = ?').run(chinaTime(now), post)
    expect(await walk(post)).toEqual([...ids].reverse())
  })
})
