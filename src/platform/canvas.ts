// A 2D canvas drawn at the device pixel ratio, in layout pixels.

export interface CanvasSurface {
  ctx: CanvasRenderingContext2D
  /** Laid-out size in px. */
  width: number
  height: number
}

/**
 * Sizes a canvas's drawing surface to its laid-out size times the device pixel ratio, scales
 * drawing by the ratio and clears it. A canvas not laid out (its page hidden) takes the
 * fallback size. Null without a canvas or a 2D context.
 */
export function prepareCanvas(canvas: HTMLCanvasElement | null | undefined, fallback?: { width: number; height: number }): CanvasSurface | null {
  if (!canvas) return null
  const rect = canvas.getBoundingClientRect()
  const width = rect.width || canvas.clientWidth || fallback?.width || 0
  const height = rect.height || canvas.clientHeight || fallback?.height || 0
  if (width <= 0 || height <= 0) return null
  const ratio = (typeof window !== 'undefined' && window.devicePixelRatio) || 1
  canvas.width = Math.round(width * ratio)
  canvas.height = Math.round(height * ratio)
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  ctx.clearRect(0, 0, width, height)
  return { ctx, width, height }
}
