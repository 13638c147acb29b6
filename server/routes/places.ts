import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { distanceMetres } from './feed'
import { fromPoint, pointOf } from './spotMap'

// Place look-ups behind the map: a stand-in for the map vendor's nearby place
// search (tackle shops from the seed) and a city's centre by its name.

const SHOPS_PER_REPLY = 20
const SHOP_RADIUS_KM = 30
const MAX_KEYWORD = 50

const MSG_BAD_PLACE = '位置参数有误'
const MSG_NO_KEYWORD = '关键词不能为空'
const MSG_NO_CITY = '未找到该城市'

interface ShopRow {
  shopId: string
  title: string
  address: string
  tel: string
  category: string
  latitude: number
  longitude: number
  adcode: number | null
  province: string
  city: string
  district: string
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // Answers as the vendor's search does, its place list as JSON text in `data`.
  // `_distance` is in kilometres here, as the map's panel shows it.
  app.post<{ Body: Record<string, unknown> }>('/app/tencentMap/selectFishingGear', (req) => {
    const body = req.body ?? {}
    const keyword = typeof body.keyword === 'string' ? body.keyword.trim() : ''
    if (!keyword || keyword.length > MAX_KEYWORD) return ctx.fail(400, MSG_NO_KEYWORD)
    const centre = pointOf(body.latitude, body.longitude)
    if (!centre) return ctx.fail(400, MSG_BAD_PLACE)
    const from = fromPoint(body, centre)
    const shops = (db.prepare('SELECT * FROM tackle_shops').all() as ShopRow[])
      .filter((s) => s.title.includes(keyword) || s.category.includes(keyword))
      .map((s) => ({ s, away: distanceMetres(centre.lat, centre.lng, s.latitude, s.longitude) }))
      .filter((x) => x.away <= SHOP_RADIUS_KM * 1000)
      .sort((a, b) => a.away - b.away || a.s.shopId.localeCompare(b.s.shopId))
      .slice(0, SHOPS_PER_REPLY)
      .map(({ s }) => ({
        id: s.shopId,
        title: s.title,
        address: s.address,
        tel: s.tel,
        category: s.category,
        type: 0,
        location: { lat: s.latitude, lng: s.longitude },
        _distance: Math.round(distanceMetres(from.lat, from.lng, s.latitude, s.longitude)) / 1000,
        ad_info: { adcode: s.adcode ?? 0, province: s.province, city: s.city, district: s.district },
      }))
    return ctx.ok(JSON.stringify(shops))
  })

  // The field is named cityId but carries the city's name.
  app.post<{ Body: Record<string, unknown> }>('/app/weather/selectCityByName', { config: { member: true } }, (req) => {
    const name = typeof req.body?.cityId === 'string' ? req.body.cityId.trim() : ''
    const row = name ? db.prepare(`SELECT cityName, latitude lat, longitude lon FROM regions
      WHERE regionLevel = 2 AND (cityName = @name OR regionName = @name) AND latitude IS NOT NULL LIMIT 1`).get({ name }) as
      { cityName: string; lat: number; lon: number } | undefined : undefined
    if (!row) return ctx.fail(500, MSG_NO_CITY)
    return ctx.ok({ lat: row.lat, lon: row.lon, cityName: row.cityName })
  })
}
