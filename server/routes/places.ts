import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { VISIBLE_POST, viewerParam } from '../lib/spots'
import { distanceMetres } from './feed'
import { fromPoint, pointOf } from './spotMap'

// Place look-ups behind the map: a stand-in for the map vendor's nearby place
// search (tackle shops from the seed), the place chooser's search over spots,
// shops and districts, and a city's centre by its name.

const SHOPS_PER_REPLY = 20
const SHOP_RADIUS_KM = 30
const MAX_KEYWORD = 50

const MSG_BAD_PLACE = '位置参数有误'
const MSG_NO_KEYWORD = '关键词不能为空'
const MSG_NO_CITY = '未找到该城市'

/** The place chooser's list: this many places, nearby ones within the radius. */
export const PLACES_PER_REPLY = 20
export const NEARBY_RADIUS_KM = 20
const NEARBY_DISTRICTS = 3

export interface PlaceHit {
  id: string
  title: string
  address: string
  category: string
  location: { lat: number; lng: number }
  /** Kilometres from the point asked about. */
  _distance: number
}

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

  // The place chooser's search: with a keyword, the spots the viewer may see, the tackle
  // shops and the districts whose name or address holds it, nearest first; without
  // one, what lies near the point.
  app.post<{ Body: Record<string, unknown> }>('/app/tencentMap/searchPlace', (req) => {
    const body = req.body ?? {}
    const keyword = typeof body.keyword === 'string' ? body.keyword.trim() : ''
    if (keyword.length > MAX_KEYWORD) return ctx.fail(400, MSG_NO_KEYWORD)
    const centre = pointOf(body.latitude, body.longitude)
    if (!centre) return ctx.fail(400, MSG_BAD_PLACE)
    const viewer = viewerParam(ctx.memberFromRequest(req))
    const needle = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    const match = (cols: string[]) => keyword ? `AND (${cols.map((c) => `${c} LIKE @needle ESCAPE '\\'`).join(' OR ')})` : ''
    const args = { viewer, needle }
    const spots = db.prepare(`SELECT s.fishingSpotLocationId id, s.spotAlias, s.address, s.latitude, s.longitude FROM fishing_spots s
      WHERE EXISTS (SELECT 1 FROM posts p WHERE p.fishingSpotLocationId = s.fishingSpotLocationId AND ${VISIBLE_POST})
      ${match(['s.spotAlias', 's.address'])}`).all(args) as
      { id: number; spotAlias: string; address: string; latitude: number; longitude: number }[]
    const shops = db.prepare(`SELECT * FROM tackle_shops WHERE 1 ${match(['title', 'address'])}`).all(args) as ShopRow[]
    const districts = db.prepare(`SELECT regionId, provinceName, cityName, areName, latitude, longitude FROM regions
      WHERE regionLevel = 3 AND latitude IS NOT NULL ${match(['areName', 'cityName'])}`).all(args) as
      { regionId: number; provinceName: string; cityName: string; areName: string; latitude: number; longitude: number }[]

    const away = (lat: number, lng: number) => distanceMetres(centre.lat, centre.lng, lat, lng) / 1000
    const hit = (id: string, title: string, address: string, category: string, lat: number, lng: number): PlaceHit =>
      ({ id, title, address, category, location: { lat, lng }, _distance: Math.round(away(lat, lng) * 1000) / 1000 })
    const places = [
      ...spots.map((s) => hit(`spot-${s.id}`, s.spotAlias || s.address, s.address, '钓点', s.latitude, s.longitude)),
      ...shops.map((s) => hit(`shop-${s.shopId}`, s.title, s.address, '渔具店', s.latitude, s.longitude)),
    ]
    const areas = districts.map((d) => hit(`region-${d.regionId}`, d.areName, `${d.provinceName}${d.cityName}${d.areName}`, '行政区',
      d.latitude, d.longitude)).sort((a, b) => a._distance - b._distance)
    const byDistance = (a: PlaceHit, b: PlaceHit) => a._distance - b._distance || a.id.localeCompare(b.id)
    const found = keyword
      ? [...places, ...areas].sort(byDistance)
      : [...places.filter((p) => p._distance <= NEARBY_RADIUS_KM), ...areas.slice(0, NEARBY_DISTRICTS)].sort(byDistance)
    return ctx.ok(found.slice(0, PLACES_PER_REPLY))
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
