import { onUnload } from '@/platform/router'

/** Time-outs that belong to the calling page: `later(fn, ms)`; whatever has not run is dropped when the page unloads. */
export function usePageTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  onUnload(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })
  return { later }
}
