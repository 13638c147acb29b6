import dayjs from 'dayjs'
import { formatTimestamp } from '@/common/common'
import type { SpeciesChip } from '@/screens/release/chips'
import { fishingTimeText, type TimeSlot } from '@/screens/release/releaseBody'
import type { TopicItem } from '@/screens/release/topicPicker'

// What the journal writer sends: the create body, built from the page state
// alone, and the texts of the form's rows.

/** The page never changes it; the backend keeps it as sent. */
export const RECOMMEND_TIME = '选择时间'
export const TIME_UNSET = '选择时间'
export const UPLOAD_TYPE = '图片'
export const LOG_TYPE = '发布'

export const WEATHER_FIELDS = ['nowCondition', 'humidity', 'windSpeed', 'windDir', 'realFeel', 'pressure'] as const
export type JournalWeather = Record<(typeof WEATHER_FIELDS)[number], unknown>

export const emptyWeather = (): JournalWeather => ({ nowCondition: '', humidity: '', windSpeed: '', windDir: '', realFeel: '', pressure: '' })

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** The six values of a weather reply's `condition`; its `condition` is the entry's `nowCondition`. */
export function weatherOf(condition: unknown): JournalWeather | null {
  if (!isRecord(condition)) return null
  return {
    nowCondition: condition.condition ?? '',
    humidity: condition.humidity ?? '',
    windSpeed: condition.windSpeed ?? '',
    windDir: condition.windDir ?? '',
    realFeel: condition.realFeel ?? '',
    pressure: condition.pressure ?? '',
  }
}

/** "当前天气" at the right: condition, wind direction and felt temperature, each when set. */
export function weatherRowText(w: JournalWeather): string {
  return `${isSet(w.nowCondition) ? `${w.nowCondition}/` : ''}${isSet(w.windDir) ? `${w.windDir}/` : ''}${isSet(w.realFeel) ? `${w.realFeel}℃` : ''}`
}

/** A picked time in its row: "2025-03-09 10:30", the minutes shown as 30 or else 00. */
export function timeLabel(ms: number): string {
  const d = dayjs(ms)
  return `${d.format('YYYY-MM-DD HH')}:${d.minute() === 30 ? '30' : '00'}`
}

/** The marked chips in chip order, as the backend takes species. */
export const speciesSelection = (chips: readonly SpeciesChip[]): { fishProtectionId: string | number; fishName: string }[] =>
  chips.filter((c) => c.isSelected).map((c) => ({ fishProtectionId: c.fishProtectionId, fishName: c.fishName }))

export type Position = number | ''

export interface JournalForm {
  address: string
  latitude: Position
  longitude: Position
  releaseLatitude: Position
  releaseLongitude: Position
  weather: JournalWeather
  logTitle: string
  logContent: string
  startTime: number
  endTime: number
  tags: readonly TopicItem[]
  imageList: readonly string[]
  fishCount: string
  fishWeight: string
  chips: readonly SpeciesChip[]
  times: readonly TimeSlot[]
}

/** The create body, in the order the backend documents its keys. */
export function buildCreateBody(form: JournalForm, memberId: string | number | undefined): Record<string, unknown> {
  const body: Record<string, unknown> = {
    address: form.address,
    coverUrl: form.imageList[0],
    fishCount: form.fishCount,
    recommendTime: RECOMMEND_TIME,
    fishDurationStartTime: formatTimestamp(form.startTime),
    fishDurationEndTime: formatTimestamp(form.endTime),
    fishProtectionIds: speciesSelection(form.chips),
    fishWeight: form.fishWeight,
    fishingTime: fishingTimeText(form.times),
    humidity: form.weather.humidity,
    latitude: form.latitude,
    longitude: form.longitude,
    imageList: [...form.imageList],
    logContent: form.logContent,
    logTitle: form.logTitle,
    uploadType: UPLOAD_TYPE,
    logType: LOG_TYPE,
    memberDynamicLogTagList: form.tags.map((t) => ({ ...t })),
    memberId,
    nowCondition: form.weather.nowCondition,
    realFeel: form.weather.realFeel,
    pressure: form.weather.pressure,
    windDir: form.weather.windDir,
    windSpeed: form.weather.windSpeed,
    releaseLatitude: form.releaseLatitude,
    releaseLongitude: form.releaseLongitude,
  }
  // A key without a value is not sent: no photos, no cover.
  for (const k of Object.keys(body)) if (body[k] === undefined) delete body[k]
  return body
}

/** What a number box keeps of the typed text: digits, and for a weight one point with up to three decimals. */
export function numberText(typed: string, decimals: 0 | 3): string {
  const digits = typed.replace(/[^\d.]/g, '')
  if (decimals === 0) return digits.replace(/\./g, '').slice(0, 6)
  const [whole, ...rest] = digits.split('.')
  const w = whole.slice(0, 6)
  return rest.length === 0 ? w : `${w || '0'}.${rest.join('').slice(0, decimals)}`
}
