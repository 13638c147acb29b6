// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setting } from '../../scripts/settings'
import { signParams } from '../../src/common/sign'
import { buildApp } from '../app'

/**
 * The same setting the server is expected to check signatures with; post signs each body with it,
 * so a mismatch would fail every call before a weather route is reached.
 */
const KEY = setting('QV_SIGN_KEY')
// 10:30 in China.
const NOW = Date.parse('2026-04-10T02:30:00Z')
const HOUR = 3600 * 1000
/**
 * The coordinates have to lie nearest to this district's own position, because the by-position
 * test expects exactly the answer that the id gives.
 */
const WUHOU = { id: 510107, lat: 30.6423, lon: 104.0433 }

/**
 * Shared by the app's now callback and the timestamp header in post, so moving it shifts both
 * together and a request still looks current to the server.
 */
let clock = NOW
let app: FastifyInstance

type Body = Record<string, unknown>

/**
 * Sends the request in process through Fastify's inject, without a network port. The signature is
 * computed over the very body that is sent, so a case that changes the body needs no other
 * preparation.
 */
const post = async (target: FastifyInstance, url: string, body: Body) => (await target.inject({
  method: 'POST', url, payload: body,
  headers: { token: '', timestamp: String(clock), sign: signParams(body, KEY) },
})).json()

const current = (body: Body, target = app) => post(target, '/app/weather/getWeatherByCityCode', body)
const hours = (body: Body, target = app) => post(target, '/app/weather/getTwentyFourWeatherByCityCode', body)
const days = (body: Body, target = app) => post(target, '/app/weather/getFifteenDayWeatherByCityCode', body)

beforeEach(() => {
  // One test moves the clock forward, so it is set back before each app is built.
  clock = NOW
  app = buildApp({ dbPath: ':memory:', now: () => clock })
})
afterEach(async () => {
  await app.close()
})

