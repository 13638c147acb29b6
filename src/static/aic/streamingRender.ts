import {
  normalizeSource, planBlocks, renderListItem, renderMarkdown, type BlockPlan, type MarkdownEnv,
} from './markdown'

// A long answer must not be re-rendered whole at every piece, nor at its end.
// The answer is shown as its top-level blocks (a list also item by item), each
// rendered once from its own text and kept while its text stays the same;
// blocks that later text can no longer change are not looked at again. Each
// pass renders for a bounded time and goes on in the next frame, so no single
// task grows with the answer. Rendered part by part, the answer is the same
// HTML as one plain render.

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

/** Rendering time of one pass before the rest waits for the next frame. */
export const PASS_BUDGET_MS = 30

/** A rendered block: its key (what it was rendered from) and its nodes in the bubble. */
interface Part {
  key: string
  nodes: Node[]
  /** A list shown item by item: its element and the items' parts. */
  list?: { element: HTMLElement; items: Part[] }
}

/** Keeps one answer bubble rendered from its growing Markdown text. */
export class StreamingRenderer {
  private readonly doc: Document
  private readonly boundary = new StableBoundary()
  private readonly parts: Part[] = []
  private frozenParts = 0
  private frozenLength = 0
  private text = ''
  private final = false
  /** Set once the text is known to hold link reference definitions; then every part is rendered with them. */
  private env: MarkdownEnv | null = null
  private references = false
  private frame: number | null = null

  constructor(
    private readonly bubble: HTMLElement,
    private readonly marker: HTMLElement,
    private readonly onRender: () => void = () => {},
    private readonly frames: FrameScheduler = animationFrames,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.doc = bubble.ownerDocument
  }

  /** The answer so far, shown with the marker after it on the next frame. */
  update(text: string): void {
    this.text = normalizeSource(text)
    this.final = false
    if (this.frame === null) this.frame = this.frames.request(() => this.pass())
  }

  /** The whole answer, without the marker: rendered now as far as one pass goes, the rest in the next frames. */
  finish(text: string): void {
    this.cancelFrame()
    this.text = normalizeSource(text)
    this.final = true
    this.pass()
  }

  /** True while a render is still to come. */
  get pending(): boolean {
    return this.frame !== null
  }

  /** Stops a pending frame; the bubble keeps what it shows. */
  dispose(): void {
    this.cancelFrame()
  }

  private cancelFrame(): void {
    if (this.frame !== null) this.frames.cancel(this.frame)
    this.frame = null
  }

  private pass(): void {
    this.frame = null
    this.marker.remove()
    const deadline = this.now() + PASS_BUDGET_MS
    let plan = planBlocks(this.text.slice(this.frozenLength), this.env ?? {})
    if (plan.references) this.references = true
    if (this.final && this.references && !this.env) {
      // Definitions reach back into blocks already shown: the whole text again, with them.
      this.env = {}
      this.frozenParts = 0
      this.frozenLength = 0
      plan = planBlocks(this.text, this.env)
    }
    const done = this.reconcile(plan.blocks, deadline)
    if (done && !this.env) this.freeze(plan.blocks)
    if (!done) this.frame = this.frames.request(() => this.pass())
    if (!this.final) placeMarker(this.bubble, this.marker)
    this.onRender()
  }

  /** Brings the open parts in line with the plan; false when the time ran out first. */
  private reconcile(blocks: BlockPlan[], deadline: number): boolean {
    const prefix = this.env ? 'r' : ''
    let rendered = false
    const outOfTime = (): boolean => rendered && this.now() > deadline
    for (let i = 0; i < blocks.length; i++) {
      const block = blocks[i]
      const at = this.frozenParts + i
      const have = this.parts[at] as Part | undefined
      if (outOfTime()) return false
      if (block.kind === 'block') {
        const key = `${prefix}b${block.source}`
        if (have?.key === key) continue
        this.replace(this.bubble, this.parts, at, this.fragmentPart(key, renderMarkdown(block.source, this.env ?? {})))
        rendered = true
        continue
      }
      const key = `${prefix}l${block.tag}${block.start ?? ''}`
      const whole = `${prefix}w${block.source}`
      if (have?.key === whole) continue
      let part = have
      if (have?.key !== key || !have.list) {
        part = this.listPart(key, block)
        this.replace(this.bubble, this.parts, at, part)
      }
      const list = part!.list!
      for (let j = 0; j < block.items.length; j++) {
        if (outOfTime()) return false
        const itemKey = `${block.tight ? 't' : 'l'}${block.items[j]}`
        if (list.items[j]?.key === itemKey) continue
        const item = this.itemPart(itemKey, block, j)
        if (!item) {
          // An item that does not render alone: the list is rendered whole instead.
          this.replace(this.bubble, this.parts, at, this.fragmentPart(whole, renderMarkdown(block.source, this.env ?? {})))
          break
        }
        this.replace(list.element, list.items, j, item)
        rendered = true
      }
      this.truncate(list.items, block.items.length)
    }
    this.truncate(this.parts, this.frozenParts + blocks.length)
    return true
  }

  /** Parts that end before the stable boundary are not looked at again. */
  private freeze(blocks: BlockPlan[]): void {
    const stable = this.boundary.advance(this.text)
    let end = this.frozenLength
    let count = 0
    for (const block of blocks) {
      if (this.frozenLength + block.end > stable) break
      end = this.frozenLength + block.end
      count++
    }
    this.frozenParts += count
    this.frozenLength = end
  }

  private fragmentPart(key: string, html: string): Part {
    return { key, nodes: [...this.parse(html).childNodes] }
  }

  private listPart(key: string, block: Extract<BlockPlan, { kind: 'list' }>): Part {
    const element = this.doc.createElement(block.tag)
    if (block.start !== null) element.setAttribute('start', block.start)
    element.appendChild(this.doc.createTextNode('\n'))
    return { key, nodes: [element, this.doc.createTextNode('\n')], list: { element, items: [] } }
  }

  private itemPart(key: string, block: Extract<BlockPlan, { kind: 'list' }>, index: number): Part | null {
    const rendered = this.parse(renderListItem(block.items[index], block.tight, this.env ?? {}))
    const list = rendered.firstElementChild
    const items = list ? [...list.children] : []
    if (!list || list.tagName.toLowerCase() !== block.tag || items.length !== 1 || items[0].tagName !== 'LI') return null
    return { key, nodes: [items[0], this.doc.createTextNode('\n')] }
  }

  private parse(html: string): DocumentFragment {
    const template = this.doc.createElement('template')
    template.innerHTML = html
    return template.content
  }

  /** Puts `part` in place of parts[index], or after the last one, in the DOM too. */
  private replace(parent: Node, parts: Part[], index: number, part: Part): void {
    // Parts are the last children of their parent, so a new one goes at the end.
    const old = parts[index] as Part | undefined
    const before = old?.nodes[0] ?? null
    for (const node of part.nodes) parent.insertBefore(node, before)
    if (old) for (const node of old.nodes) node.parentNode?.removeChild(node)
    parts[index] = part
  }

  private truncate(parts: Part[], length: number): void {
    for (const part of parts.splice(length)) for (const node of part.nodes) node.parentNode?.removeChild(node)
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
