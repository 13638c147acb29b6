import { getSystemInfoSync } from '@/platform/system'

// Pictures are shown from copies made for the screen instead of the full-size upload. The
// copy's address is derived for display only: a post keeps its file addresses as they were.

/** Widths copies come in, so that phones of near sizes share them. */
export const IMAGE_WIDTHS = [360, 540, 720, 828, 1080, 1242, 1440] as const

/** Where our media server keeps pictures, and the query key it makes copies by. */
const MEDIA_PATH = '/media/'
const WIDTH_KEY = 'w'

/** The smallest copy width that covers `pixels`; null when even the widest does not, or for no width. */
export function copyWidth(pixels: number): number | null {
  if (!Number.isFinite(pixels) || pixels <= 0) return null
  return IMAGE_WIDTHS.find((w) => w >= pixels) ?? null
}

/**
 * The address of a copy of a picture at least `pixels` (device pixels) wide; the address itself
 * when no copy can be had: a picture not on our media server (only root-relative "/media/…"
 * paths are), a screen wider than the widest copy, or no width. The rest of the address (other
 * query pairs, the fragment) stays as it is.
 */
export function sizedImageUrl(url: string, pixels: number): string {
  const width = copyWidth(pixels)
  if (width === null || typeof url !== 'string' || !url.startsWith(MEDIA_PATH)) return url
  const hashAt = url.indexOf('#')
  const hash = hashAt >= 0 ? url.slice(hashAt) : ''
  const rest = hashAt >= 0 ? url.slice(0, hashAt) : url
  const queryAt = rest.indexOf('?')
  const path = queryAt >= 0 ? rest.slice(0, queryAt) : rest
  const pairs = queryAt >= 0 ? rest.slice(queryAt + 1).split('&') : []
  const kept = pairs.filter((pair) => pair !== '' && pair.split('=')[0] !== WIDTH_KEY)
  return `${path}?${[...kept, `${WIDTH_KEY}=${width}`].join('&')}${hash}`
}

/** The address of a copy as wide as the screen shows a full-width picture. */
export function screenImageUrl(url: string): string {
  const { windowWidth, pixelRatio } = getSystemInfoSync()
  return sizedImageUrl(url, Math.ceil(windowWidth * pixelRatio))
}
