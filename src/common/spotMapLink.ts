// The spot handed to the map page in select mode, and its reading back.
import { pageUrl, type PageUrl } from '@/platform/router'
import { SPOT_MAP_PAGE } from './pagePaths'

/** A spot as pages hand it to the map page and the navigation sheet. */
export interface AddressInfo {
  latitude: number
  longitude: number
  address: string
  /** The place name for outside map apps; openers set it to `address`. */
  name?: string
  spotAlias?: string
  /** The spot's location id, which a report from select mode names. */
  fishingSpotLocationId?: number | string
  [field: string]: unknown
}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function finiteNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/** Parses JSON text from a page query; null for anything that is not a record. */
export function parseRecord(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    const v: unknown = JSON.parse(text)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

/** An `addressInfo` with a usable position, else null. */
export function readAddressInfo(text: unknown): AddressInfo | null {
  return toAddressInfo(parseRecord(text))
}

/** A record (a reply's `data`, say) as an `addressInfo` with a usable position, else null. */
export function toAddressInfo(r: unknown): AddressInfo | null {
  if (!isRecord(r)) return null
  const latitude = finiteNumber(r.latitude)
  const longitude = finiteNumber(r.longitude)
  if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { ...r, latitude, longitude, address: typeof r.address === 'string' ? r.address : '' }
}

/**
 * The map page in select mode on one spot. `item` is the post the spot came
 * from (a join names it); a non-empty `from` ("fishingSpot" for the viewer's
 * own post) turns joining off.
 */
export function spotMapSelectUrl(addressInfo: AddressInfo, item?: Record<string, unknown> | null, from = ''): PageUrl {
  return pageUrl(SPOT_MAP_PAGE, {
    action: 'select',
    addressInfo: JSON.stringify(addressInfo),
    item: item ? JSON.stringify(item) : undefined,
    from: from || undefined,
  })
}
