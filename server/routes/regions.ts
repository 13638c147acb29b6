import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { numberOf } from './spotMap'

// The administrative regions, level by level, from the seeded region table:
// provinces, a province's cities (or every city for an empty name), a city's districts.
export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: Record<string, unknown> }>('/administrativeDivisionVurIva/list', (req) => {
    const body = req.body ?? {}
    const level = numberOf(body.regionLevel)
    const name = typeof body.regionName === 'string' ? body.regionName.trim() : ''
    const columns = 'regionId, regionLevel, regionName, provinceName, cityName, areName, areCode'
    if (level === 1) return ctx.ok(ctx.db.prepare(`SELECT ${columns} FROM regions WHERE regionLevel = 1 ORDER BY regionId`).all())
    if (level === 2) {
      return ctx.ok(name
        ? ctx.db.prepare(`SELECT ${columns} FROM regions WHERE regionLevel = 2 AND provinceName = ? ORDER BY regionId`).all(name)
        : ctx.db.prepare(`SELECT ${columns} FROM regions WHERE regionLevel = 2 ORDER BY regionId`).all())
    }
    if (level === 3) {
      return ctx.ok(ctx.db.prepare(`SELECT ${columns} FROM regions WHERE regionLevel = 3 AND cityName = ? ORDER BY regionId`).all(name))
    }
    return ctx.fail(400, '地区级别有误')
  })
}
