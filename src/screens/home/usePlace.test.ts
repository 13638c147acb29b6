/*
 * Checks how the home page's place state reacts to replies that come late, fail or arrive out of
 * order. The request mock answers nothing by itself: it records each call with its resolve and
 * reject, and a test picks the call by URL and settles it when it likes. flush() then lets the
 * awaiting code run before the state is read. Storage is shared with the composable, so what a
 * test stores before place() is what the composable starts from.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

const request = vi.hoisted(() => vi.fn())
const common = vi.hoisted(() => ({ getCurrentLocation: vi.fn() }))
vi.mock('@/common/request', () => ({ request }))
// Only the common object is replaced; the helpers that record a failed fix and check its age stay
// real, so that test goes through storage.
vi.mock('@/common/common', async () => ({ ...(await vi.importActual<object>('@/common/common')), common }))

const { usePlace, DEFAULT_PLACE } = await import('./usePlace')

/**
 * The record sits two data levels down: loadWeather unwraps both and stores just the inner object
 * with city and condition.
 */
const weatherOf = (name: string, temp: string) => ({
  code: 200, msg: '', data: { data: { city: { pname: '四川省', secondaryname: '成都市', name }, condition: { temp, condition: '晴' } } },
})

interface Pending { url: string; data: Record<string, unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }
let calls: Pending[] = []

/**
 * The returned spy is the showAdvice callback, called when an advice reply is accepted.
 */
function place() {
  const shown = vi.fn()
  const scope = effectScope()
  const p = scope.run(() => usePlace(shown))!
  return { p, shown }
}

