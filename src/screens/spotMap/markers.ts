import type { MapMarker } from '@/platform/map'
import type { AddressInfo } from '@/common/spotMapLink'
import type { FishingSpotLocation, GearPlace } from './records'

// The map's markers: how spots, tackle shops and the one select-mode spot are
// drawn, how replies merge into what is shown, and which marker is enlarged.

export const SPOT_CAP = 50
export const GEAR_CAP = 20

export const ICONS = {
  publish: 'qv-publishmarker.png',
  join: 'qv-joinmarker.png',
  gear: 'qv-icon-yujuShop.png',
} as const

export const SIZES = {
  spot: { width: 26, height: 26 },
  spotEnlarged: { width: 52, height: 52 },
  gear: { width: 38, height: 45 },
  gearEnlarged: { width: 76, height: 90 },
} as const

const HIDDEN_CALLOUT = { showCallout: false, borderWidth: 0, borderColor: 'transparent' }

export type SpotMarker = MapMarker & FishingSpotLocation & { name: string }
export type GearMarker = MapMarker & GearPlace & { name: string; spotAlias: string }

/**
 * An id as a number where it is one exactly; a long id (a place search's 19
 * digits) stays text, as a number would round it onto its neighbour's.
 */
export function numericId(id: string | number): string | number {
  const n = typeof id === 'number' ? id : Number(id)
  return Number.isSafeInteger(n) && String(n) === String(id) ? n : id
}

/** Filter type 2 ("我发布的") draws its spots with the other pin. */
export function spotMarker(item: FishingSpotLocation, spotType: number, cos: string, prefixed = true): SpotMarker {
  const id = item.memberDynamicContentWeatherFishingSpotId
  return {
    ...item,
    id: prefixed ? `spot_${id}` : numericId(id),
    latitude: item.latitude,
    longitude: item.longitude,
    iconPath: cos + (spotType === 2 ? ICONS.join : ICONS.publish),
    ...SIZES.spot,
    name: item.address,
    address: item.address,
    spotAlias: item.spotAlias ?? '',
    callout: { ...HIDDEN_CALLOUT },
  }
}

export function gearMarker(place: GearPlace, cos: string, prefixed = true): GearMarker {
  return {
    ...place,
    id: prefixed ? `gear_${place.id}` : numericId(place.id),
    latitude: place.location.lat,
    longitude: place.location.lng,
    iconPath: cos + ICONS.gear,
    ...SIZES.gear,
    name: place.title,
    address: place.address,
    spotAlias: place.title,
    callout: { ...HIDDEN_CALLOUT },
  }
}

/** The one marker of select mode, with its callout always shown. */
export function selectMarker(info: AddressInfo, cos: string, size: { width: number; height: number } = SIZES.spot): MapMarker {
  return {
    id: 0,
    latitude: info.latitude,
    longitude: info.longitude,
    iconPath: cos + ICONS.publish,
    ...size,
    address: info.address,
    spotAlias: info.spotAlias || info.address,
    customCallout: { anchorX: 2, anchorY: 0, display: 'ALWAYS' },
  }
}

export function isGearMarker(m: Pick<MapMarker, 'iconPath'>): boolean {
  return m.iconPath.endsWith(ICONS.gear)
}

export function normalSize(m: Pick<MapMarker, 'iconPath'>) {
  return isGearMarker(m) ? SIZES.gear : SIZES.spot
}

export function enlargedSize(m: Pick<MapMarker, 'iconPath'>) {
  return isGearMarker(m) ? SIZES.gearEnlarged : SIZES.spotEnlarged
}

/**
 * Keeps the markers shown as they are, appends the new ones whose id is not
 * shown yet, and keeps the last `cap` of the whole (the oldest go first).
 */
export function mergeMarkers<T extends MapMarker>(shown: readonly T[], incoming: readonly T[], cap: number): T[] {
  const ids = new Set(shown.map((m) => m.id))
  const added: T[] = []
  for (const m of incoming) {
    if (ids.has(m.id)) continue
    ids.add(m.id)
    added.push(m)
  }
  const all = [...shown, ...added]
  return all.length > cap ? all.slice(all.length - cap) : all
}

/** Every marker at its normal size, except `enlargedId` at its enlarged size. */
export function sized<T extends MapMarker>(markers: readonly T[], enlargedId: MapMarker['id'] | null): T[] {
  return markers.map((m) => {
    // The one marker of select mode keeps the size it was made with.
    if (m.customCallout) return m
    const size = m.id === enlargedId ? enlargedSize(m) : normalSize(m)
    return m.width === size.width && m.height === size.height ? m : { ...m, ...size }
  })
}
