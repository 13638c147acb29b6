import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open'
import type { ServerContext } from '../context'
import { board, type BoardRow } from '../lib/activityPoints'
import { chinaTime, onChinaClock, parseChinaTime } from '../lib/time'
import { numberOf } from './spotMap'

// The points activity: its description, the day, week and total boards, and
// the prize results of the periods that have ended.

const MSG_NO_ACTIVITY = '活动不存在'
const MSG_BAD_BOARD = '榜单类型有误'
/** Ranks the board reply carries; the member's own entry comes along when it lies further down. */
const BOARD_LENGTH = 100
const WINNERS = 3
/** Ranks shown under a prize record. */
const PRIZE_RANKS = 10
/** Past days listed on the day board's prize history. */
const PRIZE_DAYS = 30

interface Activity {
  eventManagementId: string
  eventName: string
  eventContent: string
  startTime: string
  endTime: string
}

type Board = 1 | 2 | 3

function boardOf(v: unknown): Board | null {
  const n = numberOf(v)
  return n === 1 || n === 2 || n === 3 ? n : null
}

const dayStart = (ms: number) => onChinaClock(ms).startOf('day')
const text = (d: ReturnType<typeof onChinaClock>) => d.format('YYYY-MM-DD HH:mm:ss')
const dayText = (d: ReturnType<typeof onChinaClock>) => d.format('YYYY-MM-DD')
/** Monday 00:00 of the week holding `ms` (weeks run Monday to Sunday). */
const weekStart = (ms: number) => {
  const d = dayStart(ms)
  return d.subtract((d.day() + 6) % 7, 'day')
}

/** The period a board covers now: today; last week, Monday to Sunday; the activity until now or its end. */
export function boardPeriod(kind: Board, now: number, activity: Pick<Activity, 'startTime' | 'endTime'>): { from: string; to: string } {
  if (kind === 1) {
    const d = dayStart(now)
    return { from: text(d), to: text(d.add(1, 'day').subtract(1, 'second')) }
  }
  if (kind === 2) {
    const monday = weekStart(now).subtract(7, 'day')
    return { from: text(monday), to: text(monday.add(7, 'day').subtract(1, 'second')) }
  }
  const nowText = chinaTime(now)
  return { from: activity.startTime, to: nowText < activity.endTime ? nowText : activity.endTime }
}

function activityById(db: Db, id: string): Activity | null {
  return (db.prepare('SELECT * FROM activities WHERE eventManagementId = ?').get(id) as Activity | undefined) ?? null
}

/** The activity running now, else the one that ended last. */
function currentActivity(db: Db, now: number): Activity | null {
  const at = chinaTime(now)
  return (db.prepare(`SELECT * FROM activities WHERE startTime <= @at
    ORDER BY endTime >= @at DESC, endTime DESC LIMIT 1`).get({ at }) as Activity | undefined) ?? null
}

const entry = (r: BoardRow, viewer: number | null) => ({
  rankNum: r.rankNum,
  memberId: String(r.memberId),
  avatarUrl: r.avatarUrl,
  memberName: r.memberName,
  pointNum: r.pointNum,
  isSelf: r.memberId === viewer,
})

interface PrizeRecord {
  prizeDate: string
  prizeMember: string[]
  rankingList: { ranking: number; memberName: string; pointNum: number }[]
}

function prizeRecord(db: Db, prizeDate: string, from: string, to: string): PrizeRecord | null {
  const rows = board(db, from, to)
  if (rows.length === 0) return null
  return {
    prizeDate,
    prizeMember: rows.slice(0, WINNERS).map((r) => r.memberName),
    rankingList: rows.slice(0, PRIZE_RANKS).map((r) => ({ ranking: r.rankNum, memberName: r.memberName, pointNum: r.pointNum })),
  }
}

/** The prize results of the board's periods that have ended within the activity, newest first. */
export function prizeRecords(db: Db, kind: Board, activity: Activity, now: number): PrizeRecord[] {
  const start = parseChinaTime(activity.startTime)
  const end = Math.min(now, parseChinaTime(activity.endTime))
  const out: PrizeRecord[] = []
  if (kind === 3) {
    // The total board is awarded once, when the activity is over.
    if (now > parseChinaTime(activity.endTime)) {
      const r = prizeRecord(db, dayText(onChinaClock(end)), activity.startTime, activity.endTime)
      if (r) out.push(r)
    }
    return out
  }
  const step = kind === 1 ? 1 : 7
  let from = kind === 1 ? dayStart(end) : weekStart(end)
  // Only periods already over: today's and this week's boards are still running.
  from = from.subtract(step, 'day')
  for (let i = 0; i < PRIZE_DAYS && from.add(step, 'day').valueOf() > start; i++, from = from.subtract(step, 'day')) {
    const to = from.add(step, 'day').subtract(1, 'second')
    const label = kind === 1 ? dayText(from) : `${dayText(from)} 至 ${dayText(to)}`
    const r = prizeRecord(db, label, text(from), text(to))
    if (r) out.push(r)
  }
  return out
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.get<{ Querystring: { eventManagementId?: string } }>('/app/activity/selectById', (req) => {
    const activity = activityById(db, String(req.query.eventManagementId ?? ''))
    return activity ? ctx.ok(activity) : ctx.fail(400, MSG_NO_ACTIVITY)
  })

  // Boards are public; the token's member, when there is one, finds their own entry.
  app.post<{ Body: Record<string, unknown> | undefined }>('/app/activity/selectList', (req) => {
    const kind = boardOf(req.body?.selectType)
    if (kind === null) return ctx.fail(400, MSG_BAD_BOARD)
    const activity = currentActivity(db, ctx.now())
    if (!activity) return ctx.ok([])
    const viewer = ctx.memberFromRequest(req)
    const { from, to } = boardPeriod(kind, ctx.now(), activity)
    const rows = board(db, from, to)
    const shown = rows.slice(0, BOARD_LENGTH)
    const own = rows.slice(BOARD_LENGTH).find((r) => r.memberId === viewer)
    return ctx.ok([...shown, ...(own ? [own] : [])].map((r) => entry(r, viewer)))
  })

  app.post<{ Body: Record<string, unknown> | undefined }>('/app/activity/prizeList', (req) => {
    const kind = boardOf(req.body?.type)
    if (kind === null) return ctx.fail(400, MSG_BAD_BOARD)
    const activity = activityById(db, String(req.body?.eventManagementId ?? ''))
    if (!activity) return ctx.fail(400, MSG_NO_ACTIVITY)
    return ctx.ok(prizeRecords(db, kind, activity, ctx.now()))
  })
}
