/*
 * Registers the routes that list, write and delete a post's comments. Reading goes through one
 * paging query whose rows are mapped to the client's shape; a top-level list runs it again for
 * each comment to attach the first replies. Writing keeps the depth at two by storing the
 * top-level id as `parentId`, whatever entry was answered. Writing and deleting change comments
 * and their events in one transaction, and deletion only sets `isDel`, which the paging conditions
 * filter on.
 */
import type { FastifyInstance } from 'fastify'
import { parseId, type ServerContext } from '../context'
import { dropCommentEvents, recordEvent } from '../lib/events'
import { livePost } from '../lib/posts'
import { agoText, chinaTime } from '../lib/time'

// Two-level comments of a post. Top level newest first; the replies of a
// comment (replies to replies included) newest first under it. Deleting a
// top-level comment deletes its thread.

export const MSG_BAD_POST = '动态不存在'
export const MSG_BAD_COMMENT = '评论不存在'
export const MSG_EMPTY = '评论内容不能为空'
export const MSG_TOO_LONG = '评论内容不能超过500字'
export const MSG_NOT_YOURS = '无权限操作'
export const MAX_CONTENT = 500
export const DEFAULT_PAGE_SIZE = 5
/**
 * Bounds the nested reads as well: a full page of 50 comments runs 100 further queries, a count
 * and a select for each one's replies.
 */
const MAX_PAGE_SIZE = 50

interface CommentRow {
  replyId: number
  memberDynamicContentId: number
  memberId: number
  nickName: string
  headPortrait: string
  content: string
  parentId: number
  /**
   * Null on a top-level comment, which answers nobody.
   */
  targetMemberId: number | null
  targetNickName: string | null
  isDel: number
  commentTime: string
}

/**
 * Member ids go out as text while `replyId` and `parentId` stay numbers; the tests compare them in
 * exactly these types.
 */
export interface CommentItem {
  replyId: number
  content: string
  memberId: string
  nickName: string
  headPortrait: string
  commentTime: string
  parentId: number
  /**
   * Sent as an empty string, since deleted comments are filtered out before mapping.
   */
  isDel: string
  targetNemberNickName: string
  targetNemberNickId: string
}

export interface CommentPage<T> {
  list: T[]
  total: number
  pages: number
  pageNum: number
  pageSize: number
}

export interface TopComment extends CommentItem {
  /** Every reply under it; the sheet's toggle shows this number. */
  residueNumber: number
  dynamicCommentsPageVO: CommentPage<CommentItem>
}

/**
 * Accepts a whole number above zero, as a number or as text, and cuts it to `max`: 80 with a
 * maximum of 50 gives 50. Values such as 0, 2.5 or 'x' give the fallback, so odd paging input is
 * never refused.
 */
const positive = (v: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback
}

/**
 * The target is a left join because top-level comments have none and would otherwise drop out of
 * the list.
 */
const SELECT = `SELECT c.replyId, c.memberDynamicContentId, c.memberId, m.nickName, m.headPortrait, c.content, c.parentId,
    c.targetMemberId, t.nickName targetNickName, c.isDel, c.commentTime
  FROM comments c JOIN members m ON m.memberId = c.memberId LEFT JOIN members t ON t.memberId = c.targetMemberId`
/**
 * The id settles equal times; without it, OFFSET paging could repeat or skip comments written at
 * the same moment.
 */
