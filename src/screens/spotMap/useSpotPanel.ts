/*
 * Runs what a member can do with a spot on the map: see its recent catches, join it, report it or
 * follow a link. Pop-up flags and typed text live in a reactive panel object of its own, while the
 * shown record, the join target, the mode and the visibility of the controls stay in the map's
 * shared state. A marker tap selects the marker through the map and then loads its catches.
 * Requests, toasts and page changes go through the deps passed in, and the variant's switches
 * decide where the two pages differ.
 */
import { reactive } from 'vue'
import type { MapMarker } from '@/platform/map'
import type { Envelope, RequestOptions } from '@/common/request'
import { isRecord } from '@/common/spotMapLink'
import { aiAddressName, aiAddressSentence, catchPreview, speciesChips } from './panel'
import { readCatches, type CatchRow, type JoinTarget } from './records'
import type { SpotMap } from './useSpotMap'

// The spot panel and the one-spot sheet: a spot's catches, joining it,
// reporting it, and the links out to the AI chat, the catch list and navigation.

export const MSG_JOINED = '添加成功'
export const MSG_NO_REASON = '请输入举报原因'
export const MSG_REPORTED = '举报成功，待人工审核'
export const MSG_SIGN_IN = '请先登录'

/**
 * A destination with just the data it needs. The caller's open() turns it into a route, so no page
 * path is needed in this code.
 */
export type PanelLink =
  | { to: 'detail'; id: string }
  | { to: 'catchList'; id: string }
  | { to: 'moreFishType'; names: string[] }
  | { to: 'aiChat'; addressName: string }
  | { to: 'login' }

export interface SpotPanelDeps {
  request: <T = unknown>(o: RequestOptions) => Promise<Envelope<T>>
  memberId: () => string | number | undefined
  toast: (title: string, icon?: 'success' | 'none') => void
  open: (link: PanelLink) => void
  openLoginSheet: () => void
  openNavigation: () => void
}

/** The message a refused call carries: the server's `message`, else the envelope's `msg`. */
export function refusalMessage(err: unknown): string {
  // The inner text wins: { data: { message: 'A' }, msg: 'B' } gives 'A'. An empty msg is passed
  // over for the general text, and so is an err that is not a record.
  if (isRecord(err) && isRecord(err.data) && typeof err.data.message === 'string') return err.data.message
  if (isRecord(err) && typeof err.msg === 'string' && err.msg) return err.msg
  return '操作失败'
}

