// The feed test page's three slides over one list that never wraps: where a
// slide end moves the current post, and which post each slide then shows.

const SLIDES = 3

export interface TestPosition {
  /** The current post's index. */
  index: number
  /** The current slide. */
  slide: number
  circular: boolean
}

/** The first window: posts 0, 1 and 2 (mod n) in slides 0, 1 and 2. */
export const firstWindow = (n: number): number[] => (n > 0 ? [0, 1 % n, 2 % n] : [])

/**
 * The position after the swiper settled on slide `to`; `moved` is +1, -1 or 0.
 * A forward move from the last post and a backward one from the first stay.
 */
export function testMove(at: TestPosition, to: number, n: number): TestPosition & { moved: 1 | -1 | 0 } {
  const o = at.slide
  const forward = to - o === 1 || (o === 2 && to === 0)
  const backward = to - o === -1 || (o === 0 && to === 2)
  if (forward && at.index < n - 1) return { index: at.index + 1, slide: to, circular: true, moved: 1 }
  if (backward && at.index > 0) {
    const index = at.index - 1
    return { index, slide: to, circular: index !== 0, moved: -1 }
  }
  return { ...at, moved: 0 }
}

/**
 * The window after a move: post i in the current slide, i + 1 in the next
 * and i - 1 in the one before, where those posts exist (a slide without one
 * keeps what it shows). A forward move onto post 1 keeps the first window.
 */
export function testRefill(window: readonly number[], at: TestPosition, moved: 1 | -1 | 0, n: number): number[] {
  if (moved === 0 || (moved === 1 && at.index === 1)) return [...window]
  const out = [...window]
  out[at.slide] = at.index
  if (at.index + 1 < n) out[(at.slide + 1) % SLIDES] = at.index + 1
  if (at.index - 1 >= 0) out[(at.slide + 2) % SLIDES] = at.index - 1
  return out
}

const BUDGET = 45
const TITLE_MAX = 42
const DOTS = '...'

/** The title and text of a post within 45 characters: title, " - " when both, then the text part. */
export function testText(title: string, content: string): string {
  const long = title.length + content.length > BUDGET
  const titlePart = long && title.length > TITLE_MAX ? title.slice(0, TITLE_MAX) : title
  let textPart = ''
  if (content) {
    if (!long) textPart = content
    else {
      const room = BUDGET - titlePart.length - DOTS.length
      textPart = room <= 0 ? DOTS : `${content.slice(0, room)}${DOTS}`
    }
  }
  return `${titlePart}${title && content ? ' - ' : ''}${textPart}`
}
