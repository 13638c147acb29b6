/*
 * Works out the bar's measurements and builds its CSS colours, forcing unusable input into range.
 */
import type { NavBarMetrics, RGB } from './types'

/** The measurements from the row's height and the system's status bar and window. */
export function navBarMetrics(rowPx: number, statusBar: number, windowHeight: number): NavBarMetrics {
  const totalHeight = rowPx + statusBar
  return { height: rowPx, top: statusBar, bottom: 0, totalHeight, windowHeight: windowHeight - totalHeight }
}

/**
 * 300 becomes 255, -5 becomes 0, and anything that is not a finite number becomes 0.
 */
function channel(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? Math.min(255, Math.max(0, Math.round(n))) : 0
}

/**
 * Fewer than three channels select the whole fallback; a non-finite alpha becomes opaque.
 */
export function rgba(rgb: RGB | undefined, alpha: number, fallback: RGB): string {
  const [r, g, b] = Array.isArray(rgb) && rgb.length >= 3 ? rgb : fallback
  const a = Number.isFinite(alpha) ? Math.min(1, Math.max(0, alpha)) : 1
  return `rgba(${channel(r)}, ${channel(g)}, ${channel(b)}, ${a})`
}
