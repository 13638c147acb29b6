// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { SEED_ACTIVITY_ID } from '../db/migrations/270_search_activity'
import { chinaTime, parseChinaTime } from '../lib/time'
import { testClient, type TestClient } from '../testing'
import { boardPeriod } from './activity'

// Wednesday 15 April 2026, 10:00 in China.
const NOW = Date.parse('2026-04-15T02:00:00Z')
let app: FastifyInstance
let client: TestClient

// A fresh in-memory database for each test keeps posts added by one from moving another's ranks.
beforeEach(() => {
  app = buildApp({ dbPath: ':memory:', now: () => NOW })
  client = testClient(app)
})
afterEach(async () => {
  await app.close()
})

/**
 * A function, because `app` is replaced before each test.
 */
const db = () => app.serverContext.db
const activity = { startTime: '2026-03-16 00:00:00', endTime: '2026-06-14 23:59:59' }

describe('board periods', () => {
  // On a Wednesday `day()` is 3, so the week start lies (3 + 6) % 7 = 2 days back, on Monday the
  // 13th, and board 2 begins seven days earlier, on the 6th. Board 3 stops at 10:00:00 because the
  // activity is still running.
  it.each([
    [1, '2026-04-15 00:00:00', '2026-04-15 23:59:59'],
    [2, '2026-04-06 00:00:00', '2026-04-12 23:59:59'],
    [3, '2026-03-16 00:00:00', '2026-04-15 10:00:00'],
  ] as const)('board %i runs from %s to %s', (kind, from, to) => {
    expect(boardPeriod(kind, NOW, activity)).toEqual({ from, to })
  })

  it('a Monday\'s last week is the week before it, and an ended activity totals until its end', () => {
    // A Monday gives (1 + 6) % 7 = 0 days back, so the week before starts on the 6th and not on 30
    // March.
    const monday = parseChinaTime('2026-04-13 08:00:00')
    expect(boardPeriod(2, monday, activity)).toEqual({ from: '2026-04-06 00:00:00', to: '2026-04-12 23:59:59' })
    expect(boardPeriod(3, parseChinaTime('2026-07-01 00:00:00'), activity).to).toBe('2026-06-14 23:59:59')
  })
})

describe('the boards from earned points', () => {
  const token = (member: number) => client.tokenFor(member)
  // Without a member the call goes out with an empty token. The route takes the viewer from the
  // request's token and does not read `memberId` from the body.
  const list = async (selectType: number, member?: number) =>
    (await client.call('POST', '/app/activity/selectList', { memberId: member ? String(member) : '', selectType }, member ? await token(member) : '')).body

  function post(member: number, at: string) {
    db().prepare(`INSERT INTO posts (memberId, uploadType, createTime, updateTime) VALUES (?, 'image', ?, ?)`).run(member, at, at)
  }

  it('ranks today\'s points, a tie going to whoever got there first, and marks the member\'s own entry', async () => {
    const today = chinaTime(NOW).slice(0, 10)
    // Member 5 is inserted first but posts an hour after member 6, so the tie at 10 points shows
    // that time decides, not insertion order or id.
    post(5, `${today} 09:00:00`)
    post(6, `${today} 08:00:00`)
    post(7, `${today} 07:00:00`)
    post(7, `${today} 07:30:00`)
    const { code, data } = await list(1, 6)
    expect(code).toBe(200)
    // Narrowed to the three members, so other entries on the board do not matter.
    const top = data.filter((e: any) => [5, 6, 7].includes(Number(e.memberId)))
    expect(top.map((e: any) => [e.memberId, e.pointNum])).toEqual([['7', 20], ['6', 10], ['5', 10]])
    expect(data.find((e: any) => e.isSelf)).toMatchObject({ memberId: '6' })
    // Tied members still get separate, consecutive ranks.
    expect(data.map((e: any) => e.rankNum)).toEqual(data.map((_: unknown, i: number) => i + 1))
  })

  it('lists the seeded activity, and prize results only for periods that are over', async () => {
    const content = (await client.call('GET', '/app/activity/selectById', { eventManagementId: SEED_ACTIVITY_ID })).body
    expect(content.data.eventContent).toContain('积分')
    expect((await client.call('GET', '/app/activity/selectById', { eventManagementId: '1' })).body.code).toBe(400)
    const today = chinaTime(NOW).slice(0, 10)
    // Gives today's board an entry, so today's absence below is not merely due to an empty board.
    post(5, `${today} 09:00:00`)
    const days = (await client.call('POST', '/app/activity/prizeList', { eventManagementId: SEED_ACTIVITY_ID, type: 1 })).body.data
    expect(days.length).toBeGreaterThan(0)
    expect(days.some((d: any) => d.prizeDate === today)).toBe(false)
    expect(days[0].prizeMember.length).toBeLessThanOrEqual(3)
    expect(days[0].rankingList[0]).toEqual({ ranking: 1, memberName: days[0].prizeMember[0], pointNum: expect.any(Number) })
    // The total board yields a record only after the activity's end; until then the reply is an
    // empty list, not an error.
    const totals = (await client.call('POST', '/app/activity/prizeList', { eventManagementId: SEED_ACTIVITY_ID, type: 3 })).body.data
    expect(totals).toEqual([])
  })

  it('refuses a board that does not exist', async () => {
    expect((await list(4)).code).toBe(400)
  })
})
