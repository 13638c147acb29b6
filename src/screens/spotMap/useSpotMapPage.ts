/*
 * Builds the state and handlers of a spot map page by giving useSpotMap and useSpotPanel the
 * platform calls they need as plain functions. The map flows come first, since the panel takes the
 * resulting object and reads and writes its state. Signed-in member, login pop-up and navigation
 * sheet live in refs here, and the flows reach them through getters, so they see the value at call
 * time. Page hooks then drive the map through load, show, mounted, back press and unload. What is
 * returned is what the screen binds to.
 */
import type { LoginPopInstance } from '@/components/qv-loginPop/types'
import type { SelectMapInstance } from '@/components/selectMap/types'
import type { NavBarMetrics } from '@/components/qv-navbar/types'
import { onMounted, ref, shallowRef } from 'vue'
import { useMapContextFactory } from '@/platform/map'
import { getLocation } from '@/platform/location'
import { navigateBack, navigateTo, onBackPress, onLoad, onShow, onUnload, pageUrl, switchTab, type Query, type QueryValue, type RoutePath } from '@/platform/router'
import { confirm, hideLoading, showLoading, toast } from '@/platform/ui'
import { common, isLocationAllowed, type LocationPermissionState } from '@/common/common'
import { AI_CHAT_PAGE, CATCH_DETAIL_PAGE, CITY_PICKER_PAGE, HOME_TAB, LOGIN_PAGE, TYPE_PICKER_PAGE } from '@/common/pagePaths'
import { REQUEST_ID_KEY, newPickRequestId } from '@/common/pickerHandoff'
import { createRequest } from '@/common/request'
import { readUserInfo } from '@/common/session'
import { MAP_TILES, config } from '@/common/settings'
import { ENVIRONMENT_TITLE, SPECIES_TITLE } from './filterButtons'
import { MAP_ID, useSpotMap, type FilterKind } from './useSpotMap'
import { useSpotPanel, type PanelLink } from './useSpotPanel'
import type { MapVariant } from './variants'

// A spot map page as a whole: the flows wired to the platform, the pickers,
// the panel's links, the pop-ups and the page hooks. Both spot map pages are
// this, each with its variant; call it in the page's own setup.

/** Allowed, refused, or not asked yet (null). */
function allowedOf(state: LocationPermissionState): boolean | null {
  // Three outcomes matter to callers: 'notDetermined' gives null, so a member who was not asked
  // yet is told apart from one who refused, and every other state that is not allowed gives false.
  if (isLocationAllowed(state)) return true
  return state === 'notDetermined' ? null : false
}