/**
 * A reply passes through several awaits before it reaches the refs; ten microtask turns cover them
 * without touching any timer.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve() }
const callsTo = (url: string) => calls.filter((c) => c.url === url)

beforeEach(() => {
  calls = []
  request.mockReset()
  request.mockImplementation(({ url, data }: { url: string; data: Record<string, unknown> }) => new Promise((resolve, reject) => {
    calls.push({ url, data, resolve, reject })
  }))
  common.getCurrentLocation.mockReset()
  // A failure time left by one test would keep locateNow from asking in the next, and a left user
  // would be read by place().
  for (const k of ['userInfo', 'token', 'weatherData', 'location_apply_time']) removeStorageSync(k)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the home page place', () => {
  it('asks for the default place on load, stores the location weather and takes its names', async () => {
    const { p } = place()
    p.start()
    expect(callsTo('/app/weather/getWeatherByCityCode')[0].data).toEqual({ lat: DEFAULT_PLACE.latitude, lon: DEFAULT_PLACE.longitude })
    expect(callsTo('/app/MemberDynamicContent/indicator')[0].data).toEqual({ lat: DEFAULT_PLACE.latitude, lon: DEFAULT_PLACE.longitude })
    expect(callsTo('/member/mine')[0].data).toEqual({ memberId: '' })
    callsTo('/app/weather/getWeatherByCityCode')[0].resolve(weatherOf('武侯区', '18'))
    await flush()
    expect(p.placeLine.value).toBe('成都市武侯区')
    expect(p.regionNames.value).toEqual({ provinceName: '四川省', cityName: '成都市', areaName: '武侯区' })
    expect(getStorageSync('weatherData')).toEqual(weatherOf('武侯区', '18').data.data)
  })

  it('lets a slow answer for the default place never replace the weather of the place found since', async () => {
    common.getCurrentLocation.mockResolvedValue({ latitude: 30.6, longitude: 104.0 })
    const { p } = place()
    p.start().locateNow()
    await flush()
    // The load's request has sequence number 1 and the one after the fix has 2. Once 2 is the
    // latest, the reply to 1 is dropped whenever it comes, so 东城区 and its 3 degrees never show.
    const [first, second] = callsTo('/app/weather/getWeatherByCityCode')
    expect(second.data).toEqual({ lat: 30.6, lon: 104.0 })
    second.resolve(weatherOf('武侯区', '18'))
    await flush()
    first.resolve(weatherOf('东城区', '3'))
    await flush()
    expect(p.placeLine.value).toBe('成都市武侯区')
    expect(p.condition.value?.temp).toBe('18')
  })

  it('records a failed fix so that the next load does not ask at once', async () => {
    common.getCurrentLocation.mockRejectedValue({ errMsg: 'getLocation:fail auth denied' })
    const { p } = place()
    p.start().locateNow()
    await flush()
    expect(typeof getStorageSync('location_apply_time')).toBe('number')
    // Clears the recorded calls but keeps the rejection, so the last check counts only the second
    // load.
    common.getCurrentLocation.mockClear()
    place().p.start().locateNow()
    // No flush is needed: the expiry check and the call for a fix both run synchronously inside
    // locateNow.
    expect(common.getCurrentLocation).not.toHaveBeenCalled()
  })

  it('a picked district asks by cityId and keeps the stored weather and names of the location', async () => {
    const { p, shown } = place()
    p.start()
    callsTo('/app/weather/getWeatherByCityCode')[0].resolve(weatherOf('武侯区', '18'))
    await flush()
    // Index 0 of each URL is the load's request, so the pick's own requests are at index 1.
    p.pickRegion({ province: { provinceName: '四川省' }, city: { cityName: '成都市' }, area: { areName: '金牛区', regionId: 510106 } })
    const weather = callsTo('/app/weather/getWeatherByCityCode')[1]
    expect(weather.data).toEqual({ cityId: 510106 })
    expect(callsTo('/app/MemberDynamicContent/indicator')[1].data).toEqual({ cityId: 510106, lat: '', lon: '' })
    weather.resolve(weatherOf('金牛区', '17'))
    callsTo('/app/MemberDynamicContent/indicator')[1].resolve({ code: 200, msg: '', data: { advice: '金牛区', fish: ['鲫鱼'] } })
    await flush()
    expect(p.placeLine.value).toBe('成都市金牛区')
    expect(p.regionNames.value.areaName).toBe('金牛区')
    // A reply by region returns before the storage write, so the stored record still describes the
    // location and not the picked district.
    expect((getStorageSync('weatherData') as { city: { name: string } }).city.name).toBe('武侯区')
    expect(shown).toHaveBeenCalledWith({ advice: '金牛区', fish: ['鲫鱼'] })
    // The weather page gets the picked district's id.
    expect(p.weatherPageRecord()?.city).toMatchObject({ name: '金牛区', areaCodeId: 510106, lat: DEFAULT_PLACE.latitude })
  })

  it('a picked area without a regionId changes the names and asks for nothing', () => {
    const { p } = place()
    // pickRegion sets the names first and returns when there is no id; start() was not called, so
    // any recorded call would come from the pick.
    p.pickRegion({ province: { provinceName: '四川省' }, city: { cityName: '成都市' }, area: { areName: '新区' } })
    expect(p.regionNames.value).toEqual({ provinceName: '四川省', cityName: '成都市', areaName: '新区' })
    expect(calls).toHaveLength(0)
  })

  it('the pull-down asks for the weather only without a region, and both with one', async () => {
    common.getCurrentLocation.mockResolvedValue({ latitude: 30.6, longitude: 104.0 })
    const { p } = place()
    // With no region id the refresh takes a fresh fix and then asks for the weather alone, since
    // locate() gets false for the advice.
    p.refresh()
    await flush()
    expect(calls.map((c) => c.url)).toEqual(['/app/weather/getWeatherByCityCode'])
    p.pickRegion({ area: { areName: '武侯区', regionId: 510107 } })
    // The pick has already sent its own weather and advice requests; emptying the list leaves only
    // those of the refresh.
    calls = []
    p.refresh()
    expect(calls.map((c) => [c.url, c.data.cityId])).toEqual([
      ['/app/weather/getWeatherByCityCode', 510107], ['/app/MemberDynamicContent/indicator', 510107],
    ])
  })

  // Only the first failure ends the session; the other two must leave the token, the stored user
  // and the member ref as they were.
  it.each([
    ['an HTTP 500 whose body says status 500', { statusCode: 500, data: { status: 500, message: 'token不能为空' } }, true],
    ['a body code other than 200', { code: 500, msg: '服务异常', data: null }, false],
    ['a network failure', { errMsg: 'request:fail' }, false],
  ])('signs the member out on %s: %s', async (_what, failure, signedOut) => {
    // Has to come before place(), because the member ref is read from storage when the composable
    // is created.
    setStorageSync('userInfo', { memberId: '1', nickName: '老张钓鱼' })
    setStorageSync('token', 'abc')
    const { p } = place()
    p.start()
    expect(callsTo('/member/mine')[0].data).toEqual({ memberId: '1' })
    callsTo('/member/mine')[0].reject(failure)
    await flush()
    expect(getStorageSync('token') === '').toBe(signedOut)
    expect(getStorageSync('userInfo') === '').toBe(signedOut)
    expect(p.member.value === null).toBe(signedOut)
  })

  // Both outcomes belong to a call sent before anyone had signed in, so neither the sign-out nor
  // member 9 may overwrite the newer session.
  it.each([
    ['fails as signed out', (c: Pending) => c.reject({ statusCode: 500, data: { status: 500, message: 'token不能为空' } })],
    ['answers', (c: Pending) => c.resolve({ code: 200, msg: '', data: { memberId: '9', nickName: '路人' } })],
  ])('leaves a sign-in made while the member call was on its way alone when the call %s', async (_what, settle) => {
    const { p } = place()
    p.start()
    // Written after start(), so the member call is already on its way for the earlier state.
    setStorageSync('userInfo', { memberId: '1', nickName: '老张钓鱼' })
    setStorageSync('token', 'fresh')
    settle(callsTo('/member/mine')[0])
    await flush()
    expect(getStorageSync('token')).toBe('fresh')
    expect(getStorageSync('userInfo')).toEqual({ memberId: '1', nickName: '老张钓鱼' })
  })

  it('keeps the refreshed member record, with its token', async () => {
    setStorageSync('userInfo', { memberId: '1', nickName: '老张' })
    setStorageSync('token', 'abc')
    const { p } = place()
    p.start()
    callsTo('/member/mine')[0].resolve({ code: 200, msg: '', data: { memberId: '1', nickName: '老张钓鱼', fansNumber: 3 } })
    await flush()
    // The reply carries no token; the stored record gets 'abc' from the session next to the
    // refreshed fields.
    expect(getStorageSync('userInfo')).toEqual({ memberId: '1', nickName: '老张钓鱼', fansNumber: 3, token: 'abc' })
    expect(p.member.value?.nickName).toBe('老张钓鱼')
  })

  // City and condition are both null until a weather reply has been accepted, and one of them
  // missing is enough for null.
  it('has no weather page record before any weather has come', () => {
    expect(place().p.weatherPageRecord()).toBeNull()
  })
})
