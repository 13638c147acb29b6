/*
 * Replays swipes through the pure functions of ./window and compares the position and slide
 * contents they lead to. The walk helper starts from firstWindow and feeds each step through
 * testMove, then testRefill, so a case needs just a post count and a list of swipes. The last
 * group checks how testText joins and shortens a title and a text.
 */
import { describe, expect, it } from 'vitest'
import { firstWindow, testMove, testRefill, testText, type TestPosition } from './window'

/** Settles slide after slide the way a member swipes forward (+1) or back (-1). */
function walk(n: number, steps: (1 | -1)[]): { at: TestPosition; slots: number[] } {
  let at: TestPosition = { index: 0, slide: 0, circular: false }
  let slots = firstWindow(n)
  for (const step of steps) {
    // Adding 3 keeps the target slide non-negative: back from slide 0 gives (0 - 1 + 3) % 3 = 2.
    // Taking moved out leaves a plain position, which the toEqual checks below compare key by key.
    const { moved, ...next } = testMove(at, (at.slide + step + 3) % 3, n)
    slots = testRefill(slots, next, moved, n)
    at = next
  }
  return { at, slots }
}

describe('the feed test page’s window', () => {
  it.each([
    [1, [0, 0, 0]],
    [2, [0, 1, 0]],
    [5, [0, 1, 2]],
  ])('%i posts start as %j', (n, slots) => {
    expect(firstWindow(n)).toEqual(slots)
  })

  it.each([
    // posts, swipes, index and slide after, the slide's post
    [3, [1, 1, 1, 1], 2, 2],
    [5, [1, 1, 1, 1, 1, 1, 1], 4, 1],
    [1, [1, 1], 0, 0],
    [2, [1, 1, 1], 1, 1],
  ] as const)('a forward move from the last of %i posts stops there', (n, steps, index, slide) => {
    const { at, slots } = walk(n, [...steps])
    expect([at.index, at.slide]).toEqual([index, slide])
    expect(slots[at.slide]).toBe(n - 1)
  })

  it('never goes back from the first post, and is circular only away from it', () => {
    expect(walk(4, [-1]).at).toEqual({ index: 0, slide: 0, circular: false })
    expect(walk(4, [1]).at).toEqual({ index: 1, slide: 1, circular: true })
    expect(walk(4, [1, -1]).at).toEqual({ index: 0, slide: 0, circular: false })
  })

  it('refills around the post: the next in the slide after, the previous in the one before', () => {
    // The second swipe lands on post 2 in slide 2, so post 3 wraps into slide 0.
    expect(walk(6, [1, 1]).slots).toEqual([3, 1, 2])
    expect(walk(6, [1, 1, 1]).slots).toEqual([3, 4, 2])
    expect(walk(6, [1, 1, 1, -1]).slots).toEqual([3, 1, 2])
  })

  it.each([
    ['标题', '正文', '标题 - 正文'],
    ['', '正文', '正文'],
    ['标题', '', '标题'],
    ['t'.repeat(20), 'c'.repeat(30), `${'t'.repeat(20)} - ${'c'.repeat(22)}...`],
    ['t'.repeat(50), 'c', `${'t'.repeat(42)} - ...`],
  ])('title %s and text %s read %s', (title, content, shown) => {
    // 20 + 30 exceeds 45, leaving 45 - 20 - 3 = 22 characters of text; a title cut to 42 leaves 0,
    // so just the dots remain.
    expect(testText(title, content)).toBe(shown)
  })
})
