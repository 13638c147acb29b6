/*
 * Checks the card's pure helpers and the list reader without mounting anything, through tables of
 * inputs and expected results that put edge values next to each other.
 */
import { describe, expect, it } from 'vitest'
import { cardTitle, fishingTimesText, imageTiles, kmText, readMySpots, showsPlace, videoFit, type SpotTab } from './mySpot'

const files = (n: number) => Array.from({ length: n }, (_v, i) => ({ url: `/media/posts/p${i}.jpg`, fileId: '' }))

describe('what a card shows', () => {
  // Rounding happens at 100 metres: 49 becomes 0.49 and rounds to 0, 50 becomes 0.5 and rounds up
  // to give 0.1 km, and 9950 gives 99.5, then 100, then 10 without a decimal.
  it.each([
    [12345, '12.3'],
    [1000, '1'],
    [0, '0'],
    [49, '0'],
    [50, '0.1'],
    [9950, '10'],
    ['2500', '2.5'],
    [undefined, ''],
    ['far', ''],
  ])('writes %s metres as %s km', (metres, km) => {
    expect(kmText(metres)).toBe(km)
  })

  // Each 🎣 takes two UTF-16 units, so cutting by string length would keep only seven and a half of
  // them; the title counts code points.
  it.each([
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
    ['🎣🎣🎣🎣🎣🎣🎣🎣🎣🎣🎣🎣🎣🎣🎣🎣', `${'🎣'.repeat(15)}...`],
    ['', ''],
  ])('titles %s as %s', (content, title) => {
    expect(cardTitle(content)).toBe(title)
  })

  it.each([
    [1, 1, false],
    [3, 3, false],
    [4, 3, false],
    [5, 3, true],
    [9, 3, true],
  ])('shows %i pictures as %i tiles, the more tile: %s', (n, tiles, more) => {
    const shown = imageTiles(files(n))
    expect(shown.tiles).toHaveLength(tiles)
    expect(shown.more).toBe(more)
  })

  it.each([
    [0, '不共享', true],
    [1, '不共享', true],
    [2, '不共享', false],
    [2, '免费共享', true],
  ] as [SpotTab, string, boolean][])('on tab %i a %s spot shows its place: %s', (tab, share, shown) => {
    expect(showsPlace(tab, share)).toBe(shown)
  })

  // The percent-encoded text fails the first parse and is read after decoding. The not-json text
  // is long enough to pass the length check, so it reaches both parses and fails them.
  it.each([
    ['{"times":[]}', ''],
    ['{"times":[{"timeStr":"06:00-08:30"},{"timeStr":"17:00-19:00"}]}', '06:00-08:30、17:00-19:00'],
    [encodeURIComponent('{"times":[{"timeStr":"05:30-07:00"}]}'), '05:30-07:00'],
    ['{"times":[{"timeStr":""},{"other":1},"x",{"timeStr":"20:00-22:00"}]}', '20:00-22:00'],
    ['not json at all, long enough', ''],
    ['{"times":"06:00"}', ''],
    ['', ''],
  ])('reads the fishing times of %s as %s', (text, shown) => {
    expect(fishingTimesText(text)).toBe(shown)
  })

  it.each([
    [{ wide: 1920, length: 1080 }, 'contain'],
    [{ wide: '720', length: '720' }, 'contain'],
    [{ wide: 720, length: 1280 }, 'cover'],
  ])('plays a %o video with %s', (size, fit) => {
    expect(videoFit({ url: '', fileId: 'v', ...size })).toBe(fit)
  })
})

describe('readMySpots', () => {
  it('keeps items naming a post and a record, with texts and lists made safe', () => {
    // Only the first entry has both ids; its numeric post id becomes text, and the 3, the 7 and
    // the empty string drop out of their lists.
    const read = readMySpots([
      { memberDynamicContentId: 5001, memberDynamicContentWeatherFishingSpotId: 10000001, files: [{ url: 'a' }, 3], fishProtection: ['鲫鱼', 7, ''], remark: null },
      { memberDynamicContentId: '5002' },
      { memberDynamicContentWeatherFishingSpotId: 10000003 },
      'junk',
      null,
    ])
    expect(read).toHaveLength(1)
    expect(read[0]).toMatchObject({ memberDynamicContentId: '5001', files: [{ url: 'a', fileId: '' }], fishProtection: ['鲫鱼'], remark: '', surroundings: [], address: '' })
    expect(readMySpots({ list: [] })).toEqual([])
  })
})
