// The home page's own touch handling: the travel of each touch handed to the
// feed, the double tap, and the swipe that carries the page down to the feed.

import { DOUBLE_CLICK_THRESHOLD } from '@/components/appVideo/constants'

export { DOUBLE_CLICK_THRESHOLD }
export const REFRESH_PULL = 150
/** Upward travel past this (px) sticks the feed. */
export const STICK_TRAVEL = -10
/** A touch that travels no more than this (px, either way) is a tap. */
export const TAP_SLOP = 10

export interface TouchPoint { x: number; y: number }

export interface GestureState {
  appDiffY: number
  isRefreshing: boolean
  isDoubleClick: boolean
}

export interface TouchEndResult extends GestureState {
  /** The page should stick to the feed. */
  isSticky: boolean
}

interface Clock {
  now: () => number
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
}

const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

/**
 * Touch start/end bookkeeping. `onChange` hears every change of the three values
 * the feed reads, including the reset of isDoubleClick 250 ms after a single tap.
 * Only taps count toward a double tap: a swipe ends any run of taps, so a fast
 * swipe never likes or unlikes a post.
 */
export function createGestures(onChange: (s: GestureState) => void, clock: Clock = realClock) {
  let start: TouchPoint = { x: 0, y: 0 }
  let accumulated = 0
  let lastTapTime = 0
  let resetTimer: unknown
  const state: GestureState = { appDiffY: 0, isRefreshing: false, isDoubleClick: false }

  function cancelReset(): void {
    if (resetTimer !== undefined) clock.clearTimeout(resetTimer)
    resetTimer = undefined
  }

  function touchStart(p: TouchPoint): void {
    start = p
  }

  /** `onControl`: the touch ended on a button or link, whose tap is its own and no half of a double tap. */
  function touchEnd(p: TouchPoint, onControl = false): TouchEndResult {
    const now = clock.now()
    cancelReset()
    const dy = p.y - start.y
    const isTap = !onControl && Math.abs(dy) <= TAP_SLOP && Math.abs(p.x - start.x) <= TAP_SLOP
    const gap = now - lastTapTime
    if (!isTap) {
      state.isDoubleClick = false
      lastTapTime = 0
    } else if (lastTapTime > 0 && gap > 0 && gap < DOUBLE_CLICK_THRESHOLD) {
      // The first tap of the pair stays the reference: a third tap inside the window keeps the flag.
      state.isDoubleClick = true
    } else {
      state.isDoubleClick = false
      lastTapTime = now
      resetTimer = clock.setTimeout(() => {
        resetTimer = undefined
        if (!state.isDoubleClick) return
        state.isDoubleClick = false
        onChange({ ...state })
      }, DOUBLE_CLICK_THRESHOLD)
    }
    state.appDiffY = dy
    state.isRefreshing = dy >= REFRESH_PULL
    let isSticky: boolean
    if (dy < STICK_TRAVEL || accumulated < STICK_TRAVEL) {
      isSticky = true
      accumulated = 0
    } else {
      isSticky = false
      accumulated += dy
    }
    onChange({ ...state })
    return { ...state, isSticky }
  }

  return { touchStart, touchEnd, state: state as Readonly<GestureState> }
}