export function useSpotPanel(map: SpotMap, deps: SpotPanelDeps) {
  const { state, variant } = map
  const panel = reactive({
    tappedSpot: null as MapMarker | null,
    catchPreview: [] as CatchRow[],
    showMoreCatches: false,
    remark: '',
    reportReason: '',
    joinOpen: false,
    reportOpen: false,
    joining: false,
    reporting: false,
  })
  // Number of the newest catch request. Each load takes the next one and compares it after the
  // await.
  let catchRequest = 0

  async function loadSpotCatches(fishingSpotId: unknown) {
    // Tapping spot A takes 1 and then spot B takes 2; when A's reply arrives, 1 !== 2 and it is
    // dropped, whichever order the replies come in.
    const mine = ++catchRequest
    try {
      const res = await deps.request<unknown>({ url: '/app/fishingSpotLocation/selectList', data: { fishingSpotId } })
      // A late answer for a spot tapped before another is not this panel's.
      if (mine !== catchRequest) return
      const read = readCatches(res.data)
      // A reply that can't be read leaves the rows as they were, as a failed request does.
      if (!read) return
      const preview = catchPreview(read.list, read.total)
      panel.catchPreview = preview.rows
      panel.showMoreCatches = preview.showMore
      // Checked after the await, since the record may have changed while the request ran; without
      // a record the controls are left alone.
      if (state.panelRecord) state.controlsVisible = false
    } catch (err) {
      console.log('钓点动态加载失败', err)
    }
  }

  function markerTap(markerId: MapMarker['id']) {
    // Marker taps act in 'basan' mode and callout taps in 'select' mode, so one tap never sets off
    // both handlers.
    if (state.mode !== 'basan') return
    const m = map.selectMarkerById(markerId)
    if (!m) return
    // Kept because goToMoreFishCatch later takes the spot id from this marker.
    panel.tappedSpot = m
    // Not awaited: loadSpotCatches catches its own errors, so no rejection is left unhandled.
    void loadSpotCatches(m.memberDynamicContentWeatherFishingSpotId)
  }

  function calloutTap(markerId: MapMarker['id']) {
    if (state.mode !== 'select') return
    const m = state.markers.find((x) => x.id === markerId)
    if (m) deps.open({ to: 'aiChat', addressName: typeof m.address === 'string' ? m.address : '' })
  }

  // ---- joining ----------------------------------------------------------------

  /** A join from a catch row of the panel. */
  function addFishPoint(row: CatchRow) {
    // A shallow copy, so setting a field on the join target doesn't change the row in the list.
    state.joinTarget = { ...row }
    panel.remark = ''
    map.closeCover()
    panel.joinOpen = true
  }

  /** Select mode opened without a post has nothing to join. */
  const canJoin = () => !state.joinDisabled && !!state.joinTarget

  function openJoin() {
    if (!canJoin()) return
    // Without this switch, text typed earlier is still there when the pop-up opens again.
    if (variant.freshJoinRemark) panel.remark = ''
    panel.joinOpen = true
  }

  async function submitJoin() {
    const target: JoinTarget = state.joinTarget ?? {}
    // Checked and set with no await between, so a second tap during a running join sends nothing.
    if (panel.joining) return
    panel.joining = true
    try {
      // A target is named by memberDynamicContentId when it has one, else by its id.
      // releaseMemberId is the member of the target, memberId the one who joins.
      await deps.request({
        url: '/app/MemberDynamicContent/addFishingSpot',
        data: {
          memberDynamicContentId: target.memberDynamicContentId ?? target.id,
          memberId: deps.memberId(),
          releaseMemberId: target.memberId,
          remark: panel.remark,
        },
      })
      deps.toast(MSG_JOINED, 'success')
    } catch (err) {
      deps.toast(refusalMessage(err), 'none')
    } finally {
      // Runs after a refusal too: the pop-up closes either way and the toast alone tells the
      // outcome.
      panel.joining = false
      panel.joinOpen = false
    }
  }

  // ---- reporting ----------------------------------------------------------------

  function openReport() {
    const id = deps.memberId()
    // Compared value by value instead of by truthiness, so a member id of 0 still counts as signed
    // in.
    const signedOut = id === undefined || id === null || id === ''
    if (signedOut && variant.reportsShownRecord) {
      deps.toast(MSG_SIGN_IN, 'none')
      map.closeCover()
      state.controlsVisible = false
      // The sheet opens half a second after the cover is closed, through the map's own timer
      // helper. The controls stay hidden meanwhile; the page shows them again when the sheet
      // closes.
      map.later(() => deps.openLoginSheet(), 500)
      return
    }
    if (signedOut) {
      deps.toast(MSG_SIGN_IN, 'none')
      deps.open({ to: 'login' })
      return
    }
    if (variant.reportsShownRecord) state.controlsVisible = false
    panel.reportOpen = true
  }

  function closeReport() {
    panel.reportReason = ''
    panel.reportOpen = false
    state.controlsVisible = true
  }

  /** The report pop-up went away (a tap beside it too): the earlier page forgets the reason. */
  function reportClosed() {
    if (!variant.reportsShownRecord) return
    panel.reportReason = ''
    // The controls come back here in select mode only; in other modes they keep their state.
    if (state.mode === 'select') state.controlsVisible = true
  }

  /** What a report names: the shown record's location id, or the one noted when the spot was opened. */
  function reportTarget(): unknown {
    return variant.reportsShownRecord ? state.panelRecord?.fishingSpotLocationId : state.reportSpotId
  }

  async function submitReport() {
    // A refusal must not look like a success: no success icon here.
    if (panel.reportReason.trim() === '') {
      deps.toast(MSG_NO_REASON, 'none')
      return
    }
    // Same guard as for joining: one report at a time, released in finally.
    if (panel.reporting) return
    panel.reporting = true
    try {
      await deps.request({
        url: '/app/fishingSpotLocation/reportSpot',
        data: { fishingSpotLocationId: reportTarget(), reportcause: panel.reportReason },
      })
      // Cleared on success only, so after a plain failure the reason is still there for another
      // try.
      panel.reportReason = ''
      deps.toast(MSG_REPORTED, 'none')
      panel.reportOpen = false
    } catch (err) {
      // Matched by the server's exact text, which says the token must not be empty. Any other
      // wording takes the else branch and is only logged.
      if (isRecord(err) && isRecord(err.data) && err.data.message === 'token不能为空') {
        deps.toast(MSG_SIGN_IN, 'none')
        // The callback runs after this method has finished, so reporting is already false when the
        // login sheet opens.
        map.later(() => {
          map.closeCover()
          deps.openLoginSheet()
          // The earlier page leaves the report pop-up open under the sheet.
          if (variant.reportsShownRecord) state.controlsVisible = false
          else closeReport()
        }, 500)
      } else {
        console.log('举报失败', err)
      }
    } finally {
      panel.reporting = false
    }
  }

  // ---- links out ----------------------------------------------------------------

  function openAiChat() {
    const record = state.panelRecord ?? {}
    // With no record shown, the helper gets an empty object instead of null.
    deps.open({ to: 'aiChat', addressName: variant.aiSentence ? aiAddressSentence(record) : aiAddressName(record) })
  }

  function openNavigation() {
    deps.openNavigation()
  }

  function showAllSpecies() {
    deps.open({ to: 'moreFishType', names: speciesChips(state.panelRecord?.fishSpeciesList).all })
  }

  function goToMoreFishCatch() {
    const id = panel.tappedSpot?.memberDynamicContentWeatherFishingSpotId
    // The id travels as text; with no tapped marker, or one without a spot id, the link carries an
    // empty string.
    deps.open({ to: 'catchList', id: id === undefined || id === null ? '' : String(id) })
  }

  function openCatch(row: CatchRow) {
    deps.open({ to: 'detail', id: String(row.memberDynamicContentId) })
  }

  return {
    panel,
    canJoin,
    loadSpotCatches,
    markerTap,
    calloutTap,
    addFishPoint,
    openJoin,
    submitJoin,
    openReport,
    closeReport,
    reportClosed,
    submitReport,
    openAiChat,
    openNavigation,
    showAllSpecies,
    goToMoreFishCatch,
    openCatch,
  }
}

export type SpotPanel = ReturnType<typeof useSpotPanel>
