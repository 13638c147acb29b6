import type { Db } from '../db/open'

// Points members earned within a period, for the activity's boards. Where the
// points ledger (point_details) exists it is the source; without it the same
// rules are applied to what the store records: a post published +10 (taken back
// when deleted), a like from another member +2, a new fan +5.

export interface BoardRow {
  memberId: number
  memberName: string
  avatarUrl: string
  pointNum: number
  /** When the member reached their points (the last change in the period): earlier ranks first on a tie. */
  reachedAt: string
  rankNum: number
}

export const POINT_RULES = { post: 10, postDeleted: -10, praised: 2, followed: 5 } as const

const FROM_LEDGER = `SELECT memberId, pointChange change, createTime t FROM point_details`

const FROM_RECORDS = `
  SELECT memberId, ${POINT_RULES.post} change, createTime t FROM posts
  UNION ALL
  SELECT memberId, ${POINT_RULES.postDeleted}, updateTime FROM posts WHERE isDel <> 0
  UNION ALL
  SELECT p.memberId, ${POINT_RULES.praised}, l.createTime FROM likes l JOIN posts p USING (memberDynamicContentId)
    WHERE l.memberId <> p.memberId
  UNION ALL
  SELECT followedMemberId, ${POINT_RULES.followed}, createTime FROM follows`

function hasLedger(db: Db): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'point_details'").get()
}

/**
 * The board of a period (China-time texts, both ends included): members with
 * points above 0, the most first, a tie to whoever got there first.
 */
export function board(db: Db, from: string, to: string): BoardRow[] {
  const source = hasLedger(db) ? FROM_LEDGER : FROM_RECORDS
  const rows = db.prepare(`SELECT e.memberId, m.nickName memberName, m.headPortrait avatarUrl, SUM(e.change) pointNum, MAX(e.t) reachedAt
    FROM (${source}) e JOIN members m ON m.memberId = e.memberId
    WHERE e.t BETWEEN @from AND @to AND m.status = 1
    GROUP BY e.memberId HAVING SUM(e.change) > 0
    ORDER BY pointNum DESC, reachedAt, e.memberId`).all({ from, to }) as Omit<BoardRow, 'rankNum'>[]
  return rows.map((r, i) => ({ ...r, avatarUrl: r.avatarUrl === 'default' ? '' : r.avatarUrl, rankNum: i + 1 }))
}
