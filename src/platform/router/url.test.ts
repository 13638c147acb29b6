/*
 * Pins down how page addresses are read and written: parseUrl splits before it decodes, buildUrl
 * and pageUrl encode, and the two directions must cancel out. Tables cover single cases, and round
 * trips cover values full of separators.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, pageUrl, parseUrl } from './url'

describe('page URLs', () => {
  // The encoded & in the u row survives because pieces are split before decoding. Text such as
  // 100% cannot be decoded and stays raw, and a name without "=" gets an empty string.
  it.each([
    ['/pages/a/b?x=1&y=%E4%B8%AD', 'pages/a/b', { x: '1', y: '中' }],
    ['pages/a/b', 'pages/a/b', {}],
    ['pages/a/b?bad=%E4%B8&ok=1', 'pages/a/b', { bad: '%E4%B8', ok: '1' }],
    ['pages/a/b?item={"a":1,"b":"c d"}', 'pages/a/b', { item: '{"a":1,"b":"c d"}' }],
    ['pages/a/b?pct=100%', 'pages/a/b', { pct: '100%' }],
    ['pages/a/b?flag&e=', 'pages/a/b', { flag: '', e: '' }],
    ['#/pages/a/b?u=https%3A%2F%2Fx.cn%2Fp%3Fa%3D1%26b%3D2', 'pages/a/b', { u: 'https://x.cn/p?a=1&b=2' }],
  ])('parses %s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  // One broken escape leaves the whole value undecoded, not just the broken part.
  it.each([
    ['a plus sign', 'q=a+b', 'a+b'],
    ['an encoded plus sign', 'q=a%2Bb', 'a+b'],
    ['an encoded space', 'q=a%20b', 'a b'],
    ['a multi-byte character', 'q=%E9%B2%AB%E9%B1%BC+1', '鲫鱼+1'],
    ['a broken escape, kept raw', 'q=a+%E9%B2', 'a+%E9%B2'],
  ])('keeps %s as URI encoding means it', (_name, search, value) => {
    expect(parseUrl(`pages/a/b?${search}`).query.q).toBe(value)
  })

  it('round-trips values with &, #, = and % through encoding', () => {
    const query = { addressName: '东湖&西湖#3号=钓点 100%', item: JSON.stringify({ a: [1, 2], t: 'x&y' }) }
    expect(parseUrl(buildUrl('pages/index/AIChat', query)).query).toEqual(query)
  })
})

describe('pageUrl', () => {
  // Null and undefined drop out of the address, while an empty string stays as "blank=".
  it.each([
    [{}, '/packageMy/pages/setting'],
    [{ id: 7, own: true }, '/packageMy/pages/setting?id=7&own=true'],
    [{ q: 'a+b c&d=e#f', none: undefined, empty: null, blank: '' }, '/packageMy/pages/setting?q=a%2Bb%20c%26d%3De%23f&blank='],
    [{ name: '鲫鱼' }, '/packageMy/pages/setting?name=%E9%B2%AB%E9%B1%BC'],
  ])('%o', (query, url) => {
    expect(pageUrl('packageMy/pages/setting', query)).toBe(url)
  })

  // Values here are strings already; a number such as 7 would come back as "7".
  it('hands the receiver what was sent, decoded once', () => {
    const query = { q: 'a+b 100%', item: JSON.stringify({ t: 'x&y' }) }
    expect(parseUrl(pageUrl('packageMy/pages/setting', query)).query).toEqual(query)
  })
})
