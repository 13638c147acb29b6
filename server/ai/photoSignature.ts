import type { Pixels } from '../lib/imageDecode'

// A small picture signature for telling the seeded species apart: the
// subject is cut out from the background (the colour of the picture's border),
// cropped to its box and laid on a coarse grid, each cell holding how much of
// it the subject covers and the subject's mean colour there. Comparing two
// signatures compares outline, markings and colour, whatever the size, the
// margins, the direction the fish faces or the file format of the photo.

export const GRID_W = 32
export const GRID_H = 16

export interface Signature {
  /** Width / height of the subject's box. */
  aspect: number
  /** Per cell, the share of it that the subject covers (0..1). */
  cover: Float32Array
  /** Per cell, the subject's mean red, green and blue there (0..1). */
  colour: Float32Array
}

/** How far a colour may lie from the background's and still be background (sum of the three channels, 0..765). */
const BACKGROUND_TOLERANCE = 60
/** A subject smaller than this share of the picture is no subject. */
const MIN_SUBJECT_SHARE = 0.01
/** The share of the subject left outside its box at each side. */
const BOX_TRIM = 0.01
/** Pictures are looked at no larger than this on their long side. */
const WORK_SIDE = 320

/** An RGB picture laid over white (transparent parts of a drawing are white paper), 0..255 a channel. */
interface Rgb { width: number; height: number; rgb: Float32Array }

/** Shrinks a picture by averaging boxes of pixels, so that its long side is at most WORK_SIDE. */
export function shrink(p: Pixels, side = WORK_SIDE): Rgb {
  const f = Math.max(1, Math.max(p.width, p.height) / side)
  const width = Math.max(1, Math.round(p.width / f))
  const height = Math.max(1, Math.round(p.height / f))
  const sums = new Float64Array(width * height * 3)
  const counts = new Float64Array(width * height)
  for (let y = 0; y < p.height; y++) {
    const ty = Math.min(height - 1, Math.floor(y / f))
    for (let x = 0; x < p.width; x++) {
      const tx = Math.min(width - 1, Math.floor(x / f))
      const i = (y * p.width + x) * 4
      const a = p.data[i + 3] / 255
      const t = ty * width + tx
      sums[t * 3] += p.data[i] * a + 255 * (1 - a)
      sums[t * 3 + 1] += p.data[i + 1] * a + 255 * (1 - a)
      sums[t * 3 + 2] += p.data[i + 2] * a + 255 * (1 - a)
      counts[t]++
    }
  }
  const rgb = new Float32Array(width * height * 3)
  for (let t = 0; t < width * height; t++) {
    for (let k = 0; k < 3; k++) rgb[t * 3 + k] = counts[t] ? sums[t * 3 + k] / counts[t] : 255
  }
  return { width, height, rgb }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? 255
}

/** The background's colour: the median of the picture's outer ring. */
function backgroundOf(p: Rgb): [number, number, number] {
  const channels: number[][] = [[], [], []]
  const ring = Math.max(1, Math.round(Math.min(p.width, p.height) / 50))
  const take = (x: number, y: number) => {
    for (let k = 0; k < 3; k++) channels[k].push(p.rgb[(y * p.width + x) * 3 + k])
  }
  for (let d = 0; d < ring; d++) {
    for (let x = 0; x < p.width; x++) {
      take(x, d)
      take(x, p.height - 1 - d)
    }
    for (let y = 0; y < p.height; y++) {
      take(d, y)
      take(p.width - 1 - d, y)
    }
  }
  return [median(channels[0]), median(channels[1]), median(channels[2])]
}

/**
 * The stretch of indices that holds all but `trim` of the subject at each end:
 * thin fin tips and stray specks, which a resized or re-encoded photo keeps or
 * loses at random, do not move the box.
 */
function span(counts: Uint32Array, total: number, trim: number): [number, number] {
  const cut = total * trim
  let lo = 0
  let seen = 0
  while (lo < counts.length - 1 && seen + counts[lo] <= cut) seen += counts[lo++]
  let hi = counts.length - 1
  seen = 0
  while (hi > lo && seen + counts[hi] <= cut) seen += counts[hi--]
  return [lo, hi + 1]
}

/**
 * Marks as subject whatever the background cannot reach from the picture's
 * edge: the pale inside of an outlined fish that is close to the background's
 * colour. Answers how many pixels it added.
 */
