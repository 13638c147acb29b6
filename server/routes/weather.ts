import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { nearestDistrict, regionById, regionsOf, type RegionRow } from '../lib/regions'
import { currentWeather, dailyForecast, hourlyForecast, type WeatherPlace } from '../lib/weather'
import { coordinate } from './regions'

// The weather stand-in's three calls, each by `cityId` (a district's region id; a city's id
// means its first district) or by `lat`/`lon` (the nearest district). One model answers all
// three, so they agree for one place and hour. The payload lies in `data.data`, as the
// real service nests it.

type Body = Record<string, unknown>

const bodyOf = (b: unknown): Body => (typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Body) : {})

export type Place = { district: RegionRow } | { error: string }

/** The district a body names by `cityId`, else the one nearest its `lat`/`lon`. */
export function placeOf(ctx: ServerContext, body: Body): Place {
  const cityId = body.cityId
  if (cityId !== undefined && cityId !== null && cityId !== '') {
    const id = Number(cityId)
    const region = Number.isSafeInteger(id) && id > 0 ? regionById(ctx.db, id) : null
    const district = region?.regionLevel === 3 ? region
      : region?.regionLevel === 2 ? regionsOf(ctx.db, 3, region.regionId)[0] : undefined
    return district && district.latitude !== null ? { district } : { error: '城市不存在' }
  }
  const lat = coordinate(body.lat, 90)
  const lon = coordinate(body.lon, 180)
  if (lat === null || lon === null) return { error: '请传入城市或经纬度' }
  const near = nearestDistrict(ctx.db, lat, lon)
  return near ? { district: near.district } : { error: '该位置暂无天气数据' }
}

export const modelPlace = (d: RegionRow): WeatherPlace => ({ regionId: d.regionId, lat: d.latitude as number, lon: d.longitude as number })

/** The weather city record: province, city and district names. */
const cityRecord = (d: RegionRow) => ({
  cityId: d.regionId,
  counname: '中国',
  pname: d.provinceName,
  secondaryname: d.cityName,
  name: d.areName,
  timezone: '8',
})

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const route = (path: string, answer: (place: WeatherPlace, now: number) => Record<string, unknown>) => {
    // The weather page and the compose page send the viewer's own `memberId`; the token decides.
    app.post(path, (req) => {
      const place = placeOf(ctx, bodyOf(req.body))
      if ('error' in place) return ctx.fail(400, place.error)
      return ctx.ok({ data: { city: cityRecord(place.district), ...answer(modelPlace(place.district), ctx.now()) } })
    })
  }
  route('/app/weather/getWeatherByCityCode', (p, now) => ({ condition: currentWeather(p, now) }))
  route('/app/weather/getTwentyFourWeatherByCityCode', (p, now) => ({ hourly: hourlyForecast(p, now) }))
  route('/app/weather/getFifteenDayWeatherByCityCode', (p, now) => ({ forecast: dailyForecast(p, now) }))
}
