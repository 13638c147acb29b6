import type { Db } from '../db/open'
import { chinaTime } from './time'

// Interactions another member is told about: who did what to whom, on which
// post and comment. The message centre reads them; a like or follow taken back
// and a deleted comment take their event with them.

export type EventKind = 'praise' | 'comment' | 'reply' | 'follow'

export interface EventInput {
  kind: EventKind
  actorId: number
  /** The member to tell. */
  memberId: number
  postId?: number | null
  replyId?: number | null
}

/** Records an event; nothing when members act on their own things. */
export function recordEvent(db: Db, e: EventInput, now: number): void {
  if (e.actorId === e.memberId) return
  db.prepare(`INSERT INTO events (kind, actorId, memberId, memberDynamicContentId, replyId, createTime)
    VALUES (?, ?, ?, ?, ?, ?)`).run(e.kind, e.actorId, e.memberId, e.postId ?? null, e.replyId ?? null, chinaTime(now))
}

/** Drops the like of a post or the follow of a member that was taken back. */
export function dropEvent(db: Db, kind: 'praise' | 'follow', actorId: number, target: { postId?: number; memberId?: number }): void {
  if (kind === 'praise') {
    db.prepare("DELETE FROM events WHERE kind = 'praise' AND actorId = ? AND memberDynamicContentId = ?").run(actorId, target.postId)
  } else {
    db.prepare("DELETE FROM events WHERE kind = 'follow' AND actorId = ? AND memberId = ?").run(actorId, target.memberId)
  }
}

/** Drops the events of a deleted comment. */
export function dropCommentEvents(db: Db, replyId: number): void {
  db.prepare('DELETE FROM events WHERE replyId = ?').run(replyId)
}
