/*
 * Checks the charts first as plain data and then as canvas calls. hourlyChart and dailyChart pass
 * temperatures through placePoints to get lines, dots and labels, and the expected coordinates
 * follow from the 35 px side margins, the 15 px top margin and the scale's 2-degree padding. The
 * painting cases hand a plan to paintChart with a context that logs calls in order. itemLeft,
 * which spaces a row of items, is checked separately.
 */
import { describe, expect, it } from 'vitest'
import { dailyChart, hourlyChart, itemLeft, placePoints } from './chartGeometry'
import { paintChart, type Paint } from './chartDraw'

describe('the 24-hour chart', () => {
  it('puts temps [10, 20] on a 2400 × 200 canvas by the scale', () => {
    // The padding makes the scale run from 8 to 22, so 14 degrees share the 185 px under the top
    // margin. 10 lies 2/14 of the way up, at y 173.57, and 20 lies 12/14 up, at 41.43.
    const plan = hourlyChart([10, 20], 2400, 200)
    const [first, second] = plan.dots
    expect(first.x).toBe(35)
    expect(first.y).toBeCloseTo(15 + 185 - (2 * 185) / 14, 6)
    expect(first.y).toBeCloseTo(173.57, 2)
    expect(second).toMatchObject({ x: 2365, radius: 4, fill: '#ff7f50' })
    expect(second.y).toBeCloseTo(15 + 185 - (12 * 185) / 14, 6)
    expect(plan.lines).toEqual([{ color: '#ff7f50', width: 2, curved: true, points: [{ x: first.x, y: first.y }, { x: second.x, y: second.y }] }])
    expect(plan.labels[0]).toMatchObject({ text: '10°C', x: 25, align: 'left', baseline: 'alphabetic', color: '#FF6B35', font: '10px sans-serif' })
    expect(plan.labels[0].y).toBeCloseTo(first.y - 10, 6)
  })

  it('spreads 24 points evenly from the left margin to the right one', () => {
    const xs = hourlyChart(Array.from({ length: 24 }, (_, i) => i), 2400, 200).dots.map((d) => d.x)
    expect(xs[0]).toBe(35)
    expect(xs[23]).toBe(2365)
    expect(xs[1] - xs[0]).toBeCloseTo(2330 / 23, 9)
  })

  it.each([
    ['one point', [18], [{ x: 35, y: 15 + 185 / 2 }]],
    ['equal temperatures', [20, 20, 20], [{ x: 35, y: 107.5 }, { x: 1200, y: 107.5 }, { x: 2365, y: 107.5 }]],
  ])('draws %s without dividing by zero', (_, temps, points) => {
    // Both cases get a span of 4 from the padding (18 gives 16 to 20), so y is 200 − 2·185/4 =
    // 107.5. The single point also skips the division by n − 1.
    const plan = hourlyChart(temps, 2400, 200)
    expect(plan.dots.map(({ x, y }) => ({ x, y }))).toEqual(points)
    for (const d of plan.dots) expect(Number.isFinite(d.x) && Number.isFinite(d.y)).toBe(true)
  })

  it('draws nothing without points and skips values that are not numbers', () => {
    expect(hourlyChart([], 2400, 200)).toEqual({ lines: [], dots: [], labels: [] })
    // The NaN keeps its slot: x comes from the index in the full list, so 20 stands at 35 +
    // 2·2330/2 = 2365 and the line joins its neighbours directly.
    const plan = hourlyChart([10, Number.NaN, 20], 2400, 200)
    expect(plan.dots.map((d) => d.x)).toEqual([35, 2365])
  })

  it('places a flat span in the middle', () => {
    expect(placePoints([5, 5], 5, 5, 200, 100)).toEqual([{ x: 35, y: 57.5 }, { x: 165, y: 57.5 }])
  })
})

