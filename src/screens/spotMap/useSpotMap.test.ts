/*
 * Runs the spot map and its panel together against faked requests, a faked map context and a faked
 * clock, first with the default variant and then with OLDER_MAP. setup wires both to the same map
 * object, logs the requests and takes the page through load, mounted and show. A case then flushes
 * promises to let replies land, and moves the clock past MAP_CONTEXT_DELAY before it does anything
 * that needs the map context. Picks travel through a hand-off that lives outside setup, so it is
 * cleared after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { MapContext } from '@/platform/map'
import type { RequestOptions } from '@/common/request'
import { answerPick, clearHandoff, takeMapPick } from '@/common/pickerHandoff'
import { DEFAULT_CENTER, MAP_CONTEXT_DELAY, useSpotMap, type SpotMapDeps } from './useSpotMap'
import { useSpotPanel, type SpotPanelDeps } from './useSpotPanel'
import { OLDER_MAP, type MapVariant } from './variants'

const COS = 'https://cdn.example/static/'
/**
 * The ids start above 10000000, so spot(1) is 10000001 and its marker is "spot_10000001", or the
 * bare number under OLDER_MAP.
 */
const spot = (n: number) => ({ memberDynamicContentWeatherFishingSpotId: 10000000 + n, latitude: 30.6 + n / 100, longitude: 104, address: `地址${n}`, spotAlias: `钓点${n}`, fishSpeciesList: ['鲫鱼'], distance: n })
/**
 * Lets chained awaits settle without moving the faked clock, since promises do not wait for
 * timers. Five turns cover the chains used here; a longer chain would need more, or the assertions
 * after it would run too early.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

type Responder = (data: Record<string, unknown>) => unknown

interface SetupOptions {
  query?: Record<string, string>
  member?: string
  noFix?: boolean
  responders?: Record<string, Responder>
  variant?: MapVariant
  deps?: Partial<SpotMapDeps>
}

/**
 * Builds one page with its own state, so a case may call it twice and compare. Responders are
 * matched by exact url, and those of a case replace the defaults. Without a query the page opens
 * in basan mode from the spot tab, signed out.
 */
function setup(opts: SetupOptions = {}) {
  const calls: { url: string; data: Record<string, unknown> }[] = []
  const responders: Record<string, Responder> = {
    '/app/MemberDynamicContent/pointTagMap': () => ({ code: 200, data: [spot(1), spot(2)] }),
    '/app/tencentMap/selectFishingGear': () => ({ code: 200, data: JSON.stringify([{ id: 'g1', title: '渔具店', address: '街', location: { lat: 30.6, lng: 104.1 } }]) }),
    '/app/weather/selectCityByName': () => ({ code: 200, data: { lat: 29.563, lon: 106.5516 } }),
    '/app/fishingSpotLocation/selectList': () => ({ code: 200, data: { list: [], total: 0 } }),
    ...opts.responders,
  }
  const request = vi.fn(async (o: RequestOptions) => {
    const data = (o.data ?? {}) as Record<string, unknown>
    // Logged before the responder runs, so the counts include requests that are still waiting or
    // that fail.
    calls.push({ url: o.url, data })
    const reply = responders[o.url]?.(data)
    // A responder fails the call by returning an Error, or an object whose `reject` holds the raw
    // reply to throw. It may also return a promise, which the async function waits for, so a case
    // can hold a reply back and release it later.
    if (reply instanceof Error || (reply as { reject?: unknown })?.reject) throw (reply as { reject: unknown }).reject ?? reply
    return reply as never
  })
  // The centre is read at the moment of the call, so a case moves the map by assigning
  // `context.centre` before it reports a region change.
  const context: MapContext & { centre: { latitude: number; longitude: number } } = {
    centre: { latitude: 30.7, longitude: 104.1 },
    moveToLocation: vi.fn(async () => {}),
    getCenterLocation: vi.fn(async () => ({ ...context.centre })),
    getScale: vi.fn(async () => ({ scale: 13 })),
  }
  const deps: SpotMapDeps = {
    request: request as SpotMapDeps['request'],
    currentLocation: vi.fn(async () => {
      if (opts.noFix) throw new Error('denied')
      // The two position sources differ on purpose in the third decimal, 30.66 here and 30.661
      // from locate, so a request or a centre shows which of them it came from.
      return { latitude: 30.66, longitude: 104.06 }
    }),
    locate: vi.fn(async () => {
      if (opts.noFix) throw new Error('denied')
      return { latitude: 30.661, longitude: 104.061 }
    }),
    createMapContext: () => context,
    cos: COS,
    memberId: () => opts.member,
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    alert: vi.fn(),
    openFilterPage: vi.fn(),
    back: vi.fn(async () => {}),
    home: vi.fn(),
    openLoginSheet: vi.fn(),
    pickRequestId: 'map-1',
    // The global is looked up at the time of the call, so the page's timers land on the faked
    // clock and run when a case advances it.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    ...opts.deps,
  }
  const map = useSpotMap(deps, opts.variant)
  const panelDeps: SpotPanelDeps = {
    request: request as SpotPanelDeps['request'],
    memberId: () => opts.member,
    toast: vi.fn(),
    open: vi.fn(),
    openLoginSheet: vi.fn(),
    openNavigation: vi.fn(),
  }
  // The panel works on the map object itself, which is why a tap through the panel can be checked
  // in `map.state`.
  const panel = useSpotPanel(map, panelDeps)
  // The three calls follow the page's life: the query must be read before the page is mounted and
  // shown, as it decides between basan and select mode.
  map.load(opts.query ?? { action: 'basan', tabJump: 'true' })
  map.mounted()
  map.show()
  // Filters the log anew at each call, so it has to be called again after an action; an array kept
  // from before would not grow.
  const spotCalls = () => calls.filter((c) => c.url === '/app/MemberDynamicContent/pointTagMap')
  return { map, panel, deps, panelDeps, calls, spotCalls, context, request }
}

