// Display-frame callbacks, for drawings that move with the screen's refresh.

/** Calls `draw` once a frame with the frame's time in ms, until the returned stop is called. */
export function everyFrame(draw: (now: number) => void): () => void {
  let id = 0
  let running = true
  const step = (now: number) => {
    if (!running) return
    draw(now)
    id = requestAnimationFrame(step)
  }
  id = requestAnimationFrame(step)
  return () => {
    running = false
    cancelAnimationFrame(id)
  }
}

/** The clock that frame times are measured on. */
export const frameClock = (): number => performance.now()
