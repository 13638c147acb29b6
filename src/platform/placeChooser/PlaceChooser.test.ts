/*
 * Mounts the chooser with a stubbed map and a search function supplied by each test, then drives
 * it through its input, list and buttons. Results are read from the rendered list and the emitted
 * events. Searches answer through promises, so a test has to flush them before it looks at the
 * list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PlaceChooser from './PlaceChooser.vue'
import type { PlaceCandidate, PlaceQuery } from './types'

const TILES = { road: '/tiles/road/{z}/{x}/{y}.svg', satellite: '/tiles/satellite/{z}/{x}/{y}.svg' }
/**
 * The distance is in kilometres: the default 0.1 is listed as 100m, and 1.5 as 1.5km.
 */
const place = (id: string, name: string, distance = 0.1): PlaceCandidate => ({ id, name, address: `成都市${name}`, latitude: 30.6, longitude: 104.1, distance })

afterEach(() => {
  // Restored here rather than in the test, so a failed assertion cannot leave fake timers on for
  // the next one.
  vi.useRealTimers()
})

/**
 * Emits nothing by itself; a test that needs a map event emits it through the stub.
 */
const MapStub = defineComponent({ name: 'MapStub', emits: ['ready', 'regionchange'], setup: () => () => h('div') })

function open(search: (q: PlaceQuery) => Promise<PlaceCandidate[]>) {
  return mount(PlaceChooser, {
    props: { latitude: 30.6595, longitude: 104.0657, tiles: TILES, search },
    global: { stubs: { MapView: MapStub } },
  })
}

describe('the place chooser', () => {
  it('lists what is near the point it opened at, the nearest picked already; 确定 answers the picked place', async () => {
    const search = vi.fn(async () => [place('a', '望江楼段'), place('b', '老王渔具', 1.5)])
    const w = open(search)
    await flushPromises()
    expect(search).toHaveBeenCalledWith({ keyword: '', latitude: 30.6595, longitude: 104.0657 })
    expect(w.findAll('[data-place-id]').map((b) => b.text())).toEqual(['望江楼段100m | 成都市望江楼段', '老王渔具1.5km | 成都市老王渔具'])
    await w.find('[data-place-id="b"]').trigger('click')
    await w.find('.qv-place-chooser__ok').trigger('click')
    // The outer array holds the emits and the inner one the arguments of an emit, so this also
    // proves that choose fired once.
    expect(w.emitted('choose')).toEqual([[place('b', '老王渔具', 1.5)]])
  })

  it('searches the typed keyword after a pause, and drops the answer of an earlier search that comes late', async () => {
    vi.useFakeTimers()
    const answers: ((list: PlaceCandidate[]) => void)[] = []
    // Each call parks its resolver in call order, which lets the test answer the searches in any
    // order.
    const search = vi.fn(() => new Promise<PlaceCandidate[]>((resolve) => answers.push(resolve)))
    const w = open(search)
    const input = w.find('input')
    await input.setValue('望')
    await input.setValue('望江')
    vi.advanceTimersByTime(300)
    // One search from opening and one for the keyword: the first input was replaced before its
    // pause ran out, so it was never searched.
    expect(search).toHaveBeenCalledTimes(2)
    expect(search).toHaveBeenLastCalledWith(expect.objectContaining({ keyword: '望江' }))
    answers[1]([place('s', '望江楼段')])
    // The opening search answers last; its place must not replace the newer list.
    answers[0]([place('x', '附近的别处')])
    await flushPromises()
    expect(w.findAll('[data-place-id]').map((b) => b.attributes('data-place-id'))).toEqual(['s'])
  })

  it('says when the search failed or found nothing, and 确定 then does nothing', async () => {
    const failing = open(async () => { throw new Error('offline') })
    await flushPromises()
    expect(failing.text()).toContain('搜索失败，请重试')
    expect(failing.find('.qv-place-chooser__ok').attributes('disabled')).toBeDefined()
    const empty = open(async () => [])
    await flushPromises()
    expect(empty.text()).toContain('附近暂无地点')
  })

  it('reports a map that could not start as a failure, and 取消 as a cancel', async () => {
    const w = open(async () => [])
    await flushPromises()
    // False is how the map says that it could not start.
    w.findComponent(MapStub).vm.$emit('ready', false)
    await w.find('.qv-place-chooser__cancel').trigger('click')
    expect(w.emitted('fail')).toHaveLength(1)
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})
