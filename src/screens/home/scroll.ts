// What the home page derives from its scroll offset (px).

export const ALPHA_DIVISOR = 100
export const AUTO_PLAY_AFTER = 200
export const MASK_BACK_BELOW = 10
export const BACK_TO_TOP_AFTER = 70
export const FADE_DIVISOR = 1500
export const FADE_FLOOR = 0.1

/** Handed to the tab bar as alphaRes; not capped. */
export const alphaOf = (offset: number): number => offset / ALPHA_DIVISOR

/** The fixed tab strip floats over the feed once alpha passes 1. */
export const fixedStripShown = (offset: number): boolean => alphaOf(offset) > 1

/** The title and the top search icon show only at the very top. */
export const titleOpacity = (offset: number): number => (offset === 0 ? 1 : 0)

/** The centre tab strip: opaque at the top, then offset / 1500, and nothing while that is below 0.1. */
export function centreFade(offset: number): number {
  if (offset === 0) return 1
  const fade = offset / FADE_DIVISOR
  return fade < FADE_FLOOR ? 0 : fade
}

export const autoPlayAt = (offset: number): boolean => offset > AUTO_PLAY_AFTER
