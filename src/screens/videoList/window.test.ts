/*
 * Checks the arithmetic of a three-slide circular pager and the fallbacks of a post card. The
 * tables cover short lists, both ends of the list and the wrap between the last and the first
 * slide.
 */
import { describe, expect, it } from 'vitest'
import { fillAround, listMove, progressOf, toPostCard } from './window'

describe('the video list page’s window', () => {
  it.each([
    [1, [0, 0, 0]],
    [2, [0, 1, 1]],
    [5, [0, 1, 4]],
  ])('around post 0 in slide 0 with %i posts: %j', (n, slots) => {
    expect(fillAround(0, 0, n)).toEqual(slots)
  })

  // Slide 2 to 0 counts as forward and 0 to 2 as backward, so the latter at post 0 is ignored with
  // moved 0.
  it.each([
    // h, g, t, n → h, g, moved
    [0, 0, 1, 5, 1, 1, 1],
    [1, 2, 0, 5, 2, 0, 1],
    [2, 0, 2, 5, 1, 2, -1],
    [0, 0, 2, 5, 0, 0, 0],
    [4, 1, 2, 5, 4, 1, 0],
    [0, 0, 1, 1, 0, 0, 0],
    [2, 1, 1, 5, 2, 1, 0],
  ])('post %i in slide %i, change to %i of %i posts', (h, g, t, n, h2, g2, moved) => {
    expect(listMove(h, g, t, n)).toEqual({ h: h2, g: g2, moved })
  })

  it('cards take the list page’s defaults', () => {
    expect(toPostCard({ memberDynamicContentId: 3, uploadType: 'video', files: [{ url: '/vod/a.webm' }] }, 'avatar.png')).toMatchObject({
      title: '无标题', nickName: '匿名用户', avatar: 'avatar.png', video: '/vod/a.webm', cover: '', imgs: [], shareCount: 0,
    })
    expect(toPostCard(null, '')).toBeNull()
    // A duration that isn't known yet is NaN and must give '0%', not 'NaN%'.
    expect([progressOf(2, 4), progressOf(1, NaN)]).toEqual(['50%', '0%'])
  })
})
