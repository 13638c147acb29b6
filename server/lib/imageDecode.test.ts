// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { makePng, speciesPhoto } from '../../tests/e2e/fixtures/photos'
import { decodeImage, MAX_PIXELS } from './imageDecode'

/** A PNG whose header claims a size; its pixel data is that of a 1 × 1 picture. */
function pngClaiming(width: number, height: number): Buffer {
  // In a PNG the width sits at byte 16 and the height at byte 20, after the 8-byte signature and
  // the header chunk's length and name.
  const png = makePng({ width: 1, height: 1 })
  png.writeUInt32BE(width, 16)
  png.writeUInt32BE(height, 20)
  return png
}

describe('decodeImage', () => {
  it('reads PNG and JPEG pictures into RGBA pixels', () => {
    const png = decodeImage(makePng({ width: 6, height: 4, tint: [10, 20, 30] }))!
    // 6 × 4 pixels at 4 bytes each make 96.
    expect([png.width, png.height, png.data.length]).toEqual([6, 4, 96])
    expect([...png.data.slice(0, 4)]).toEqual([10, 20, 30, 255])
    const jpg = decodeImage(speciesPhoto(0, { scale: 0.1 }))!
    expect([jpg.width, jpg.height, jpg.data.length]).toEqual([64, 40, 64 * 40 * 4])
  })

  // The first case claims 50 million pixels, twice the limit. The truncated files keep a valid
  // signature and an allowed size, so they fail only later, in decoding; the last three match
  // neither signature.
  it.each([
    ['a PNG header claiming more pixels than allowed', pngClaiming(MAX_PIXELS, 2)],
    ['a PNG of zero width', pngClaiming(0, 10)],
    ['a truncated PNG', makePng({ width: 50, height: 50 }).subarray(0, 60)],
    ['a truncated JPEG', speciesPhoto(0, { scale: 0.2 }).subarray(0, 200)],
    ['a GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40)])],
    ['text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['nothing', Buffer.alloc(0)],
  ])('gives nothing for %s', (_label, bytes) => {
    expect(decodeImage(bytes)).toBeNull()
  })
})
