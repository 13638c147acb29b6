import { computed, reactive } from 'vue'
import type { Envelope, RequestOptions } from '@/common/request'
import { isRecord, readAddressInfo, type AddressInfo } from '@/common/spotMapLink'
import { placeOf, readMySpots, videoFit, type MySpot, type SpotTab } from './mySpot'

// The member's spots: the three tabs, paging, the position the distances are
// measured from, the remark editor, deletion, and the links out of a card.

export const PAGE_SIZE = 10
/** Sent when the phone gives no position. */
export const DEFAULT_POSITION = { latitude: 30.688016543591793, longitude: 104.07237464145499 }
export const MSG_LOAD_FAILED = '加载失败'
export const MSG_REMARK_EMPTY = '备注内容为空'
export const MSG_REMARK_SAVED = '修改成功'
export const MSG_DELETED = '删除成功'
export const MSG_DELETE_FAILED = '删除失败'
export const MSG_NO_PLACE = '钓点位置为空'
export const MSG_OPEN_FAILED = '跳转失败'
export const PLACE_FALLBACK_NAME = '钓点位置'
/** What a failed write shows when the request layer had nothing to say (no answer at all). */
export const MSG_WRITE_FAILED = '操作失败'
export const MSG_SIGN_IN = '请先登录'
export const LOGIN_DELAY = 500

export type SpotLink =
  | { to: 'detail'; id: string }
  | { to: 'edit'; id: string }
  | { to: 'video'; fileId: string; objectFit: 'contain' | 'cover' }
  | { to: 'map'; addressInfo: AddressInfo; item: MySpot }
  | { to: 'aiChat'; addressName: string }
  | { to: 'login' }

export interface Position { latitude: number; longitude: number }

export interface MySpotsDeps {
  request: <T = unknown>(o: RequestOptions) => Promise<Envelope<T>>
  /** One WGS-84 fix. */
  locate: () => Promise<Position>
  memberId: () => string | number | undefined
  toast: (title: string, icon?: 'success' | 'none') => void
  open: (link: SpotLink) => void
  /** Opens the place in an outside map app; false when none took it. */
  openLocation: (place: Position & { name: string }) => Promise<boolean>
  openConfirm: () => void
  closeConfirm: () => void
}

/** A refusal the request layer has already shown (a body with a code); a lost answer it has not. */
const reportedByRequest = (err: unknown): boolean => isRecord(err) && 'code' in err

/** The backend refused the call for want of a login. */
const needsLogin = (err: unknown): boolean => isRecord(err) && isRecord(err.data) && err.data.message === 'token不能为空'

