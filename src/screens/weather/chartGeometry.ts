// The geometry of the two temperature charts of the weather page, in layout pixels. The
// drawing layer (chartDraw.ts) only paints what these functions place.

export const CHART_MARGIN = { top: 15, right: 35, bottom: 0, left: 35 } as const
export const HOURLY_COLOR = '#ff7f50'
export const HOURLY_LABEL_COLOR = '#FF6B35'
export const HIGH_COLOR = '#ff7f50'
export const LOW_COLOR = '#4488FF'
export const LABEL_FONT = '10px sans-serif'

export interface Point { x: number; y: number }

export interface Label {
  text: string
  x: number
  y: number
  align: 'left' | 'center'
  /** "alphabetic": y is the baseline; "bottom": y is the bottom edge. */
  baseline: 'alphabetic' | 'bottom'
  color: string
  font: string
}

export interface Dot { x: number; y: number; radius: number; fill: string; ring?: { radius: number; color: string; width: number } }

export interface Line {
  color: string
  width: number
  points: Point[]
  /** Each piece as a quadratic curve through its middle (which draws it straight). */
  curved: boolean
}

export interface ChartPlan {
  lines: Line[]
  dots: Dot[]
  labels: Label[]
}

export const EMPTY_PLAN: ChartPlan = { lines: [], dots: [], labels: [] }

const finite = (values: readonly number[]) => values.filter((v) => Number.isFinite(v))

/**
 * Places n values on a canvas: point i at x = 35 + i·W/(n − 1), a value t at
 * y = 15 + H − (t − lo)·H/(hi − lo). A single point stands at the left margin, above the
 * first (only) item of the row; a value that is not a number gets no point.
 */
export function placePoints(values: readonly number[], lo: number, hi: number, width: number, height: number): (Point | null)[] {
  const W = width - CHART_MARGIN.left - CHART_MARGIN.right
  const H = height - CHART_MARGIN.top
  const n = values.length
  const span = hi - lo
  return values.map((t, i) => {
    if (!Number.isFinite(t)) return null
    const x = CHART_MARGIN.left + (n > 1 ? (i * W) / (n - 1) : 0)
    const y = CHART_MARGIN.top + H - (span > 0 ? ((t - lo) * H) / span : H / 2)
    return { x, y }
  })
}

const present = (points: (Point | null)[]): Point[] => points.filter((p): p is Point => p !== null)

/** The 24-hour chart: one orange line, a dot and a "t°C" label at each point. */
export function hourlyChart(temps: readonly number[], width: number, height: number): ChartPlan {
  const known = finite(temps)
  if (known.length === 0) return EMPTY_PLAN
  const lo = Math.min(...known) - 2
  const hi = Math.max(...known) + 2
  const points = placePoints(temps, lo, hi, width, height)
  const plan: ChartPlan = { lines: [{ color: HOURLY_COLOR, width: 2, points: present(points), curved: true }], dots: [], labels: [] }
  points.forEach((p, i) => {
    if (!p) return
    plan.dots.push({ x: p.x, y: p.y, radius: 4, fill: HOURLY_COLOR })
    plan.labels.push({
      text: `${temps[i]}°C`, x: p.x - 10, y: p.y - 10, align: 'left', baseline: 'alphabetic', color: HOURLY_LABEL_COLOR, font: LABEL_FONT,
    })
  })
  return plan
}

/**
 * The 15-day chart: the highs then the lows as lines, then the points of the highs and of
 * the lows; the selected day's points filled, the others white with a ring.
 */
export function dailyChart(highs: readonly number[], lows: readonly number[], selected: number, width: number, height: number): ChartPlan {
  const knownLows = finite(lows)
  const knownHighs = finite(highs)
  if (knownLows.length === 0 && knownHighs.length === 0) return EMPTY_PLAN
  const lo = Math.min(...(knownLows.length ? knownLows : knownHighs)) - 2
  const hi = Math.max(...(knownHighs.length ? knownHighs : knownLows)) + 2
  const highPoints = placePoints(highs, lo, hi, width, height)
  const lowPoints = placePoints(lows, lo, hi, width, height)
  const plan: ChartPlan = {
    lines: [
      { color: HIGH_COLOR, width: 2, points: present(highPoints), curved: true },
      { color: LOW_COLOR, width: 2, points: present(lowPoints), curved: true },
    ],
    dots: [],
    labels: [],
  }
  const addPoints = (points: (Point | null)[], values: readonly number[], color: string, labelDy: number) => {
    points.forEach((p, i) => {
      if (!p) return
      plan.dots.push(i === selected
        ? { x: p.x, y: p.y, radius: 5, fill: color }
        : { x: p.x, y: p.y, radius: 5, fill: '#fff', ring: { radius: 4, color, width: 2 } })
      plan.labels.push({ text: `${values[i]}°C`, x: p.x, y: p.y + labelDy, align: 'center', baseline: 'alphabetic', color, font: LABEL_FONT })
    })
  }
  addPoints(highPoints, highs, HIGH_COLOR, -12)
  addPoints(lowPoints, lows, LOW_COLOR, 16)
  return plan
}

/** Left edge of item i of n items of a given width spread evenly over a strip (first at the left, last at the right). */
export function itemLeft(i: number, n: number, itemWidth: number, stripWidth: number): number {
  return n > 1 ? (i * (stripWidth - itemWidth)) / (n - 1) : 0
}
