/*
 * Checks the tab bar's looks and the sentence that gives a position to the AI chat, calling plain
 * functions with no component mounted. A table takes alphaRes through lookFor and hands the
 * expected look on to colorsOf and itemsOf, while backdropOf gets the number itself. The other bar
 * cases pin the starting look and the exact differences between the light and dark item lists. The
 * address cases compare whole strings, so order and punctuation count as much as the values.
 */
import { describe, expect, it } from 'vitest'
import { addressSentence } from './addressSentence'
import { backdropOf, colorsOf, itemsOf, lookFor } from './looks'

describe('the tab bar looks', () => {
  // The literal types from `as const` let `look` be passed where a TabbarLook is required. The
  // rows 0.99 and 1 stand on either side of the switch, and 11 shows that larger values stay dark.
  it.each([
    // alphaRes, look, bar colour, inactive colour, home text, backdrop
    [0, 'light', '#fff', '#252625', '首页', 'home_nav_white.png'],
    [0.99, 'light', '#fff', '#252625', '首页', 'home_nav_white.png'],
    [1, 'dark', '#000', '#fff', '返回', 'home_nav_black.png'],
    [11, 'dark', '#000', '#fff', '返回', 'home_nav_black.png'],
  ] as const)('alphaRes %s gives the %s look', (alpha, look, bar, inactive, home, backdrop) => {
    expect(lookFor(alpha)).toBe(look)
    expect(colorsOf(look)).toEqual({ backgroundColor: bar, color: inactive, selectedColor: look === 'dark' ? '#fff' : '#252625' })
    expect(itemsOf(look)[0].text).toBe(home)
    // The base address and the file name are joined as they are, so the base must bring its own
    // trailing slash.
    expect(backdropOf('https://cdn.example/', alpha)).toBe(`https://cdn.example/${backdrop}`)
  })

  it('starts in its own look until alphaRes changes: the light items in a darker grey', () => {
    // Only the inactive colour sets this look apart from the light one, which uses #252625 there.
    expect(colorsOf('start')).toEqual({ backgroundColor: '#fff', color: '#1F2021', selectedColor: '#252625' })
    expect(itemsOf('start')).toEqual(itemsOf('light'))
  })

  it('swaps four pictures and the home text in the dark look and keeps the rest of the items', () => {
    const light = itemsOf('light')
    const dark = itemsOf('dark')
    expect(light.map((i) => [i.text, i.iconPath, i.selectedIconPath])).toEqual([
      ['首页', '/static/qv-icon-shouye.png', '/static/qv-icon-shouyeActive.png'],
      ['指南', '/static/qv-icon-basan.png', '/static/qv-icon-basan.png'],
      ['发布', '/static/qv-icon-release.png', '/static/qv-icon-release.png'],
      ['智钓', '/static/qv-icon-AI.png', '/static/qv-icon-AIActive.png'],
      ['我的', '/static/qv-icon-my.png', '/static/qv-icon-myActive.png'],
    ])
    expect(dark.map((i) => [i.text, i.iconPath, i.selectedIconPath])).toEqual([
      ['返回', '/static/qv-icon-shouye.png', '/static/qv-shouye-active-blackbg.png'],
      ['指南', '/static/qv-blackbg-point.png', '/static/qv-icon-basan.png'],
      ['发布', '/static/qv-icon-release.png', '/static/qv-icon-release.png'],
      ['智钓', '/static/qv-ai-point.png', '/static/qv-icon-AIActive.png'],
      ['我的', '/static/qv-mine.png', '/static/qv-icon-myActive.png'],
    ])
    // `!!` turns an absent midButton into false, so both lists compare as plain booleans.
    expect(dark.map((i) => [i.pagePath, i.isTab, !!i.midButton])).toEqual(light.map((i) => [i.pagePath, i.isTab, !!i.midButton]))
    expect(light.map((i) => i.pagePath)).toEqual(['/pages/index/index', '/packageMy/pages/emergencyGuideList', undefined, undefined, '/pages/my/index'])
  })
})

describe('the address sentence for the AI chat', () => {
  const geo = { nation: '中国', province: '四川省', city: '成都市', district: '金牛区', street: '一环路', street_number: '1号' }

  it('reads the parts, the fix and the mixed punctuation exactly', () => {
    // The sentence puts longitude before latitude, the reverse of the argument order, and mixes
    // half-width and full-width colons and commas.
    expect(addressSentence(geo, 30.67, 104.06))
      .toBe('我的地址为:中国四川省成都市金牛区一环路1号,对应的经度:104.06纬度：30.67，使用腾讯地图坐标系。')
  })

  // A part that is not text is dropped rather than converted: city 5101 and the null district both
  // vanish, while the street after them stays. Numbers are not rounded, so 0.1 + 0.2 reads
  // 0.30000000000000004, and -0 reads 0.
  it.each([
    [{ ...geo, street: '', street_number: undefined }, 30.5, 104, '我的地址为:中国四川省成都市金牛区,对应的经度:104纬度：30.5，使用腾讯地图坐标系。'],
    [null, 30.123456789012, 104.1, '我的地址为:,对应的经度:104.1纬度：30.123456789012，使用腾讯地图坐标系。'],
    [{ ...geo, city: 5101, district: null }, 0.1 + 0.2, -0, '我的地址为:中国四川省一环路1号,对应的经度:0纬度：0.30000000000000004，使用腾讯地图坐标系。'],
  ])('counts a missing part as empty and writes the numbers in their shortest form (%j)', (parts, lat, lon, expected) => {
    expect(addressSentence(parts, lat, lon)).toBe(expected)
  })
})