export function useMySpots(deps: MySpotsDeps) {
  const state = reactive({
    tab: 0 as SpotTab,
    /** The query's tab, sent as its text until a tab is tapped. */
    tabText: null as string | null,
    pageNum: 1,
    hasMore: true,
    list: [] as MySpot[],
    position: null as Position | null,
    /** The generation of the load under way, or null. */
    loadingGen: null as number | null,
    editor: { open: false, id: '' as string | number, text: '', saving: false },
    pendingDelete: null as MySpot | null,
    deleting: false,
  })
  // Each reset of the list starts a generation; an answer for an older one is not this list's.
  let generation = 0
  let unloaded = false
  let loginTimer: ReturnType<typeof setTimeout> | undefined

  const loading = computed(() => state.loadingGen !== null)

  function typeValue(): number | string | null {
    if (state.tab === 0) return null
    return state.tabText ?? state.tab
  }

  async function load() {
    if (state.loadingGen === generation || !state.hasMore) return
    const gen = generation
    state.loadingGen = gen
    const pageNum = state.pageNum
    const at = state.position ?? DEFAULT_POSITION
    try {
      const res = await deps.request<unknown>({
        url: '/app/MemberDynamicContent/appFishingSpotList',
        data: { pageNum, pageSize: PAGE_SIZE, latitude: at.latitude, longitude: at.longitude, type: typeValue() },
      })
      if (gen !== generation || unloaded) return
      const items = readMySpots(isRecord(res.data) ? res.data.list : undefined)
      state.list = pageNum === 1 ? items : [...state.list, ...items]
      state.hasMore = items.length >= PAGE_SIZE
    } catch (err) {
      if (gen !== generation || unloaded) return
      console.log('钓点列表加载失败', err)
      if (needsLogin(err)) {
        deps.toast(MSG_SIGN_IN, 'none')
        clearTimeout(loginTimer)
        loginTimer = setTimeout(() => { if (!unloaded) deps.open({ to: 'login' }) }, LOGIN_DELAY)
      } else {
        deps.toast(MSG_LOAD_FAILED, 'none')
      }
      if (state.pageNum > 1) state.pageNum -= 1
    } finally {
      if (state.loadingGen === gen) state.loadingGen = null
    }
  }

  /** Back to page one; `keepList` leaves the cards up until the new first page replaces them. */
  function restart(keepList = false) {
    generation += 1
    state.loadingGen = null
    state.pageNum = 1
    state.hasMore = true
    if (!keepList) state.list = []
    void load()
  }

  function selectTab(tab: SpotTab) {
    if (tab === state.tab) return
    state.tab = tab
    state.tabText = null
    restart()
  }

  function loadMore() {
    if (loading.value || !state.hasMore) return
    state.pageNum += 1
    void load()
  }

  function open(query: Record<string, string>) {
    const selected = query.selected
    if (selected === '0' || selected === '1' || selected === '2') {
      state.tab = Number(selected) as SpotTab
      state.tabText = selected
    }
    deps.locate().then((fix) => {
      if (unloaded) return
      state.position = fix
      // The first page went out from the default point; measure again from the member,
      // unless they have already paged on.
      if (state.pageNum === 1) restart(true)
    }, (err) => console.log('获取位置失败', err))
    restart()
  }

  // ---- remark -------------------------------------------------------------------------

  function openRemark(item: MySpot) {
    state.editor.open = true
    state.editor.id = item.memberDynamicContentWeatherFishingSpotId
    state.editor.text = item.remark ?? ''
  }

  function closeRemark() {
    state.editor.open = false
  }

  async function saveRemark() {
    const { editor } = state
    if (editor.saving) return
    if (editor.text.trim() === '') {
      deps.toast(MSG_REMARK_EMPTY, 'none')
      return
    }
    const id = editor.id
    const remark = editor.text
    editor.saving = true
    try {
      await deps.request({ url: '/app/MemberDynamicContent/updateRemark', data: { memberDynamicContentWeatherFishingSpotId: id, remark } })
      deps.toast(MSG_REMARK_SAVED, 'none')
      for (const item of state.list) {
        if (String(item.memberDynamicContentWeatherFishingSpotId) === String(id)) item.remark = remark
      }
      editor.open = false
    } catch (err) {
      // The editor stays open with the text.
      if (!reportedByRequest(err)) deps.toast(MSG_WRITE_FAILED, 'none')
    } finally {
      editor.saving = false
    }
  }

  // ---- deletion --------------------------------------------------------------------------

  function askDelete(item: MySpot) {
    state.pendingDelete = { ...item }
    deps.openConfirm()
  }

  function cancelDelete() {
    state.pendingDelete = null
    deps.closeConfirm()
  }

  /**
   * One call for every tab: the backend takes the post away when the member wrote
   * it, and takes the member off the spot when they only joined it.
   */
  async function confirmDelete() {
    const item = state.pendingDelete
    if (!item || state.deleting) return
    state.deleting = true
    try {
      await deps.request({
        url: '/app/MemberDynamicContent/deleteDynamic',
        method: 'DELETE',
        data: { memberDynamicContentId: item.memberDynamicContentId, memberId: deps.memberId() },
      })
      deps.toast(MSG_DELETED, 'success')
      state.pendingDelete = null
      restart()
      deps.closeConfirm()
    } catch (err) {
      console.log('删除失败', err)
      deps.closeConfirm()
      deps.toast(MSG_DELETE_FAILED, 'none')
    } finally {
      state.deleting = false
    }
  }

  // ---- links out ----------------------------------------------------------------------------

  function openDetail(item: MySpot) {
    deps.open({ to: 'detail', id: item.memberDynamicContentId })
  }

  function openEdit(item: MySpot) {
    deps.open({ to: 'edit', id: item.memberDynamicContentId })
  }

  function playVideo(item: MySpot) {
    const file = item.files[0]
    if (!file?.fileId) return
    deps.open({ to: 'video', fileId: file.fileId, objectFit: videoFit(file) })
  }

  async function openOnMap(item: MySpot) {
    try {
      const res = await deps.request<unknown>({
        url: '/app/MemberDynamicContent/selectAddress',
        method: 'GET',
        data: { memberDynamicContentId: item.memberDynamicContentId },
      })
      const record = isRecord(res.data) ? res.data : null
      const info = record && readAddressInfo(JSON.stringify({ ...record, name: record.address }))
      if (info && !unloaded) deps.open({ to: 'map', addressInfo: info, item })
    } catch (err) {
      console.log('钓点位置获取失败', err)
    }
  }

  function askAi(item: MySpot) {
    deps.open({ to: 'aiChat', addressName: item.address })
  }

  async function navigate(item: MySpot) {
    const place = placeOf(item)
    if (!place) {
      deps.toast(MSG_NO_PLACE, 'none')
      return
    }
    const opened = await deps.openLocation({ ...place, name: item.address || PLACE_FALLBACK_NAME })
    if (!opened) deps.toast(MSG_OPEN_FAILED, 'none')
  }

  function unload() {
    unloaded = true
    clearTimeout(loginTimer)
  }

  return {
    state,
    loading,
    load,
    loadMore,
    selectTab,
    open,
    openRemark,
    closeRemark,
    saveRemark,
    askDelete,
    cancelDelete,
    confirmDelete,
    openDetail,
    openEdit,
    playVideo,
    openOnMap,
    askAi,
    navigate,
    unload,
  }
}

export type MySpots = ReturnType<typeof useMySpots>
