import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { nearestDistrict, regionByName, regionsOf, type RegionRow } from '../lib/regions'

// The administrative divisions level by level, and the reverse geocoding stand-in
// (the nearest district over the same data).

type Body = Record<string, unknown>

const bodyOf = (b: unknown): Body => (typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Body) : {})

/** A coordinate from a JSON number or numeric text, within ±limit; else null. */
export function coordinate(value: unknown, limit: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** A division record: every level carries the same fields ("" where a level has no such name). */
const record = (r: RegionRow) => ({
  regionId: r.regionId,
  parentId: r.parentId,
  regionLevel: r.regionLevel,
  regionName: r.regionName,
  provinceName: r.provinceName,
  cityName: r.cityName,
  areName: r.areName,
  areCode: r.areCode,
  latitude: r.latitude,
  longitude: r.longitude,
})

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // {regionLevel 1} the provinces; {regionLevel 2, regionName} a province's cities ("" for every
  // city of the country); {regionLevel 3, regionName} a city's districts. A `regionId` of the
  // parent may stand in for its name.
  app.post('/administrativeDivisionVurIva/list', (req) => {
    const body = bodyOf(req.body)
    const level = Number(body.regionLevel)
    if (level !== 1 && level !== 2 && level !== 3) return ctx.fail(400, '区划级别有误')
    if (level === 1) return ctx.ok(regionsOf(ctx.db, 1, null).map(record))
    const name = typeof body.regionName === 'string' ? body.regionName.trim() : ''
    const parentId = Number(body.regionId)
    if (Number.isSafeInteger(parentId) && parentId > 0) {
      return ctx.ok(regionsOf(ctx.db, level, parentId).map(record))
    }
    if (name === '') return ctx.ok(level === 2 ? regionsOf(ctx.db, 2, null).map(record) : [])
    const parent = regionByName(ctx.db, level === 2 ? 1 : 2, name)
    return ctx.ok(parent ? regionsOf(ctx.db, level, parent.regionId).map(record) : [])
  })

  // Reverse geocoding of a GCJ-02 point to the six address parts the app reads. The stand-in
  // knows districts only: street and number are empty.
  app.post('/app/tencentMap/latAndLng', (req) => {
    const body = bodyOf(req.body)
    const latitude = coordinate(body.latitude, 90)
    const longitude = coordinate(body.longitude, 180)
    if (latitude === null || longitude === null) return ctx.fail(400, '经纬度参数有误')
    const near = nearestDistrict(ctx.db, latitude, longitude)
    const d = near?.district
    return ctx.ok({
      nation: d ? '中国' : '',
      province: d?.provinceName ?? '',
      city: d?.cityName ?? '',
      district: d?.areName ?? '',
      street: '',
      street_number: '',
      adcode: d ? d.areCode : '',
      location: { lat: latitude, lng: longitude },
    })
  })
}