const ORDER = 'ORDER BY c.commentTime DESC, c.replyId DESC'

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  function item(r: CommentRow): CommentItem {
    return {
      replyId: r.replyId,
      content: r.content,
      memberId: String(r.memberId),
      nickName: r.nickName,
      headPortrait: r.headPortrait || 'default',
      commentTime: agoText(r.commentTime, ctx.now()),
      parentId: r.parentId,
      isDel: '',
      targetNemberNickName: r.parentId !== 0 ? r.targetNickName ?? '' : '',
      targetNemberNickId: r.parentId !== 0 && r.targetMemberId !== null ? String(r.targetMemberId) : '',
    }
  }

  // `where` becomes part of the SQL text, so callers pass fixed conditions and bind values through
  // `args`. It may name only columns of `c`, as the count has no joins. Page 3 of size 5 starts at
  // offset 10. A total of 12 gives 3 pages and a total of 0 still gives 1; a page past the end is
  // an empty list with the true total.
  function page<T>(where: string, args: Record<string, unknown>, pageNum: number, pageSize: number, map: (r: CommentRow) => T): CommentPage<T> {
    const total = (db.prepare(`SELECT COUNT(*) n FROM comments c WHERE ${where}`).get(args) as { n: number }).n
    const rows = db.prepare(`${SELECT} WHERE ${where} ${ORDER} LIMIT @limit OFFSET @offset`)
      .all({ ...args, limit: pageSize, offset: (pageNum - 1) * pageSize }) as CommentRow[]
    return { list: rows.map(map), total, pages: Math.max(1, Math.ceil(total / pageSize)), pageNum, pageSize }
  }

  // Serves both the replies attached to a comment and a request for one thread, so the two agree
  // in order and count.
  const repliesOf = (top: number, pageNum: number, pageSize: number) =>
    page('c.parentId = @top AND c.isDel = 0', { top }, pageNum, pageSize, item)


  app.post<{ Body: { memberDynamicContentId?: unknown; pageNum?: unknown; pageSize?: unknown; parentId?: unknown } | undefined }>(
    '/app/MemberDynamicContent/dynamicCommentsList', (req) => {
      const body = req.body ?? {}
      const post = livePost(db, parseId(body.memberDynamicContentId))
      if (!post) return ctx.fail(400, MSG_BAD_POST)
      const pageNum = positive(body.pageNum, 1)
      const pageSize = positive(body.pageSize, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE)
      // A missing, null or zero parent, as number or text, asks for the top level; null is left to
      // mean an id that could not be read.
      const parent = body.parentId === undefined || body.parentId === null || String(body.parentId) === '0' ? 0 : parseId(body.parentId)
      if (parent === null) return ctx.fail(400, MSG_BAD_COMMENT)
      if (parent !== 0) {
        // Only a top-level comment of this post can be opened. A deleted one passes too and gives
        // an empty page, since its replies were deleted with it.
        const top = db.prepare('SELECT 1 FROM comments WHERE replyId = ? AND memberDynamicContentId = ? AND parentId = 0').get(parent, post.id)
        if (!top) return ctx.fail(400, MSG_BAD_COMMENT)
        return ctx.ok(repliesOf(parent, pageNum, pageSize))
      }
      return ctx.ok(page('c.memberDynamicContentId = @post AND c.parentId = 0 AND c.isDel = 0', { post: post.id },
        pageNum, pageSize, (r): TopComment => {
          const replies = repliesOf(r.replyId, 1, pageSize)
          return { ...item(r), residueNumber: replies.total, dynamicCommentsPageVO: replies }
        }))
    })

  app.post<{ Body: { content?: unknown; memberDynamicContentId?: unknown; parentId?: unknown } | undefined }>(
    '/app/MemberDynamicContent/dynamicComments', { config: { member: true } }, (req) => {
      const viewer = ctx.requireMember(req)
      const body = req.body ?? {}
      const content = typeof body.content === 'string' ? body.content : ''
      if (content.trim() === '') return ctx.fail(400, MSG_EMPTY)
      // Counts code points instead of UTF-16 units, so a simple emoji counts once although its
      // `length` is 2.
      if ([...content].length > MAX_CONTENT) return ctx.fail(400, MSG_TOO_LONG)
      const post = livePost(db, parseId(body.memberDynamicContentId))
      if (!post) return ctx.fail(400, MSG_BAD_POST)
      const parentGiven = body.parentId !== undefined && body.parentId !== null && String(body.parentId) !== '0' && body.parentId !== ''
      // These defaults describe a top-level comment. If comment 10 by member 20 has reply 11 by
      // member 21, answering 11 gives `top` 10, `target` 21 and `replyTo` 11.
      let top = 0
      let target: number | null = null
      let replyTo = 0
      if (parentGiven) {
        // The entry answered may be a reply itself: the new one goes under its top-level comment.
        const parent = db.prepare('SELECT replyId, memberId, parentId FROM comments WHERE replyId = ? AND memberDynamicContentId = ? AND isDel = 0')
          .get(parseId(body.parentId) ?? -1, post.id) as { replyId: number; memberId: number; parentId: number } | undefined
        // An unreadable id was looked up as -1 and ends here, like a deleted comment or one on
        // another post.
        if (!parent) return ctx.fail(400, MSG_BAD_COMMENT)
        top = parent.parentId === 0 ? parent.replyId : parent.parentId
        target = parent.memberId
        replyTo = parent.replyId
      }
      const now = ctx.now()
      // Comment and event are stored together or not at all: an error while recording the event
      // undoes the insert. Both use the same `now`.
      const replyId = db.transaction(() => {
        const id = Number(db.prepare(`INSERT INTO comments (memberDynamicContentId, memberId, content, parentId, targetMemberId,
            hierarchy, isDel, commentTime, replyToId) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`)
          .run(post.id, viewer, content, top, target, top === 0 ? 1 : 2, chinaTime(now), replyTo).lastInsertRowid)
        // Exactly one event is recorded: to the post's author for a top-level comment, otherwise
        // to the member replied to.
        if (target === null) recordEvent(db, { kind: 'comment', actorId: viewer, memberId: post.author, postId: post.id, replyId: id }, now)
        else recordEvent(db, { kind: 'reply', actorId: viewer, memberId: target, postId: post.id, replyId: id }, now)
        return id
      })()
      return ctx.ok(replyId)
    })

  app.delete<{ Querystring: { replyId?: unknown } }>('/app/MemberDynamicContent/deleteComments', { config: { member: true } }, (req) => {
    const viewer = ctx.requireMember(req)
    const id = parseId(req.query.replyId)
    const row = id === null ? undefined : db.prepare('SELECT memberId, parentId FROM comments WHERE replyId = ? AND isDel = 0').get(id) as { memberId: number; parentId: number } | undefined
    // Checked before ownership, so deleting the same comment twice answers 400 the second time.
    if (!row || id === null) return ctx.fail(400, MSG_BAD_COMMENT)
    if (row.memberId !== viewer) return ctx.fail(403, MSG_NOT_YOURS)
    db.transaction(() => {
      // A reply goes alone, even if others answered it: their `parentId` is the top-level comment,
      // so they stay listed.
      const thread = row.parentId === 0
        ? (db.prepare('SELECT replyId FROM comments WHERE (replyId = ? OR parentId = ?) AND isDel = 0').all(id, id) as { replyId: number }[]).map((r) => r.replyId)
        : [id]
      const mark = db.prepare('UPDATE comments SET isDel = 1 WHERE replyId = ?')
      // Events hang on a single reply id, so each deleted comment of the thread has its own
      // removed.
      for (const replyId of thread) {
        mark.run(replyId)
        dropCommentEvents(db, replyId)
      }
    })()
    return ctx.ok(null)
  })
}
