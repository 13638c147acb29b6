/*
 * Checks three small pure pieces without mocks: the lookup of a guide by its query text, the
 * version text, and the developer list with the tap counter that takes its clock as an argument.
 */
import { describe, expect, it } from 'vitest'
import { versionText } from './about'
import { DEVELOPER_PAGES, tapCounter } from './developerPages'
import { guideById } from './guides'

describe('first-aid guides', () => {
  it.each([
    ['1', '蛇类急救', 3],
    ['2', '溺水急救', 2],
    ['3', '中暑急救', 2],
    // The query's text is compared as a number.
    ['1.0', '蛇类急救', 3],
    [' 3', '中暑急救', 2],
  ])('id %j is %s with %i pictures', (id, title, pictures) => {
    expect(guideById(id)).toMatchObject({ title, pictures: expect.any(Array) })
    expect(guideById(id)?.pictures).toHaveLength(pictures)
  })

  // Blank text is turned away before the conversion, since Number('') is 0; 'abc' becomes NaN,
  // which equals no id.
  it.each([['4'], ['0'], [''], ['abc'], [undefined]])('id %j names no guide', (id) => {
    expect(guideById(id)).toBeNull()
  })
})

describe('about page', () => {
  it.each([
    [undefined, '1.0.0'],
    [null, '1.0.0'],
    ['', '--'],
    ['1.0.11', '1.0.11'],
  ])('version %j shows as v%s', (version, text) => {
    expect(versionText(version)).toBe(text)
  })

  it('the developer list opens on the fifth quick tap, and a pause starts the count over', () => {
    let now = 0
    const taps = tapCounter(5, 1000, () => now)
    // The counter and clock are shared across calls, so counts carry over: 900 to 2500 is 1600 ms,
    // over the 1000 gap, and restarts at 1; 3700 is the fifth tap, and 3900 starts again at 1.
    const tapAt = (...times: number[]) => times.map((t) => { now = t; return taps.tap() })
    expect(tapAt(0, 300, 600, 900)).toEqual([false, false, false, false])
    // Too slow: this tap is the first of a new count.
    expect(tapAt(2500, 2800, 3100, 3400, 3700)).toEqual([false, false, false, false, true])
    expect(tapAt(3900)).toEqual([false])
  })

  it('lists each developer page once, the species page with its title', () => {
    const urls = DEVELOPER_PAGES.map((p) => p.url)
    expect(new Set(urls).size).toBe(urls.length)
    expect(urls).toContain(`/pages/otherPages/selectPage?title=${encodeURIComponent('选择鱼种')}`)
  })
})
