import { renderMarkdown } from './markdown'

// A long answer must not be re-parsed whole at every piece. Blocks that can no
// longer change are rendered once and kept; only the open tail is rendered
// again, at most once per animation frame. The final render is always of the
// whole text, so the result is the same as one plain render.

const FENCE = /^ {0,3}(`{3,}|~{3,})/
const LIST_ITEM = /^(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/

/**
 * Finds the end of the part of a growing Markdown text that later text cannot
 * change: up to a blank line outside code fences that is followed by a line
 * starting a new top-level block. Scans each line once as the text grows.
 */
export class StableBoundary {
  private scanned = 0 // start of the first line not yet looked at
  private fence: { char: string; length: number } | null = null
  private blankAt = -1 // start of the line after the last blank line outside a fence
  private stable = 0

  /** The stable length of `text`, which must extend the text of earlier calls. */
  advance(text: string): number {
    for (;;) {
      const newline = text.indexOf('\n', this.scanned)
      if (newline < 0) break
      this.look(text.slice(this.scanned, newline), this.scanned)
      this.scanned = newline + 1
    }
    // The line being written can settle it by its first character, unless that
    // could still turn into a list marker or an indented continuation.
    if (this.blankAt >= 0 && this.fence === null && this.scanned < text.length
      && /[^\s\-+*0-9]/.test(text[this.scanned])) {
      this.stable = this.blankAt
      this.blankAt = -1
    }
    return this.stable
  }

  private look(line: string, start: number): void {
    const fence = FENCE.exec(line)
    if (this.fence) {
      if (fence && fence[1][0] === this.fence.char && fence[1].length >= this.fence.length
        && line.slice(line.indexOf(fence[1]) + fence[1].length).trim() === '') this.fence = null
      return
    }
    if (line.trim() === '') {
      this.blankAt = start + line.length + 1
      return
    }
    this.consider(line)
    if (fence) this.fence = { char: fence[1][0], length: fence[1].length }
  }

  private consider(line: string): void {
    if (this.blankAt < 0) return
    // Indented lines may continue a list item; list items may continue a list.
    if (/^\S/.test(line) && !LIST_ITEM.test(line)) this.stable = this.blankAt
    this.blankAt = -1
  }
}

export interface FrameScheduler {
  request(callback: () => void): number
  cancel(handle: number): void
}

const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
}

/** Keeps one answer bubble rendered from its growing Markdown text. */
export class StreamingRenderer {
  private readonly frozen: HTMLElement
  private readonly tail: HTMLElement
  private readonly boundary = new StableBoundary()
  private frozenLength = 0
  private text = ''
  private frame: number | null = null
  private split = true

  constructor(
    private readonly bubble: HTMLElement,
    private readonly marker: HTMLElement,
    private readonly onRender: () => void = () => {},
    private readonly frames: FrameScheduler = animationFrames,
  ) {
    const doc = bubble.ownerDocument
    this.frozen = doc.createElement('div')
    this.tail = doc.createElement('div')
    this.frozen.className = 'md-part'
    this.tail.className = 'md-part'
  }

  /** The answer so far, shown with the marker after it on the next frame. */
  update(text: string): void {
    this.text = text
    if (this.frame === null) this.frame = this.frames.request(() => this.renderPartial())
  }

  /** The whole answer, rendered at once; with the marker while more may come. */
  finish(text: string, withMarker: boolean): void {
    this.cancelFrame()
    this.text = text
    this.split = false
    this.bubble.innerHTML = renderMarkdown(text)
    if (withMarker) placeMarker(this.bubble, this.marker)
    this.onRender()
  }

  /** Stops a pending frame; the bubble keeps what it shows. */
  dispose(): void {
    this.cancelFrame()
  }

  private cancelFrame(): void {
    if (this.frame !== null) this.frames.cancel(this.frame)
    this.frame = null
  }

  private renderPartial(): void {
    this.frame = null
    if (!this.split) {
      // Pieces after a complete render: start the split view again from the whole text.
      this.split = true
      this.frozen.innerHTML = ''
      this.frozenLength = 0
    }
    if (this.frozen.parentNode !== this.bubble || this.tail.parentNode !== this.bubble) {
      this.bubble.replaceChildren(this.frozen, this.tail)
    }
    const stable = this.boundary.advance(this.text)
    if (stable > this.frozenLength) {
      this.frozen.insertAdjacentHTML('beforeend', renderMarkdown(this.text.slice(this.frozenLength, stable)))
      this.frozenLength = stable
    }
    this.tail.innerHTML = renderMarkdown(this.text.slice(this.frozenLength))
    placeMarker(this.tail.lastElementChild ? this.tail : this.frozen, this.marker)
    this.onRender()
  }
}

const INLINE_HOSTS = new Set(['P', 'LI', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'TD', 'TH'])
const CONTAINERS = new Set(['UL', 'OL', 'BLOCKQUOTE', 'TABLE', 'THEAD', 'TBODY', 'TR'])
const BLOCKS = new Set(['P', 'UL', 'OL', 'PRE', 'BLOCKQUOTE', 'TABLE', 'HR'])

const MARKER_CYCLE = 1500
const markerBirth = new WeakMap<HTMLElement, number>()

/** Puts the marker right after the last text, inside the last paragraph-like element. */
export function placeMarker(container: HTMLElement, marker: HTMLElement): void {
  // Re-inserting an element restarts its CSS animation; a negative delay of
  // the marker's age makes it go on where it was.
  const now = performance.now()
  const born = markerBirth.get(marker) ?? now
  markerBirth.set(marker, born)
  marker.style.setProperty('--phase', `${-Math.round((now - born) % MARKER_CYCLE)}ms`)
  marker.remove()
  let host: Element = container
  for (;;) {
    const last: Element | null = host.lastElementChild
    if (!last) break
    if (INLINE_HOSTS.has(last.tagName)) {
      host = last
      const inner = last.lastElementChild
      if (!inner || !BLOCKS.has(inner.tagName)) break
    } else if (CONTAINERS.has(last.tagName)) {
      host = last
    } else {
      break
    }
  }
  host.appendChild(marker)
}
