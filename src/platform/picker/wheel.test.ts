/*
 * Checks the wheel's pure arithmetic with plain numbers and no component: where a release settles,
 * how a drag resists past the ends, and how an index is kept in range.
 */
import { describe, expect, it } from 'vitest'
import { dragOffset, indexAt, MOMENTUM_SETTLE_MS, settle, SETTLE_MS } from './wheel'

const H = 40

describe('wheel', () => {
  it.each([
    // offset, speed (px/ms), entries → index, duration
    [0, 0, 24, 0, 0],
    [-59, 0, 24, 1, SETTLE_MS],
    [-61, 0, 24, 2, SETTLE_MS],
    [-80, 0, 24, 2, 0],
    [-80, -1, 24, 10, MOMENTUM_SETTLE_MS],
    [-80, 1, 24, 0, MOMENTUM_SETTLE_MS],
    [-80, -10, 24, 23, MOMENTUM_SETTLE_MS],
    [-80, -0.29, 24, 2, 0],
    [30, 0, 2, 0, SETTLE_MS],
    [-500, 0, 2, 1, SETTLE_MS],
  ])('a release at %i moving %f over %i entries settles on entry %i in %i ms', (offset, speed, count, index, duration) => {
    // At speed -1 the offset -80 is projected to -380, which is 9.5 entries and rounds to 10; at
    // -0.29 nothing is projected.
    expect(settle(offset, speed, H, count)).toEqual({ index, duration })
  })

  it('drags a third as far beyond either end', () => {
    expect(dragOffset(0, 30, H, 5)).toBe(10)
    // Five entries end at -160, so 30 px further counts as 10.
    expect(dragOffset(-160, -30, H, 5)).toBe(-170)
    expect(dragOffset(-40, -20, H, 5)).toBe(-60)
  })

  it('never names an entry outside the list', () => {
    expect(indexAt(100, H, 5)).toBe(0)
    expect(indexAt(-1000, H, 5)).toBe(4)
    expect(indexAt(-1000, H, 0)).toBe(0)
  })
})
