// Arithmetic of the feed's three-slot window: which loaded post each swiper
// slot shows, and what a settle on a slot means.

const SLOTS = 3

/** i mod n in 0..n-1, also for negative i. */
export function wrap(i: number, n: number): number {
  return n > 0 ? ((i % n) + n) % n : 0
}

/** The window right after a load: the first one, two or three posts, post k in slot k. */
export function initialWindow(n: number): number[] {
  return Array.from({ length: Math.min(n, SLOTS) }, (_, k) => k)
}

/**
 * The window around post `index` shown in slot `slot`: the next post in the
 * slot after it and the previous post in the slot before it (mod 3).
 */
export function windowAround(index: number, slot: number, n: number): number[] {
  const i = wrap(index, n)
  const out: number[] = []
  out[slot] = i
  out[(slot + 1) % SLOTS] = wrap(i + 1, n)
  out[(slot + 2) % SLOTS] = wrap(i - 1, n)
  return out
}

/**
 * Whether a rebuild can keep the window as it is: a forward move onto post 1
 * keeps the short window of a one- or two-post list, and the first window of a
 * longer list already is the one around post 1. A window changed since (a
 * settle on the first post without a move rebuilds it around post 0) is
 * rebuilt, so that the slot the member swipes into next holds the next post.
 */
export function keepsWindow(direction: 1 | -1, index: number, windowLength: number): boolean {
  return direction === 1 && index === 1 && windowLength < SLOTS
}

export interface SettleInput {
  slot: number
  currentSwiperIndex: number
  currentVideoIndex: number
  /** Number of loaded posts. */
  count: number
  circular: boolean
  /** The 关注 tab ends at its total instead of wrapping. */
  isFollowTab: boolean
  total: number
}

export interface SettleMove {
  /** +1 forward, -1 back, 0 no move. */
  direction: 1 | -1 | 0
  currentVideoIndex: number
  currentSwiperIndex: number
  circular: boolean
}

/**
 * Whether the 关注 tab stands on its last post with every post held: it ends
 * there rather than showing its first post again.
 */
export function atFollowEnd(s: Pick<SettleInput, 'isFollowTab' | 'total' | 'count' | 'currentVideoIndex'>): boolean {
  return s.isFollowTab && s.total > 0 && s.count >= s.total && s.currentVideoIndex >= s.count - 1
}

/** The move a settle on `slot` makes, and the index, slot and circular flag after it. */
export function settleMove(s: SettleInput): SettleMove {
  const cs = s.currentSwiperIndex
  let index = s.currentVideoIndex
  let circular = s.circular
  let direction: 1 | -1 | 0 = 0
  const forward = s.slot === cs + 1 || (cs === 2 && s.slot === 0)
  if (forward && atFollowEnd(s)) {
    return { direction, currentVideoIndex: index, currentSwiperIndex: cs, circular: false }
  }
  if (forward) {
    direction = 1
    index += 1
    circular = !(s.isFollowTab && index >= s.total - 1)
  } else if (s.slot === cs - 1 || (cs === 0 && s.slot === 2)) {
    direction = -1
    index -= 1
    circular = index > 1
  }
  return {
    direction,
    currentVideoIndex: s.count > 0 ? wrap(index, s.count) : index,
    currentSwiperIndex: s.slot,
    circular,
  }
}
