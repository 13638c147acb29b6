/*
 * Serves map tiles as SVG, drawn by renderTile from a snapshot of regions and spots. All requests
 * share that snapshot and the cache of drawn tiles. A valid request calls currentWorld before it
 * looks in the cache, because that call may replace the snapshot and empty the cache; in the other
 * order an outdated tile could be served.
 */
import type { FastifyInstance } from 'fastify'
import { springError, type ServerContext } from '../context'
import { renderTile, validTile, type TileStyle, type TileWorld } from '../tiles/render'

// The map's default tile source: GET /tiles/{road|satellite}/{z}/{x}/{y}.svg,
// drawn from the spots and regions of the store and kept in memory once drawn.

const STYLES = new Set<TileStyle>(['road', 'satellite'])
const CACHE_SIZE = 3000
/** How often the store is asked whether its spots changed. */
const WORLD_CHECK_MS = 10000

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const cache = new Map<string, string>()
  let world: TileWorld | null = null
  let version = ''
  let checkedAt = -Infinity

  function currentWorld(): TileWorld {
    const now = Date.now()
    if (world && now - checkedAt < WORLD_CHECK_MS) return world
    checkedAt = now
    // Count and highest id together serve as the version: 12 spots up to id 40 give "12/40", and
    // one more spot makes it "13/41".
    const v = ctx.db.prepare('SELECT COUNT(*) n, MAX(fishingSpotLocationId) m FROM fishing_spots').get() as { n: number; m: number | null }
    const next = `${v.n}/${v.m}`
    if (world && next === version) return world
    version = next
    cache.clear()
    const places = ctx.db.prepare(`SELECT regionName name, latitude, longitude, regionLevel level FROM regions
      WHERE regionLevel IN (2, 3) AND latitude IS NOT NULL`).all() as TileWorld['places']
    // The seed depends on the id alone, so a spot keeps it across rebuilds. The product is wrapped
    // to 32 bits and scaled to between 0 and below 1: id 1 gives about 0.618.
    const waters = (ctx.db.prepare(`SELECT s.fishingSpotLocationId id, s.latitude, s.longitude, e.fishingEnvironmentName environment
      FROM fishing_spots s JOIN fishing_environments e USING (fishingEnvironmentId)`).all() as
      { id: number; latitude: number; longitude: number; environment: string }[])
      .map((w) => ({ ...w, seed: ((w.id * 2654435761) >>> 0) / 4294967296 }))
    world = { places, waters }
    return world
  }

  app.get<{ Params: { style: string; z: string; x: string; y: string } }>('/tiles/:style/:z/:x/:y', (req, reply) => {
    const { style, z, x } = req.params
    const y = req.params.y.replace(/\.svg$/, '')
    const [zn, xn, yn] = [Number(z), Number(x), Number(y)]
    // The digits are tested on the raw text because Number also accepts forms such as '1e3' or
    // '0x5'.
    if (!STYLES.has(style as TileStyle) || !/^\d+$/.test(`${z}${x}${y}`) || !validTile(zn, xn, yn)) {
      return reply.code(404).send(springError(404, '图块不存在', req.url))
    }
    const w = currentWorld()
    // Built from the parsed numbers, so '07' and '7' share one entry.
    const key = `${style}/${zn}/${xn}/${yn}`
    let svg = cache.get(key)
    if (svg === undefined) {
      svg = renderTile(w, style as TileStyle, zn, xn, yn)
      if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string)
      cache.set(key, svg)
    } else {
      // Most recently used last, so the oldest go first.
      cache.delete(key)
      cache.set(key, svg)
    }
    return reply
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('image/svg+xml')
      .send(svg)
  })
}
