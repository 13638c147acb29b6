import type { Db } from '../db/open'

/** The signed-in member's record as the app keeps it under "userInfo" (without the token). */
export interface MemberRecord {
  memberId: string
  nickName: string
  headPortrait: string
  invitationCode: string
  pointNumber: number
  followNumber: number
  fansNumber: number
  praiseNumber: number
  collectionNumber: number
}

export interface MemberCounts {
  /** Members this one follows. */
  followNumber: number
  /** Members who follow this one. */
  fansNumber: number
  /** Posts this member has liked. */
  praiseNumber: number
  /** Posts this member has collected. */
  collectionNumber: number
}

/**
 * The counters of the "我的" page, counted over the same rows as the member's own lists
 * (routes/personal.ts): follows of open accounts, and likes and collections of posts
 * deleted since included, since the member's lists show those to take them back.
 */
export function memberCounts(db: Db, memberId: number): MemberCounts {
  return db.prepare(`SELECT
    (SELECT COUNT(*) FROM follows f JOIN members m ON m.memberId = f.followedMemberId AND m.status = 1
      WHERE f.memberId = @id) AS followNumber,
    (SELECT COUNT(*) FROM follows f JOIN members m ON m.memberId = f.memberId AND m.status = 1
      WHERE f.followedMemberId = @id) AS fansNumber,
    (SELECT COUNT(*) FROM likes WHERE memberId = @id) AS praiseNumber,
    (SELECT COUNT(*) FROM collections WHERE memberId = @id) AS collectionNumber`).get({ id: memberId }) as MemberCounts
}

export function memberRecord(db: Db, memberId: number): MemberRecord | null {
  const row = db.prepare(`SELECT memberId, nickName, headPortrait, invitationCode, pointNumber
    FROM members WHERE memberId = ? AND status = 1`).get(memberId) as
    { memberId: number; nickName: string; headPortrait: string; invitationCode: string; pointNumber: number } | undefined
  if (!row) return null
  return {
    ...row,
    memberId: String(row.memberId),
    headPortrait: row.headPortrait || 'default',
    ...memberCounts(db, memberId),
  }
}