export function useSpotMapPage(variant: MapVariant) {
  // The map page keeps its own request table: its calls never share answers with other pages'.
  const { request } = createRequest()
  const createMapContext = useMapContextFactory()
  // Made once per setup and handed both to the picker pages' query and to useSpotMap. Both sides
  // must hold the same value, so don't create a second id for either of them.
  const pickRequestId = newPickRequestId('map')
  const loginPop = shallowRef<LoginPopInstance>()
  const navSheet = shallowRef<SelectMapInstance>()
  const navHeight = ref(0)
  const member = ref<{ memberId?: string | number }>({})
  const cos = config.cos

  function open(path: RoutePath, query: Record<string, QueryValue> = {}) {
    navigateTo({ url: pageUrl(path, query) })
  }

  function openFilterPage(kind: FilterKind, currentCity: unknown) {
    if (kind === 'city') {
      // JSON.stringify(undefined) gives undefined instead of text, so a missing city is turned
      // into null first and the query then carries the string "null".
      open(CITY_PICKER_PAGE, { selectCity: JSON.stringify(currentCity ?? null), [REQUEST_ID_KEY]: pickRequestId })
    } else {
      open(TYPE_PICKER_PAGE, { title: kind === 'environment' ? ENVIRONMENT_TITLE : SPECIES_TITLE, [REQUEST_ID_KEY]: pickRequestId })
    }
  }

  async function locationAllowed(): Promise<boolean | null> {
    return allowedOf(await common.checkLocationPermission())
  }

  const map = useSpotMap({
    request,
    currentLocation: () => common.getCurrentLocation(),
    locate: () => getLocation({ type: 'gcj02' }),
    createMapContext: () => createMapContext(MAP_ID),
    cos,
    // A getter, because load() replaces the whole member object; a value copied here would stay
    // undefined from before the load.
    memberId: () => member.value.memberId,
    toast: (title) => toast({ title, icon: 'none' }),
    showLoading: (title) => showLoading(title, false),
    hideLoading,
    alert: (title, content) => void confirm({ title, content, showCancel: false }),
    // Unlike alert above, the promise is returned, so the flow can wait for the member's choice.
    ask: (title, content, confirmText, cancelText) => confirm({ title, content, confirmText, cancelText }),
    locationAllowed,
    openLocationSettings: async () => {
      await common.openAppSystemSettings()
      // The permission is read again after the settings call, and null (not asked yet) counts as
      // not allowed here.
      return (await locationAllowed()) === true
    },
    openFilterPage,
    back: (delta) => navigateBack({ delta }),
    home: () => void switchTab({ url: pageUrl(HOME_TAB) }),
    openLoginSheet: () => loginPop.value?.openLoginPopup(),
    pickRequestId,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  }, variant)

  function openLink(link: PanelLink) {
    switch (link.to) {
      case 'detail': return open(CATCH_DETAIL_PAGE, { id: link.id })
      case 'catchList': return open('packageIndex/pages/fishCatchList', { id: link.id })
      case 'moreFishType': return open('packageIndex/pages/moreFishType', { fishCatchList: JSON.stringify(link.names) })
      case 'aiChat': return open(AI_CHAT_PAGE, { addressName: link.addressName })
      case 'login': return open(LOGIN_PAGE)
    }
  }

  // Must come after useSpotMap: the panel shares the map's state, including controlsVisible and
  // joinTarget, instead of keeping its own copy.
  const spot = useSpotPanel(map, {
    request,
    memberId: () => member.value.memberId,
    toast: (title, icon = 'none') => toast({ title, icon }),
    open: openLink,
    openLoginSheet: () => loginPop.value?.openLoginPopup(),
    openNavigation: () => navSheet.value?.showMapPicker(),
  })

  // Brings the map controls back, which the panel's report flow may have hidden before it opened
  // the login sheet.
  function onLoginSheetClose() {
    loginPop.value?.closeLoginPopup()
    map.state.controlsVisible = true
  }

  function onNavBar(m: NavBarMetrics) {
    navHeight.value = m.totalHeight
  }

  // The screen hands its pop-ups over as they mount.
  function bindLoginPop(el: unknown) {
    // Vue calls a function ref with null when the element unmounts. That becomes undefined, so the
    // optional calls on loginPop do nothing while no pop-up is mounted.
    loginPop.value = (el ?? undefined) as LoginPopInstance | undefined
  }
  function bindNavSheet(el: unknown) {
    navSheet.value = (el ?? undefined) as SelectMapInstance | undefined
  }

  function load(query: Query) {
    // The member is read before map.load, so a request started during the load already finds
    // memberId. With no stored user the object is empty and memberId() gives undefined.
    member.value = readUserInfo() ?? {}
    map.load(query)
  }

  onLoad(load)
  onShow(() => map.show())
  // The braces drop the result of backPress, so this callback returns undefined to the hook.
  onBackPress(() => { map.backPress() })
  onUnload(() => map.unload())
  onMounted(() => map.mounted())

  return {
    variant,
    map,
    spot,
    member,
    navHeight,
    bindLoginPop,
    bindNavSheet,
    cos,
    tiles: MAP_TILES,
    mapId: MAP_ID,
    open,
    onLoginSheetClose,
    onNavBar,
  }
}

export type SpotMapPage = ReturnType<typeof useSpotMapPage>
