/*
 * Checks the keepnet pages' pure rules with tables of inputs and literal results, concentrating on
 * the values where a result flips.
 */
import { describe, expect, it } from 'vitest'
import { checkMeasures, measureText, navbarFade, statusAfter, summaryParts } from './keepnet'

describe('the summary box', () => {
  it('reads "解锁鱼种" n "种" and "鱼获数量" n "尾"', () => {
    expect(summaryParts({ lightCount: 4, fishCount: 5 }).map((p) => `${p.label}${p.value}${p.unit}`)).toEqual(['解锁鱼种4种', '鱼获数量5尾'])
    expect(summaryParts({ lightCount: 0, fishCount: 0 }).map((p) => p.value)).toEqual([0, 0])
  })
})

describe('the bar on scroll', () => {
  // Opacity is the offset over 70, held between 0 and 1. The title turns black at 0.9: 62 px gives
  // about 0.886 and stays white, 63 px gives 0.9.
  it.each([
    [0, 0, 'white'],
    [-20, 0, 'white'],
    [35, 0.5, 'white'],
    [62, 62 / 70, 'white'],
    [63, 0.9, 'black'],
    [70, 1, 'black'],
    [500, 1, 'black'],
  ])('at %i px: opacity %d, %s title', (top, opacity, colour) => {
    const fade = navbarFade(top)
    expect(fade.opacity).toBeCloseTo(opacity, 10)
    expect(fade.color).toEqual(colour === 'black' ? [0, 0, 0] : [255, 255, 255])
  })
})

describe('the footer after a page', () => {
  // A reply with 0 pages has nothing beyond page 1, so the list ends at once.
  it.each([[3, 1, 'more'], [3, 3, 'noMore'], [0, 1, 'noMore']])('pages %i at page %i: %s', (pages, pageNum, status) => {
    expect(statusAfter(pages, pageNum)).toBe(status)
  })
})

describe('the edit form', () => {
  // Blank texts pass, as an empty field is allowed. 1e3 is refused by the pattern although Number
  // would read it, and 0.0 fits the pattern but fails the check for more than zero.
  it.each([
    ['2.5', '41', { ok: true, fishWeight: '2.5', fishLength: '41' }],
    [' 3 ', '', { ok: true, fishWeight: '3', fishLength: '' }],
    ['', '  ', { ok: true, fishWeight: '', fishLength: '' }],
    ['2kg', '41', { ok: false, msg: '重量格式不正确' }],
    ['0', '41', { ok: false, msg: '重量格式不正确' }],
    ['-1', '41', { ok: false, msg: '重量格式不正确' }],
    ['1.234', '41', { ok: false, msg: '重量格式不正确' }],
    ['1e3', '', { ok: false, msg: '重量格式不正确' }],
    ['2', '0.0', { ok: false, msg: '长度格式不正确' }],
    ['2', '12345', { ok: false, msg: '长度格式不正确' }],
    ['2', '四十', { ok: false, msg: '长度格式不正确' }],
  ])('weight %j, length %j', (weight, length, result) => {
    expect(checkMeasures(weight, length)).toEqual(result)
  })

  it.each([[1.2, 'kg', '1.2kg'], ['30', 'cm', '30cm'], [null, 'kg', '--'], ['', 'cm', '--']])('shows %j %s as %j', (v, unit, shown) => {
    expect(measureText(v, unit)).toBe(shown)
  })
})
