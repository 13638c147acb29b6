// Work that can wait for the browser to have nothing better to do.

type IdleGlobal = { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number }

/** Runs fn in the next idle period (within `timeout` ms at the latest). */
export function whenIdle(fn: () => void, timeout = 1000): void {
  const idle = (globalThis as IdleGlobal).requestIdleCallback
  if (idle) idle(fn, { timeout })
  else setTimeout(fn, 50)
}

/**
 * Runs fn once the document and what it asked for so far have loaded, in an idle
 * period after that: fetching ahead then never competes with what the screen shows.
 */
export function afterLoad(fn: () => void, timeout = 3000): void {
  if (typeof document === 'undefined' || document.readyState === 'complete') return whenIdle(fn, timeout)
  window.addEventListener('load', () => whenIdle(fn, timeout), { once: true })
}