beforeEach(() => {
  // Installed before setup runs, so the context delay, the 400 ms drag wait and the 500 ms login
  // wait pass only when a case advances the clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // A pick left waiting by one case would otherwise be there for the first show of the next.
  clearHandoff()
})

describe('loading spots', () => {
  it('fetches around the first fix at load and shows its spots', async () => {
    const { map, spotCalls } = setup()
    await flush()
    expect(spotCalls()).toHaveLength(1)
    // Signed out, the member goes out as an empty text. The search centre and the viewer's own
    // position are both the first position, 30.66, not the one from locate.
    expect(spotCalls()[0].data).toMatchObject({ type: 1, scope: 1, latitude: 30.66, longitude: 104.06, memberId: '', currentLatitude: 30.66 })
    expect(map.state.markers.map((m) => m.id)).toEqual(['spot_10000001', 'spot_10000002'])
  })

  it('without a fix fetches nothing at load, shows the default centre, and a drag then fetches around it', async () => {
    const { map, spotCalls, context } = setup({ noFix: true })
    await flush()
    expect(spotCalls()).toEqual([])
    expect(map.viewCenter.value).toEqual(DEFAULT_CENTER)
    // The map context is created by a timer, and a drag that ends before then fetches nothing, so
    // the clock has to move first.
    vi.advanceTimersByTime(MAP_CONTEXT_DELAY)
    context.centre = DEFAULT_CENTER
    map.handleRegionChange({ type: 'end', causedBy: 'drag' })
    await flush()
    // The viewer's position is unknown, so it goes out as 0 and 0, while the search itself is
    // around the default centre.
    expect(spotCalls()[0].data).toMatchObject({ ...DEFAULT_CENTER, currentLatitude: 0, currentLongitude: 0 })
  })

  it('toasts when a reply leaves the map empty, and drops a spot reply that arrives in the shop view', async () => {
    let release!: () => void
    const { map, deps } = setup({ responders: { '/app/MemberDynamicContent/pointTagMap': () => ({ code: 200, data: [] }) } })
    await flush()
    expect(deps.toast).toHaveBeenCalledWith('暂无钓点数据')

    const slow = setup({
      responders: {
        '/app/MemberDynamicContent/pointTagMap': () => new Promise((r) => { release = () => r({ code: 200, data: [spot(9)] }) }),
      },
    })
    // The request must have started before it can be released: `release` is assigned when the
    // responder runs.
    await flush()
    vi.advanceTimersByTime(MAP_CONTEXT_DELAY)
    // The view changes while the spot request is still waiting. Its reply with spot 9 then finds
    // the shop view open and must not land among the shops.
    slow.map.toggleGearMode()
    release()
    await flush()
    expect(slow.map.state.markers.map((m) => m.id)).toEqual(['gear_g1'])
    expect(map.state.gearMode).toBe(false)
  })
})

