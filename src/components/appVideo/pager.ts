import { MIN_DRAG } from './constants'

// Geometry and gesture decisions of the vertical pager.

/** A slower drag must cover this share of the height. */
const TURN_SHARE = 0.2
/** px per ms of a flick. */
const FLICK_SPEED = 0.3
/** Travel (px) within which a touch is still a tap. */
export const TAP_SLOP = 8

/**
 * Where slot k stands relative to the screen (0 on screen, +1 below, -1 above)
 * when slot `shown` is on screen.
 */
export function slotOffset(k: number, shown: number, count: number, circular: boolean, wrapSign: 1 | -1 = 1): number {
  if (count <= 1 || !circular) return k - shown
  if (count === 2) return k === shown ? 0 : wrapSign
  const d = (((k - shown) % count) + count) % count
  return d === count - 1 ? -1 : d
}

export interface GestureEnd {
  dx: number
  dy: number
  elapsed: number
  height: number
  /** The axis the moves locked onto, or null when the finger hardly moved. */
  axis: 'x' | 'y' | null
}

/** What a touch end means: the next or previous slot, staying, or a sideways swipe. */
export function pagerDecision(g: GestureEnd): 'next' | 'prev' | 'stay' | 'horizontal' {
  const ax = Math.abs(g.dx)
  const ay = Math.abs(g.dy)
  const axis = g.axis ?? (Math.max(ax, ay) > TAP_SLOP ? (ay >= ax ? 'y' : 'x') : null)
  if (axis === 'x') return 'horizontal'
  if (axis === null) return 'stay'
  if (ay < MIN_DRAG) return 'stay'
  const far = ay >= g.height * TURN_SHARE
  const fast = ay / Math.max(1, g.elapsed) >= FLICK_SPEED
  if (!far && !fast) return 'stay'
  return g.dy < 0 ? 'next' : 'prev'
}