describe('the weather calls', () => {
  it('answer the current weather with every field the pages read, one level down', async () => {
    const res = await current({ cityId: WUHOU.id })
    expect(res.code).toBe(200)
    expect(res.data.data.city).toMatchObject({ pname: '四川省', secondaryname: '成都市', name: '武侯区' })
    // The city record is built field by field from the region row, and this guards against the
    // row's internal columns leaking into the answer.
    expect(res.data.data.city).not.toHaveProperty('areaCodeId')
    const c = res.data.data.condition
    for (const key of ['condition', 'temp', 'realFeel', 'humidity', 'windDir', 'windLevel', 'windSpeed', 'pressure', 'tips', 'vis', 'uvi', 'sunRise', 'sunSet']) {
      // The second argument names the field in the failure message, which the loop would otherwise
      // hide.
      expect(typeof c[key], key).toBe('string')
      expect(c[key], key).not.toBe('')
    }
    expect(c.windDir).toMatch(/风$/)
    // Sunrise must fall before 10:00 and sunset between 18:00 and 19:59, both on the local date
    // and on a whole minute.
    expect(c.sunRise).toMatch(/^2026-04-10 0\d:\d{2}:00$/)
    expect(c.sunSet).toMatch(/^2026-04-10 1[89]:\d{2}:00$/)
    expect(Number(c.vis)).toBeGreaterThan(0)
    expect(Number(c.humidity)).toBeGreaterThanOrEqual(0)
  })

  it('are the same for one place and hour, by id, by position and from a fresh server', async () => {
    const byId = await Promise.all([current({ cityId: WUHOU.id }), hours({ cityId: WUHOU.id }), days({ cityId: WUHOU.id })])
    // The hourly call passes its position as text and the other two as numbers, so both forms have
    // to resolve to the same district.
    const byPosition = await Promise.all([
      current({ lat: WUHOU.lat, lon: WUHOU.lon }), hours({ lat: String(WUHOU.lat), lon: String(WUHOU.lon) }), days({ lat: WUHOU.lat, lon: WUHOU.lon }),
    ])
    // A second app with its own in-memory database shows that the figures come from place and
    // time, not from state kept by one server.
    const other = buildApp({ dbPath: ':memory:', now: () => clock })
    const fresh = await Promise.all([current({ cityId: WUHOU.id }, other), hours({ cityId: WUHOU.id }, other), days({ cityId: WUHOU.id }, other)])
    await other.close()
    expect(byPosition).toEqual(byId)
    expect(fresh).toEqual(byId)
  })

  it('agree with each other: now is the first hour, today is the second day and holds its hours', async () => {
    const c = (await current({ cityId: WUHOU.id })).data.data.condition
    const hourly = (await hours({ cityId: WUHOU.id })).data.data.hourly
    const forecast = (await days({ cityId: WUHOU.id })).data.data.forecast
    expect(hourly).toHaveLength(24)
    // The clock stands at 02:30 UTC, which is 10:30 in China, so the first hourly entry is hour 10
    // of the local date.
    expect(hourly[0]).toMatchObject({ date: '2026-04-10', hour: '10', temp: c.temp, condition: c.condition })
    // Yesterday, today and fourteen days ahead make sixteen entries, which is why today sits at
    // index 1.
    expect(forecast).toHaveLength(16)
    expect(forecast.map((d: { predictDate: string }) => d.predictDate).slice(0, 3)).toEqual(['2026-04-09', '2026-04-10', '2026-04-11'])
    expect(forecast[1].week).toBe('今天')
    // Twenty-four hours from 10:00 run into the next morning, so each hour is looked up by its own
    // date instead of being held against today's range.
    for (const h of hourly) {
      const day = forecast.find((d: { predictDate: string }) => d.predictDate === h.date)
      expect(Number(h.temp)).toBeGreaterThanOrEqual(Number(day.tempNight))
      expect(Number(h.temp)).toBeLessThanOrEqual(Number(day.tempDay))
    }
    for (const d of forecast) expect(Number(d.tempNight)).toBeLessThanOrEqual(Number(d.tempDay))
  })

  it('move on with the clock: the next hour of one answer is the current hour of the next', async () => {
    const hourly = (await hours({ cityId: WUHOU.id })).data.data.hourly
    const before = (await days({ cityId: WUHOU.id })).data.data.forecast
    clock = NOW + HOUR
    const next = (await current({ cityId: WUHOU.id })).data.data.condition
    expect(next.temp).toBe(hourly[1].temp)
    // After one hour the two answers share 23 hours: the old entries 1 to 23 must equal the new
    // entries 0 to 22.
    expect((await hours({ cityId: WUHOU.id })).data.data.hourly.slice(0, 23)).toEqual(hourly.slice(1))
    // 11:30 is still the same local day, so the daily forecast must not move.
    expect((await days({ cityId: WUHOU.id })).data.data.forecast).toEqual(before)
  })

  it('differ between places', async () => {
    const chengdu = (await days({ cityId: WUHOU.id })).data.data.forecast
    const beijing = (await days({ cityId: 110101 })).data.data
    expect(beijing.city).toMatchObject({ pname: '北京市', secondaryname: '北京市', name: '东城区' })
    expect(beijing.forecast).not.toEqual(chengdu)
  })

  it('take a city id as its first district', async () => {
    // 510100 is a city and not a district, so placeOf takes the first district listed under it;
    // sending it as text also covers the number conversion.
    expect((await current({ cityId: '510100' })).data.data.city.name).toBe('锦江区')
  })

  // The cases follow the branches of placeOf: no place given, ids that lead to no district,
  // coordinates that are not numbers or lie out of range, and a valid position with no district
  // near enough.
  it.each([
    [{}, '请传入城市或经纬度'],
    [{ cityId: 999999 }, '城市不存在'],
    [{ cityId: 'abc' }, '城市不存在'],
    [{ cityId: 510000 }, '城市不存在'],
    [{ lat: 'north', lon: 104 }, '请传入城市或经纬度'],
    [{ lat: 95, lon: 104 }, '请传入城市或经纬度'],
    [{ lat: -45, lon: -120 }, '该位置暂无天气数据'],
  ])('refuse %j with a message', async (body, msg) => {
    // All three routes resolve the place through the same function, so each must refuse with the
    // same code and message.
    for (const call of [current, hours, days]) expect(await call(body)).toMatchObject({ code: 400, msg, data: null })
  })
})
