import { computed, reactive } from 'vue'
import type { MapMarker } from '@/platform/map'
import type { Envelope, RequestOptions } from '@/common/request'
import { isRecord } from '@/common/spotMapLink'
import { takeMapPick, type MapPick } from '@/common/pickerHandoff'
import { CITY_LABEL, ENVIRONMENT_TITLE, SPECIES_TITLE, type FilterKind, type SpotGroup } from '@/screens/spotMap/filterButtons'
import { ICONS, SIZES } from '@/screens/spotMap/markers'
import { readSpots, type FishingSpotLocation } from '@/screens/spotMap/records'
import { PLACE_FALLBACK_NAME, MSG_OPEN_FAILED, type Position } from './useMySpots'

// The member's spots on a map: all of them, those they published or those
// they joined, narrowed by city, environment and species, and a small panel
// for a tapped spot that hands it to an outside map app.

export const INITIAL_CENTRE = { latitude: 31.26455, longitude: 105.6654 }
export const MAP_SCALE = 14
export const MSG_LOADING = '加载中...'
export const MSG_FAILED = '网络请求失败'
/** The spot's own `type` for one the member published. */
const PUBLISHED = 2
const ALL_ENTRY = '全部'

export interface MySpotsMapDeps {
  request: <T = unknown>(o: RequestOptions) => Promise<Envelope<T>>
  cos: string
  toast: (title: string) => void
  showLoading: (title: string) => void
  hideLoading: () => void
  openLocation: (place: Position & { name: string }) => Promise<boolean>
  openPicker: (kind: FilterKind) => void
  /** The request id the page's picks are answered to. */
  pickRequestId: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A spot's marker: its place in the reply is its id. */
function marker(spot: FishingSpotLocation, index: number, cos: string): MapMarker {
  return {
    id: index,
    latitude: spot.latitude,
    longitude: spot.longitude,
    ...SIZES.spot,
    title: spot.address,
    address: spot.address,
    iconPath: cos + (spot.type === PUBLISHED ? ICONS.publish : ICONS.join),
    customCallout: { anchorX: 0, anchorY: 0, display: 'BYCLICK' },
  }
}

export function useMySpotsMap(deps: MySpotsMapDeps) {
  const state = reactive({
    group: 1 as SpotGroup,
    fishTypeId: '',
    speciesLabel: SPECIES_TITLE,
    fishingEnvironmentId: '',
    environmentLabel: ENVIRONMENT_TITLE,
    cityName: '',
    cityLabel: CITY_LABEL,
    spots: [] as FishingSpotLocation[],
    published: [] as MapMarker[],
    joined: [] as MapMarker[],
    centre: { ...INITIAL_CENTRE },
    selected: null as FishingSpotLocation | null,
  })
  let unloaded = false
  // Only the newest load's answer is drawn: a group tapped twice quickly ends on the second.
  let latest = 0

  const markers = computed<MapMarker[]>(() => {
    if (state.group === 2) return state.published
    if (state.group === 3) return state.joined
    return [...state.joined, ...state.published]
  })

  async function load() {
    const mine = ++latest
    deps.showLoading(MSG_LOADING)
    try {
      const res = await deps.request<unknown>({
        url: '/app/MemberDynamicContent/pointTagMap',
        data: { type: state.group, fishTypeId: state.fishTypeId, fishingEnvironmentId: state.fishingEnvironmentId, provinceName: state.cityName },
      })
      if (unloaded || mine !== latest) return
      const spots = readSpots(res.data)
      state.spots = spots
      const all = spots.map((s, i) => marker(s, i, deps.cos))
      state.published = all.filter((_m, i) => spots[i].type === PUBLISHED)
      state.joined = all.filter((_m, i) => spots[i].type !== PUBLISHED)
      if (spots.length > 0) state.centre = { latitude: spots[0].latitude, longitude: spots[0].longitude }
    } catch (err) {
      console.log('我的钓点加载失败', err)
      if (!unloaded && mine === latest) deps.toast(MSG_FAILED)
    } finally {
      deps.hideLoading()
    }
  }

  function selectGroup(group: SpotGroup) {
    state.group = group
    state.selected = null
    void load()
  }

  function markerTap(id: MapMarker['id']) {
    const spot = typeof id === 'number' ? state.spots[id] : undefined
    if (spot) state.selected = spot
  }

  function closePanel() {
    state.selected = null
  }

  async function navigate() {
    const spot = state.selected
    if (!spot) return
    const opened = await deps.openLocation({ latitude: spot.latitude, longitude: spot.longitude, name: spot.address || PLACE_FALLBACK_NAME })
    if (!opened) deps.toast(MSG_OPEN_FAILED)
  }

  function applyPick(pick: MapPick) {
    const item = pick.activeItem
    // A list (a multiple choice) names no single filter.
    if (!isRecord(item)) return
    if (pick.selectType === 'selectMapCity') {
      state.cityName = text(item.cityName)
      state.cityLabel = state.cityName || CITY_LABEL
    } else if (pick.title === ENVIRONMENT_TITLE) {
      const name = text(item.fishingEnvironmentName)
      state.fishingEnvironmentId = text(item.fishingEnvironmentId)
      state.environmentLabel = name && name !== ALL_ENTRY ? name : ENVIRONMENT_TITLE
    } else {
      const name = text(item.fishName)
      state.fishTypeId = text(item.fishProtectionId)
      state.speciesLabel = name && name !== ALL_ENTRY ? name : SPECIES_TITLE
    }
    void load()
  }

  /** A pick answered to this page waits in the hand-off until it shows again. */
  function show() {
    const pick = takeMapPick(deps.pickRequestId)
    if (pick) applyPick(pick)
  }

  function unload() {
    unloaded = true
  }

  return { state, markers, load, selectGroup, markerTap, closePanel, navigate, show, unload, openPicker: deps.openPicker }
}

export type MySpotsMap = ReturnType<typeof useMySpotsMap>
