// What a video may be before it is uploaded: under 4K and at most 500 MB.

/** Width × height from which a video counts as 4K. */
export const FOUR_K_PIXELS = 12746752
export const MAX_VIDEO_MB = 500
export const MSG_FOUR_K = '请勿上传大于等于4K的视频！'
export const MSG_VIDEO_TOO_LARGE = '视频不能超过500MB'

const size = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? n : 0
}

/** Why a video may not be uploaded, or null. Megabytes are rounded to two decimals first. */
export function videoProblem(v: { width?: number; height?: number; size?: number }): 'fourK' | 'tooLarge' | null {
  if (size(v.width) * size(v.height) >= FOUR_K_PIXELS) return 'fourK'
  if (Math.round((size(v.size) / 1048576) * 100) / 100 > MAX_VIDEO_MB) return 'tooLarge'
  return null
}
