import type { EnvironmentChip, SpeciesChip, SupervisionChip } from './chips'
import type { TopicItem } from './topicPicker'

// What the compose page sends: the checks before a post goes out and the
// release body itself, built from the page state alone.

export type MediaKind = 'image' | 'video'

/** Sent when the page has no spot position at all. */
export const FALLBACK_POSITION = { latitude: 29.561463, longitude: 104.906654 }
export const SHARE_FREE = '免费共享'
export const SHARE_NONE = '不共享'
export const SHARE_OPTIONS = [SHARE_FREE, SHARE_NONE] as const
export const MSG_DEPTH_NOT_NUMBER = '预计水深必须为数字'
export const MSG_DEPTH_RANGE = '水深范围应在0-10000米之间'
export const MSG_NO_PLACE = '请选择位置'
export const MSG_POST_LOADING = '动态加载中，请稍后再试'
const DEPTH = /^\d+(\.\d+)?$/

export const WEATHER_KEYS = ['condition', 'humidity', 'windSpeed', 'windDir', 'realFeel', 'pressure'] as const
export type Weather = Record<(typeof WEATHER_KEYS)[number], unknown>

export const emptyWeather = (): Weather => ({ condition: '', humidity: '', windSpeed: '', windDir: '', realFeel: '', pressure: '' })

export interface TimeSlot { timeStr: string }

/** The page state a release body is made of. */
export interface ComposeForm {
  isEdit: boolean
  editId: string
  uploadType: MediaKind | ''
  dynamicContent: string
  dynamicTitle: string
  topics: TopicItem[]
  address: string
  spotAlias: string
  latitude: number | ''
  longitude: number | ''
  releaseLatitude: number | ''
  releaseLongitude: number | ''
  weather: Weather
  /** The chosen share type; empty when the choice matches none. */
  shareType: string
  estimateWaterDepth: string
  strategyGuideTemplateId: string
  strategyGuideTemplateContent: string
  speciesChips: SpeciesChip[]
  environmentChips: EnvironmentChip[]
  supervisionChips: SupervisionChip[]
  fishingTimes: TimeSlot[]
}

/** What the media give the body: the addresses in order, the video ids, the sizes. */
export interface MediaFiles {
  fileList: string[]
  videoRecords: { fileId: string; url: string }[]
  mediaWidth: number
  mediaHeight: number
  /** Sizes of files an edited post already had: each keeps its own. */
  ownSizes: ReadonlyMap<string, { wide: number; length: number }>
}

export interface ReleaseFile { url: string; fileId: string; wide: number; length: number }

/** The depth as typed: a toast text when it may not be sent. */
export function depthProblem(depth: string): string | null {
  if (depth === '') return null
  if (!DEPTH.test(depth)) return MSG_DEPTH_NOT_NUMBER
  const n = Number(depth)
  return n >= 0 && n <= 10000 ? null : MSG_DEPTH_RANGE
}

export interface MediaState {
  kind: MediaKind | ''
  fileCount: number
  isReady: boolean
  photoBusy: boolean
  videoUploading: boolean
}

/** Why the media are not ready to send, or null when they are. */
export function mediaProblem(m: MediaState): string | null {
  if (m.kind === '') return MSG_POST_LOADING
  if (m.kind === 'image') {
    if (m.photoBusy) return '图片上传中！'
    return m.isReady && m.fileCount > 0 ? null : '请上传图片！'
  }
  if (m.isReady && m.fileCount > 0) return null
  return m.videoUploading ? '视频上传中！' : '请上传视频！'
}

/** A position the page holds: empty or 0 counts as none. */
const hasPosition = (lat: number | '', lng: number | ''): boolean => !!lat && !!lng

/** A shared spot is shown to everyone at its position: it needs a real one. */
export function placeProblem(form: Pick<ComposeForm, 'shareType' | 'latitude' | 'longitude'>): string | null {
  if (form.shareType === SHARE_NONE) return null
  return hasPosition(form.latitude, form.longitude) ? null : MSG_NO_PLACE
}

export const fishingTimeText = (times: readonly TimeSlot[]): string => JSON.stringify({ times: times.map((t) => ({ timeStr: t.timeStr })) })

/** The fishing times of an edited post's text; none when it does not parse. */
export function readFishingTime(text: unknown): TimeSlot[] {
  if (typeof text !== 'string' || text === '') return []
  try {
    const times = (JSON.parse(text) as { times?: unknown } | null)?.times
    return Array.isArray(times)
      ? times.filter((t): t is TimeSlot => !!t && typeof (t as TimeSlot).timeStr === 'string').map((t) => ({ timeStr: t.timeStr }))
      : []
  } catch {
    return []
  }
}

/** The time picker's [start hour, start minute, end hour, end minute] as a slot. */
export const slotOf = (picked: readonly string[]): TimeSlot => ({ timeStr: `${picked[0]}:${picked[1]}-${picked[2]}:${picked[3]}` })

export function releaseFiles(kind: MediaKind | '', media: MediaFiles): ReleaseFile[] {
  return media.fileList.map((url) => {
    const own = media.ownSizes.get(url)
    return {
      url,
      fileId: kind === 'video' ? media.videoRecords.find((r) => r.url === url)?.fileId ?? '' : '',
      wide: own?.wide ?? media.mediaWidth,
      length: own?.length ?? media.mediaHeight,
    }
  })
}

export interface BodyContext {
  memberId: string | number | undefined
  /** `platform` of the stored device record; undefined when none is stored. */
  releaseSource: string | undefined
}

/** The release body, in the order the backend documents its keys. */
export function buildReleaseBody(form: ComposeForm, media: MediaFiles, ctx: BodyContext): Record<string, unknown> {
  const body: Record<string, unknown> = {
    address: form.address,
    spotAlias: form.spotAlias,
    dynamicContent: form.dynamicContent,
    dynamicTitle: form.dynamicTitle,
    estimateWaterDepth: form.estimateWaterDepth,
    fishSupervise: form.supervisionChips.find((c) => c.isSelected)?.id ?? '',
    fishingEnvironmentIds: form.environmentChips.filter((c) => c.isSelected).map((c) => c.fishingEnvironmentId),
    fishTypeIds: form.speciesChips.filter((c) => c.isSelected).map((c) => c.fishProtectionId),
    fishingTime: fishingTimeText(form.fishingTimes),
    fishingTopicList: form.topics,
    latitude: form.latitude || FALLBACK_POSITION.latitude,
    longitude: form.longitude || FALLBACK_POSITION.longitude,
    memberId: ctx.memberId,
    files: releaseFiles(form.uploadType, media),
    shareType: form.shareType || undefined,
    strategyGuideTemplateId: form.strategyGuideTemplateId,
    uploadType: form.uploadType,
    ...Object.fromEntries(WEATHER_KEYS.map((k) => [k, form.weather[k]])),
    releaseSource: ctx.releaseSource,
    strategyGuideTemplateContent: form.strategyGuideTemplateContent,
    releaseLatitude: form.releaseLatitude,
    releaseLongitude: form.releaseLongitude,
  }
  if (form.isEdit) body.memberDynamicContentId = form.editId
  // A key without a value is not sent at all.
  for (const k of Object.keys(body)) if (body[k] === undefined) delete body[k]
  return body
}
