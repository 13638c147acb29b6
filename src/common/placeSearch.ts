import { cancelChooseLocation, chooseLocation, type ChosenLocation, type PlaceCandidate, type PlaceQuery } from '@/platform/placeChooser'
import { onBackPress, onUnload } from '@/platform/router'
import { request } from './request'
import { MAP_TILES } from './settings'

// The place chooser with the app's own search behind it: spots, tackle shops
// and districts near the map's centre, or matching a keyword.

/** Where the chooser opens when neither a place nor a device fix is known. */
export const CHOOSER_DEFAULT_CENTRE = { latitude: 30.6595, longitude: 104.0657 }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The places of a search reply; records without a name or a position are left out. */
export function readPlaces(data: unknown): PlaceCandidate[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).flatMap((p) => {
    const at = isRecord(p.location) ? p.location : {}
    const lat = Number(at.lat)
    const lng = Number(at.lng)
    const name = typeof p.title === 'string' ? p.title : ''
    if (!name || !Number.isFinite(lat) || !Number.isFinite(lng)) return []
    return [{
      id: String(p.id ?? `${lat},${lng}`),
      name,
      address: typeof p.address === 'string' ? p.address : '',
      latitude: lat,
      longitude: lng,
      distance: typeof p._distance === 'number' ? p._distance : undefined,
      category: typeof p.category === 'string' ? p.category : undefined,
    }]
  })
}

export async function searchPlaces(q: PlaceQuery): Promise<PlaceCandidate[]> {
  const res = await request<unknown>({ url: '/app/tencentMap/searchPlace', method: 'POST', data: { ...q } })
  return readPlaces(res.data)
}

/** Lets the member choose a place on the map, starting near `near`. */
export function choosePlaceNear(near: { latitude: number; longitude: number } | null): Promise<ChosenLocation> {
  const at = near ?? CHOOSER_DEFAULT_CENTRE
  return chooseLocation({ latitude: at.latitude, longitude: at.longitude, tiles: MAP_TILES, search: searchPlaces })
}

/** For a page that opens the chooser: a back press closes an open chooser first, and the chooser goes with the page. */
export function closeChooserWithPage(isOpen: () => boolean): void {
  onBackPress(() => {
    if (!isOpen()) return
    cancelChooseLocation()
    return true
  })
  onUnload(() => void cancelChooseLocation())
}
