/*
 * Mounts the region picker with a stubbed request and a fake clock, then drives it as a page and a
 * finger would, through exposed calls, button taps and pointer events. Replies come from a table
 * after a set delay, so the tests advance the clock past the opening delay and the chained
 * province, city and district loads before reading the selected items. The stub and the page body
 * are reset around each test, because one request mock and one document serve them all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { PickerAddressExpose } from './types'

/**
 * Hoisted together with vi.mock, whose factory is moved above ordinary declarations and could
 * otherwise reach `request` before it exists.
 */
const request = vi.hoisted(() => vi.fn())
vi.mock('@/common/request', () => ({ request }))

const { default: PickerAddress } = await import('./index.vue')

/**
 * Keyed by level and parent name, as in "2:四川省"; provinces have no parent, so their key is "1:".
 */
const LISTS: Record<string, { regionId: number; regionName: string; provinceName?: string; cityName?: string; areName?: string }[]> = {
  '1:': [{ regionId: 11, regionName: '北京市', provinceName: '北京市' }, { regionId: 51, regionName: '四川省', provinceName: '四川省' }],
  '2:北京市': [{ regionId: 1101, regionName: '北京市', cityName: '北京市' }],
  '2:四川省': [{ regionId: 5101, regionName: '成都市', cityName: '成都市' }, { regionId: 5103, regionName: '自贡市', cityName: '自贡市' }],
  '3:北京市': [{ regionId: 110101, regionName: '东城区', areName: '东城区' }],
  '3:成都市': [{ regionId: 510104, regionName: '锦江区', areName: '锦江区' }, { regionId: 510106, regionName: '金牛区', areName: '金牛区' }],
  '3:自贡市': [{ regionId: 510302, regionName: '自流井区', areName: '自流井区' }],
}

/** Answers each list after `delay` ms. */
function answerLists(delay = 20) {
  // A key missing from the table answers an empty list with code 200, which the cascade takes as
  // an arrived list and not as a failure.
  request.mockImplementation(({ data }: { data: { regionLevel: number; regionName?: string } }) =>
    new Promise((resolve) => setTimeout(() => resolve({ code: 200, msg: '', data: LISTS[`${data.regionLevel}:${data.regionName ?? ''}`] ?? [] }), delay)))
}

function mountPicker() {
  const w = mount(PickerAddress, { attachTo: document.body })
  return { w, api: w.vm as unknown as PickerAddressExpose }
}

const wheel = (w: ReturnType<typeof mount>, col: number) => w.findAll('.qv-picker-view__column')[col]
const shown = (w: ReturnType<typeof mount>, col: number) => wheel(w, col).get('.qv-picker-view__item--selected').text()
const pointer = (w: ReturnType<typeof mount>, col: number, type: string, y: number) =>
  wheel(w, col).element.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientY: y, bubbles: true }))

