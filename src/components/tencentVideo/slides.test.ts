/*
 * Checks the feed's plain functions: which page to ask next, how a post becomes a slide, which
 * player belongs to which slot, which tab a text names and when a pull refreshes. The paging
 * functions take a state and return the next one, so the tests thread it from call to call. Slides
 * are built from small posts made by one helper, each case adding just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import {
  afterFollowAnswer, afterListAnswer, isPullRefresh, listPageToAsk, objectFitOf, slotPlayerIds, tabOf, toFeedSlide, toFeedSlides,
  DEFAULT_AVATAR, type ListPaging,
} from './slides'

const start: ListPaging = { pageNum: 1, pageCount: 0, hasMore: true }

/** The pageNum of each of `calls` list calls answered with `pages` pages. */
function askedPages(pages: number, calls: number): number[] {
  let s = start
  const asked: number[] = []
  for (let i = 0; i < calls; i++) {
    // The page is chosen from the state left by the previous answer, so asking must come before
    // the answer is applied.
    asked.push(listPageToAsk(s))
    s = afterListAnswer(s, pages)
  }
  return asked
}

describe('the list call’s paging', () => {
  // With 3 pages the number passes the count after the third answer, and the calls from then on
  // ask page 1. With 5 pages that happens only at the sixth call.
  it.each([
    [3, [1, 2, 3, 1, 1, 1]],
    [1, [1, 1, 1, 1, 1, 1]],
    [0, [1, 1, 1, 1, 1, 1]],
    [5, [1, 2, 3, 4, 5, 1]],
  ])('with %i pages the calls ask %j', (pages, asked) => {
    expect(askedPages(pages, 6)).toEqual(asked)
  })

  it('more pages while the page number has not passed the page count', () => {
    let s = afterListAnswer(start, 2)
    expect(s).toEqual({ pageNum: 2, pageCount: 2, hasMore: true })
    s = afterListAnswer(s, 2)
    // hasMore lags one answer behind: the second answer moves the number to 3, past the 2 pages,
    // and still leaves it true. The third clears it and no longer advances the number.
    expect(s).toEqual({ pageNum: 3, pageCount: 2, hasMore: true })
    s = afterListAnswer(s, 2)
    expect(s).toEqual({ pageNum: 3, pageCount: 2, hasMore: false })
  })

  // Here the posts held are set against the total: 10 of 25 moves on to page 2, while 25 of 25 and
  // 0 of 0 end the list with the number unchanged.
  it.each([
    [10, 25, { pageNum: 2, hasMore: true }],
    [25, 25, { pageNum: 1, hasMore: false }],
    [0, 0, { pageNum: 1, hasMore: false }],
  ])('the follow call with %i of %i posts held', (held, total, after) => {
    expect(afterFollowAnswer(start, 3, held, total)).toMatchObject(after)
  })
})

describe('slide records', () => {
  const post = (extra: Record<string, unknown>) => ({ memberDynamicContentId: 7, memberId: 3, ...extra })

  // Only a picture taller than it is wide gets "cover"; a square one is already "contain". Sizes
  // may arrive as text, and a post without files falls back to "cover".
  it.each([
    [[{ wide: 9, length: 16 }], 'cover'],
    [[{ wide: 16, length: 16 }], 'contain'],
    [[{ wide: '640', length: '360' }], 'contain'],
    [[], 'cover'],
    [undefined, 'cover'],
  ])('files %j fit as %s', (files, fit) => {
    expect(objectFitOf(post({ files }))).toBe(fit)
  })

  it('takes defaults for what a post lacks and drops every line break of the text', () => {
    // Index 4 gives id 5, since ids start at 1. An empty nickname counts as missing, "\r\n"
    // disappears as a whole, and the numeric post id becomes text.
    const s = toFeedSlide(post({ dynamicContent: 'a\r\nb\nc', nickName: '', uploadType: 'image', files: [{ url: '/p/1.jpg' }, { url: '/p/2.jpg' }] }), 4)!
    expect(s).toMatchObject({
      id: 5, playerId: 'video-player-5', title: '', content: 'abc', nickName: '匿名用户', avatar: DEFAULT_AVATAR,
      fileid: '', imgs: ['/p/1.jpg', '/p/2.jpg'], isLiked: false, likeCount: 0, commentCount: 0, objectFit: 'cover',
      memberDynamicContentId: '7', autoPlayImages: false, loading: false, loaded: false,
    })
    expect(toFeedSlide(post({ dynamicContent: 'a\nb' }), 0, { keepBreaks: true })!.content).toBe('a\nb')
  })

  it('a video post plays its first file; entries that are no posts are left out and the rest numbered on', () => {
    // Numbers count the posts kept, not their places in the input: from 10, the first is 11 and
    // the fourth entry is 12, because the two between are dropped. The video's address does not
    // end up among the images.
    const slides = toFeedSlides([post({ uploadType: 'video', files: [{ fileId: 'vod-9', url: '/vod/vod-9.webm' }] }), null, { x: 1 }, post({})], 10)
    expect(slides.map((s) => [s.id, s.fileid, s.imgs])).toEqual([[11, 'vod-9', []], [12, '', []]])
  })

  it('the slot-to-player table follows the window', () => {
    const slides = toFeedSlides([post({}), post({}), post({}), post({})])
    expect(slotPlayerIds([slides[3], slides[0], slides[1]])).toEqual(['video-player-4', 'video-player-1', 'video-player-2'])
    // An unfilled slot yields an empty string, which keeps the later slots at their own index.
    expect(slotPlayerIds([slides[0], undefined])).toEqual(['video-player-1', ''])
  })
})

describe('tabs and the pull-down', () => {
  // The name ends at the first "-" and must then match a tab exactly: "关注-x-y" gives 3, "推荐x"
  // matches none, and "-推荐" leaves an empty name.
  it.each([
    ['推荐', 1], ['同城-1700000000', 2], ['关注-x-y', 3], ['推荐x', null], ['', null], ['-推荐', null],
  ])('%s names tab %s', (text, tab) => {
    expect(tabOf(text)).toBe(tab)
  })

  // Each of the last three rows changes one condition of the first, so each condition alone is
  // enough to prevent a refresh.
  it.each([
    [{ circular: false, from: 0, to: 0, pulled: true }, true],
    [{ circular: true, from: 0, to: 0, pulled: true }, false],
    [{ circular: false, from: 1, to: 0, pulled: true }, false],
    [{ circular: false, from: 0, to: 0, pulled: false }, false],
  ])('%j refreshes: %s', (o, yes) => {
    expect(isPullRefresh(o)).toBe(yes)
  })
})