function fillEnclosed(mask: Uint8Array, width: number, height: number, rowCount: Uint32Array, colCount: Uint32Array): number {
  const reached = new Uint8Array(width * height)
  const queue = new Int32Array(width * height)
  let head = 0
  let tail = 0
  const visit = (t: number) => {
    if (!mask[t] && !reached[t]) {
      reached[t] = 1
      queue[tail++] = t
    }
  }
  for (let x = 0; x < width; x++) {
    visit(x)
    visit((height - 1) * width + x)
  }
  for (let y = 0; y < height; y++) {
    visit(y * width)
    visit(y * width + width - 1)
  }
  while (head < tail) {
    const t = queue[head++]
    const x = t % width
    if (x > 0) visit(t - 1)
    if (x < width - 1) visit(t + 1)
    if (t >= width) visit(t - width)
    if (t < width * (height - 1)) visit(t + width)
  }
  let added = 0
  for (let t = 0; t < width * height; t++) {
    if (mask[t] || reached[t]) continue
    mask[t] = 1
    rowCount[Math.floor(t / width)]++
    colCount[t % width]++
    added++
  }
  return added
}

/** The signature of a picture, or null when no subject stands out from its background. */
export function signatureOf(picture: Pixels): Signature | null {
  const p = shrink(picture)
  const { width, height, rgb } = p
  const bg = backgroundOf(p)
  const mask = new Uint8Array(width * height)
  const rowCount = new Uint32Array(height)
  const colCount = new Uint32Array(width)
  let total = 0
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = y * width + x
      const off = Math.abs(rgb[t * 3] - bg[0]) + Math.abs(rgb[t * 3 + 1] - bg[1]) + Math.abs(rgb[t * 3 + 2] - bg[2])
      if (off > BACKGROUND_TOLERANCE) {
        mask[t] = 1
        rowCount[y]++
        colCount[x]++
        total++
      }
    }
  }
  total += fillEnclosed(mask, width, height, rowCount, colCount)
  if (total < width * height * MIN_SUBJECT_SHARE) return null
  const [x0, x1] = span(colCount, total, BOX_TRIM)
  const [y0, y1] = span(rowCount, total, BOX_TRIM)
  const boxW = x1 - x0
  const boxH = y1 - y0
  if (boxW < 4 || boxH < 4) return null

  const cells = GRID_W * GRID_H
  const hits = new Float64Array(cells)
  const counts = new Float64Array(cells)
  const sums = new Float64Array(cells * 3)
  for (let y = y0; y < y1; y++) {
    const gy = Math.min(GRID_H - 1, Math.floor(((y - y0) * GRID_H) / boxH))
    for (let x = x0; x < x1; x++) {
      const gx = Math.min(GRID_W - 1, Math.floor(((x - x0) * GRID_W) / boxW))
      const c = gy * GRID_W + gx
      const t = y * width + x
      counts[c]++
      if (!mask[t]) continue
      hits[c]++
      for (let k = 0; k < 3; k++) sums[c * 3 + k] += rgb[t * 3 + k]
    }
  }
  const cover = new Float32Array(cells)
  const colour = new Float32Array(cells * 3)
  for (let c = 0; c < cells; c++) {
    cover[c] = counts[c] ? hits[c] / counts[c] : 0
    for (let k = 0; k < 3; k++) colour[c * 3 + k] = hits[c] ? sums[c * 3 + k] / hits[c] / 255 : 0
  }
  return { aspect: boxW / boxH, cover, colour }
}

/** The same signature seen in a mirror: the fish facing the other way. */
export function mirrored(s: Signature): Signature {
  const cover = new Float32Array(s.cover.length)
  const colour = new Float32Array(s.colour.length)
  for (let gy = 0; gy < GRID_H; gy++) {
    for (let gx = 0; gx < GRID_W; gx++) {
      const from = gy * GRID_W + gx
      const to = gy * GRID_W + (GRID_W - 1 - gx)
      cover[to] = s.cover[from]
      for (let k = 0; k < 3; k++) colour[to * 3 + k] = s.colour[from * 3 + k]
    }
  }
  return { aspect: s.aspect, cover, colour }
}

/**
 * How unlike two signatures are: 0 for the same picture; the outline (cover),
 * the colours where both have the subject, and the proportions all count.
 */
export function distance(a: Signature, b: Signature): number {
  let shape = 0
  let colourSum = 0
  let shared = 0
  for (let c = 0; c < a.cover.length; c++) {
    shape += Math.abs(a.cover[c] - b.cover[c])
    if (a.cover[c] > 0.5 && b.cover[c] > 0.5) {
      shared++
      for (let k = 0; k < 3; k++) colourSum += Math.abs(a.colour[c * 3 + k] - b.colour[c * 3 + k])
    }
  }
  // Pictures that share almost no subject cells have nothing to compare in colour: count that as far.
  const colourTerm = shared > 0 ? colourSum / (shared * 3) : 1
  return shape / a.cover.length + colourTerm + 0.5 * Math.abs(Math.log(a.aspect / b.aspect))
}
