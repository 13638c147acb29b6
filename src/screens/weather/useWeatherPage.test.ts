/*
 * Drives the page state with a request function whose promises stay open until the test settles
 * them. That lets each case choose the order of the replies, including a late one for a place
 * already left. The cases follow a query from load to the two forecast calls, then the replies
 * into the page's values and redraw callbacks, and finally a change of place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope, RequestOptions } from '@/common/request'
import { setStorageSync } from '@/platform/storage'
import { DAILY_PATH, HOURLY_PATH, CURRENT_PATH, useWeatherPage } from './useWeatherPage'

type Pending = { options: RequestOptions; resolve: (env: Envelope) => void; reject: (err: unknown) => void }

function fakeRequest() {
  const calls: Pending[] = []
  const request = (options: RequestOptions) => new Promise<Envelope>((resolve, reject) => calls.push({ options, resolve, reject }))
  // nth picks among the calls to the same path, oldest first, so a test can answer a newer call
  // before an older one. The payload sits two levels deep, in data.data of the envelope.
  const answer = (path: string, data: unknown, nth = 0) => {
    const call = calls.filter((c) => c.options.url === path)[nth]
    call.resolve({ code: 200, msg: '', data: { data } })
  }
  return { calls, request, answer }
}

const CITY = { pname: '四川省', secondaryname: '成都市', name: '武侯区', lat: 30.64, lon: 104.04 }
const query = (city: Record<string, unknown>) => ({ weatherData: JSON.stringify({ city, condition: { temp: '20', condition: '晴' } }) })
const DAYS = [
  { predictDate: '2026-04-09', tempDay: '18', tempNight: '9' },
  { predictDate: '2026-04-10', tempDay: '21', tempNight: '11' },
  { predictDate: '2026-04-11', tempDay: '23', tempNight: '12' },
]
/**
 * A zero timeout runs after the promise callbacks already queued, so the page has handled the
 * settled replies by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // The stored memberId is the one expected in the body of the current-weather call after a change
  // of place.
  setStorageSync('userInfo', { memberId: '7', nickName: '老张' })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('useWeatherPage', () => {
  it.each([
    [{ ...CITY, areaCodeId: 510107 }, { cityId: 510107 }],
    [{ ...CITY, areaCodeId: null }, { lat: 30.64, lon: 104.04 }],
    [CITY, { lat: 30.64, lon: 104.04 }],
  ])('asks both forecasts of %j by %j, and not the current weather', (city, body) => {
    const { calls, request } = fakeRequest()
    const page = useWeatherPage({}, request)
    // The promise is not awaited because nothing answers it here; both calls must already be
    // recorded when load returns.
    void page.load(query(city))
    expect(calls.map((c) => [c.options.url, c.options.data])).toEqual([[HOURLY_PATH, body], [DAILY_PATH, body]])
    expect(page.placeText.value).toBe('成都市武侯区')
    expect(page.pickerDefaults.value).toEqual({ provinceName: '四川省', cityName: '成都市', areaName: '武侯区' })
  })

  it('asks nothing for an unreadable query', () => {
    const { calls, request } = fakeRequest()
    const page = useWeatherPage({}, request)
    void page.load({ weatherData: '{"city":' })
    void page.load({})
    expect(calls).toEqual([])
    expect(page.city.value).toBeNull()
  })

  it('drops the first day, puts today\'s range beside the condition and redraws on each reply', async () => {
    const { request, answer } = fakeRequest()
    const onHourly = vi.fn()
    const onDaily = vi.fn()
    const page = useWeatherPage({ onHourly, onDaily }, request)
    void page.load(query(CITY))
    answer(DAILY_PATH, { forecast: DAYS })
    answer(HOURLY_PATH, { hourly: [{ temp: '20', hour: '10' }, { temp: 'x', hour: '11' }] })
    await flush()
    expect(page.days.value.map((d) => d.predictDate)).toEqual(['2026-04-10', '2026-04-11'])
    // The range comes from the first day left after the drop, 2026-04-10, with the night
    // temperature before the day's.
    expect(page.todayRange.value).toBe('11°/21°')
    expect(page.highs.value).toEqual([21, 23])
    // The unreadable temperature stays in the list as NaN, so later hours keep their index;
    // hourlyChart gives it no point.
    expect(page.hourlyTemps.value).toEqual([20, Number.NaN])
    expect(onHourly).toHaveBeenCalledTimes(1)
    expect(onDaily).toHaveBeenCalledTimes(1)
  })

  it('keeps what it shows for a malformed reply or a failed call', async () => {
    const { calls, request, answer } = fakeRequest()
    const onDaily = vi.fn()
    const page = useWeatherPage({ onDaily }, request)
    void page.load(query(CITY))
    answer(DAILY_PATH, { forecast: 'soon' })
    // The hourly call goes out first, so calls[0] is that one, and the daily reply above is the
    // malformed one.
    calls[0].reject(new Error('offline'))
    await flush()
    expect(page.days.value).toEqual([])
    expect(onDaily).not.toHaveBeenCalled()
  })

  it('changes the place: all three calls by the district id with the member, the day kept, a late old answer dropped', async () => {
    const { calls, request, answer } = fakeRequest()
    const page = useWeatherPage({}, request)
    void page.load(query(CITY))
    page.selectedDay.value = 2
    void page.changePlace({ province: { provinceName: '四川省' }, city: { cityName: '成都市' }, area: { areName: '金牛区', regionId: 510106 } })
    // The first two calls belong to load, so the slice leaves those of the new place. The picked
    // regionId is sent as cityId, and only the current-weather call carries the member.
    expect(calls.slice(2).map((c) => [c.options.url, c.options.data])).toEqual([
      [CURRENT_PATH, { cityId: 510106, memberId: '7' }],
      [HOURLY_PATH, { cityId: 510106 }],
      [DAILY_PATH, { cityId: 510106 }],
    ])
    expect(page.pickerDefaults.value).toEqual({ provinceName: '四川省', cityName: '成都市', areaName: '金牛区' })
    answer(DAILY_PATH, { forecast: DAYS }, 1)
    // The old place's reply arrives last. Its first day would be dropped, so accepting it would
    // put 'old' at days[0], which the check below rules out.
    answer(DAILY_PATH, { forecast: [{}, { predictDate: 'old' }] }, 0)
    answer(CURRENT_PATH, { city: { pname: '四川省', secondaryname: '成都市', name: '金牛区' }, condition: { temp: '17', condition: '阴' } })
    await flush()
    expect(page.days.value[0].predictDate).toBe('2026-04-10')
    expect(page.placeText.value).toBe('成都市金牛区')
    expect(page.condition.value).toEqual({ temp: '17', condition: '阴' })
    expect(page.selectedDay.value).toBe(2)
  })

  it('requests nothing for a picked area without a region id', () => {
    const { calls, request } = fakeRequest()
    const page = useWeatherPage({}, request)
    void page.changePlace({ province: { provinceName: '四川省' }, city: { cityName: '成都市' }, area: { areName: '金牛区' } })
    expect(calls).toEqual([])
  })
})