async function run(ms: number) {
  // Timers go first, then the promises they resolved, so the wheels are redrawn before a test
  // reads them.
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Clears the recorded calls too; the last test expects exactly one.
  request.mockReset()
  answerLists()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('qv-pickerAddress', () => {
  it('opens on the remembered names 100 ms after open(), level by level, and hands back the three records', async () => {
    const { w, api } = mountPicker()
    await run(200)
    api.setDefaultValues({ provinceName: '四川省', cityName: '成都市', areaName: '金牛区' })
    api.open()
    await run(0)
    expect(w.emitted('hiddenTabbarBySelectAddress')).toEqual([[true]])
    expect(w.emitted('update:modelValue')).toEqual([[true]])
    expect(shown(w, 0)).toBe('北京市')
    // The province wheel moves at 100 ms without waiting for a reply. Cities follow 20 ms later
    // and districts 20 ms after those, so the next 100 ms covers both.
    await run(100)
    expect(shown(w, 0)).toBe('四川省')
    await run(100)
    expect([shown(w, 0), shown(w, 1), shown(w, 2)]).toEqual(['四川省', '成都市', '金牛区'])
    await w.get('.qv-region__btn--confirm').trigger('click')
    // No list is pending, so settle() skips its 50 ms poll and no time has to pass.
    await run(0)
    const [[pick]] = w.emitted('confirm') as [Record<string, { regionName: string }>][]
    expect([pick.province.regionName, pick.city.regionName, pick.area.regionName]).toEqual(['四川省', '成都市', '金牛区'])
    expect(w.emitted('hiddenTabbarBySelectAddress')).toEqual([[true], [false]])
  })

  it('applies the remembered names when the provinces arrive after an early opening', async () => {
    answerLists(500)
    const { w, api } = mountPicker()
    api.setDefaultValues({ provinceName: '四川省', cityName: '自贡市', areaName: '' })
    api.open()
    await run(200)
    expect(w.findAll('.qv-picker-view__item')).toHaveLength(0)
    // At 100 ms there are no provinces to match, so the names can only take effect after the reply
    // at 500 ms. Cities and districts then need 500 ms each, and the blank area name falls back to
    // index 0, 自流井区.
    await run(500 + 100 + 1000 + 1000)
    expect([shown(w, 0), shown(w, 1), shown(w, 2)]).toEqual(['四川省', '自贡市', '自流井区'])
  })

  it('"取消" remembers the selection shown too, so the next opening restores it', async () => {
    const { w, api } = mountPicker()
    await run(200)
    api.setDefaultValues({ provinceName: '四川省', cityName: '自贡市' })
    api.open()
    await run(400)
    await w.get('.qv-region__btn--cancel').trigger('click')
    await run(400)
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('confirm')).toBeUndefined()
    api.open()
    await run(400)
    expect([shown(w, 0), shown(w, 1)]).toEqual(['四川省', '自贡市'])
  })

  it('ignores "确定" while a wheel is turning', async () => {
    const { w, api } = mountPicker()
    await run(200)
    api.open()
    await run(200)
    pointer(w, 0, 'pointerdown', 300)
    pointer(w, 0, 'pointermove', 250)
    // The pointer is still down, so settle() answers null and this tap is dropped, not queued: the
    // single confirm at the end comes from the second tap.
    await w.get('.qv-region__btn--confirm').trigger('click')
    await run(100)
    expect(w.emitted('confirm')).toBeUndefined()
    pointer(w, 0, 'pointerup', 256)
    await run(1000)
    await w.get('.qv-region__btn--confirm').trigger('click')
    await run(100)
    expect(w.emitted('confirm')).toHaveLength(1)
  })

  it('a tap on the dimmed area slides the drawer away: 300 ms later it is hidden, with neither confirm nor cancel', async () => {
    const { w, api } = mountPicker()
    await run(200)
    api.open()
    await run(100)
    ;(document.querySelector('.u-mask') as HTMLElement).click()
    // Stopping 1 ms short pins the hiding to the full 300 ms.
    await run(299)
    expect(w.emitted('hiddenTabbarBySelectAddress')).toEqual([[true]])
    await run(1)
    expect(w.emitted('hiddenTabbarBySelectAddress')).toEqual([[true], [false]])
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('cancel')).toBeUndefined()
    expect(document.querySelector('.u-popup')).toBeNull()
  })

  it('hands back nothing and remembers nothing when the provinces never arrive', async () => {
    request.mockImplementation(() => Promise.reject({ errMsg: 'request:fail' }))
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { w, api } = mountPicker()
    api.open()
    await run(200)
    await w.get('.qv-region__btn--confirm').trigger('click')
    await run(0)
    expect(w.emitted('confirm')).toEqual([[{ province: undefined, city: undefined, area: undefined }]])
    expect(log).toHaveBeenCalledWith('加载省份失败', { errMsg: 'request:fail' })
    // The failed load's promise is kept, so opening the picker does not ask for the provinces
    // again.
    expect(request).toHaveBeenCalledTimes(1)
  })
})