describe('region changes', () => {
  it('fetch nothing before the map context exists, then once per drag end around the new centre', async () => {
    const { map, spotCalls, context } = setup()
    await flush()
    map.handleRegionChange({ type: 'begin', causedBy: 'drag' })
    map.handleRegionChange({ type: 'end', causedBy: 'drag' })
    await flush()
    // Still the one request made at load, as the context does not exist yet.
    expect(spotCalls()).toHaveLength(1)

    vi.advanceTimersByTime(MAP_CONTEXT_DELAY)
    context.centre = { latitude: 30.8, longitude: 104.2 }
    // The start of a drag fetches nothing; its end does, with the centre read from the context.
    map.handleRegionChange({ type: 'begin', causedBy: 'drag' })
    await flush()
    expect(spotCalls()).toHaveLength(1)
    map.handleRegionChange({ type: 'end', causedBy: 'drag' })
    await flush()
    expect(spotCalls()).toHaveLength(2)
    expect(spotCalls()[1].data).toMatchObject({ latitude: 30.8, longitude: 104.2 })
  })

  it('close the panel on any change, and an app move fetches nothing', async () => {
    const { map, panel, spotCalls } = setup()
    await flush()
    vi.advanceTimersByTime(MAP_CONTEXT_DELAY)
    panel.markerTap('spot_10000001')
    expect(map.state.panelRecord).not.toBeNull()
    map.handleRegionChange({ type: 'begin', causedBy: 'update' })
    expect(map.state.panelRecord).toBeNull()
    // Closing the panel also undoes the enlargement, so the tapped spot is back from 52 to 26.
    expect(map.state.markers.every((m) => m.width === 26)).toBe(true)
    map.handleRegionChange({ type: 'end', causedBy: 'update' })
    await flush()
    expect(spotCalls()).toHaveLength(1)
  })

  it('fetch after a zoom only once the zoom level was read', async () => {
    const { map, spotCalls, context } = setup()
    await flush()
    vi.advanceTimersByTime(MAP_CONTEXT_DELAY)
    // One failure is queued. The first zoom cannot read its level and leaves the count at 1; the
    // second reads 13 and brings it to 2.
    vi.mocked(context.getScale).mockRejectedValueOnce(new Error('no scale'))
    map.handleRegionChange({ type: 'end', causedBy: 'scale' })
    await flush()
    expect(spotCalls()).toHaveLength(1)
    map.handleRegionChange({ type: 'end', causedBy: 'scale' })
    await flush()
    expect(spotCalls()).toHaveLength(2)
  })

  it('do nothing in select mode, which keeps its one marker', async () => {
    const info = { latitude: 30.63, longitude: 104.09, address: '锦江', fishingSpotLocationId: 7 }
    const { map, calls } = setup({ query: { action: 'select', addressInfo: JSON.stringify(info) } })
    await flush()
    vi.advanceTimersByTime(MAP_CONTEXT_DELAY)
    map.handleRegionChange({ type: 'end', causedBy: 'drag' })
    await flush()
    // The whole log is empty, so select mode asked for neither spots nor shops, at load or after
    // the drag.
    expect(calls).toEqual([])
    expect(map.state.markers.map((m) => m.id)).toEqual([0])
    // The panel shows the record from the query without any tap.
    expect(map.state.panelRecord).toMatchObject(info)
  })
})

