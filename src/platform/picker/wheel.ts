// Arithmetic of one wheel of the picker: where a drag lands and how long the
// wheel takes to get there.

/** How far (ms of travel at the release speed) a flick carries on. */
export const FLICK_MS = 250
export const MIN_SETTLE_MS = 120
export const MAX_SETTLE_MS = 600
/** Past either end the wheel follows the finger at this fraction. */
export const OVERDRAG = 0.35

export const clampIndex = (i: number, count: number): number => Math.max(0, Math.min(count - 1, i))

/** Offset (px, 0 or negative) that shows entry `index` in the band. */
export const offsetOf = (index: number, itemHeight: number): number => -index * itemHeight

/** The entry a released wheel comes to rest on: its position carried on by the release speed (px/ms). */
export function restingIndex(offset: number, velocity: number, itemHeight: number, count: number): number {
  if (count <= 0) return 0
  return clampIndex(Math.round(-(offset + velocity * FLICK_MS) / itemHeight), count)
}

export function settleDuration(distance: number): number {
  return Math.round(Math.min(MAX_SETTLE_MS, Math.max(MIN_SETTLE_MS, Math.abs(distance) * 1.5)))
}

/** The offset a drag gives, with resistance beyond the first and the last entry. */
export function dragOffset(raw: number, itemHeight: number, count: number): number {
  const top = 0
  const bottom = offsetOf(Math.max(0, count - 1), itemHeight)
  if (raw > top) return top + (raw - top) * OVERDRAG
  if (raw < bottom) return bottom + (raw - bottom) * OVERDRAG
  return raw
}

export const easeOut = (t: number): number => 1 - (1 - t) ** 3
