import { getDayOfWeek, splitDateTime } from '@/common/common'
import { JOURNAL_DETAIL_PAGE } from '@/common/pagePaths'
import type { AddressInfo } from '@/common/spotMapLink'
import { pageUrl, type ShareContent } from '@/platform/router'
import { entryId, isRecord, isSet, speciesNames, type JournalEntry } from './entries'

// The journal entry page's texts, its place and its share card.

export const DETAIL_SHARE_TITLE = '好友递来专属垂钓日志，一起感受钓鱼的快乐吧～'

/** The entry id of the query's `item` (JSON text, already decoded once); "" when it names none. */
export function itemIdOf(item: string | undefined): string {
  if (!item) return ''
  try {
    const parsed: unknown = JSON.parse(item)
    return isRecord(parsed) ? entryId(parsed as JournalEntry) : ''
  } catch {
    return ''
  }
}

export interface DateHeader { year: number | ''; month: string; day: string; weekday: string }

export function dateHeader(releaseTime: unknown): DateHeader {
  const t = typeof releaseTime === 'string' ? releaseTime : ''
  return { ...splitDateTime(t), weekday: getDayOfWeek(t) }
}

export const durationRow = (e: JournalEntry): string => `${isSet(e.fishDuration) ? e.fishDuration : 0}小时`
export const weightRow = (e: JournalEntry): string => `${isSet(e.fishWeight) ? e.fishWeight : ''}KG`
export const speciesRow = (e: JournalEntry): string => speciesNames(e).join('/')

/** The weather under the place: wind force, wind direction, humidity, felt temperature, each when set. */
export function placeWeather(e: JournalEntry): string[] {
  const out: string[] = []
  if (isSet(e.windSpeed)) out.push(`${e.windSpeed}级`)
  if (isSet(e.windDir)) out.push(String(e.windDir))
  if (isSet(e.humidity)) out.push(`${e.humidity}%`)
  if (isSet(e.realFeel)) out.push(`${e.realFeel}℃`)
  return out
}

const coordinate = (v: unknown, max: number): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= max ? n : null
}

/** The place the author chose for the entry, never where their phone was; null without one. */
export function entryPlace(e: JournalEntry): { latitude: number; longitude: number } | null {
  const latitude = coordinate(e.latitude, 90)
  const longitude = coordinate(e.longitude, 180)
  if (latitude === null || longitude === null || (latitude === 0 && longitude === 0)) return null
  return { latitude, longitude }
}

/** The place as the spot map's select mode takes it. */
export function placeAddressInfo(e: JournalEntry): AddressInfo | null {
  const at = entryPlace(e)
  if (!at) return null
  const address = typeof e.address === 'string' ? e.address : ''
  return { ...at, address, name: address }
}

export interface Sharer { invitationCode: string; memberId: string }

/**
 * The entry's share card. The link names the entry by its id alone (in the
 * `item` key that links have always carried) and the sharer; whoever opens it
 * reads the entry only if its author shared it.
 */
export function entryShareCard(id: string, entry: JournalEntry | null, sharer: Sharer): ShareContent {
  return {
    title: DETAIL_SHARE_TITLE,
    imageUrl: typeof entry?.coverUrl === 'string' ? entry.coverUrl : '',
    path: pageUrl(JOURNAL_DETAIL_PAGE, {
      item: JSON.stringify({ memberDynamicLogId: id }),
      invitationCode: sharer.invitationCode,
      shareType: 'true',
      isShare: 'true',
      shareMemberId: sharer.memberId,
    }),
  }
}
