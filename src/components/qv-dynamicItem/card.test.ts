/*
 * Runs the post card's rules as plain functions on small hand-made records, with no component
 * mounted.
 */
import { describe, expect, it } from 'vitest'
import { coverOf, pictureCells, postIdOf, spotLinkText } from './card'

const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `/media/p${i + 1}.jpg`, wide: 800, length: 600 }))

describe('the post card', () => {
  // The count beyond the cells is the number of files less 3, never below 0: 5 gives 2, while 1
  // gives -2 and so 0.
  it.each([
    [5, ['/media/p1.jpg', '/media/p2.jpg', '/media/p3.jpg'], 2],
    [3, ['/media/p1.jpg', '/media/p2.jpg', '/media/p3.jpg'], 0],
    [1, ['/media/p1.jpg'], 0],
    [0, [], 0],
  ])('with %i pictures shows %j and "+%i"', (n, cells, more) => {
    const shown = pictureCells({ files: photos(n) })
    expect([shown.cells, shown.more, shown.all.length]).toEqual([cells, more, n])
  })

  // A signed-out viewer has no id and so never counts as the author, which hides the link on a
  // "不共享" post just as for another member.
  it.each([
    // viewer, author, share type → link
    ['the author', '1', '1', '不共享', '私密钓点'],
    ['the author', '1', '1', '免费共享', '查看钓点'],
    ['another member', '2', '1', '不共享', null],
    ['another member', '2', '1', '收益共享', '查看钓点'],
    ['signed out', undefined, '1', '不共享', null],
    ['signed out', undefined, '1', '免费共享', '查看钓点'],
  ])('for %s (viewer %j, author %j, %s) the spot link reads %j', (_n, viewer, author, shareType, link) => {
    expect(spotLinkText({ memberId: author, shareType }, viewer)).toBe(link)
  })

  // Numeric ids come back as text, and memberDynamicContentId and coverUrl win when both names are
  // present.
  it('takes the post id of a likes-list row and the cover under either name', () => {
    expect(postIdOf({ dynamicContentId: 5003 })).toBe('5003')
    expect(postIdOf({ memberDynamicContentId: '5001', dynamicContentId: '9' })).toBe('5001')
    expect(postIdOf({})).toBe('')
    expect(coverOf({ cover: '/c.jpg' })).toBe('/c.jpg')
    expect(coverOf({ coverUrl: '/a.jpg', cover: '/c.jpg' })).toBe('/a.jpg')
  })
})
