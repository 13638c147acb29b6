// The first-run guide's spotlight over the first tab of the fixed strip.

export const HIGHLIGHT_RETRY_MS = 10
/** Well past the 300 ms stick scroll, after which the strip is there or will not come. */
export const HIGHLIGHT_WAIT_MS = 1500

export interface Box { top: number; left: number; width: number; height: number }

export interface Highlight extends Box {
  radius: number
  /** Inner spacing: above and below, and at the sides. */
  padY: number
  padX: number
}

export const NO_HIGHLIGHT: Highlight = { top: 0, left: 0, width: 0, height: 0, radius: 0, padY: 0, padX: 0 }

export function highlightAround(el: Box): Highlight {
  return { top: el.top - 5, left: el.left - 8, width: el.width, height: el.height, radius: 4, padY: 20, padX: 24 }
}

/**
 * Measures an element that may not be there yet, every 10 ms, giving up after
 * HIGHLIGHT_WAIT_MS. `cancel` stops the wait; a later wait cancels nothing by itself.
 */
export function waitForBox(measure: () => Box | null, found: (box: Box) => void): { cancel: () => void } {
  const startedAt = Date.now()
  let timer: ReturnType<typeof setTimeout> | undefined
  const attempt = () => {
    timer = undefined
    const box = measure()
    if (box) return found(box)
    if (Date.now() - startedAt < HIGHLIGHT_WAIT_MS) timer = setTimeout(attempt, HIGHLIGHT_RETRY_MS)
  }
  timer = setTimeout(attempt, 0)
  return { cancel: () => clearTimeout(timer) }
}
