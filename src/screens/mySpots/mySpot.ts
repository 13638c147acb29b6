import { finiteNumber, isRecord } from '@/common/spotMapLink'

// What a card of the member's spots shows, worked out from one item of the list.

export type SpotTab = 0 | 1 | 2

export interface SpotFile {
  url: string
  fileId: string
  wide?: unknown
  length?: unknown
  coverUrl?: string
}

/** One spot of the list: a post's spot, published or joined by the member. */
export interface MySpot {
  memberDynamicContentId: string
  memberDynamicContentWeatherFishingSpotId: string | number
  dynamicContent: string
  uploadType: string
  coverUrl: string
  files: SpotFile[]
  distance?: unknown
  temperature: string
  shareType: string
  address: string
  latitude?: unknown
  longitude?: unknown
  fishProtection: string[]
  surroundings: string[]
  recommendedTime: string
  remark: string
  [field: string]: unknown
}

export const TITLE_CHARS = 15
export const IMAGE_TILES = 3
/** The "more" tile shows for more than this many pictures. */
export const MORE_AFTER = 4
/** `{"times":[]}`: the fishing-time text of a post without times. */
export const EMPTY_TIMES_LENGTH = 12
export const PRIVATE_SHARE = '不共享'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s !== '') : [])

function readFiles(v: unknown): SpotFile[] {
  if (!Array.isArray(v)) return []
  return v.flatMap((f) => (isRecord(f) ? [{ ...f, url: text(f.url), fileId: text(f.fileId) }] : []))
}

/** The items of a list reply that name a post and a spot record; the rest is read defensively. */
export function readMySpots(list: unknown): MySpot[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((item) => {
    if (!isRecord(item)) return []
    const post = text(item.memberDynamicContentId)
    const record = item.memberDynamicContentWeatherFishingSpotId
    if (!post || (typeof record !== 'string' && typeof record !== 'number') || record === '') return []
    return [{
      ...item,
      memberDynamicContentId: post,
      memberDynamicContentWeatherFishingSpotId: record,
      dynamicContent: text(item.dynamicContent),
      uploadType: text(item.uploadType),
      coverUrl: text(item.coverUrl),
      files: readFiles(item.files),
      temperature: text(item.temperature),
      shareType: text(item.shareType),
      address: text(item.address),
      fishProtection: texts(item.fishProtection),
      surroundings: texts(item.surroundings),
      recommendedTime: text(item.recommendedTime),
      remark: text(item.remark),
    }]
  })
}

/** The post's text, its first fifteen characters and "..." when longer. */
export function cardTitle(content: string): string {
  const chars = [...content]
  return chars.length > TITLE_CHARS ? `${chars.slice(0, TITLE_CHARS).join('')}...` : content
}

/** Metres as kilometres with at most one decimal: 12345 gives "12.3", 1000 gives "1". */
export function kmText(distance: unknown): string {
  const metres = finiteNumber(distance)
  return metres === null ? '' : String(Math.round(metres / 100) / 10)
}

/** The first three pictures, and whether the "more" tile follows (more than four pictures). */
export function imageTiles(files: readonly SpotFile[]): { tiles: SpotFile[]; more: boolean } {
  return { tiles: files.slice(0, IMAGE_TILES), more: files.length > MORE_AFTER }
}

/** Whether the map box and "开始导航" show: not for a joined spot its author keeps to themselves. */
export function showsPlace(tab: SpotTab, shareType: string): boolean {
  return !(tab === 2 && shareType === PRIVATE_SHARE)
}

/** The fishing times of a post, "06:00-08:30、17:00-19:00"; empty when it has none or they cannot be read. */
export function fishingTimesText(recommendedTime: string): string {
  if (recommendedTime.length <= EMPTY_TIMES_LENGTH) return ''
  let parsed: unknown
  for (const candidate of [recommendedTime, safeDecode(recommendedTime)]) {
    try {
      parsed = JSON.parse(candidate)
      break
    } catch {
      parsed = undefined
    }
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.times)) return ''
  return parsed.times.flatMap((t) => (isRecord(t) && typeof t.timeStr === 'string' && t.timeStr ? [t.timeStr] : [])).join('、')
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** How the video page fills the screen: the whole picture for a wide video, cropped for a tall one. */
export { videoFit } from '@/common/postMedia'

/** Both coordinates present; a spot without them cannot be navigated to. */
export function placeOf(item: Pick<MySpot, 'latitude' | 'longitude'>): { latitude: number; longitude: number } | null {
  const latitude = finiteNumber(item.latitude)
  const longitude = finiteNumber(item.longitude)
  return latitude === null || longitude === null ? null : { latitude, longitude }
}

/** The longest remark the backend keeps. */
export const MAX_REMARK = 200
