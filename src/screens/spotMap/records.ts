// Records the map page receives and hands on.
import type { MapDataItem } from '@/components/qv-mapDataItem/types'
import { isRecord, finiteNumber as finite } from '@/common/spotMapLink'

/** One spot of the map's spot list. */
export interface FishingSpotLocation {
  memberDynamicContentWeatherFishingSpotId: number | string
  latitude: number
  longitude: number
  address: string
  spotAlias?: string
  fishSpeciesList?: string[]
  distance?: number
  _distance?: number
  fishingSpotLocationId?: number | string
  type?: number
  [field: string]: unknown
}

/** One place of the tackle-shop search. */
export interface GearPlace {
  id: string | number
  title: string
  address: string
  location: { lat: number; lng: number }
  _distance?: number
  [field: string]: unknown
}

/** The post a join refers to. */
export interface JoinTarget {
  memberDynamicContentId?: string | number
  id?: string | number
  memberId?: string | number
  [field: string]: unknown
}

/** One catch row of a spot. */
export type { MapDataItem as CatchRow } from '@/components/qv-mapDataItem/types'


/** The spot items of a reply that can stand on the map. */
export function readSpots(data: unknown): FishingSpotLocation[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((item) => {
    if (!isRecord(item)) return []
    const latitude = finite(item.latitude)
    const longitude = finite(item.longitude)
    const id = item.memberDynamicContentWeatherFishingSpotId
    if (latitude === null || longitude === null || (typeof id !== 'number' && typeof id !== 'string') || id === '') return []
    return [{ ...item, latitude, longitude, address: typeof item.address === 'string' ? item.address : '' } as FishingSpotLocation]
  })
}

/** The places of a tackle-shop reply: JSON text of a list. Unreadable text gives null. */
export function readGearPlaces(data: unknown): GearPlace[] | null {
  if (typeof data !== 'string') return null
  let list: unknown
  try {
    list = JSON.parse(data)
  } catch {
    return null
  }
  if (!Array.isArray(list)) return null
  return list.flatMap((p) => {
    if (!isRecord(p) || !isRecord(p.location)) return []
    const lat = finite(p.location.lat)
    const lng = finite(p.location.lng)
    if (lat === null || lng === null || (typeof p.id !== 'string' && typeof p.id !== 'number')) return []
    return [{ ...p, title: String(p.title ?? ''), address: String(p.address ?? ''), location: { lat, lng } } as GearPlace]
  })
}

/** The catch rows of a reply, and its total. */
export function readCatches(data: unknown): { list: MapDataItem[]; total: number } | null {
  if (!isRecord(data) || !Array.isArray(data.list)) return null
  const list = data.list.filter((r): r is MapDataItem => isRecord(r) && (typeof r.memberDynamicContentId === 'string' || typeof r.memberDynamicContentId === 'number'))
  return { list, total: finite(data.total) ?? list.length }
}
