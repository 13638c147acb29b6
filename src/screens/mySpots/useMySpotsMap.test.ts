/*
 * Checks useMySpotsMap with a fake request and the real picker hand-off module. setup records each
 * request body and takes a reply function that is asked anew for every load, so a test can change
 * the answer between two loads or return an Error to make one fail. Picks go into the hand-off
 * through answerPick and reach the map only when show is called, which then loads with the new
 * filter. The hand-off outlives a single composable, so it is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { RequestOptions } from '@/common/request'
import { answerPick, clearHandoff } from '@/common/pickerHandoff'
import { INITIAL_CENTRE, useMySpotsMap, type MySpotsMapDeps } from './useMySpotsMap'

const COS = 'https://cdn.example/static/'
const spot = (n: number, type: number) => ({
  memberDynamicContentWeatherFishingSpotId: 10000000 + n, latitude: 30.6 + n / 100, longitude: 104, address: `地址${n}`, type,
})
/**
 * The types run 3, 2, 1, and only 2 counts as published, so the reply mixes the kinds: joined,
 * published, joined.
 */
const THREE = [spot(1, 3), spot(2, 2), spot(3, 1)]

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

function setup(reply: () => unknown = () => ({ code: 200, data: THREE })) {
  const bodies: Record<string, unknown>[] = []
  const request = vi.fn(async (o: RequestOptions) => {
    bodies.push(o.data as Record<string, unknown>)
    const r = reply()
    // Thrown inside the async function, an Error becomes a rejected request, the way a lost
    // connection reaches load.
    if (r instanceof Error) throw r
    return r as never
  })
  const deps: MySpotsMapDeps = {
    request: request as MySpotsMapDeps['request'],
    cos: COS,
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    openLocation: vi.fn(async () => true),
    openPicker: vi.fn(),
    pickRequestId: 'mine-1',
  }
  const map = useMySpotsMap(deps)
  return { map, deps, bodies }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
// A pick that no show has taken must not be left waiting for the next test, which uses the same
// request id.
afterEach(() => clearHandoff())

describe('the my spots map', () => {
  // Group 1 lists joined markers before published ones, so the order is 地址1, 地址3, 地址2 and not that
  // of the reply. Tapping group 1 again still loads, as selectGroup has no check for the current
  // group.
  it.each([
    [1, ['地址1', '地址3', '地址2'], ['qv-joinmarker.png', 'qv-joinmarker.png', 'qv-publishmarker.png']],
    [2, ['地址2'], ['qv-publishmarker.png']],
    [3, ['地址1', '地址3'], ['qv-joinmarker.png', 'qv-joinmarker.png']],
  ] as const)('group %i sends its type and shows its markers, each tap showing its own spot', async (group, addresses, icons) => {
    const { map, bodies } = setup()
    map.selectGroup(group)
    await flush()
    expect(bodies.at(-1)).toEqual({ type: group, fishTypeId: '', fishingEnvironmentId: '', provinceName: '' })
    expect(map.markers.value.map((m) => m.address)).toEqual(addresses)
    expect(map.markers.value.map((m) => String(m.iconPath).replace(COS, ''))).toEqual(icons)
    expect(map.markers.value.every((m) => m.width === 26 && m.height === 26)).toBe(true)
    // A marker's id is its place in the reply, not in the shown list: 地址2 stands last in group 1
    // but has id 1. Looking it up by its shown position 2 would select 地址3.
    for (const m of map.markers.value) {
      map.markerTap(m.id)
      expect(map.state.selected?.address).toBe(m.address)
    }
  })

  it('centres on the first spot, and keeps the map where it was for an empty reply', async () => {
    let data: unknown[] = THREE
    const { map } = setup(() => ({ code: 200, data }))
    expect(map.state.centre).toEqual(INITIAL_CENTRE)
    await map.load()
    expect(map.state.centre).toEqual({ latitude: THREE[0].latitude, longitude: THREE[0].longitude })
    // The reply function reads this variable on each load, so the next one gets no spots; load
    // then leaves the centre alone instead of reading a first spot that is not there.
    data = []
    map.selectGroup(2)
    await flush()
    expect(map.markers.value).toEqual([])
    expect(map.state.centre).toEqual({ latitude: THREE[0].latitude, longitude: THREE[0].longitude })
  })

  it('toasts a failed load and hides the loading text on every road', async () => {
    let fail = true
    // The second reply succeeds but its data is no list, which yields no markers rather than an
    // error.
    const { map, deps } = setup(() => (fail ? new Error('offline') : { code: 200, data: 'not a list' }))
    await map.load()
    expect(deps.toast).toHaveBeenCalledWith('网络请求失败')
    fail = false
    await map.load()
    expect(map.markers.value).toEqual([])
    expect(deps.showLoading).toHaveBeenCalledWith('加载中...')
    // One hide for each load, failed or not, since the call sits in load's finally.
    expect(deps.hideLoading).toHaveBeenCalledTimes(2)
  })

  // The title decides whether a pick sets the environment or the species. Numeric ids are sent as
  // text, 5 as '5', and the 全部 entry puts the button's label back to its title.
  it.each([
    ['an environment', { fishingEnvironmentId: 5, fishingEnvironmentName: '水库' }, '选择环境', { fishingEnvironmentId: '5' }, 'environmentLabel', '水库'],
    ['the 全部 environment', { fishingEnvironmentId: '', fishingEnvironmentName: '全部' }, '选择环境', { fishingEnvironmentId: '' }, 'environmentLabel', '选择环境'],
    ['a species', { fishProtectionId: 13, fishName: '鳜鱼', fishAlias: '桂鱼' }, '选择鱼种', { fishTypeId: '13' }, 'speciesLabel', '鳜鱼'],
    ['the 全部 species', { fishProtectionId: '', fishName: '全部' }, '选择鱼种', { fishTypeId: '' }, 'speciesLabel', '选择鱼种'],
  ] as const)('applies %s picked for it when it shows again', async (_n, selection, title, sent, label, shown) => {
    const { map, bodies } = setup()
    answerPick({ event: 'selectMapType', requestId: 'mine-1', selectType: 'selectMapType', selection, title })
    map.show()
    await flush()
    expect(bodies.at(-1)).toMatchObject(sent)
    expect(map.state[label]).toBe(shown)
    // Once only.
    map.show()
    // The first show took the pick out of the hand-off, so the second finds nothing and sends no
    // request.
    expect(bodies).toHaveLength(1)
  })

  it('takes a picked city over from the hand-off, and leaves picks of other pages and empty picks alone', async () => {
    const { map, bodies } = setup()
    answerPick({ requestId: 'mine-1', selectType: 'selectMapCity', selection: { cityName: '重庆市' } })
    map.show()
    await flush()
    expect(map.state.cityLabel).toBe('重庆市')
    expect(bodies.at(-1)).toMatchObject({ provinceName: '重庆市' })
    // Answered to another page's request id, so show does not take it here.
    answerPick({ requestId: 'compose-9', selectType: 'selectMapType', selection: { fishProtectionId: 1, fishName: '鲫鱼' }, title: '选择鱼种' })
    map.show()
    // A null selection is no record, so applyPick returns before it changes a filter or loads.
    answerPick({ requestId: 'mine-1', selectType: 'selectMapType', selection: null, title: '选择鱼种' })
    map.show()
    // A blank city name does count as a pick: it clears the city, puts its label back and loads
    // again. That load and the one for 重庆市 make the two bodies expected below.
    answerPick({ requestId: 'mine-1', selectType: 'selectMapCity', selection: { cityName: '' } })
    map.show()
    await flush()
    expect(map.state).toMatchObject({ speciesLabel: '选择鱼种', cityLabel: '选择城市', cityName: '' })
    expect(bodies).toHaveLength(2)
  })

  it('hands the tapped spot to an outside map app, and says so when none takes it', async () => {
    // A single spot, so its marker id is 0; its blank address brings in the fallback name.
    const { map, deps } = setup(() => ({ code: 200, data: [{ ...spot(1, 2), latitude: 30.61, address: '' }] }))
    await map.load()
    map.markerTap(0)
    vi.mocked(deps.openLocation).mockResolvedValueOnce(false)
    await map.navigate()
    expect(deps.openLocation).toHaveBeenCalledWith({ latitude: 30.61, longitude: 104, name: '钓点位置' })
    expect(deps.toast).toHaveBeenCalledWith('跳转失败')
    // Switching groups drops the selected spot at once, before the new reply arrives, so the panel
    // cannot show a spot from the former group.
    map.selectGroup(3)
    expect(map.state.selected).toBeNull()
  })
})
