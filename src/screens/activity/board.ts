import { finiteNumber } from '@/common/spotMapLink'

// The activity's boards without any I/O: which activity the pages ask for, and
// how a board reply splits into the podium, the ranked list and the member's own row.

export const BOARDS = [
  { type: 1, name: '日榜' },
  { type: 2, name: '周榜' },
  { type: 3, name: '总榜' },
] as const

export type BoardType = 1 | 2 | 3

export const BOARD_RULES = [
  '1.日榜时间为当时0点0分0秒到23点59分59秒',
  '2.周榜时间为上周一0点0分0秒至上周天23点59分59秒',
  '3.总榜时间为当前活动开始时间至现在或活动结束时间',
  '4.当多个用户积分相同时，越早达到的用户排名越靠前',
] as const

/** The last rank listed under the podium. */
export const LAST_LISTED_RANK = 100

export interface RankingEntry {
  rankNum: number
  memberId: string
  avatarUrl: string
  memberName: string
  pointNum: number | string
  isSelf: boolean
}

/** The activity asked for: the test host runs its own. */
export function activityIdFor(host: string, testHost: string, activityId: string, testActivityId: string): string {
  return testHost !== '' && host === testHost.replace(/\/+$/, '') ? testActivityId : activityId
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** Reply entries that carry a rank; anything else is left out. */
export function rankingEntries(list: unknown): RankingEntry[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((v) => {
    if (!v || typeof v !== 'object') return []
    const r = v as Record<string, unknown>
    const rankNum = finiteNumber(r.rankNum)
    if (rankNum === null) return []
    const points = typeof r.pointNum === 'number' || typeof r.pointNum === 'string' ? r.pointNum : 0
    return [{ rankNum, memberId: text(r.memberId), avatarUrl: text(r.avatarUrl), memberName: text(r.memberName), pointNum: points, isSelf: r.isSelf === true }]
  })
}

export interface PodiumBlock {
  entry: RankingEntry
  /** Background and badge pictures (file names under the image base). */
  background: string
  badge: string
  place: 1 | 2 | 3
}

export interface BoardView {
  /** Left to right: second, first, third, each only when present. */
  podium: PodiumBlock[]
  /** Fewer than three podium blocks sit in the middle. */
  centred: boolean
  ranks: RankingEntry[]
  own: RankingEntry | null
}

export function boardView(list: unknown): BoardView {
  const sorted = rankingEntries(list).sort((a, b) => a.rankNum - b.rankNum)
  const top = sorted.filter((e) => e.rankNum <= 3)
  const blocks: PodiumBlock[] = []
  if (top[1]) blocks.push({ entry: top[1], background: 'qv-firstplace.png', badge: 'qv-secondtag.png', place: 2 })
  if (top[0]) blocks.push({ entry: top[0], background: 'qv-secondplace.png', badge: 'qv-firsttag.png', place: 1 })
  if (top[2]) blocks.push({ entry: top[2], background: 'qv-thirdplace.png', badge: 'qv-thirdtag.png', place: 3 })
  return {
    podium: blocks,
    centred: blocks.length < 3,
    ranks: sorted.filter((e) => e.rankNum > 3 && e.rankNum <= LAST_LISTED_RANK),
    own: sorted.find((e) => e.isSelf) ?? null,
  }
}

export interface PrizeRecord {
  prizeDate: string
  prizeMember: string[]
  rankingList: { ranking: string; memberName: string; pointNum: string }[]
}

export function prizeRecords(list: unknown): PrizeRecord[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((v) => {
    if (!v || typeof v !== 'object') return []
    const r = v as Record<string, unknown>
    const rows = Array.isArray(r.rankingList) ? r.rankingList : []
    return [{
      prizeDate: text(r.prizeDate),
      prizeMember: Array.isArray(r.prizeMember) ? r.prizeMember.map(text) : [],
      rankingList: rows.flatMap((x) => (x && typeof x === 'object'
        ? [{ ranking: text((x as Record<string, unknown>).ranking), memberName: text((x as Record<string, unknown>).memberName), pointNum: text((x as Record<string, unknown>).pointNum) }]
        : [])),
    }]
  })
}

/** The set of open prize records after a tap on one's "详情". */
export function toggled(open: ReadonlySet<number>, index: number): Set<number> {
  const next = new Set(open)
  if (next.has(index)) next.delete(index)
  else next.add(index)
  return next
}
