import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'

// Decodes an uploaded photo (PNG or JPEG) into RGBA pixels for the
// identification stand-in. The size is checked from the header before any
// pixel is decoded, so a small file cannot ask for a huge picture.

export interface Pixels {
  width: number
  height: number
  /** RGBA, 4 bytes a pixel, row by row. */
  data: Uint8Array
}

/** The largest picture decoded: 25 million pixels (a 6,000 × 4,000 phone photo and more). */
export const MAX_PIXELS = 25_000_000

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function isPng(bytes: Buffer): boolean {
  return bytes.length > 24 && bytes.subarray(0, 8).equals(PNG_MAGIC)
}

function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
}

/** Width and height of a PNG from its header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/** Pixels of a PNG or JPEG; null for any other file, one too large, or one that does not decode. */
export function decodeImage(bytes: Buffer): Pixels | null {
  try {
    if (isPng(bytes)) {
      const size = pngSize(bytes)
      if (!size || size.width === 0 || size.height === 0 || size.width * size.height > MAX_PIXELS) return null
      const png = PNG.sync.read(bytes)
      return { width: png.width, height: png.height, data: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.length) }
    }
    if (isJpeg(bytes)) {
      const img = jpeg.decode(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_PIXELS / 1_000_000,
        maxMemoryUsageInMB: 512,
      })
      if (img.width === 0 || img.height === 0) return null
      return { width: img.width, height: img.height, data: img.data }
    }
  } catch {
    return null
  }
  return null
}
