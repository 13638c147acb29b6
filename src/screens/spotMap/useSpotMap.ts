/*
 * Holds the reactive state of a map page and the functions that change it; platform calls come in
 * through deps and behaviour switches through variant. load has to run first, because mounted,
 * show, handleRegionChange and goBack all branch on the mode it sets. The centre coordinates say
 * where to search, while the view coordinates say where the map is shown and are sent along as the
 * current position. Region changes, picked filters and the gear switch lead to fetchSpots or
 * fetchGearShops, whose replies reach the state through setMarkers. variant.replies decides
 * whether a reply replaces the markers or is merged into them. unload sets a flag and clears the
 * timers, so late replies and callbacks leave the state alone.
 */
import { computed, reactive, shallowRef } from 'vue'
import type { MapContext, MapMarker, RegionChangeEvent } from '@/platform/map'
import type { Envelope, RequestOptions } from '@/common/request'
import { readAddressInfo, parseRecord, isRecord, finiteNumber, type AddressInfo } from '@/common/spotMapLink'
import { clearHandoff, takeMapPick, type MapPick } from '@/common/pickerHandoff'
import { GEAR_CAP, SPOT_CAP, gearMarker, mergeMarkers, selectMarker, sized, spotMarker } from './markers'
import { readGearPlaces, readSpots, type JoinTarget } from './records'
import { LIVE_MAP, type MapVariant } from './variants'
import type { FilterKind } from './filterButtons'

// The spot map page's state and flows: markers around the map centre, the
// filters, the tackle-shop view, region changes and the way out. The page
// wires it to the map view, the panel and the platform.

export const DEFAULT_CENTER = { latitude: 30.675471157458045, longitude: 104.03086341638755 }
/** Sent as the member's position to the tackle-shop search when there is none. */
export const GEAR_FALLBACK_POSITION = { latitude: 29.561463, longitude: 104.906654 }
export const MAP_ID = 'myMap'
export const MAP_CONTEXT_DELAY = 1500
export const LOCATE_HIDE_DELAY = 500
export const LOGIN_SHEET_DELAY = 500
export const MSG_NO_SPOTS = '暂无钓点数据'
/** The earlier page's texts for an empty area and a lost spot request. */
export const MSG_NO_SPOTS_HERE = '该区域暂无钓点'
export const MSG_SPOTS_FAILED = '网络异常，请重试'
export const MSG_PERMISSION_TITLE = '权限提示'
export const MSG_PERMISSION_REFUSED = '你已拒绝位置权限申请，无法获取精确位置，请前往设置开启'
export const MSG_LOCATING = '定位中...'
export const MSG_LOCATE_FAILED = '获取位置失败，请检查定位权限设置'

export type MapMode = 'basan' | 'select' | ''
export type { FilterKind }

export interface Fix { latitude: number; longitude: number }

/**
 * Everything the page needs from outside. The optional members may be left out: without
 * locationAllowed the permission check passes, and without ask or openLocationSettings a refusal
 * stands.
 */
export interface SpotMapDeps {
  request: <T = unknown>(o: RequestOptions) => Promise<Envelope<T>>
  /** The first fix in basan mode. */
  currentLocation: () => Promise<Fix>
  /** Later fixes (GCJ-02). */
  locate: () => Promise<Fix>
  createMapContext: () => MapContext | null
  cos: string
  /**
   * Called again for each spot request, so a login made while the page is open counts from the
   * next fetch.
   */
  memberId: () => string | number | undefined
  toast: (title: string) => void
  showLoading: (title: string) => void
  hideLoading: () => void
  alert: (title: string, content: string) => void
  /** A question with two answers; resolves true for the first. */
  ask?: (title: string, content: string, confirmText: string, cancelText: string) => Promise<boolean>
  /** Whether location may be used: true, false when refused, null when not decided yet. */
  locationAllowed?: () => Promise<boolean | null>
  /** Opens the app's page in the system settings; resolves whether location is allowed after. */
  openLocationSettings?: () => Promise<boolean>
  openFilterPage: (kind: FilterKind, currentCity: unknown) => void
  back: (delta: number) => Promise<void>
  home: () => void
  openLoginSheet: () => void
  /** The request id the map's own picks are answered to. */
  pickRequestId: string
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (t: unknown) => void
}

