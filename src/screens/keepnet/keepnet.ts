import type { KeepnetSummary } from '@/common/keepnet'
import type { RGB } from '@/components/qv-navbar/types'

// The keepnet pages' small rules: the summary box, the bar's fade, the load
// footer and the edit form's check.

export const PAGE_SIZE = 10

export type LoadStatus = 'more' | 'loading' | 'noMore'

/** The footer after a page: more while the reply has pages beyond this one. */
export const statusAfter = (pages: number, pageNum: number): LoadStatus => (pages > pageNum ? 'more' : 'noMore')

export interface SummaryPart { label: string; value: number; unit: string }

/** "解锁鱼种" n "种" and "鱼获数量" n "尾". */
export const summaryParts = (s: KeepnetSummary): SummaryPart[] => [
  { label: '解锁鱼种', value: s.lightCount, unit: '种' },
  { label: '鱼获数量', value: s.fishCount, unit: '尾' },
]

/** Pixels of scroll over which the bar turns opaque. */
export const FADE_DISTANCE = 70
const BLACK: RGB = [0, 0, 0]
const WHITE: RGB = [255, 255, 255]

/** The bar at a scroll offset: its opacity, and a black title once it is nearly opaque. */
export function navbarFade(scrollTop: number): { opacity: number; color: RGB } {
  const opacity = Math.min(1, Math.max(0, scrollTop) / FADE_DISTANCE)
  return { opacity, color: opacity >= 0.9 ? BLACK : WHITE }
}

export const MSG_BAD_WEIGHT = '重量格式不正确'
export const MSG_BAD_LENGTH = '长度格式不正确'

/** A weight or length as the backend takes it: a positive decimal, at most 4 digits before the point and 2 after. */
const MEASURE = /^\d{1,4}(\.\d{1,2})?$/

const isMeasure = (t: string) => MEASURE.test(t) && Number(t) > 0

export type MeasureCheck = { ok: true; fishWeight: string; fishLength: string } | { ok: false; msg: string }

/** The edit form's texts, trimmed; an empty one keeps what is stored. */
export function checkMeasures(weight: string, length: string): MeasureCheck {
  const fishWeight = weight.trim()
  const fishLength = length.trim()
  if (fishWeight !== '' && !isMeasure(fishWeight)) return { ok: false, msg: MSG_BAD_WEIGHT }
  if (fishLength !== '' && !isMeasure(fishLength)) return { ok: false, msg: MSG_BAD_LENGTH }
  return { ok: true, fishWeight, fishLength }
}

/** A measure as a record shows it: the number and its unit, or "--" when none was given. */
export const measureText = (value: string | number | null, unit: string): string =>
  value === null || value === '' ? '--' : `${value}${unit}`
