// A journal entry as the list and the entry page read it, and the texts of
// its card. Every field may be missing; a field counts as set when it holds
// something other than an empty text.

export interface SpeciesRef { fishProtectionId?: number | string; fishName?: string }

export interface JournalEntry {
  memberDynamicLogId?: string | number
  memberId?: string | number
  logTitle?: string
  logContent?: string
  releaseTime?: string
  imageList?: string[]
  coverUrl?: string
  fishCount?: number | string
  fishWeight?: number | string
  fishProtectionIds?: SpeciesRef[]
  fishDuration?: number | string | null
  nowCondition?: string
  realFeel?: number | string
  humidity?: number | string
  windSpeed?: number | string
  windDir?: string
  memberTagList?: string[]
  address?: string
  latitude?: number | string | null
  longitude?: number | string | null
  [field: string]: unknown
}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Set: a number, or a text that is not empty. */
export const isSet = (v: unknown): v is string | number => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [])

/** One entry record: lists that are not lists become empty, so a card never breaks on them. */
export function readEntry(v: unknown): JournalEntry | null {
  if (!isRecord(v)) return null
  return {
    ...v,
    imageList: texts(v.imageList),
    memberTagList: texts(v.memberTagList),
    fishProtectionIds: Array.isArray(v.fishProtectionIds) ? v.fishProtectionIds.filter(isRecord) as SpeciesRef[] : [],
  }
}

/** The entries of a list reply: its `data` is the array itself; anything else holds none. */
export function readEntries(data: unknown): JournalEntry[] {
  return Array.isArray(data) ? data.map(readEntry).filter((e): e is JournalEntry => e !== null) : []
}

/** "2025-09-29 10:20:30" shown as "2025/09/29 10:20:30". */
export const releaseTimeText = (t: unknown): string => (typeof t === 'string' ? t.replace(/-/g, '/') : '')

export interface Thumbnails {
  urls: string[]
  /** Shown as "+N" on the third: the images beyond three. */
  more: number
}

export function thumbnails(imageList: readonly string[] | undefined): Thumbnails {
  const list = imageList ?? []
  return { urls: list.slice(0, 3), more: Math.max(0, list.length - 3) }
}

export const speciesNames = (e: JournalEntry): string[] =>
  (e.fishProtectionIds ?? []).map((s) => (typeof s.fishName === 'string' ? s.fishName : '')).filter((n) => n !== '')

export function catchText(e: JournalEntry): string {
  return isSet(e.fishCount) && isSet(e.fishWeight) ? `${e.fishCount}尾/${e.fishWeight}KG` : '-'
}

export function speciesText(e: JournalEntry): string {
  return speciesNames(e).join('/') || '-'
}

export function durationText(e: JournalEntry): string {
  return isSet(e.fishDuration) ? `${e.fishDuration}小时` : '-'
}

export function weatherText(e: JournalEntry): string {
  if (!isSet(e.nowCondition) || !isSet(e.humidity)) return '-'
  const feel = isSet(e.realFeel) ? `/${e.realFeel}℃` : ''
  return `${e.nowCondition}${feel}/${e.humidity}%`
}

/** The entry's id as text; "" when it has none. */
export const entryId = (e: JournalEntry | null | undefined): string =>
  e && (typeof e.memberDynamicLogId === 'string' || typeof e.memberDynamicLogId === 'number') ? String(e.memberDynamicLogId) : ''
