/*
 * Registers the member routes that write the likes, collections and follows tables. Likes and
 * collections share one handler factory, `postToggle`; its two handlers are each bound to a PUT
 * path and a POST path that differ in the body field carrying the post id. Follows have their own
 * handler with the same course: check the type, look up the target, then change the row in a
 * transaction. Whether that change touched a row decides if an event is recorded or dropped.
 */
import type { FastifyInstance } from 'fastify'
import { parseId, type ServerContext } from '../context'
import { dropEvent, recordEvent } from '../lib/events'
import { livePost } from '../lib/posts'
import { chinaTime } from '../lib/time'

// Like, collect and follow: type 1 sets, type 2 clears, both idempotent, for
// the token's member. Counters are counted from these rows, so they follow at once.

export const MSG_BAD_POST = '动态不存在'
export const MSG_BAD_MEMBER = '用户不存在'
export const MSG_BAD_TYPE = '操作类型有误'
export const MSG_FOLLOW_SELF = '不能关注自己'

interface ToggleBody {
  dynamicContentId?: unknown
  /** The video list page names the post so. */
  memberDynamicContentId?: unknown
  followedMemberId?: unknown
  type?: unknown
}

type PostField = 'dynamicContentId' | 'memberDynamicContentId'

/** 1 set, 2 clear, null for anything else. */
export function toggleType(value: unknown): 1 | 2 | null {
  // Numbers and strings are read alike after trimming, so 1, '1' and ' 1 ' give 1, while true,
  // '01' and 1.5 give null.
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
  return text === '1' ? 1 : text === '2' ? 2 : null
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // Looks the post up by id alone, without a deletion filter, and returns null for a null id or a
  // missing row.
  function storedPost(id: number | null): { id: number; author: number } | null {
    const row = id === null ? undefined : db.prepare('SELECT memberId FROM posts WHERE memberDynamicContentId = ?').get(id) as { memberId: number } | undefined
    return row && id !== null ? { id, author: row.memberId } : null
  }

  /** Likes and collections: one row per member and post. */
  function postToggle(table: 'likes' | 'collections', onSet?: (viewer: number, post: { id: number; author: number }) => void,
    onClear?: (viewer: number, postId: number) => void) {
    return (body: ToggleBody | undefined, viewer: number, postField: PostField = 'dynamicContentId') => {
      // The type is checked before the id, so a missing body ends here with the type message.
      const type = toggleType(body?.type)
      if (type === null) return ctx.fail(400, MSG_BAD_TYPE)
      const id = parseId(body?.[postField])
      // A like or collection of a post deleted since can still be taken back: the member's lists show them for that.
      const post = type === 1 ? livePost(db, id) : storedPost(id)
      if (!post) return ctx.fail(400, MSG_BAD_POST)
      // The row and its event belong together: a throw in `onSet` or `onClear` rolls the row
      // change back as well.
      db.transaction(() => {
        if (type === 1) {
          // `table` can be put into the SQL text because its type allows two literals; the values
          // are bound. On a repeated like the insert is ignored, `changes` is 0 and no second
          // event is recorded.
          const added = db.prepare(`INSERT OR IGNORE INTO ${table} (memberId, memberDynamicContentId, createTime) VALUES (?, ?, ?)`)
            .run(viewer, post.id, chinaTime(ctx.now())).changes > 0
          if (added) onSet?.(viewer, post)
        } else {
          // Clearing what was not set deletes no row, so `onClear` is skipped and the reply is
          // still ok.
          const removed = db.prepare(`DELETE FROM ${table} WHERE memberId = ? AND memberDynamicContentId = ?`).run(viewer, post.id).changes > 0
          if (removed) onClear?.(viewer, post.id)
        }
      })()
      return ctx.ok(null)
    }
  }

  const praise = postToggle('likes',
    (viewer, post) => recordEvent(db, { kind: 'praise', actorId: viewer, memberId: post.author, postId: post.id }, ctx.now()),
    (viewer, postId) => dropEvent(db, 'praise', viewer, { postId }))
  // Without callbacks, a collection changes its row but records no event for the author.
  const storage = postToggle('collections')

  app.put<{ Body: ToggleBody | undefined }>('/app/memberPraise/praise', { config: { member: true } },
    (req) => praise(req.body, ctx.requireMember(req)))

  app.put<{ Body: ToggleBody | undefined }>('/app/collection/storage', { config: { member: true } },
    (req) => storage(req.body, ctx.requireMember(req)))

  // The same likes and collections under the video list page's own paths.
  app.post<{ Body: ToggleBody | undefined }>('/app/MemberDynamicContent/praise', { config: { member: true } },
    (req) => praise(req.body, ctx.requireMember(req), 'memberDynamicContentId'))

  app.post<{ Body: ToggleBody | undefined }>('/app/MemberDynamicContent/collection', { config: { member: true } },
    (req) => storage(req.body, ctx.requireMember(req), 'memberDynamicContentId'))

  app.put<{ Body: ToggleBody | undefined }>('/app/memberFollow/followAndUnfollow', { config: { member: true } }, (req) => {
    const viewer = ctx.requireMember(req)
    const type = toggleType(req.body?.type)
    if (type === null) return ctx.fail(400, MSG_BAD_TYPE)
    const followed = parseId(req.body?.followedMemberId)
    // Compared before the lookup, so that one's own id gets this message and not the one for an
    // unknown member.
    if (followed === viewer) return ctx.fail(400, MSG_FOLLOW_SELF)
    const exists = followed !== null && db.prepare('SELECT 1 FROM members WHERE memberId = ? AND status = 1').get(followed)
    // `exists` is already false for a null id; the second test narrows `followed` to a number for
    // the statements below.
    if (!exists || followed === null) return ctx.fail(400, MSG_BAD_MEMBER)
    db.transaction(() => {
      if (type === 1) {
        const added = db.prepare('INSERT OR IGNORE INTO follows (memberId, followedMemberId, createTime) VALUES (?, ?, ?)')
          .run(viewer, followed, chinaTime(ctx.now())).changes > 0
        if (added) recordEvent(db, { kind: 'follow', actorId: viewer, memberId: followed }, ctx.now())
      } else if (db.prepare('DELETE FROM follows WHERE memberId = ? AND followedMemberId = ?').run(viewer, followed).changes > 0) {
        // The event is dropped by the same kind, actor and member it was recorded with.
        dropEvent(db, 'follow', viewer, { memberId: followed })
      }
    })()
    return ctx.ok(null)
  })
}
