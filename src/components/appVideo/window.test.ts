/*
 * Checks the pure arithmetic behind the feed: which posts the three slots hold, how a settle on a
 * slot moves the current post, where slots stand on screen and what a finished gesture means. The
 * cases are mostly tables of plain numbers, with posts and slots counted from 0.
 */
import { describe, expect, it } from 'vitest'
import { atFollowEnd, initialWindow, keepsWindow, settleMove, windowAround, wrap } from './window'
import { pagerDecision, slotOffset } from './pager'

describe('window arithmetic', () => {
  // Negative and far-off indexes come back into range, and an empty list gives 0 rather than NaN.
  it.each([
    [5, -1, 4], [5, 5, 0], [5, 12, 2], [1, -3, 0], [0, 3, 0],
  ])('wrap(%i) of %i is %i', (n, i, out) => {
    expect(wrap(i, n)).toBe(out)
  })

  it.each([
    [0, []], [1, [0]], [2, [0, 1]], [3, [0, 1, 2]], [40, [0, 1, 2]],
  ])('a load of %i posts starts with %j', (n, out) => {
    expect(initialWindow(n)).toEqual(out)
  })

  // The slot after the current one, modulo 3, holds the next post and the remaining slot the
  // previous one. Post 4 in slot 2 therefore puts post 5 in slot 0 and post 3 in slot 1. With two
  // posts, next and previous are the same post and it appears twice.
  it.each([
    // index, slot, n, window by slot
    [4, 0, 10, [4, 5, 3]],
    [4, 1, 10, [3, 4, 5]],
    [4, 2, 10, [5, 3, 4]],
    [9, 0, 10, [9, 0, 8]],
    [0, 0, 10, [0, 1, 9]],
    [0, 0, 2, [0, 1, 1]],
    [1, 1, 2, [0, 1, 0]],
    [0, 2, 1, [0, 0, 0]],
  ])('post %i in slot %i of %i posts', (index, slot, n, out) => {
    expect(windowAround(index, slot, n)).toEqual(out)
  })

  it('keeps only the short window of a one- or two-post list on a forward move onto post 1', () => {
    expect(keepsWindow(1, 1, 2)).toBe(true)
    expect(keepsWindow(1, 1, 3)).toBe(false)
    expect(keepsWindow(-1, 1, 2)).toBe(false)
    expect(keepsWindow(1, 2, 2)).toBe(false)
  })
})

describe('settleMove', () => {
  const base = { count: 10, circular: true, isFollowTab: false, total: 0 }
  // Direction comes from the slots modulo 3: 2 to 0 is forward, 0 to 2 is back. Going back into
  // slot 0 keeps circular on when landing on post 4, but turns it off on post 1 or when post 0
  // wraps to 9.
  it.each([
    // from slot, from index, to slot, direction, index, circular
    [0, 0, 1, 1, 1, true],
    [2, 5, 0, 1, 6, true],
    [1, 5, 0, -1, 4, true],
    [0, 5, 2, -1, 4, true],
    [1, 2, 0, -1, 1, false],
    [1, 1, 1, 0, 1, true],
    [0, 9, 1, 1, 0, true],
    [1, 0, 0, -1, 9, false],
  ])('slot %i (post %i) settling on slot %i', (cs, ci, slot, direction, index, circular) => {
    expect(settleMove({ ...base, slot, currentSwiperIndex: cs, currentVideoIndex: ci })).toEqual({
      direction, currentVideoIndex: index, currentSwiperIndex: slot, circular,
    })
  })

  it('stops wrapping at the end of the 关注 tab', () => {
    // Each call settles one slot forward from `cs`, with all four posts already held.
    const at = (ci: number, cs: number) => settleMove({
      slot: (cs + 1) % 3, currentSwiperIndex: cs, currentVideoIndex: ci, count: 4, circular: true, isFollowTab: true, total: 4,
    })
    expect(at(1, 1).circular).toBe(true)
    expect(at(2, 2)).toMatchObject({ currentVideoIndex: 3, circular: false })
    // On the last post with all four held, a forward settle is no move.
    expect(at(3, 0)).toEqual({ direction: 0, currentVideoIndex: 3, currentSwiperIndex: 0, circular: false })
    // Going back from the last post still works: slot 0 to 2 is a step back, from post 3 to 2.
    expect(settleMove({ slot: 2, currentSwiperIndex: 0, currentVideoIndex: 3, count: 4, circular: false, isFollowTab: true, total: 4 }))
      .toMatchObject({ direction: -1, currentVideoIndex: 2 })
  })

  // The end needs the last held post and a fully held list: 10 of 13 still has more to load, and a
  // total of 0 does not count as an end.
  it.each([
    // total, held, index, at the end
    [4, 4, 3, true], [4, 4, 2, false], [13, 10, 9, false], [0, 3, 2, false],
  ])('关注 with total %i, %i held, on post %i ends there: %s', (total, count, index, end) => {
    expect(atFollowEnd({ isFollowTab: true, total, count, currentVideoIndex: index })).toBe(end)
    expect(atFollowEnd({ isFollowTab: false, total, count, currentVideoIndex: index })).toBe(false)
  })
})

describe('pager geometry and gestures', () => {
  // Without wrapping the offset is just k minus the shown slot. With wrapping a slot takes the
  // shorter way round, so slot 0 stands at 1, not -2, when slot 2 is shown. Of two slots, the
  // other is equally near on both sides, and the sign picks the side.
  it.each([
    // k, shown, count, circular, wrapSign, offset
    [0, 0, 3, false, 1, 0], [2, 0, 3, false, 1, 2], [0, 2, 3, false, 1, -2],
    [0, 2, 3, true, 1, 1], [1, 2, 3, true, 1, -1], [2, 0, 3, true, 1, -1],
    [1, 0, 2, true, 1, 1], [1, 0, 2, true, -1, -1], [1, 0, 2, false, -1, 1],
  ])('slot %i with slot %i shown of %i (circular %s, side %i) stands at %i', (k, shown, count, circ, sign, off) => {
    expect(slotOffset(k, shown, count, circ, sign as 1 | -1)).toBe(off)
  })

  // Negative dy, a drag upwards, leads to the next post. Speed alone is not enough: 45 px in 20 ms
  // stays although it is faster than 60 px in 100 ms, which moves on. An axis already fixed to x
  // wins even when dy is the larger distance.
  it.each([
    [{ dx: 0, dy: 0, elapsed: 80, axis: null }, 'stay'],
    [{ dx: 3, dy: -5, elapsed: 80, axis: null }, 'stay'],
    [{ dx: 0, dy: -300, elapsed: 200, axis: 'y' }, 'next'],
    [{ dx: 0, dy: 300, elapsed: 200, axis: 'y' }, 'prev'],
    [{ dx: 0, dy: -45, elapsed: 20, axis: 'y' }, 'stay'],
    [{ dx: 0, dy: -60, elapsed: 100, axis: 'y' }, 'next'],
    [{ dx: 0, dy: -60, elapsed: 1000, axis: 'y' }, 'stay'],
    [{ dx: 120, dy: 10, elapsed: 100, axis: null }, 'horizontal'],
    [{ dx: 120, dy: -200, elapsed: 100, axis: 'x' }, 'horizontal'],
  ] as const)('%j means %s', (g, out) => {
    expect(pagerDecision({ ...g, height: 844 })).toBe(out)
  })
})
