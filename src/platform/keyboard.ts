// The on-screen keyboard's height, as far as a browser can tell: what the
// visual viewport leaves uncovered at the bottom of the window.

export type KeyboardListener = (height: number) => void

/** The height the keyboard covers now, in px (0 when it is down or the browser cannot tell). */
export function keyboardHeight(): number {
  const vv = window.visualViewport
  if (!vv) return 0
  const covered = window.innerHeight - vv.height - vv.offsetTop
  return covered > 1 ? Math.round(covered) : 0
}

/** Calls `fn` with each new keyboard height; returns the function that stops it. */
export function onKeyboardHeightChange(fn: KeyboardListener): () => void {
  const vv = window.visualViewport
  if (!vv) return () => undefined
  let last = keyboardHeight()
  const check = () => {
    const h = keyboardHeight()
    if (h !== last) {
      last = h
      fn(h)
    }
  }
  vv.addEventListener('resize', check)
  vv.addEventListener('scroll', check)
  return () => {
    vv.removeEventListener('resize', check)
    vv.removeEventListener('scroll', check)
  }
}
