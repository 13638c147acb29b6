/*
 * Checks the signature in two ways: readable texts from signedText, and pinned digests from
 * signParams for data whose names collide. A change in flattening, suffixing, filtering,
 * lower-casing or sorting therefore fails a case here. Member order in the test data matters,
 * since it decides which of two equal names stays bare. Further cases cover speed, depth and the
 * digest step.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5Hex, signParams, signedText } from './sign'
import { collidingParams } from './sign.fixtures'

const PIN_KEY = '00112233445566778899aabbccddeeff'

describe('request signature', () => {
  it('signs the worked example', () => {
    const data = {
      pageNum: 1, pageSize: 10, selectType: 1, memberId: '', latitude: 30.57, longitude: 104.06,
      orderList: [], nextSearchAfter: null,
      files: [{ url: 'a.png', fileId: '' }, { url: 'b.png', fileId: 77 }],
      city: { pname: '四川省', name: '武侯区' },
    }
    // The empty memberId and fileId, the null nextSearchAfter and the empty orderList leave
    // nothing in the text.
    expect(signedText(data)).toBe(
      'city.name=武侯区&city.pname=四川省&files[0].url=a.png&files[1].fileid=77&files[1].url=b.png'
      + '&latitude=30.57&longitude=104.06&pagenum=1&pagesize=10&selecttype=1',
    )
  })

  // Names are made unique before empty values are dropped, so a.b_1 can appear without a.b. Sign
  // survives because the filter compares the name before lower-casing. In the collator's order ]
  // comes before digits, which puts ids[1] ahead of ids[10]; code-unit order would reverse them.
  it.each([
    ['no data at all', {}, ''],
    ['a later duplicate name takes a suffix', { 'a.b': 'x', a: { b: 'y' } }, 'a.b=x&a.b_1=y'],
    ['a dropped pair still used its suffix', { 'a.b': '', a: { b: 'y' } }, 'a.b_1=y'],
    ['Sign is kept and lower-cased, sign is left out', { Sign: 'S', sign: 'x', z: 1 }, 'sign=S&z=1'],
    ['zero and false stay, null and empty go', { a: 0, b: false, c: null, d: '', e: undefined }, 'a=0&b=false'],
    ['eleven ids sort as text', { ids: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
      'ids[0]=0&ids[1]=1&ids[10]=10&ids[2]=2&ids[3]=3&ids[4]=4&ids[5]=5&ids[6]=6&ids[7]=7&ids[8]=8&ids[9]=9'],
    ['arrays inside arrays', { m: [[1, 2], [3]] }, 'm[0].0=1&m[0].1=2&m[1].0=3'],
    ['values keep their case and are not encoded', { Q: 'A&B =中' }, 'q=A&B =中'],
    ['punctuation sorts before digits and letters', { a_1: 1, 'a-b': 2, 'a.b': 3, a1: 4, ab: 5 }, 'a_1=1&a-b=2&a.b=3&a1=4&ab=5'],
    ['empty objects and arrays give nothing', { o: {}, l: [], k: 'v' }, 'k=v'],
  ])('%s', (_name, data, text) => {
    expect(signedText(data)).toBe(text)
  })

  // Today's signatures of inputs whose names collide; the app and the backend must keep agreeing on them.
  const sparse: unknown[] = [1, undefined]
  // Index 2 stays a hole, which flattening skips; index 1 holds undefined, which becomes a pair
  // and is filtered out later.
  sparse[3] = 3
  // In the first row the names arrive as a.b_1, a.b, a.b, a.b_1: the second a.b finds _1 taken and
  // becomes a.b_2, and the last becomes a.b_1_1. A and a count as different names when suffixes
  // are given, so both end up as a, in member order because the sort is stable.
  it.each([
    ['a literal name takes a suffix a later pair wanted', { 'a.b_1': 'L', 'a.b': 'x', a: { b: 'y', b_1: 'z' } },
      'a.b=x&a.b_1=L&a.b_1_1=z&a.b_2=y', '537442461957F901473BE742D4B533F0'],
    ['suffixes skip names taken between the pairs of one run',
      { 'a.b.c': 1, 'a.b': { c: 2, c_1: 'L' }, a: { 'b.c': 3, b: { c: 4 } }, 'a.b.c_2': 'M' },
      'a.b.c=1&a.b.c_1=2&a.b.c_1_1=L&a.b.c_2=3&a.b.c_2_1=M&a.b.c_3=4', '88723A630C1AEA872FA7ACF81984A2C5'],
    ['names only look alike', { p: 1, p_1: 2, q: {}, x: { p_1: 3 } }, 'p=1&p_1=2&x.p_1=3', 'CC5C829B6407BBD8E986C908DFB828A5'],
    ['a literal bracket name before the array', { 'ids[0]': 'L', ids: [1, 2] }, 'ids[0]=L&ids[0]_1=1&ids[1]=2', 'DA3A0C99D88B070E9DF8FCCAAF3A8FCB'],
    ['a literal name after an array inside an array', { m: [[5], 6], 'm[0].0': 'L' }, 'm[0].0=5&m[0].0_1=L&m[1]=6', '61600EB602D3CACA2DC0ADB04E802D17'],
    ['empty member names', { '': { '': 1 }, x: { '': 2 } }, '=1&x.=2', 'EC8C0346C962BFD5737EA3E98F25B2E7'],
    ['names that differ only in case', { A: 1, a: 2, b: { C: 3 }, 'b.c': 4 }, 'a=1&a=2&b.c=3&b.c=4', '0F105A175558D517470AF36C2FFCBB75'],
    ['holes and undefined in an array', { s: sparse }, 's[0]=1&s[3]=3', 'D0EE232AC97503B573A036E2D6519EA2'],
    ['an undefined member takes no name', { 'a.b': undefined, a: { b: 'y' } }, 'a.b=y', '8106BC2288AB96FFC33629C4BAF7F065'],
    ['a null member takes its name', { 'a.b': null, a: { b: 'y' } }, 'a.b_1=y', '9D19CB8E46EB555D23B15269B6EA5416'],
    ['an array as the data', [1, 2], '', '54A8918C66492797CA586ED5C379D27F'],
  ])('keeps the signature when %s', (_name, data, text, sign) => {
    expect(signedText(data)).toBe(text)
    expect(signParams(data, PIN_KEY)).toBe(sign)
  })

  // The data comes from functions, so each input is built inside its own test; collidingParams(5)
  // yields 2^4 = 16 pairs.
  it.each([
    ['sixteen pairs of one name', () => collidingParams(5), '658F62E4FD53404B2952E62CCDE4D5C7'],
    ['runs of one name mixed with literal suffixes and nested arrays', () => ({
      q: collidingParams(6), 'q.a_2': 'L', 'q.a.a_1': 'M', 'q.a.a.a.a.a.a_3': 'N', z: [[1, [2, { y: collidingParams(3) }]]],
    }), 'B2B7745DFCE0EE1C43C0B367BCC2B687'],
  ])('keeps the signature of %s', (_name, data, sign) => {
    expect(signParams(data(), PIN_KEY)).toBe(sign)
  })

  it('names many pairs of one name in time that grows with their number, not its square', () => {
    // 2048 and 8192 pairs named alike; a search from _1 for each would take seconds on the larger.
    const time = (depth: number) => {
      // Built before the clock starts, so that only signedText is timed.
      const data = collidingParams(depth)
      const t = performance.now()
      signedText(data)
      return performance.now() - t
    }
    // A warm-up run whose time is thrown away.
    time(12)
    // The smaller of two runs counts, so a single pause does not fail the test. Searching from _1
    // each time would take about 33.5 million lookups for 8192 pairs.
    expect(Math.min(time(14), time(14))).toBeLessThan(400)
  })

  it('flattens nesting far deeper than the call stack goes', () => {
    let data: Record<string, unknown> = { leaf: 'x' }
    // A recursive walk would overflow the call stack at this depth.
    for (let i = 0; i < 100_000; i++) data = { n: data }
    expect(signedText(data)).toBe(`${'n.'.repeat(100_000)}leaf=x`)
  })

  it('digests the text with the key pair as upper-case hex MD5 over UTF-8', () => {
    expect(signParams({}, 'k')).toBe(md5Hex('&key=k'))
    expect(signParams({ memberId: '42' }, 'k')).toBe(md5Hex('memberid=42&key=k'))
    const text = 'city.name=武侯区&key=k'
    // Node's own MD5 is the independent reference, and the Chinese characters make the encoding
    // matter.
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex').toUpperCase())
  })
})
