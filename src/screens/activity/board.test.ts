/*
 * Feeds hand-made replies to the pure functions of the board module and compares the plain values
 * they return. Board replies go through ranking, sorting and splitting in boardView, prize replies
 * through prizeRecords. Nothing is mocked, and no state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import { activityIdFor, boardView, prizeRecords, toggled } from './board'

/**
 * Points fall as the rank number grows, and without self no entry is marked as the member's own.
 */
const entries = (ranks: number[], self?: number) =>
  ranks.map((r) => ({ rankNum: r, memberId: String(r), avatarUrl: '', memberName: `钓友${r}`, pointNum: 1000 - r, isSelf: r === self }))

describe('a board reply on the page', () => {
  it('ranks 1 to 120 with the member at 105: three podium blocks, ranks 4 to 100, the own row at 105', () => {
    // The ranks arrive as 120 down to 1, so the expected order depends on boardView sorting them.
    const view = boardView(entries(Array.from({ length: 120 }, (_, i) => 120 - i), 105))
    // Background names run left to right, while badges follow the rank.
    expect(view.podium.map((b) => [b.place, b.entry.rankNum, b.background, b.badge])).toEqual([
      [2, 2, 'qv-firstplace.png', 'qv-secondtag.png'],
      [1, 1, 'qv-secondplace.png', 'qv-firsttag.png'],
      [3, 3, 'qv-thirdplace.png', 'qv-thirdtag.png'],
    ])
    expect(view.centred).toBe(false)
    expect(view.ranks.map((e) => e.rankNum)).toEqual(Array.from({ length: 97 }, (_, i) => i + 4))
    // Rank 105 lies past the listed 100, yet is found because own is searched in the whole sorted
    // reply.
    expect(view.own?.rankNum).toBe(105)
  })

  it('only ranks 1 and 2: two centred blocks, the second-ranked on the left, an empty list and no own row', () => {
    const view = boardView(entries([2, 1]))
    expect(view.podium.map((b) => b.entry.rankNum)).toEqual([2, 1])
    expect([view.centred, view.ranks.length, view.own]).toEqual([true, 0, null])
  })

  // The third case is one array whose three items all lack a usable rank.
  it.each([[null], [{}], [[{ memberName: 'x' }, 'y', null]]])('reads %j as an empty board', (reply) => {
    expect(boardView(reply)).toMatchObject({ podium: [], ranks: [], own: null, centred: true })
  })
})

describe('which activity the pages ask for', () => {
  // The second row matches because trailing slashes are cut from the test host before comparing.
  it.each([
    ['https://api.example', 'https://test.example', 'test host elsewhere', '1'],
    ['https://test.example', 'https://test.example/', 'on the test host', '2'],
    ['https://api.example', '', 'no test host', '1'],
  ])('%s with test host %s (%s) → %s', (host, testHost, _, id) => {
    expect(activityIdFor(host, testHost, '1', '2')).toBe(id)
  })
})

describe('prize records', () => {
  it('keeps several open at once and closes one on a second tap', () => {
    const open = toggled(toggled(new Set(), 0), 2)
    expect([...open]).toEqual([0, 2])
    expect([...toggled(open, 0)]).toEqual([2])
  })

  it('reads the reply with its rows as texts', () => {
    // The stray 'x' is dropped, and the numbers 1 and 22 become texts.
    expect(prizeRecords([{ prizeDate: '2026-04-14', prizeMember: ['老张'], rankingList: [{ ranking: 1, memberName: '老张', pointNum: 22 }] }, 'x']))
      .toEqual([{ prizeDate: '2026-04-14', prizeMember: ['老张'], rankingList: [{ ranking: '1', memberName: '老张', pointNum: '22' }] }])
  })
})
