import { EMPTY_PLAN, type ChartPlan, type Point } from '../weather/chartGeometry'

// The sample page's two curves on a fixed scale of 0 to 100 degrees.

export const SAMPLE_LINE = '#FF6B35'
export const SAMPLE_RING = '#ff7f50'

/** Point i at x = left + i·step with step = (width − 70) / 23, y = H − t·H/100 with H = height − 15. */
export function samplePoints(temps: readonly number[], left: number, width: number, height: number): Point[] {
  const H = height - 15
  const step = (width - 70) / 23
  return temps.map((t, i) => ({ x: left + i * step, y: H - (t * H) / 100 }))
}

/** The table chart: a straight line, white dots with a ring, bold labels centred above. */
export function tableChart(temps: readonly number[], width: number, height: number): ChartPlan {
  if (temps.length === 0) return EMPTY_PLAN
  const points = samplePoints(temps, 48, width, height)
  return {
    lines: [{ color: SAMPLE_LINE, width: 2, points, curved: false }],
    dots: points.map((p) => ({ x: p.x, y: p.y, radius: 4, fill: '#fff', ring: { radius: 4, color: SAMPLE_RING, width: 2 } })),
    labels: points.map((p, i) => ({
      text: `${temps[i]}°`, x: p.x, y: p.y - 10, align: 'center', baseline: 'bottom', color: '#232110', font: 'bold 14px sans-serif',
    })),
  }
}

/** The trend line alone. */
export function trendChart(temps: readonly number[], width: number, height: number): ChartPlan {
  if (temps.length === 0) return EMPTY_PLAN
  return { lines: [{ color: SAMPLE_LINE, width: 2, points: samplePoints(temps, 24, width, height), curved: false }], dots: [], labels: [] }
}