describe('filters and picks', () => {
  it.each([
    [2, true, 'qv-joinmarker.png'],
    [3, true, 'qv-publishmarker.png'],
    [1, false, 'qv-publishmarker.png'],
  ] as const)('the filter row %i empties the map and fetches with the member filter %s', async (type, withMember, icon) => {
    const { map, spotCalls } = setup({ member: '1' })
    await flush()
    map.selectSpotType(type)
    // Checked before the flush, so the old markers must go at once and not when the reply arrives.
    expect(map.state.markers).toEqual([])
    await flush()
    // Index 0 is the request made at load. A signed-in member is sent for types 2 and 3, while
    // type 1 sends an empty text.
    expect(spotCalls()[1].data).toMatchObject({ type, memberId: withMember ? '1' : '' })
    expect(map.state.markers[0].iconPath).toBe(COS + icon)
  })

  it('keeps the member in every request when opened with isMine "true"', async () => {
    const { map, spotCalls } = setup({ member: '1', query: { action: 'basan', isMine: 'true' } })
    await flush()
    map.selectSpotType(1)
    await flush()
    // Both the load and the type 1 request carry the member here, where type 1 would otherwise
    // send an empty text.
    expect(spotCalls().map((c) => c.data.memberId)).toEqual(['1', '1'])
  })

  it('applies a species pick of 全部 with an empty id, and the map’s own pick only', async () => {
    const { map, spotCalls } = setup()
    await flush()
    // This answer belongs to another request id, so showing the map must leave it unapplied and
    // the count at 1.
    answerPick({ event: 'selectMapType', requestId: 'compose-1', selectType: 'selectMapType', selection: [{ fishProtectionId: 3, fishName: '草鱼' }], title: '选择鱼种' })
    map.show()
    expect(spotCalls()).toHaveLength(1)
    answerPick({ event: 'selectMapType', requestId: 'map-1', selectType: 'selectMapType', selection: { fishProtectionId: '', fishName: '全部' }, title: '选择鱼种' })
    map.show()
    await flush()
    expect(map.state.speciesLabel).toBe('全部')
    // "全部" has an empty id, which is still a valid pick: the label changes and the request goes
    // out with an empty species.
    expect(spotCalls()[1].data).toMatchObject({ fishTypeId: '' })
    answerPick({ event: 'selectMapType', requestId: 'map-1', selectType: 'selectMapType', selection: { fishingEnvironmentId: 5, fishingEnvironmentName: '湖泊' }, title: '选择环境' })
    map.show()
    await flush()
    expect(map.state.environmentLabel).toBe('湖泊')
    // The environment id is sent as text, 5 becoming "5", and the species picked before stays in
    // force beside it.
    expect(spotCalls()[2].data).toMatchObject({ fishingEnvironmentId: '5', fishTypeId: '' })
  })

  it('moves the map to a picked city and fetches with its name around the previous centre, once', async () => {
    const { map, spotCalls, context } = setup({ member: '1' })
    await flush()
    vi.advanceTimersByTime(MAP_CONTEXT_DELAY)
    answerPick({ requestId: 'map-1', selectType: 'selectMapCity', selection: { cityName: '重庆市', regionName: '重庆市' } })
    map.show()
    await flush()
    expect(context.moveToLocation).toHaveBeenCalledWith({ latitude: 29.563, longitude: 106.5516 })
    expect(map.state.cityLabel).toBe('重庆市')
    // The map moves to 29.563 and 106.5516, but the request keeps the centre from before the move;
    // the city is conveyed by its name.
    expect(spotCalls()[1].data).toMatchObject({ provinceName: '重庆市', latitude: 30.66, longitude: 104.06 })
    // The pick was used up by the show before, so showing the page again neither moves the map nor
    // needs a new answer.
    map.show()
    await flush()
    expect(context.moveToLocation).toHaveBeenCalledTimes(1)
    // The picker gets the picked city back.
    map.openFilterPicker('city')
    expect(map.state.currentCity).toEqual({ cityName: '重庆市', regionName: '重庆市' })
  })

  it('leaves a waiting pick alone in select mode', async () => {
    const { map, spotCalls } = setup({ query: { action: 'select', addressInfo: JSON.stringify({ latitude: 30, longitude: 104, address: 'x' }) } })
    answerPick({ event: 'selectMapType', requestId: '', selectType: 'selectMapType', selection: { fishProtectionId: 3, fishName: '草鱼' }, title: '选择鱼种' })
    map.show()
    await flush()
    // Select mode has no filters to apply, so the waiting pick changes neither the label nor the
    // log.
    expect(spotCalls()).toEqual([])
    expect(map.state.speciesLabel).toBe('选择鱼种')
  })

  it('asks for a login when the city look-up is refused for a missing token', async () => {
    // The refusal comes as status 500, so the message text in the body is what sets it apart from
    // other failures.
    const { map, deps } = setup({
      responders: { '/app/weather/selectCityByName': () => ({ reject: { statusCode: 500, data: { status: 500, message: 'token不能为空' } } }) },
    })
    await flush()
    await map.getLocationByCityName({ cityName: '重庆市' })
    expect(deps.toast).toHaveBeenCalledWith('请先登录')
    expect(deps.openLoginSheet).not.toHaveBeenCalled()
    // The toast comes first and the login sheet follows 500 ms later, which is why the check
    // before this line expects no sheet.
    vi.advanceTimersByTime(500)
    expect(deps.openLoginSheet).toHaveBeenCalled()
  })
})

