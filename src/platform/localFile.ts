// Local files: what the pickers and the image compressor hand out as a path
// (an object URL, possibly followed by "#" and a file name), read back as
// bytes for an upload.

import { fileAt } from './media'

const files = new Map<string, Blob>()

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/** The usual extension of an image type ("image/jpeg" → "jpg"), else "". */
export function extensionOfType(type: string): string {
  return EXTENSIONS[type.split(';')[0].trim().toLowerCase()] ?? ''
}

/** A local path for a blob, ending in its name; it stays readable until revoked. */
export function createLocalFile(blob: Blob, name: string): string {
  const path = `${URL.createObjectURL(blob)}#${name.replace(/[^\w.-]+/g, '_').slice(-64)}`
  files.set(path, blob)
  return path
}

/** The bytes behind a local path (also an object URL made elsewhere, or a data: address). */
export async function readLocalFile(path: string): Promise<Blob> {
  // Picked files are held by the media choosers; the content policy keeps fetch off blob: addresses.
  const known = files.get(path) ?? fileAt(path)
  if (known) return known
  const hash = path.indexOf('#')
  const res = await fetch(hash < 0 ? path : path.slice(0, hash))
  if (!res.ok) throw new Error('no local file there')
  return res.blob()
}

export function revokeLocalFile(path: string): void {
  if (!files.delete(path)) return
  URL.revokeObjectURL(path.split('#')[0])
}
