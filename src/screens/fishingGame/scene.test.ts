/*
 * Samples scenePose at chosen motions and times and measures how far the float moves between two
 * poses, so a change of motion is held to a pixel bound instead of exact coordinates. The petal
 * cases feed makePetals a constant in place of random numbers and check both ends of its ranges.
 */
import { describe, expect, it } from 'vitest'
import { CAST_MS, RETRIEVE_MS, TARGET, makePetals, scenePose, type Motion } from './scene'

const distance = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y)

describe('the float between motions', () => {
  const t0 = 10_000

  it.each<[string, Motion, number, Motion, number]>([
    ['leaves the rod tip when the cast starts', { kind: 'hanging', since: 0 }, t0, { kind: 'casting', since: t0 }, t0],
    ['comes down on the water when the cast ends', { kind: 'casting', since: t0 }, t0 + CAST_MS - 1, { kind: 'casting', since: t0 }, t0 + CAST_MS + 1],
    ['hangs at the tip again when the line is in', { kind: 'retrieving', since: t0, from: TARGET }, t0 + RETRIEVE_MS, { kind: 'hanging', since: t0 + RETRIEVE_MS }, t0 + RETRIEVE_MS],
  ])('%s, without a jump', (_name, before, at, after, at2) => {
    // The bound leaves room for the landing: just after the cast the settling bob starts about 14
    // px below TARGET.
    expect(distance(scenePose(before, at).float, scenePose(after, at2).float)).toBeLessThan(20)
  })

  it('rides the water near where it landed while waiting and while hooked', () => {
    for (let t = CAST_MS; t < 20_000; t += 137) {
      expect(distance(scenePose({ kind: 'casting', since: 0 }, t).float, TARGET)).toBeLessThan(20)
      // Hooked, the float is pulled 24 px down and shakes by up to 6 px more and 8 px sideways,
      // about 31 px at worst, hence the wider bound.
      expect(distance(scenePose({ kind: 'hooked', since: 0 }, t).float, TARGET)).toBeLessThan(40)
    }
  })

  it('starts the way back from where the float was', () => {
    const from = { x: 590, y: 1120 }
    expect(distance(scenePose({ kind: 'retrieving', since: t0, from }, t0).float, from)).toBeLessThan(1)
  })
})

describe('petals', () => {
  it.each([
    ['the least', 0, { left: 0, delay: 0, duration: 5 }],
    ['the most', 0.999999, { left: 100, delay: 5, duration: 10 }],
  ])('ten of them, with %s of each random range', (_name, value, edge) => {
    const petals = makePetals(() => value)
    expect(petals).toHaveLength(10)
    for (const p of petals) {
      expect(p.left).toBeCloseTo(edge.left, 3)
      expect(p.delay).toBeCloseTo(edge.delay, 3)
      expect(p.duration).toBeCloseTo(edge.duration, 3)
    }
  })
})
