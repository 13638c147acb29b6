import { rmSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import type { Db } from '../db/open'

// Cancelling an account: everything the member made goes (posts with their
// files, comments and the threads under them, likes, collections, follows,
// spots, journal, keepnet, feedback, stored photos and uploaded videos), every
// session ends, and the row stays only as a closed, nameless tombstone, so the
// phone number and outside accounts are free and a new sign-in makes a new member.

export const CLOSED_NICKNAME = '已注销用户'

/** The statements, in an order the foreign keys allow; each takes the member id as @id. */
const REMOVALS = [
  // Replies under the member's top-level comments go with them, then the member's own comments.
  `DELETE FROM comments WHERE parentId IN (SELECT replyId FROM comments WHERE memberId = @id AND parentId = 0)`,
  'DELETE FROM comments WHERE memberId = @id',
  // Posts take their files, topics, species, environments, comments, likes and spot links with them.
  'DELETE FROM posts WHERE memberId = @id',
  'DELETE FROM likes WHERE memberId = @id',
  'DELETE FROM collections WHERE memberId = @id',
  'DELETE FROM follows WHERE memberId = @id OR followedMemberId = @id',
  'DELETE FROM view_history WHERE memberId = @id',
  'DELETE FROM events WHERE actorId = @id OR memberId = @id',
  'DELETE FROM member_spots WHERE memberId = @id',
  'DELETE FROM spot_reports WHERE memberId = @id',
  'UPDATE fishing_spots SET memberId = NULL WHERE memberId = @id',
  'DELETE FROM journal_entries WHERE memberId = @id',
  'DELETE FROM journal_received WHERE memberId = @id',
  'DELETE FROM journal_tags WHERE memberId = @id',
  'DELETE FROM member_fish WHERE memberId = @id',
  'DELETE FROM ai_fish_messages WHERE memberId = @id',
  'DELETE FROM fish_feedback WHERE memberId = @id',
  'DELETE FROM feedback WHERE memberId = @id',
  'DELETE FROM passed_images WHERE memberId = @id',
  'DELETE FROM image_appraisals WHERE memberId = @id',
  'DELETE FROM storage_objects WHERE ownerMemberId = @id',
  'DELETE FROM vod_upload_signatures WHERE memberId = @id',
  'DELETE FROM vod_files WHERE memberId = @id',
  'DELETE FROM sessions WHERE memberId = @id',
  `UPDATE members SET status = 0, phone = NULL, wxUnionId = NULL, appleId = NULL, douyinOpenId = NULL,
    nickName = '${CLOSED_NICKNAME}', headPortrait = 'default', personalProfile = '', birthday = '', background = '',
    placeResidenceCode = '' WHERE memberId = @id`,
]

/**
 * Removes the member's data in one transaction. Uploaded video files under
 * `uploadDir` are deleted from disk afterwards; seed media elsewhere stay.
 */
export function cancelAccount(db: Db, memberId: number, uploadDir?: string): void {
  const videos = db.prepare('SELECT path FROM vod_files WHERE memberId = ?').all(memberId) as { path: string }[]
  db.transaction(() => {
    for (const sql of REMOVALS) db.prepare(sql).run({ id: memberId })
  })()
  if (!uploadDir) return
  for (const { path } of videos) {
    if (dirname(resolve(path)) === resolve(uploadDir)) rmSync(path, { force: true })
  }
}
