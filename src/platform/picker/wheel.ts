// Arithmetic of one wheel: where a drag leaves it and which entry it settles on.

/** Slower than this (px/ms) a release just settles on the nearest entry. */
export const FLICK_SPEED = 0.3
/** How far a flick carries: distance = speed × this (ms). */
export const MOMENTUM_MS = 300
export const SETTLE_MS = 200
export const MOMENTUM_SETTLE_MS = 700

/** Offset of the list for an entry (the entry under the band); entry 0 sits at 0. */
export const offsetOf = (index: number, itemHeight: number): number => -index * itemHeight

export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0
  return Math.min(count - 1, Math.max(0, index))
}

/** The entry nearest to an offset. */
export function indexAt(offset: number, itemHeight: number, count: number): number {
  return clampIndex(Math.round(-offset / itemHeight), count)
}

/** Beyond either end a drag moves the list a third as far as the finger. */
export function dragOffset(start: number, delta: number, itemHeight: number, count: number): number {
  const raw = start + delta
  const top = 0
  const bottom = offsetOf(count - 1, itemHeight)
  if (raw > top) return top + (raw - top) / 3
  if (raw < bottom) return bottom + (raw - bottom) / 3
  return raw
}

/** Where a release at offset with speed v (px/ms, positive downwards) comes to rest, and how long it takes. */
export function settle(offset: number, speed: number, itemHeight: number, count: number): { index: number; duration: number } {
  const flick = Math.abs(speed) >= FLICK_SPEED
  const projected = flick ? offset + speed * MOMENTUM_MS : offset
  const index = indexAt(projected, itemHeight, count)
  const moved = Math.abs(offsetOf(index, itemHeight) - offset) > 0.5
  return { index, duration: !moved ? 0 : flick ? MOMENTUM_SETTLE_MS : SETTLE_MS }
}
