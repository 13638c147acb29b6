/*
 * Gives existing likes, comments, replies and follows a row in a new events table, so they can be
 * listed as notices. The schema script runs first, because the inserts below read the deletion
 * flags it settles. Four inserts then fill events by kind, sharing one cutoff that decides what
 * starts as read. Event ids therefore follow time within a kind, not across kinds.
 */
import type { Migration } from '../migrate'
import { chinaTime } from '../../lib/time'

const DAY = 24 * 3600 * 1000

// Interactions a member can be told about (likes, comments, replies, follows),
// and the entry a reply answers, which the comment table did not keep. The
// seed's replies under deleted comments are deleted with them.
// Events are made for what the seed already holds: those of the last three
// days unread, the older ones read.
const migration: Migration = {
  version: 130,
  name: 'interactions',
  up(db, env) {
    // The table refuses an event whose actor is also its receiver, so one self-like or
    // self-comment let through below would abort its whole insert.
    db.exec(`
ALTER TABLE comments ADD COLUMN replyToId INTEGER NOT NULL DEFAULT 0;
UPDATE comments SET replyToId = parentId WHERE parentId <> 0;
-- A deleted comment takes its thread with it: replies left under one are deleted too.
UPDATE comments SET isDel = 1 WHERE isDel = 0 AND parentId IN (SELECT replyId FROM comments WHERE parentId = 0 AND isDel = 1);

CREATE TABLE events (
  eventId INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('praise', 'comment', 'reply', 'follow')),
  actorId INTEGER NOT NULL REFERENCES members(memberId),
  memberId INTEGER NOT NULL REFERENCES members(memberId),
  memberDynamicContentId INTEGER REFERENCES posts(memberDynamicContentId) ON DELETE CASCADE,
  replyId INTEGER REFERENCES comments(replyId) ON DELETE CASCADE,
  createTime TEXT NOT NULL,
  isRead INTEGER NOT NULL DEFAULT 0,
  CHECK (actorId <> memberId)
);
CREATE INDEX events_member ON events(memberId, isRead, createTime);
CREATE INDEX events_actor ON events(actorId, kind);
`)
    // Times are stored as China-time text that sorts by date, so a plain string comparison with
    // the cutoff yields 1 (read) or 0 (unread).
    const args = { cutoff: chinaTime(env.now - 3 * DAY) }
    db.prepare(`INSERT INTO events (kind, actorId, memberId, memberDynamicContentId, replyId, createTime, isRead)
      SELECT 'praise', l.memberId, p.memberId, p.memberDynamicContentId, NULL, l.createTime, l.createTime < @cutoff
      FROM likes l JOIN posts p USING (memberDynamicContentId) WHERE l.memberId <> p.memberId
      ORDER BY l.createTime`).run(args)
    db.prepare(`INSERT INTO events (kind, actorId, memberId, memberDynamicContentId, replyId, createTime, isRead)
      SELECT 'comment', c.memberId, p.memberId, p.memberDynamicContentId, c.replyId, c.commentTime, c.commentTime < @cutoff
      FROM comments c JOIN posts p USING (memberDynamicContentId)
      WHERE c.parentId = 0 AND c.isDel = 0 AND c.memberId <> p.memberId
      ORDER BY c.commentTime`).run(args)
    // The receiver is the member being answered, not the post's author. Replies without a target
    // are left out because memberId may not be null.
    db.prepare(`INSERT INTO events (kind, actorId, memberId, memberDynamicContentId, replyId, createTime, isRead)
      SELECT 'reply', c.memberId, c.targetMemberId, c.memberDynamicContentId, c.replyId, c.commentTime, c.commentTime < @cutoff
      FROM comments c
      WHERE c.parentId <> 0 AND c.isDel = 0 AND c.targetMemberId IS NOT NULL AND c.memberId <> c.targetMemberId
      ORDER BY c.commentTime`).run(args)
    db.prepare(`INSERT INTO events (kind, actorId, memberId, memberDynamicContentId, replyId, createTime, isRead)
      SELECT 'follow', memberId, followedMemberId, NULL, NULL, createTime, createTime < @cutoff
      FROM follows ORDER BY createTime`).run(args)
  },
}

export default migration
