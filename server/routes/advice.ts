import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fishingAdvice } from '../lib/advice'
import { currentWeather } from '../lib/weather'
import { coordinate } from './regions'
import { modelPlace, placeOf } from './weather'

// The home page's fishing advice for a place: by `cityId` (a picked district) or by
// `lat`/`lon` (the member's position). Catches are looked for around the position itself
// when one is given, else around the district.

type Body = Record<string, unknown>

const bodyOf = (b: unknown): Body => (typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Body) : {})
const given = (v: unknown) => v !== undefined && v !== null && v !== ''

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/app/MemberDynamicContent/indicator', (req) => {
    const body = bodyOf(req.body)
    const place = placeOf(ctx, body)
    if ('error' in place) return ctx.fail(400, place.error)
    const d = place.district
    const byPosition = !given(body.cityId)
    const lat = byPosition ? coordinate(body.lat, 90) ?? d.latitude! : d.latitude!
    const lon = byPosition ? coordinate(body.lon, 180) ?? d.longitude! : d.longitude!
    const now = ctx.now()
    const condition = currentWeather(modelPlace(d), now)
    return ctx.ok(fishingAdvice(ctx.db, { name: d.areName || d.cityName, lat, lon }, condition, now))
  })
}
