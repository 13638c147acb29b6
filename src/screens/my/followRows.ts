// The rows of the follows and fans lists: the button each relation shows, and
// how a row changes in place after its follow or unfollow went through.

/** 1 fans, 2 follows. */
export type FollowTab = 1 | 2

export const MUTUAL = '互相关注'

export interface FollowRow {
  memberId: string
  beFollowMemberId: string
  nickname: string
  headPortrait: string
  fansNumber: number | string
  /** 1: the viewer follows the listed member; 2: not. */
  heFollowStatus: number | string
  /** 1: the listed member follows the viewer; 2: not; "" on the follows tab once the viewer unfollowed. */
  ifollowStatus: number | string
  /** "互相关注" once the row arrived mutual; never cleared, so a second tap can restore the row. */
  followStatus?: string
}

export interface FollowButton {
  text: '互相关注' | '取关' | '回关' | '关注'
  /** Grey marks a member already followed; highlighted invites to follow. */
  look: 'grey' | 'highlighted'
  /** What a tap sends: 1 follow, 2 unfollow. */
  type: 1 | 2
}

const is = (v: unknown, n: 1 | 2) => v === n || v === String(n)
const isEmpty = (v: unknown) => v === '' || v === null || v === undefined

export function followButton(row: Pick<FollowRow, 'heFollowStatus' | 'ifollowStatus'>): FollowButton {
  const he = row.heFollowStatus
  const i = row.ifollowStatus
  if (is(he, 1) && is(i, 1)) return { text: '互相关注', look: 'grey', type: 2 }
  if (is(he, 1) && is(i, 2)) return { text: '取关', look: 'grey', type: 2 }
  if (is(he, 2) && is(i, 1)) return { text: '回关', look: 'highlighted', type: 1 }
  return { text: '关注', look: 'highlighted', type: 1 }
}

/** Marks the rows that arrived mutual; run over the whole list whenever a page arrives. */
export function markMutual(rows: FollowRow[]): void {
  for (const r of rows) if (is(r.heFollowStatus, 1) && is(r.ifollowStatus, 1)) r.followStatus = MUTUAL
}

/** Changes a row after its button's call succeeded. */
export function applyToggle(tab: FollowTab, row: FollowRow): void {
  const he = row.heFollowStatus
  const i = row.ifollowStatus
  if (tab === 1) {
    row.heFollowStatus = is(he, 1) && is(i, 1) ? 2 : 1
    return
  }
  // On the follows tab the viewer's side stays 1; an empty ifollowStatus stands for "no longer followed".
  if (!is(he, 1)) return
  const wasMutual = row.followStatus === MUTUAL
  if (is(i, 1) && wasMutual) row.ifollowStatus = ''
  else if (isEmpty(i) && wasMutual) row.ifollowStatus = 1
  else if (is(i, 2)) row.ifollowStatus = ''
  else if (isEmpty(i)) row.ifollowStatus = 2
}

/** "粉丝：" and the count, or "-" for the one member whose counts are hidden. */
export function fansLine(row: Pick<FollowRow, 'memberId' | 'fansNumber'>, hiddenMemberId: string): string {
  const hidden = hiddenMemberId !== '' && String(row.memberId) === hiddenMemberId
  return `粉丝：${hidden ? '-' : row.fansNumber ?? 0}`
}

/** A row of the reply, or null when it is not one. */
export function readFollowRow(raw: unknown): FollowRow | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const id = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  const memberId = id(r.memberId)
  if (!memberId) return null
  return {
    memberId,
    beFollowMemberId: id(r.beFollowMemberId) || memberId,
    nickname: typeof r.nickname === 'string' ? r.nickname : '',
    headPortrait: typeof r.headPortrait === 'string' ? r.headPortrait : '',
    fansNumber: typeof r.fansNumber === 'number' || typeof r.fansNumber === 'string' ? r.fansNumber : 0,
    heFollowStatus: typeof r.heFollowStatus === 'number' || typeof r.heFollowStatus === 'string' ? r.heFollowStatus : 2,
    ifollowStatus: typeof r.ifollowStatus === 'number' || typeof r.ifollowStatus === 'string' ? r.ifollowStatus : 2,
  }
}
