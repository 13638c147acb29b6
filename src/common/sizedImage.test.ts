/*
 * Checks which copy width a pixel count selects and how that width is written into a picture's
 * address. Addresses that cannot have a copy must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { copyWidth, sizedImageUrl } from './sizedImage'

describe('copies of pictures sized for the screen', () => {
  // A 390 pt screen at 2x needs 780 pixels, and 828 is the first width that covers it. An old w
  // pair is removed and the new one goes last in the query, before any fragment.
  it.each([
    ['a photo of the feed on a 390 pt, 2x phone', '/media/posts/scene-01.svg', 780, '/media/posts/scene-01.svg?w=828'],
    ['a width that is a copy width', '/media/posts/scene-01.svg', 720, '/media/posts/scene-01.svg?w=720'],
    ['a small screen', '/media/avatars/m1.svg', 1, '/media/avatars/m1.svg?w=360'],
    ['other query pairs kept, in order', '/media/posts/a.jpg?v=2&x=%E4%B8%AD', 1000, '/media/posts/a.jpg?v=2&x=%E4%B8%AD&w=1080'],
    ['a width asked before replaced', '/media/posts/a.jpg?w=360&v=2', 1200, '/media/posts/a.jpg?v=2&w=1242'],
    ['a key that only starts like it kept', '/media/posts/a.jpg?wide=1', 400, '/media/posts/a.jpg?wide=1&w=540'],
    ['the fragment kept last', '/media/posts/a.svg#view', 700, '/media/posts/a.svg?w=720#view'],
    ['an empty query', '/media/posts/a.svg?', 700, '/media/posts/a.svg?w=720'],
  ])('%s', (_name, url, pixels, expected) => {
    expect(sizedImageUrl(url, pixels)).toBe(expected)
  })

  // The prefix test includes the closing slash, which is what keeps /mediafiles/ out.
  it.each([
    ['another host', 'https://img.example.com/media/posts/a.jpg', 780],
    ['a host-relative address', '//img.example.com/media/posts/a.jpg', 780],
    ['a path outside the media', '/static/qv-splash-spring.png', 780],
    ['a path that only starts like it', '/mediafiles/a.jpg', 780],
    ['inline data', 'data:image/png;base64,AAAA', 780],
    ['a screen wider than the widest copy', '/media/posts/a.jpg', 1441],
    ['no width', '/media/posts/a.jpg', 0],
    ['an unknown width', '/media/posts/a.jpg', Number.NaN],
  ])('keeps the address for %s', (_name, url, pixels) => {
    expect(sizedImageUrl(url, pixels)).toBe(url)
  })

  // Both sides of a step are tried: 360 still fits the 360 copy, 361 moves up to 540, and 1441
  // exceeds the widest.
  it.each([[359, 360], [360, 360], [361, 540], [1440, 1440], [1441, null], [-1, null], [Infinity, null]])(
    'a screen %d pixels wide gets the %s copy',
    (pixels, width) => {
      expect(copyWidth(pixels)).toBe(width)
    },
  )
})
