// Measuring laid-out elements.

/**
 * Calls back once with the element's width as soon as it has one (at once when it
 * is already laid out; else when it first gets a width, e.g. when its page shows).
 * Returns a function that stops waiting.
 */
export function whenLaidOut(el: HTMLElement, callback: (width: number) => void): () => void {
  const width = () => el.getBoundingClientRect().width
  const now = width()
  if (now > 0) {
    callback(now)
    return () => undefined
  }
  if (typeof ResizeObserver === 'undefined') return () => undefined
  let done = false
  const observer = new ResizeObserver(() => {
    const w = width()
    if (done || w <= 0) return
    done = true
    observer.disconnect()
    callback(w)
  })
  observer.observe(el)
  return () => {
    done = true
    observer.disconnect()
  }
}

