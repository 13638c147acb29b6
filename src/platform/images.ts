// Keeps a number of images loaded outside the page, so that an <img> showing
// one of them again takes it from memory instead of loading and decoding it
// anew. New ones start loading in idle time, one per idle period, so their
// decoding does not pile up into one long frame.
import { whenIdle } from './idle'

const MAX_KEPT = 48
// Only the latest wishes count: older ones are for pictures long gone by.
const MAX_WAITING = 12

const kept = new Map<string, HTMLImageElement>()
const waiting: string[] = []
let scheduled = false

function startNext(): void {
  scheduled = false
  const url = waiting.shift()
  // The page (or a test's document) may be gone by the time the idle call comes.
  if (url === undefined || typeof Image === 'undefined') return
  const img = new Image()
  img.src = url
  kept.set(url, img)
  for (const old of kept.keys()) {
    if (kept.size <= MAX_KEPT) break
    kept.delete(old)
  }
  schedule()
}

function schedule(): void {
  if (scheduled || waiting.length === 0 || typeof Image === 'undefined') return
  scheduled = true
  whenIdle(startNext)
}

/** Keeps these images at hand, the last named the longest; the least recently named beyond the limit are let go. */
export function keepImages(urls: readonly string[]): void {
  for (const url of urls) {
    if (!url) continue
    const img = kept.get(url)
    if (img) {
      kept.delete(url)
      kept.set(url, img)
    } else if (!waiting.includes(url)) {
      waiting.push(url)
    }
  }
  if (waiting.length > MAX_WAITING) waiting.splice(0, waiting.length - MAX_WAITING)
  schedule()
}
