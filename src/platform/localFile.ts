// Local files: what the phone's pickers and the image compressor hand out as
// a path. In the browser a path is an object URL followed by "#" and a file
// name with its extension, so it can be shown as an image, passed in a page
// query, and read back as bytes for an upload.

const files = new Map<string, Blob>()

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
}

/** The usual extension of a content type ("image/jpeg" → "jpg"), else "". */
export function extensionOfType(type: string): string {
  return EXTENSIONS[type.split(';')[0].trim().toLowerCase()] ?? ''
}

function fileName(blob: Blob, name?: string): string {
  const given = (name ?? '').replace(/[^\w.-]+/g, '_').slice(-64)
  if (/\.[A-Za-z0-9]{1,5}$/.test(given)) return given
  const ext = extensionOfType(blob.type)
  return `${given || 'file'}${ext ? `.${ext}` : ''}`
}

/** A local path for a file or blob; it stays readable until revoked. */
export function createLocalFile(blob: Blob, name?: string): string {
  const path = `${URL.createObjectURL(blob)}#${fileName(blob, name)}`
  files.set(path, blob)
  return path
}

/** The bytes behind a local path (also a blob:, data: or same-origin address). */
export async function readLocalFile(path: string): Promise<Blob> {
  const known = files.get(path)
  if (known) return known
  const hash = path.indexOf('#')
  const res = await fetch(hash < 0 ? path : path.slice(0, hash))
  if (!res.ok) throw new Error(`no local file at ${path}`)
  return res.blob()
}

/** The name part of a local path ("photo.jpg"). */
export function localFileName(path: string): string {
  const hash = path.lastIndexOf('#')
  const tail = hash < 0 ? path.slice(path.lastIndexOf('/') + 1) : path.slice(hash + 1)
  return tail || 'file'
}

export function revokeLocalFile(path: string): void {
  files.delete(path)
  const hash = path.indexOf('#')
  const url = hash < 0 ? path : path.slice(0, hash)
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}