describe('the 15-day chart', () => {
  const highs = [30, 28, 32]
  const lows = [20, 18, 22]

  it('scales highs and lows together from the lowest low − 2 to the highest high + 2', () => {
    const plan = dailyChart(highs, lows, 1, 1200, 200)
    // lo 16, hi 34: a high of 32 at 15 + 185 − 16·185/18, a low of 18 at 15 + 185 − 2·185/18.
    const [h0, h1, h2, l0, l1] = plan.dots
    expect(h2.y).toBeCloseTo(200 - (16 * 185) / 18, 6)
    expect(l1.y).toBeCloseTo(200 - (2 * 185) / 18, 6)
    expect([h0.x, h1.x, h2.x]).toEqual([35, 600, 1165])
    expect(l0.x).toBe(35)
    expect(plan.lines.map((l) => l.color)).toEqual(['#ff7f50', '#4488FF'])
  })

  it('fills the selected day\'s points and rings the others', () => {
    const plan = dailyChart(highs, lows, 1, 1200, 200)
    // Dots hold the three highs before the three lows, so day 1 sits at 1 and at 3 + 1 = 4.
    expect(plan.dots[1]).toMatchObject({ radius: 5, fill: '#ff7f50' })
    expect(plan.dots[1].ring).toBeUndefined()
    expect(plan.dots[4]).toMatchObject({ radius: 5, fill: '#4488FF' })
    // A stroke 2 wide on radius 4 covers 3 to 5, so the ring ends flush with the white disc.
    expect(plan.dots[0]).toMatchObject({ radius: 5, fill: '#fff', ring: { radius: 4, color: '#ff7f50', width: 2 } })
    expect(plan.dots[3]).toMatchObject({ fill: '#fff', ring: { color: '#4488FF' } })
  })

  it('labels a high 12 above its point and a low 16 below, centred', () => {
    const plan = dailyChart(highs, lows, 0, 1200, 200)
    expect(plan.labels[0]).toMatchObject({ text: '30°C', align: 'center', color: '#ff7f50', x: 35 })
    expect(plan.labels[0].y).toBeCloseTo(plan.dots[0].y - 12, 6)
    expect(plan.labels[3]).toMatchObject({ text: '20°C', align: 'center', color: '#4488FF' })
    expect(plan.labels[3].y).toBeCloseTo(plan.dots[3].y + 16, 6)
  })

  it('draws a one-day chart at the left margin', () => {
    const plan = dailyChart([25], [15], 0, 1200, 200)
    expect(plan.dots.map((d) => d.x)).toEqual([35, 35])
    expect(plan.dots.every((d) => Number.isFinite(d.y))).toBe(true)
  })
})

describe('painting', () => {
  function recorder() {
    const calls: string[] = []
    const ctx = new Proxy({} as Record<string, unknown>, {
      // Reading a name yields a function that logs its call. Numbers are rounded, so a full circle
      // of 2π reads as 6.
      get: (_t, k) => (...args: unknown[]) => { calls.push(`${String(k)}(${args.map((a) => (typeof a === 'number' ? Math.round(a) : a)).join(',')})`) },
      set: (_t, k, v) => { calls.push(`${String(k)}=${v}`); return true },
    })
    return { ctx: ctx as unknown as Paint, calls }
  }

  it('draws each piece of a line as a curve through its middle, then the dots, then the labels', () => {
    const { ctx, calls } = recorder()
    // The points stand at x 35, 100 and 165. Each control point is the midpoint of its piece, such
    // as (67.5, 107.5), logged as 68,108.
    paintChart(ctx, hourlyChart([10, 20, 10], 200, 200))
    expect(calls.slice(0, 8)).toEqual(['beginPath()', 'strokeStyle=#ff7f50', 'lineWidth=2', 'lineCap=round', 'lineJoin=round', 'moveTo(35,174)', 'quadraticCurveTo(68,108,100,41)', 'quadraticCurveTo(133,108,165,174)'])
    expect(calls.filter((c) => c.startsWith('arc('))).toHaveLength(3)
    expect(calls.filter((c) => c.startsWith('fillText('))).toEqual(['fillText(10°C,25,164)', 'fillText(20°C,90,31)', 'fillText(10°C,155,164)'])
  })

  it('rings an unselected dot after filling it white', () => {
    const { ctx, calls } = recorder()
    // The second beginPath discards the outer circle; without it the stroke would trace radius 5
    // as well as 4.
    paintChart(ctx, { lines: [], labels: [], dots: [{ x: 1, y: 2, radius: 5, fill: '#fff', ring: { radius: 4, color: '#4488FF', width: 2 } }] })
    expect(calls).toEqual(['beginPath()', 'arc(1,2,5,0,6)', 'fillStyle=#fff', 'fill()', 'beginPath()', 'arc(1,2,4,0,6)', 'strokeStyle=#4488FF', 'lineWidth=2', 'stroke()'])
  })
})

describe('itemLeft', () => {
  // The step is (strip − 74)/(n − 1): 16 items on 1200 px start 1126/15, about 75.07 px, apart.
  it.each([[0, 24, 0], [23, 24, 2326], [1, 16, 1126 / 15], [0, 1, 0]])('item %i of %i starts at %f', (i, n, left) => {
    expect(itemLeft(i, n, 74, n === 24 ? 2400 : 1200)).toBeCloseTo(left, 9)
  })
})