interface SpotMapState {
  mode: MapMode
  markers: MapMarker[]
  panelRecord: Record<string, unknown> | null
  joinTarget: JoinTarget | null
  reportSpotId: string | number | undefined
  enlargedMarkerId: MapMarker['id'] | null
  /**
   * 0, 0 stands for "no fix yet"; viewCenter and the shop request both test for zero here, whereas
   * the centre fields below use null.
   */
  viewLatitude: number
  viewLongitude: number
  /**
   * Null until a first fix or a successful centre read. Requests fall back with ??, so a real
   * coordinate of 0 would be kept.
   */
  centerLatitude: number | null
  centerLongitude: number | null
  spotType: 1 | 2 | 3
  memberFilter: boolean
  /**
   * Set when the page was opened with isMine 'true'; selectSpotType then leaves memberFilter
   * alone.
   */
  memberFilterLocked: boolean
  fishTypeId: string | number
  fishingEnvironmentId: string | number
  cityName: string
  cityLabel: string
  environmentLabel: string
  speciesLabel: string
  currentCity: unknown
  gearMode: boolean
  satellite: boolean
  controlsVisible: boolean
  joinDisabled: boolean
  tabJump: boolean
  leftByButton: boolean
  backPressed: boolean
}

/**
 * Turns ids and names from loosely typed records into strings: 12 gives '12', 0 gives '0', and
 * null, undefined or an object gives ''.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function useSpotMap(deps: SpotMapDeps, variant: MapVariant = LIVE_MAP) {
  const state = reactive<SpotMapState>({
    mode: '',
    markers: [],
    panelRecord: null,
    joinTarget: null,
    reportSpotId: undefined,
    enlargedMarkerId: null,
    viewLatitude: 0,
    viewLongitude: 0,
    centerLatitude: null,
    centerLongitude: null,
    spotType: 1,
    memberFilter: false,
    memberFilterLocked: false,
    fishTypeId: '',
    fishingEnvironmentId: '',
    cityName: '',
    cityLabel: '选择城市',
    environmentLabel: '选择环境',
    speciesLabel: '选择鱼种',
    currentCity: null,
    gearMode: false,
    satellite: false,
    controlsVisible: true,
    joinDisabled: false,
    tabJump: false,
    leftByButton: false,
    backPressed: false,
  })
  // Shallow, so Vue does not wrap the context in a reactive proxy and its methods run on the
  // object the platform returned.
  const mapContext = shallowRef<MapContext | null>(null)
  const addressInfo = shallowRef<AddressInfo | null>(null)
  // Ids of all pending timers, the region timer included, so that unload can clear them in one
  // pass.
  const timers = new Set<unknown>()
  let unloaded = false
  // The newest spot and shop requests; with "latest" replies only theirs count.
  let spotRequest = 0
  let gearRequest = 0
  let regionTimer: unknown = null

  // Runs fn once after ms unless the page has been unloaded by then. The callback reads t, so
  // deps.setTimeout must not call it synchronously: t would not be initialised yet.
  function later(fn: () => void, ms: number) {
    const t = deps.setTimeout(() => {
      timers.delete(t)
      if (!unloaded) fn()
    }, ms)
    timers.add(t)
  }

  /**
   * Where the map view is shown. Without any fix yet it shows the default centre
   * the requests use, rather than the open sea at 0, 0.
   */
  const viewCenter = computed(() => {
    // Both must be 0 to count as missing; a point on the equator such as 0, 104 is shown as it is.
    return state.viewLatitude === 0 && state.viewLongitude === 0
      ? DEFAULT_CENTER
      : { latitude: state.viewLatitude, longitude: state.viewLongitude }
  })

  // The one way to put markers in place with their sizes worked out. It reads enlargedMarkerId, so
  // callers that change the enlarged marker must set that field first.
  function setMarkers(list: MapMarker[]) {
    state.markers = sized(list, state.enlargedMarkerId)
  }

  // ---- loading spots and shops --------------------------------------------------------

  async function fetchSpots() {
    const memberId = deps.memberId()
    // Numbered before the request goes out. If requests 1 and 2 are both under way, spotRequest is
    // 2, so in "latest" mode a late reply to 1 is dropped whichever arrives first.
    const mine = ++spotRequest
    try {
      const res = await deps.request<unknown>({
        url: '/app/MemberDynamicContent/pointTagMap',
        data: {
          type: state.spotType,
          fishTypeId: state.fishTypeId,
          fishingEnvironmentId: state.fishingEnvironmentId,
          provinceName: state.cityName,
          scope: 1,
          latitude: state.centerLatitude ?? DEFAULT_CENTER.latitude,
          longitude: state.centerLongitude ?? DEFAULT_CENTER.longitude,
          memberId: state.memberFilter ? text(memberId) : '',
          currentLongitude: state.viewLongitude,
          currentLatitude: state.viewLatitude,
        },
      })
      if (unloaded) return
      // Markers are built with the spotType held when the reply arrives, not the one that was
      // sent.
      const incoming = readSpots(res.data).map((item) => spotMarker(item, state.spotType, deps.cos, variant.prefixedMarkerIds))
      if (variant.replies === 'latest') {
        if (mine !== spotRequest) return
        setMarkers(incoming)
        if (incoming.length === 0) deps.toast(MSG_NO_SPOTS_HERE)
        return
      }
      // From here on replies are merged. A spot reply that arrives after the shop view was
      // switched on is dropped, so spots do not mix in with the shops.
      if (state.gearMode) return
      setMarkers(mergeMarkers(state.markers, incoming, SPOT_CAP))
      // Tested after the merge, so an empty reply stays silent while earlier markers are still on
      // the map.
      if (state.markers.length === 0) deps.toast(MSG_NO_SPOTS)
    } catch (err) {
      console.log('钓点加载失败', err)
      // A superseded request fails without a toast, since the newer one will report its own
      // outcome.
      if (variant.replies === 'latest' && mine === spotRequest && !unloaded) deps.toast(MSG_SPOTS_FAILED)
    }
  }

  // Loads the shops around the search centre. It mirrors fetchSpots but has its own counter, so a
  // spot request never makes a shop reply stale. A failure is only logged.
  async function fetchGearShops() {
    const mine = ++gearRequest
    try {
      const res = await deps.request<unknown>({
        url: '/app/tencentMap/selectFishingGear',
        data: {
          keyword: '渔具店',
          longitude: state.centerLongitude ?? DEFAULT_CENTER.longitude,
          latitude: state.centerLatitude ?? DEFAULT_CENTER.latitude,
          currentLatitude: state.viewLatitude || GEAR_FALLBACK_POSITION.latitude,
          currentLongitude: state.viewLongitude || GEAR_FALLBACK_POSITION.longitude,
        },
      })
      const places = readGearPlaces(res.data)
      // A reply without a readable list leaves the current markers as they are; a readable but
      // empty list goes on and, in "latest" mode, clears the map.
      if (unloaded || !places) return
      const shops = places.map((p) => gearMarker(p, deps.cos, variant.prefixedMarkerIds))
      if (variant.replies === 'latest') {
        if (mine === gearRequest) setMarkers(shops)
        return
      }
      setMarkers(mergeMarkers(state.markers, shops, GEAR_CAP))
    } catch (err) {
      console.log('渔具店加载失败', err)
    }
  }

  /** Keeps the map's centre as the search centre; false when the map could not give it. */
  async function readCentre(ctx: MapContext): Promise<boolean> {
    try {
      const c = await ctx.getCenterLocation()
      state.centerLatitude = c.latitude
      state.centerLongitude = c.longitude
      return true
    } catch (err) {
      console.log('获取地图中心失败', err)
      return false
    }
  }

  /** The markers of the view that is on: shops or spots. */
  function fetchShown() {
    if (state.gearMode) void fetchGearShops()
    else void fetchSpots()
  }

  // Fetches only when the map has a context and gives its centre. fetchAfterMove differs: it
  // fetches in any case, using the last known centre or the default one.
  async function getCenterLocation() {
    const ctx = mapContext.value
    if (ctx && (await readCentre(ctx))) fetchShown()
  }

  // ---- the panel's open and closed states --------------------------------------------

  function closeCover() {
    state.panelRecord = null
    state.controlsVisible = true
    // Has to come before setMarkers, which would otherwise size the old marker as enlarged again.
    state.enlargedMarkerId = null
    setMarkers(state.markers)
  }

  /** A marker of basan mode was tapped: it is enlarged and becomes the panel's record. */
  function selectMarkerById(id: MapMarker['id']): MapMarker | null {
    // An id that is no longer in the list, for instance after a refetch, gives null and leaves the
    // panel and the enlarged marker unchanged.
    const found = state.markers.find((m) => m.id === id)
    if (!found) return null
    state.reportSpotId = found.memberDynamicContentWeatherFishingSpotId as string | number | undefined
    state.panelRecord = found
    state.enlargedMarkerId = found.id
    setMarkers(state.markers)
    return found
  }

  // ---- region changes -----------------------------------------------------------------

  /** After the last drag or zoom end of a while: the centre if the map gives it, then the markers. */
  async function fetchAfterMove() {
    const ctx = mapContext.value
    if (ctx) await readCentre(ctx)
    if (!unloaded) fetchShown()
  }

  // Runs for the start and the end of a move: both close the panel, but only an end can lead to a
  // fetch. With a delay set, moves are collected into one fetch; otherwise each drag or zoom end
  // fetches at once.
  function handleRegionChange(e: RegionChangeEvent) {
    if (state.mode !== 'basan') return
    closeCover()
    if (e.type !== 'end') return
    if (variant.regionDelayMs > 0) {
      // An end with another cause starts no fetch and does not disturb a timer already running.
      if (e.causedBy !== 'drag' && e.causedBy !== 'scale') return
      // Each further end restarts the wait. With a delay of 300 ms, say, ends at 0 and 200 ms give
      // a single fetch at 500 ms.
      if (regionTimer !== null) {
        deps.clearTimeout(regionTimer)
        timers.delete(regionTimer)
      }
      regionTimer = deps.setTimeout(() => {
        timers.delete(regionTimer)
        regionTimer = null
        if (!unloaded) void fetchAfterMove()
      }, variant.regionDelayMs)
      timers.add(regionTimer)
      return
    }
    if (e.causedBy === 'drag') {
      void getCenterLocation()
    } else if (e.causedBy === 'scale') {
      const ctx = mapContext.value
      if (!ctx) return
      // The centre is read only after the scale has come back; if the scale read fails, this zoom
      // fetches nothing.
      ctx.getScale().then(() => getCenterLocation(), (err) => console.log('获取缩放级别失败', err))
    }
  }

  // ---- filters --------------------------------------------------------------------------

  function selectSpotType(type: 1 | 2 | 3) {
    // The type is set first because fetchSpots reads it from the state while building its request.
    state.spotType = type
    state.markers = []
    closeCover()
    // Types 2 and 3 switch the member filter on and type 1 switches it off, unless it is locked:
    // with isMine 'true', choosing type 1 still sends the member id.
    if (!state.memberFilterLocked) state.memberFilter = type !== 1
    void fetchSpots()
  }

  function openFilterPicker(kind: FilterKind) {
    deps.openFilterPage(kind, state.currentCity)
  }

  async function getLocationByCityName(record: Record<string, unknown>) {
    try {
      const res = await deps.request<unknown>({ url: '/app/weather/selectCityByName', data: { cityId: text(record.cityName) } })
      const data = isRecord(res.data) ? res.data : {}
      const lat = finiteNumber(data.lat)
      const lon = finiteNumber(data.lon)
      // The map moves only when both values are finite numbers; otherwise it stays where it is and
      // nothing is shown.
      if (lat !== null && lon !== null) void mapContext.value?.moveToLocation({ latitude: lat, longitude: lon })
    } catch (err) {
      // The server's message is looked for in err.data of the rejected request. Only the
      // missing-token text leads to the login sheet, which opens after a delay so the toast can be
      // seen first.
      const message = isRecord(err) && isRecord(err.data) ? err.data.message : undefined
      if (message === 'token不能为空') {
        deps.toast('请先登录')
        later(() => deps.openLoginSheet(), LOGIN_SHEET_DELAY)
      } else {
        console.log('城市定位失败', err)
      }
    }
  }

  // Writes a pick into the filters without fetching; show does that afterwards. A 'selectMapType'
  // pick sets environment or species depending on its title, and anything else with a record is
  // taken as a city.
  function applyPick(pick: MapPick) {
    const item = pick.activeItem
    if (!isRecord(item)) {
      // A list (a multiple choice made without a request id) names no single filter.
      if (pick.selectType === 'selectMapType') {
        state.markers = []
        if (pick.title === '选择环境') { state.fishingEnvironmentId = ''; state.environmentLabel = '' }
        else { state.fishTypeId = ''; state.speciesLabel = '' }
      }
      return
    }
    if (pick.selectType === 'selectMapType') {
      // Emptied because merged replies would otherwise keep markers that belong to the previous
      // filter.
      state.markers = []
      if (pick.title === '选择环境') {
        state.fishingEnvironmentId = text(item.fishingEnvironmentId)
        state.environmentLabel = text(item.fishingEnvironmentName)
      } else {
        state.fishTypeId = text(item.fishProtectionId)
        // An empty id means no species filter and is labelled '全部'. With an id of 7 the filter
        // becomes '7' and the label is the alias, or the name when there is no alias.
        state.speciesLabel = state.fishTypeId === '' ? '全部' : text(item.fishAlias) || text(item.fishName)
      }
    } else {
      void getLocationByCityName(item)
      state.cityName = text(item.cityName)
      state.cityLabel = state.cityName || '选择城市'
      // The JSON round trip stores a plain copy, so later changes to the picked item do not reach
      // currentCity, which is handed to the filter page.
      state.currentCity = JSON.parse(JSON.stringify(item)) as unknown
    }
  }

  // ---- controls ---------------------------------------------------------------------------

  function toggleGearMode() {
    // Flipped before fetching: on the way back to spots, getCenterLocation ends in fetchShown,
    // which reads this flag to choose what to load.
    state.gearMode = !state.gearMode
    state.markers = []
    if (state.gearMode) void fetchGearShops()
    else void getCenterLocation()
  }

  function toggleSatellite() {
    state.satellite = !state.satellite
  }

  /** With the permission asked first: refused, the member may open the settings and allow it there. */
  async function mayLocate(): Promise<boolean> {
    if (!variant.asksLocationPermission || !deps.locationAllowed) return true
    let allowed: boolean | null
    try {
      allowed = await deps.locationAllowed()
    } catch {
      allowed = null
    }
    // Not decided yet: asking for the fix lets the platform ask the member.
    if (allowed !== false) return true
    const toSettings = await deps.ask?.(MSG_PERMISSION_TITLE, MSG_PERMISSION_REFUSED, '去设置', '取消')
    // Cancelling and having no ask function both end here, as undefined counts as a no.
    if (!toSettings || !deps.openLocationSettings) return false
    try {
      return await deps.openLocationSettings()
    } catch {
      return false
    }
  }

  async function moveToCurrentPosition() {
    deps.showLoading(MSG_LOCATING)
    // Checked under the loading indicator, so a refusal has to hide it before leaving.
    if (!(await mayLocate())) {
      deps.hideLoading()
      return
    }
    try {
      const fix = await deps.locate()
      state.viewLatitude = fix.latitude
      state.viewLongitude = fix.longitude
      void mapContext.value?.moveToLocation(fix)
      later(() => deps.hideLoading(), LOCATE_HIDE_DELAY)
    } catch {
      deps.hideLoading()
      deps.alert('提示', MSG_LOCATE_FAILED)
    }
  }

  // ---- page life ----------------------------------------------------------------------------

  function load(query: Record<string, string>) {
    const action = query.action
    state.mode = action === 'basan' || action === 'select' ? action : ''
    const selected = Number(query.selectedType)
    // A missing value gives NaN and an empty one 0; neither matches, so the type stays 1. '3'
    // gives 3.
    if (selected === 1 || selected === 2 || selected === 3) state.spotType = selected
    if (query.isMine === 'true') {
      state.memberFilter = true
      state.memberFilterLocked = true
    }
    state.tabJump = !!query.tabJump
    state.joinDisabled = !!query.from
    // Each record is taken over only if it can be read; otherwise the initial null stays.
    const item = parseRecord(query.item)
    if (item) state.joinTarget = item
    const info = readAddressInfo(query.addressInfo)
    if (info) {
      addressInfo.value = info
      state.panelRecord = info
      state.reportSpotId = info.fishingSpotLocationId
      state.viewLatitude = info.latitude
      state.viewLongitude = info.longitude
      if (state.mode === 'select') state.markers = [selectMarker(info, deps.cos, variant.selectMarkerSize)]
    }
    if (state.mode === 'basan') {
      // The first spots wait for this fix, and a rejection is swallowed, so in that case no fetch
      // starts from here.
      deps.currentLocation().then((fix) => {
        if (unloaded) return
        state.centerLatitude = fix.latitude
        state.centerLongitude = fix.longitude
        // Done before fetchSpots, which sends the view coordinates as the current position.
        if (variant.firstFixCentresView) {
          state.viewLatitude = fix.latitude
          state.viewLongitude = fix.longitude
        }
        void fetchSpots()
      }, () => undefined)
    }
  }

  function mounted() {
    if (state.mode === 'basan') {
      // Only the view moves with this fix; the search centre is left to load and to the map
      // itself.
      deps.locate().then((fix) => {
        if (unloaded) return
        state.viewLatitude = fix.latitude
        state.viewLongitude = fix.longitude
      }, (err) => console.log('获取位置失败', err))
    }
    // Until the delay has passed mapContext is null: getCenterLocation does nothing and moves to a
    // location are skipped.
    later(() => {
      mapContext.value = deps.createMapContext()
      if (!mapContext.value) console.log('地图上下文创建失败')
    }, MAP_CONTEXT_DELAY)
  }

  // Picks up the choice made on a filter page. Without one waiting for this request id nothing is
  // fetched, so merely returning to the page keeps its markers.
  function show() {
    if (state.mode !== 'basan') return
    const pick = takeMapPick(deps.pickRequestId)
    if (!pick) return
    applyPick(pick)
    void fetchSpots()
  }

  async function goBack() {
    // Set before the first await, so a backPress raised by this navigation is not taken for the
    // system back.
    state.leftByButton = true
    if (state.mode !== 'basan') {
      await deps.back(1)
      return
    }
    // basan mode leaves two levels: one step back, then either home, when opened with tabJump, or
    // a second step once the first has finished.
    await deps.back(1)
    if (state.tabJump) deps.home()
    else await deps.back(1)
  }

  /** The system back (or a swipe) is about to leave the page. */
  function backPress() {
    if (!state.leftByButton) state.backPressed = true
  }

  function unload() {
    // Raised before the timers are cleared, so requests still under way also find it when they
    // settle.
    unloaded = true
    for (const t of timers) deps.clearTimeout(t)
    timers.clear()
    if (variant.clearsHandoff) clearHandoff()
    // Left by the system back on the way from the spot tab: the empty tab page is no place to land.
    if (state.backPressed && !state.leftByButton && state.tabJump) {
      deps.back(1).catch(() => deps.home())
    }
  }

  return {
    state,
    variant,
    mapContext,
    addressInfo,
    viewCenter,
    fetchSpots,
    fetchGearShops,
    getCenterLocation,
    closeCover,
    selectMarkerById,
    handleRegionChange,
    selectSpotType,
    openFilterPicker,
    getLocationByCityName,
    toggleGearMode,
    toggleSatellite,
    moveToCurrentPosition,
    goBack,
    backPress,
    load,
    mounted,
    show,
    unload,
    later,
  }
}

export type SpotMap = ReturnType<typeof useSpotMap>
