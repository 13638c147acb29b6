/*
 * Pins how a response compression is picked from an Accept-Encoding header, and that both
 * compressors' output can be read back by Node's own decompressors.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { encodeBody, pickEncoding } from './encoding'

describe('pickEncoding', () => {
  // A weight that is not a number counts as 0, so "br;q=junk, gzip" falls to gzip. A star stands
  // only for names not listed, so "gzip;q=0, *" still gives br.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=1.0, gzip;q=1.0', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, *', 'br'],
    ['identity', null],
    ['deflate', null],
    ['br;q=junk, gzip', 'gzip'],
    ['', null],
    [undefined, null],
    [['deflate', 'gzip'], 'gzip'],
  ])('%j → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected)
  })

  it('encodes so that the body comes back whole', () => {
    const body = Buffer.from('<svg>钓鱼</svg>'.repeat(50))
    expect(brotliDecompressSync(encodeBody(body, 'br'))).toEqual(body)
    expect(gunzipSync(encodeBody(body, 'gzip'))).toEqual(body)
  })
})
