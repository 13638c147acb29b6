import { createLocalFile, extensionOfType, readLocalFile } from './localFile'

// Image compression: the picture re-encoded as JPEG at a quality from 0 to 100
// on a canvas. The answer's path carries the extension of what was written.

export interface CompressImageOptions {
  src: string
  /** 0 to 100. */
  quality: number
}

export async function compressImage(options: CompressImageOptions): Promise<{ tempFilePath: string }> {
  const source = await readLocalFile(options.src)
  const bitmap = await createImageBitmap(source)
  try {
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no 2d canvas')
    // JPEG has no transparency: transparent parts come out white, not black.
    g.fillStyle = '#fff'
    g.fillRect(0, 0, canvas.width, canvas.height)
    g.drawImage(bitmap, 0, 0)
    const quality = Math.min(1, Math.max(0, options.quality / 100))
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    canvas.width = canvas.height = 0
    if (!out || out.size === 0) throw new Error('compression gave no picture')
    return { tempFilePath: createLocalFile(out, `compressed.${extensionOfType(out.type) || 'jpg'}`) }
  } finally {
    bitmap.close()
  }
}

/** The pixel size of a local picture. */
export async function imageSize(path: string): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(await readLocalFile(path))
  try {
    return { width: bitmap.width, height: bitmap.height }
  } finally {
    bitmap.close()
  }
}
