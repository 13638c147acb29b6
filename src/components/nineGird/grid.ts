// The image grid's arithmetic: slots, the area's height, where a dragged picture
// is aimed, which pictures make way, and the host's list in the shown order.

/** Below this distance (px) from its slot a released picture counts as tapped. */
export const TAP_DISTANCE = 28.28
/** A press this long (ms) lifts the picture and is no tap. */
export const PRESS_MS = 200
/** After a preview opens, taps open no other for this long (ms). */
export const PREVIEW_LOCK_MS = 600

export interface Cell {
  src: string
  /** Place in the shown order, from 0. */
  index: number
  absX: number
  absY: number
  x: number
  y: number
  oldX: number
  oldY: number
  offset: number
  moveEnd: boolean
  scale: number
  opacity: number
  zIndex: number
  id: string
}

export function slotOf(index: number, columns: number): { absX: number; absY: number } {
  return { absX: index % columns, absY: Math.floor(index / columns) }
}

/** The area holds the pictures and, while there is room for more, the add cell. */
export function areaHeight(count: number, most: number, columns: number, size: number): number {
  const cells = count < most ? count + 1 : count
  return Math.ceil(cells / columns) * size
}

/**
 * The place a picture at (px, py) is aimed at: the slot under its centre. Null when
 * the centre is beyond the last column, or the slot is the add cell's or further.
 */
export function targetOf(px: number, py: number, size: number, columns: number, count: number): { t: number; c: number; r: number } | null {
  const c = Math.floor((px + size / 2) / size)
  if (c >= columns || c < 0) return null
  const r = Math.floor((py + size / 2) / size)
  if (r < 0) return null
  const t = columns * r + c
  if (t >= count) return null
  return { t, c, r }
}

/**
 * How the place of a picture at `index` changes while the dragged one moves from
 * `from` to `to`: towards the start the pictures in between move one on, towards the
 * end they move one back, the rest stay.
 */
export function shiftFor(index: number, from: number, to: number): -1 | 0 | 1 {
  if (from > to && index >= to && index < from) return 1
  if (from < to && index > from && index <= to) return -1
  return 0
}

/** The cells in the shown order. */
export function shownOrder<T extends { index: number }>(cells: readonly T[]): T[] {
  return [...cells].sort((a, b) => a.index - b.index)
}

export type GridItem = string | Record<string, unknown>

/** The address of a host item: the item itself, or its `keyName` field. */
export function addressOf(item: unknown, keyName?: string): string {
  if (keyName) {
    const v = item && typeof item === 'object' ? (item as Record<string, unknown>)[keyName] : undefined
    return typeof v === 'string' ? v : ''
  }
  return typeof item === 'string' ? item : ''
}

/** The host's list in the shown order: its own item for each cell, or a new one holding the address. */
export function listFor(cells: readonly Cell[], items: readonly unknown[], keyName?: string): GridItem[] {
  return shownOrder(cells).map((cell) => {
    const own = items.find((item) => addressOf(item, keyName) === cell.src)
    if (own !== undefined) return own as GridItem
    return keyName ? { [keyName]: cell.src } : cell.src
  })
}

/** How much of the grid's own list still matches the host's list, position by position. */
export function keptPrefix(cells: readonly { src: string }[], items: readonly unknown[], keyName?: string): number {
  let i = 0
  while (i < items.length && i < cells.length && cells[i].src === addressOf(items[i], keyName)) i++
  return i
}

const ID_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'

export function cellId(random: () => number = Math.random): string {
  let id = 'u'
  for (let i = 0; i < 15; i++) id += ID_CHARS[Math.floor(random() * ID_CHARS.length)]
  return id
}