describe('controls and the way out', () => {
  it('shows the locating text, moves to the fix and hides the text 500 ms later; a failure asks to check the setting', async () => {
    const { map, deps, context } = setup()
    await flush()
    vi.advanceTimersByTime(MAP_CONTEXT_DELAY)
    await map.moveToCurrentPosition()
    expect(deps.showLoading).toHaveBeenCalledWith('定位中...')
    expect(context.moveToLocation).toHaveBeenCalledWith({ latitude: 30.661, longitude: 104.061 })
    // After a success the text outlasts the move, and a timer takes it away.
    expect(deps.hideLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(deps.hideLoading).toHaveBeenCalledTimes(1)
    vi.mocked(deps.locate).mockRejectedValueOnce(new Error('denied'))
    await map.moveToCurrentPosition()
    // After a failure it is hidden at once, without the clock moving: one call from the success
    // and one from this.
    expect(deps.hideLoading).toHaveBeenCalledTimes(2)
    expect(deps.alert).toHaveBeenCalledWith('提示', '获取位置失败，请检查定位权限设置')
  })

  it('switches to shops and back, fetching the other kind', async () => {
    const { map, calls } = setup()
    await flush()
    vi.advanceTimersByTime(MAP_CONTEXT_DELAY)
    map.toggleGearMode()
    await flush()
    expect(map.state.markers.map((m) => m.id)).toEqual(['gear_g1'])
    // The viewer's position is now 30.661, from locate, and no longer the 30.66 that the first
    // request used.
    expect(calls.at(-1)).toMatchObject({ url: '/app/tencentMap/selectFishingGear', data: { keyword: '渔具店', currentLatitude: 30.661 } })
    map.toggleGearMode()
    await flush()
    expect(calls.at(-1)?.url).toBe('/app/MemberDynamicContent/pointTagMap')
    expect(map.state.markers[0].id).toBe('spot_10000001')
  })

  // Each row gives the query, the steps passed to the successive back calls, and whether the home
  // tab is opened at the end.
  it.each([
    ['basan from the spot tab: back, then the home tab', { action: 'basan', tabJump: 'true' }, [1], true],
    ['basan without tabJump: back twice', { action: 'basan' }, [1, 1], false],
    ['select mode: back once', { action: 'select' }, [1], false],
  ])('the back arrow in %s', async (_n, query, backs, home) => {
    const { map, deps } = setup({ query })
    await map.goBack()
    expect(vi.mocked(deps.back).mock.calls.map((c) => c[0])).toEqual(backs)
    expect(vi.mocked(deps.home).mock.calls.length > 0).toBe(home)
    map.unload()
    await flush()
    // Leaving through the arrow has done its going back already, so the unload that follows must
    // not add another.
    expect(vi.mocked(deps.back).mock.calls).toHaveLength(backs.length)
  })

  it('after the system back from the spot tab goes back once more, or home when there is nothing below', async () => {
    const { map, deps } = setup()
    // The first attempt to go back fails, as when no page lies below, and that must lead to the
    // home tab.
    vi.mocked(deps.back).mockRejectedValueOnce(new Error('navigateBack:fail'))
    // The back press is what lets the unload go on to another page; the unload alone does not.
    map.backPress()
    map.unload()
    await flush()
    expect(deps.back).toHaveBeenCalledWith(1)
    expect(deps.home).toHaveBeenCalled()
  })

  it('an unload without a back press (a relaunch) goes nowhere, and stops the timers', async () => {
    const { map, deps } = setup()
    map.unload()
    vi.advanceTimersByTime(MAP_CONTEXT_DELAY)
    await flush()
    expect(deps.back).not.toHaveBeenCalled()
    // The context timer had not run yet at the unload. Had it not been cleared, the advance above
    // would have created the context.
    expect(map.mapContext.value).toBeNull()
  })
})

describe('the spot panel', () => {
  // A page holds at most 10 rows while the total keeps the full count, as a paged reply would.
  const catches = (n: number) => ({ code: 200, data: { total: n, list: Array.from({ length: Math.min(n, 10) }, (_, i) => ({ memberDynamicContentId: String(5000 + i), memberId: '9', isJoin: false })) } })

  it('enlarges the tapped marker, shows up to three rows and hides the controls', async () => {
    const { map, panel, calls } = setup({ responders: { '/app/fishingSpotLocation/selectList': () => catches(7) } })
    await flush()
    panel.markerTap('spot_10000001')
    panel.markerTap('spot_10000002')
    await flush()
    // The second tap shrinks the first spot again, so one marker at most is enlarged.
    expect(map.state.markers.map((m) => `${m.width}x${m.height}`)).toEqual(['26x26', '52x52'])
    // The request takes the record's own numeric id, not the prefixed marker id that was tapped.
    expect(calls.at(-1)).toMatchObject({ url: '/app/fishingSpotLocation/selectList', data: { fishingSpotId: 10000002 } })
    expect(panel.panel.catchPreview).toHaveLength(3)
    expect(panel.panel.showMoreCatches).toBe(true)
    expect(map.state.controlsVisible).toBe(false)
    expect(map.state.reportSpotId).toBe(10000002)
  })

  it('ignores a late catch reply for the spot tapped before', async () => {
    const pending: ((v: unknown) => void)[] = []
    const { panel } = setup({ responders: { '/app/fishingSpotLocation/selectList': () => new Promise((r) => pending.push(r)) } })
    await flush()
    panel.markerTap('spot_10000001')
    panel.markerTap('spot_10000002')
    // The newer request is answered first, with 2 rows. The older reply with 7 then comes last and
    // must not replace them, or the panel would show the catches of another spot.
    pending[1](catches(2))
    await flush()
    pending[0](catches(7))
    await flush()
    expect(panel.panel.catchPreview).toHaveLength(2)
    expect(panel.panel.showMoreCatches).toBe(false)
  })

  it.each([
    ['basan mode sends the tapped spot record', { action: 'basan' }, 10000001],
    ['select mode sends the address’s location id', { action: 'select', addressInfo: JSON.stringify({ latitude: 30, longitude: 104, address: 'x', fishingSpotLocationId: 77 }) }, 77],
  ])('a report in %s', async (_n, query, id) => {
    const { panel, panelDeps, calls } = setup({ member: '1', query, responders: { '/app/fishingSpotLocation/reportSpot': () => ({ code: 200, data: null }) } })
    await flush()
    // Nothing is tapped in select mode, as the record is there from the query.
    if (query.action === 'basan') panel.markerTap('spot_10000001')
    panel.openReport()
    expect(panel.panel.reportOpen).toBe(true)
    await panel.submitReport()
    // An empty reason gives a hint, and the same pop-up can then be filled in and sent.
    expect(panelDeps.toast).toHaveBeenLastCalledWith('请输入举报原因', 'none')
    panel.panel.reportReason = '位置不对'
    await panel.submitReport()
    // The tapped spot has no location id here, so its own id 10000001 goes out; in select mode it
    // is the 77 of the query.
    expect(calls.at(-1)).toEqual({ url: '/app/fishingSpotLocation/reportSpot', data: { fishingSpotLocationId: id, reportcause: '位置不对' } })
    expect(panelDeps.toast).toHaveBeenLastCalledWith('举报成功，待人工审核', 'none')
    expect(panel.panel).toMatchObject({ reportOpen: false, reportReason: '' })
  })

  it('sends a signed-out member to the login page, and a refused token to the login sheet', async () => {
    const out = setup()
    out.panel.openReport()
    expect(out.panelDeps.toast).toHaveBeenCalledWith('请先登录', 'none')
    // Without a member the login page opens and the report pop-up stays shut.
    expect(out.panelDeps.open).toHaveBeenCalledWith({ to: 'login' })
    expect(out.panel.panel.reportOpen).toBe(false)

    const stale = setup({ member: '1', responders: { '/app/fishingSpotLocation/reportSpot': () => ({ reject: { statusCode: 500, data: { message: 'token不能为空' } } }) } })
    stale.panel.openReport()
    stale.panel.panel.reportReason = '理由'
    await stale.panel.submitReport()
    expect(stale.panelDeps.openLoginSheet).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(stale.panelDeps.openLoginSheet).toHaveBeenCalled()
    // The pop-up closes and the reason is dropped even though the report was refused.
    expect(stale.panel.panel).toMatchObject({ reportOpen: false, reportReason: '' })
  })

  it('joins from a catch row with a fresh remark, and shows a refusal as the server says it', async () => {
    let refuse = false
    const { map, panel, panelDeps, calls } = setup({
      member: '1',
      responders: {
        '/app/MemberDynamicContent/addFishingSpot': () => (refuse ? { reject: { statusCode: 500, data: { message: 'token不能为空' } } } : { code: 200, data: {} }),
      },
    })
    await flush()
    panel.markerTap('spot_10000001')
    // Leaves an old remark behind, to show that opening the join pop-up clears it.
    panel.panel.remark = 'old'
    panel.addFishPoint({ memberDynamicContentId: '5001', memberId: '9' })
    expect(map.state.panelRecord).toBeNull()
    expect(panel.panel).toMatchObject({ joinOpen: true, remark: '' })
    panel.panel.remark = '周末去'
    await panel.submitJoin()
    // The row's member goes out as the releasing one and the viewer as the joining one; swapping
    // them would credit the wrong member.
    expect(calls.at(-1)).toEqual({ url: '/app/MemberDynamicContent/addFishingSpot', data: { memberDynamicContentId: '5001', memberId: '1', releaseMemberId: '9', remark: '周末去' } })
    expect(panelDeps.toast).toHaveBeenLastCalledWith('添加成功', 'success')
    refuse = true
    panel.openJoin()
    await panel.submitJoin()
    // The same message leads to a login in a report or a city look-up, but a join just shows it
    // and closes its pop-up.
    expect(panelDeps.toast).toHaveBeenLastCalledWith('token不能为空', 'none')
    expect(panel.panel.joinOpen).toBe(false)
  })

  it.each([
    ['opened from the viewer’s own post', { action: 'select', from: 'fishingSpot', item: JSON.stringify({ memberDynamicContentId: '1' }) }],
    ['opened without a post', { action: 'select' }],
  ])('does not join in select mode %s', (_n, query) => {
    const { panel } = setup({ query })
    panel.openJoin()
    expect(panel.canJoin()).toBe(false)
    expect(panel.panel.joinOpen).toBe(false)
  })
})

describe('the earlier spot map page', () => {
  const older = (opts: SetupOptions = {}) => setup({ variant: OLDER_MAP, ...opts })
  // Holds replies back so that a case decides their order. Both lists grow with the requests, so
  // index 1 in either belongs to the second request, and the first is the one made at load.
  const pending = () => {
    const replies: ((v: unknown) => void)[] = []
    const failures: ((e: unknown) => void)[] = []
    return { replies, failures, responder: () => new Promise((res, rej) => { replies.push(res); failures.push(rej) }) }
  }

  it('keys spots by their record id and shops by a number where the id is one exactly', async () => {
    const { map } = older({
      responders: {
        '/app/tencentMap/selectFishingGear': () => ({ code: 200, data: JSON.stringify([
          { id: '12345', title: '甲', address: '街', location: { lat: 30.6, lng: 104.1 } },
          { id: '3100000000000104729', title: '乙', address: '街', location: { lat: 30.6, lng: 104.2 } },
          { id: '3100000000000209458', title: '丙', address: '街', location: { lat: 30.6, lng: 104.3 } },
        ]) }),
      },
    })
    await flush()
    expect(map.state.markers.map((m) => m.id)).toEqual([10000001, 10000002])
    map.toggleGearMode()
    await flush()
    // "12345" survives the trip through a number and becomes one. The 19-digit ids lie beyond the
    // safe integers, where two different ids could round to the same number, so they stay text.
    expect(map.state.markers.map((m) => m.id)).toEqual([12345, '3100000000000104729', '3100000000000209458'])
  })

  it('draws the select-mode marker at 20 by 20, whatever closes the panel', async () => {
    const info = { latitude: 30.63, longitude: 104.09, address: '锦江', fishingSpotLocationId: 7 }
    const { map } = older({ query: { action: 'select', addressInfo: JSON.stringify(info) } })
    expect(map.state.markers[0]).toMatchObject({ id: 0, width: 20, height: 20 })
    // Closing the panel returns markers to their normal size, 26 for a spot; the select-mode
    // marker has to be left out of that to stay at 20.
    map.closeCover()
    expect(map.state.markers[0]).toMatchObject({ width: 20, height: 20 })
  })

  it('centres only the search on the first fix; the view follows the second', async () => {
    const { map, spotCalls } = older()
    await flush()
    expect(spotCalls()[0].data).toMatchObject({ latitude: 30.66, longitude: 104.06 })
    // The search used 30.66 while the view stands at 30.661, so the two centres come from
    // different position calls.
    expect(map.viewCenter.value).toEqual({ latitude: 30.661, longitude: 104.061 })
  })

  it('sends one request for two drags that end within 400 ms, around the centre of the last', async () => {
    const { map, spotCalls, context } = older()
    await flush()
    vi.advanceTimersByTime(MAP_CONTEXT_DELAY)
    map.handleRegionChange({ type: 'end', causedBy: 'drag' })
    vi.advanceTimersByTime(300)
    context.centre = { latitude: 30.9, longitude: 104.3 }
    map.handleRegionChange({ type: 'end', causedBy: 'scale' })
    // That is 699 ms after the first end but 399 ms after the second, so the second has restarted
    // the wait. One more millisecond completes the 400.
    vi.advanceTimersByTime(399)
    await flush()
    expect(spotCalls()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flush()
    expect(spotCalls()).toHaveLength(2)
    expect(spotCalls()[1].data).toMatchObject({ latitude: 30.9, longitude: 104.3 })
    // A zoom in this variant fetches without reading its level, unlike the default one.
    expect(context.getScale).not.toHaveBeenCalled()
  })

  it('replaces the markers with the newest request’s reply and drops an older one that comes later', async () => {
    const slow = pending()
    const { map, deps } = older({ responders: { '/app/MemberDynamicContent/pointTagMap': slow.responder } })
    await flush()
    // Not awaited, because its reply is held back until the case releases it.
    void map.fetchSpots()
    await flush()
    slow.replies[1]({ code: 200, data: [spot(3), spot(4)] })
    await flush()
    slow.replies[0]({ code: 200, data: [spot(1)] })
    await flush()
    expect(map.state.markers.map((m) => m.id)).toEqual([10000003, 10000004])
    void map.fetchSpots()
    await flush()
    slow.replies[2]({ code: 200, data: [spot(5)] })
    await flush()
    // Spots 3 and 4 are gone, so a reply replaces what is shown here instead of being merged into
    // it.
    expect(map.state.markers.map((m) => m.id)).toEqual([10000005])
    void map.fetchSpots()
    await flush()
    slow.replies[3]({ code: 200, data: [] })
    await flush()
    // An empty reply also counts as the newest state and clears the map, with its own message.
    expect(map.state.markers).toEqual([])
    expect(deps.toast).toHaveBeenCalledWith('该区域暂无钓点')
  })

  it('says so when the newest spot request fails, and not for an older one', async () => {
    const slow = pending()
    const { map, deps } = older({ responders: { '/app/MemberDynamicContent/pointTagMap': slow.responder } })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await flush()
    void map.fetchSpots()
    await flush()
    slow.failures[0](new Error('lost'))
    await flush()
    // A newer request is still waiting, so the failure of the older one says nothing about what
    // the member will see.
    expect(deps.toast).not.toHaveBeenCalled()
    slow.failures[1](new Error('lost'))
    await flush()
    expect(deps.toast).toHaveBeenCalledWith('网络异常，请重试')
  })

  it('applies a city pick from the hand-off once, however often it was shown before, and keeps the hand-off at unload', async () => {
    const { map, spotCalls, context } = older({ member: '1' })
    await flush()
    vi.advanceTimersByTime(MAP_CONTEXT_DELAY)
    // Two shows without a pick come first, to prove that they do not stop a later pick from being
    // applied.
    map.show()
    map.show()
    answerPick({ requestId: 'map-1', selectType: 'selectMapCity', selection: { cityName: '重庆市' } })
    map.show()
    await flush()
    map.show()
    await flush()
    expect(map.state.cityLabel).toBe('重庆市')
    expect(spotCalls().filter((c) => c.data.provinceName === '重庆市')).toHaveLength(1)
    expect(context.moveToLocation).toHaveBeenCalledTimes(1)
    answerPick({ requestId: 'map-1', selectType: 'selectMapType', selection: { fishingEnvironmentId: 5, fishingEnvironmentName: '水库' }, title: '选择环境' })
    map.unload()
    // This pick was answered after the last show, so it is still waiting, and unloading this
    // variant must leave it for a later reader.
    expect(takeMapPick('map-1')).toMatchObject({ selectType: 'selectMapType', title: '选择环境' })
  })

  it.each([
    ['allowed', true, undefined, 1],
    ['not asked yet', null, undefined, 1],
    ['refused, allowed in the settings', false, true, 1],
    ['refused, the member stays', false, false, 0],
  ] as const)('locates from the position button when location is %s', async (_n, allowed, granted, fixes) => {
    // In both refused rows `granted` is set, so the member agrees to open the settings. What the
    // settings return then decides: true locates once, false not at all.
    const ask = vi.fn(async () => granted !== undefined)
    const { map, deps } = older({
      deps: {
        locationAllowed: vi.fn(async () => allowed),
        ask,
        openLocationSettings: vi.fn(async () => granted === true),
      },
    })
    await flush()
    // Loading has already called locate, so the count is reset to cover the button alone.
    vi.mocked(deps.locate).mockClear()
    await map.moveToCurrentPosition()
    expect(ask).toHaveBeenCalledTimes(allowed === false ? 1 : 0)
    if (allowed === false) expect(ask).toHaveBeenCalledWith('权限提示', '你已拒绝位置权限申请，无法获取精确位置，请前往设置开启', '去设置', '取消')
    expect(deps.locate).toHaveBeenCalledTimes(fixes)
    vi.advanceTimersByTime(500)
    // The locating text is taken away once in every row, also when no position was asked for.
    expect(deps.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('asks the AI in a sentence about the shown spot, and reports the shown record’s location id', async () => {
    // The coordinates are written out because a computed sum can print extra digits in the
    // sentence. The location id 31 differs from the record id, so the report shows which one it
    // sent.
    const shown = { ...spot(1), latitude: 30.61, longitude: 104.05, fishingSpotLocationId: 31 }
    const { panel, panelDeps, calls } = older({
      member: '1',
      responders: {
        '/app/MemberDynamicContent/pointTagMap': () => ({ code: 200, data: [shown] }),
        '/app/fishingSpotLocation/reportSpot': () => ({ code: 200, data: null }),
      },
    })
    await flush()
    panel.markerTap(10000001)
    panel.openAiChat()
    expect(panelDeps.open).toHaveBeenCalledWith({ to: 'aiChat', addressName: '我的地址为:地址1钓点1,对应的经度:104.05纬度：30.61，使用腾讯地图坐标系。' })
    panel.openReport()
    panel.panel.reportReason = '已填平'
    await panel.submitReport()
    expect(calls.at(-1)).toEqual({ url: '/app/fishingSpotLocation/reportSpot', data: { fishingSpotLocationId: 31, reportcause: '已填平' } })
  })

  it('gives a signed-out member the login sheet, and forgets the reason when the pop-up closes', async () => {
    const out = older()
    await flush()
    out.panel.markerTap(10000001)
    out.panel.openReport()
    expect(out.map.state.panelRecord).toBeNull()
    expect(out.map.state.controlsVisible).toBe(false)
    // The login sheet again waits 500 ms, and this variant opens it in place of the login page.
    vi.advanceTimersByTime(500)
    expect(out.panelDeps.openLoginSheet).toHaveBeenCalled()
    expect(out.panelDeps.open).not.toHaveBeenCalled()

    const info = { latitude: 30, longitude: 104, address: 'x', fishingSpotLocationId: 77 }
    const inSelect = older({ member: '1', query: { action: 'select', addressInfo: JSON.stringify(info), item: JSON.stringify({ memberDynamicContentId: '5001', memberId: '9' }) } })
    inSelect.panel.openReport()
    expect(inSelect.map.state.controlsVisible).toBe(false)
    inSelect.panel.panel.reportReason = '位置不对'
    inSelect.panel.panel.reportOpen = false
    // The pop-up's flag drops first and this call follows; it is what clears the reason and brings
    // the controls back.
    inSelect.panel.reportClosed()
    expect(inSelect.panel.panel.reportReason).toBe('')
    expect(inSelect.map.state.controlsVisible).toBe(true)
    inSelect.panel.panel.remark = '上次写的'
    inSelect.panel.openJoin()
    expect(inSelect.panel.panel).toMatchObject({ joinOpen: true, remark: '' })
  })
})
