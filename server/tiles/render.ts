// Map tiles the development backend draws itself: water, roads, parks and place
// names as small SVG pictures in the web-mercator tile grid. Coordinates are
// taken as they come (GCJ-02, like the app's spots), so markers sit where the
// drawn water is. Nothing here is geographic truth; it only has to look like a map.

export type TileStyle = 'road' | 'satellite'

/**
 * Level 2 names show at zooms 6 to 11 in larger, bolder type, level 3 names at zooms 10 to 15.
 */
export interface TilePlace { name: string; latitude: number; longitude: number; level: 2 | 3 }
/**
 * The environment is looked up first among the lakes, then among the streams; a value in neither
 * table is not drawn. The seed fixes shape and direction, so each tile that a water crosses draws
 * the same outline.
 */
export interface TileWater { latitude: number; longitude: number; environment: string; seed: number }

export interface TileWorld {
  places: TilePlace[]
  waters: TileWater[]
}

type LatLng = [number, number]

const TILE = 256

/** Rivers: [width in metres, points]. */
const RIVERS: [number, LatLng[]][] = [
  [70, [[30.83, 104.08], [30.75, 104.09], [30.70, 104.08], [30.676, 104.086], [30.65, 104.09], [30.62, 104.09], [30.56, 104.06], [30.50, 104.05], [30.40, 103.99], [30.32, 103.98]]],
  [50, [[30.69, 103.96], [30.675, 104.01], [30.668, 104.05], [30.672, 104.075], [30.676, 104.086]]],
  [40, [[30.76, 104.04], [30.72, 104.08], [30.70, 104.11], [30.64, 104.12], [30.60, 104.10]]],
  [220, [[31.00, 103.62], [30.85, 103.72], [30.70, 103.78], [30.55, 103.80], [30.42, 103.82], [30.30, 103.85], [30.10, 103.87]]],
  [45, [[30.86, 103.70], [30.72, 103.84], [30.63, 103.95], [30.58, 104.01], [30.53, 104.03]]],
  [35, [[30.82, 104.10], [30.72, 104.16], [30.62, 104.15], [30.52, 104.12]]],
  [60, [[30.92, 103.93], [30.86, 104.05], [30.84, 104.17], [30.82, 104.28]]],
  [150, [[30.62, 104.35], [30.45, 104.50], [30.30, 104.58], [30.15, 104.66]]],
  [800, [[29.40, 106.30], [29.48, 106.43], [29.52, 106.50], [29.545, 106.545], [29.563, 106.585], [29.60, 106.63], [29.615, 106.70], [29.58, 106.80]]],
  [400, [[29.80, 106.38], [29.70, 106.44], [29.62, 106.47], [29.58, 106.51], [29.572, 106.55], [29.563, 106.585]]],
]

/** Centres with ring roads (radii in km) and radial roads. */
const CITIES: { at: LatLng; rings: number[]; radials: number; reach: number }[] = [
  { at: [30.6595, 104.0657], rings: [1.8, 3.6, 6.3, 11, 16.5], radials: 10, reach: 45 },
  { at: [29.563, 106.5516], rings: [4, 8, 13], radials: 8, reach: 35 },
]

const HIGHWAYS: LatLng[][] = [
  [[30.6595, 104.0657], [30.55, 104.40], [30.20, 105.05], [29.85, 105.80], [29.60, 106.30], [29.563, 106.5516]],
  [[30.6595, 104.0657], [31.13, 104.40], [31.47, 104.68]],
  [[30.6595, 104.0657], [30.07, 103.85], [29.55, 103.77]],
]

/**
 * Base half-length of the ellipse in metres, before the seed scales it.
 */
const LAKE_METRES: Record<string, number> = { 湖泊: 420, 水库: 700, 野塘: 140, 黑坑: 110, 养殖塘: 120 }
/**
 * Stroke widths in metres, not lengths: each stream is drawn with the same reach.
 */
const STREAM_METRES: Record<string, number> = { 野河: 45, 江河: 110, 溪流: 25, 城市河道: 40 }

/**
 * The "Case" colours belong to the wider stroke laid under a road, which shows as its edge.
 */
const PALETTE = {
  road: { land: '#f2efe9', park: '#d5e8c4', water: '#a8d3f0', roadCase: '#d9d2c5', road: '#ffffff', major: '#fde8a8', majorCase: '#e7c66f', text: '#4a4a4a', halo: '#ffffff' },
  satellite: { land: '#3c4a31', park: '#2f4a2a', water: '#1f3a4f', roadCase: '#2a2a26', road: '#9a9486', major: '#c2b89c', majorCase: '#3a372f', text: '#ffffff', halo: '#1b1b18' },
}
const FIELDS = ['#46553a', '#52603f', '#5b5a3c', '#3f5234', '#4d4a33', '#576447']

/**
 * Side of the whole square world in pixels, doubling with each zoom: 2048 at zoom 3.
 */
function worldPx(z: number): number {
  return TILE * 2 ** z
}

/** Tile-local pixel position of a point. */
function project(lat: number, lng: number, z: number, x: number, y: number): [number, number] {
  const w = worldPx(z)
  // Mercator runs to infinity at the poles, so the latitude is clamped to keep the logarithm below
  // finite.
  const s = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180)
  const px = ((lng + 180) / 360) * w - x * TILE
  // Pixel y grows southwards, hence the subtraction from 0.5, which is the equator.
  const py = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * w - y * TILE
  return [px, py]
}

function metresPerPixel(lat: number, z: number): number {
  // The equator's length shrinks with the cosine of the latitude: at zoom 10 a pixel is about 153
  // m at the equator and about 132 m at 30.6 degrees.
  return (40075016.686 * Math.cos((lat * Math.PI) / 180)) / worldPx(z)
}

/** A point km away on a bearing (degrees), flat-earth approximation. */
function offset([lat, lng]: LatLng, km: number, bearing: number): LatLng {
  const r = (bearing * Math.PI) / 180
  // Bearing 0 is north and 90 is east. A degree of longitude is shorter away from the equator, so
  // the east-west part is divided by the cosine as well.
  return [lat + (km * Math.cos(r)) / 111.32, lng + (km * Math.sin(r)) / (111.32 * Math.cos((lat * Math.PI) / 180))]
}

/**
 * Repeatable pseudo-random number from 0 up to but not including 1. The order of the arguments
 * counts, and fractions are floored away, so callers pass whole grid numbers.
 */
function hash(...n: number[]): number {
  let h = 2166136261
  for (const v of n) {
    h ^= Math.floor(v) | 0
    h = Math.imul(h, 16777619)
    h ^= h >>> 13
  }
  // The unsigned shift comes first because the bit operations leave a signed number, which could
  // give a negative result.
  return (h >>> 0) / 4294967296
}

const f1 = (n: number) => Math.round(n * 10) / 10

/**
 * The first point moves the pen and the others draw lines: (0, 0) and (10.04, 5) give "M0 0L10 5".
 */
function path(points: [number, number][]): string {
  return points.map(([a, b], i) => `${i ? 'L' : 'M'}${f1(a)} ${f1(b)}`).join('')
}

/**
 * Compares the bounding box only, so a bent line may pass without touching the tile. The margin
 * leaves room for stroke width, which the points do not include. An empty list is never near.
 */
function nearTile(points: [number, number][], margin: number): boolean {
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity
  for (const [a, b] of points) {
    minX = Math.min(minX, a); maxX = Math.max(maxX, a); minY = Math.min(minY, b); maxY = Math.max(maxY, b)
  }
  return maxX >= -margin && minX <= TILE + margin && maxY >= -margin && minY <= TILE + margin
}

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** One tile as an SVG text. */
export function renderTile(world: TileWorld, style: TileStyle, z: number, x: number, y: number): string {
  const c = PALETTE[style]
  const out: string[] = []
  const lineAt = (points: LatLng[]) => points.map(([la, ln]) => project(la, ln, z, x, y))
  // Latitude of the tile's middle row, by the inverse of the projection: zoom 3, y 3 gives about
  // 21.9 degrees.
  const midLat = (() => {
    const n = 2 ** z
    const yy = Math.PI - (2 * Math.PI * (y + 0.5)) / n
    return (180 / Math.PI) * Math.atan(Math.sinh(yy))
  })()
  // One scale serves the whole tile, turning widths in metres into pixels.
  const mpp = metresPerPixel(midLat, z)

  // SVG paints in document order, so the order of the pushes is the order of the layers: land,
  // fields or parks, water, roads, names.
  out.push(`<rect width="256" height="256" fill="${c.land}"/>`)

  if (style === 'satellite') {
    // Fields: a fixed grid of the world at this zoom, so neighbouring tiles agree.
    const cells = 8
    const size = TILE / cells
    for (let i = 0; i < cells; i++) {
      for (let j = 0; j < cells; j++) {
        // x * cells + i numbers the cell across the whole world, not within the tile. As the hash
        // stays below 1, the index cannot run past the last colour.
        const colour = FIELDS[Math.floor(hash(z, x * cells + i, y * cells + j) * FIELDS.length)]
        out.push(`<rect x="${i * size}" y="${j * size}" width="${size}" height="${size}" fill="${colour}"/>`)
      }
    }
  } else if (z >= 11) {
    // Parks on a 0.02° grid of the world, the same at every zoom.
    const step = 0.02
    const [lng0, lat0] = [((x * TILE) / worldPx(z)) * 360 - 180, midLat]
    // Degrees of longitude in one tile, about 0.18 at zoom 11. It also serves as a generous
    // latitude bound, since away from the equator a tile covers fewer degrees of latitude.
    const span = (TILE / worldPx(z)) * 360
    for (let gx = Math.floor(lng0 / step) - 1; gx * step <= lng0 + span + step; gx++) {
      for (let gy = Math.floor((lat0 - span) / step) - 1; gy * step <= lat0 + span + step; gy++) {
        // Leaves about one cell in eleven with a park. Zoom is kept out of the hash, or parks
        // would jump about when zooming.
        if (hash(gx, gy, 7) > 0.09) continue
        // The first corner is the north-west one and the second the south-east one, which keeps
        // the width and height positive.
        const [ax, ay] = project((gy + 0.7) * step, (gx + 0.2) * step, z, x, y)
        const [bx, by] = project((gy + 0.25) * step, (gx + 0.75) * step, z, x, y)
        if (!nearTile([[ax, ay], [bx, by]], 0)) continue
        out.push(`<rect x="${f1(ax)}" y="${f1(ay)}" width="${f1(bx - ax)}" height="${f1(by - ay)}" rx="${f1((bx - ax) / 6)}" fill="${c.park}"/>`)
      }
    }
  }

  // Water: rivers, then the lakes and streams of the spots.
  for (const [metres, points] of RIVERS) {
    const pts = lineAt(points)
    if (!nearTile(pts, 64)) continue
    // The floor keeps rivers visible from afar: 70 m at zoom 10 would be only about half a pixel
    // here.
    const width = Math.max(1.2, metres / mpp)
    out.push(`<path d="${path(pts)}" fill="none" stroke="${c.water}" stroke-width="${f1(width)}" stroke-linecap="round" stroke-linejoin="round"/>`)
  }
  if (z >= 10) {
    for (const w of world.waters) {
      const [px, py] = project(w.latitude, w.longitude, z, x, y)
      const lake = LAKE_METRES[w.environment]
      if (lake) {
        // With seed 0.5 a base of 420 m becomes 462 m, and the other half-axis is 0.7 of that,
        // about 323 m.
        const rx = Math.max(2, (lake * (0.8 + w.seed * 0.6)) / mpp)
        const ry = rx * (0.55 + w.seed * 0.3)
        if (!nearTile([[px, py]], rx + 2)) continue
        out.push(`<ellipse cx="${f1(px)}" cy="${f1(py)}" rx="${f1(rx)}" ry="${f1(ry)}" transform="rotate(${Math.round(w.seed * 180)} ${f1(px)} ${f1(py)})" fill="${c.water}"/>`)
        continue
      }
      const stream = STREAM_METRES[w.environment]
      if (!stream) continue
      const bearing = w.seed * 180
      const reach = 1.6
      // Five points up to 1.6 km either side of the spot. The halfway points are turned 20 degrees
      // to the same side, so the stream winds yet still passes through the spot.
      const pts = lineAt([offset([w.latitude, w.longitude], reach, bearing + 180), offset([w.latitude, w.longitude], reach / 2, bearing + 200),
        [w.latitude, w.longitude], offset([w.latitude, w.longitude], reach / 2, bearing - 20), offset([w.latitude, w.longitude], reach, bearing)])
      if (!nearTile(pts, 20)) continue
      out.push(`<path d="${path(pts)}" fill="none" stroke="${c.water}" stroke-width="${f1(Math.max(1.5, stream / mpp))}" stroke-linecap="round" stroke-linejoin="round"/>`)
    }
  }

  // Roads: a grid of streets close up, rings and radials around the cities, highways between them.
  const road = (pts: [number, number][], width: number, major: boolean) => {
    if (!nearTile(pts, 16)) return
    const d = path(pts)
    out.push(`<path d="${d}" fill="none" stroke="${major ? c.majorCase : c.roadCase}" stroke-width="${f1(width + 1.6)}" stroke-linecap="round" stroke-linejoin="round"/>`)
    out.push(`<path d="${d}" fill="none" stroke="${major ? c.major : c.road}" stroke-width="${f1(width)}" stroke-linecap="round" stroke-linejoin="round"/>`)
  }
  if (z >= 12) {
    const step = z >= 14 ? 0.005 : 0.015
    const lngL = ((x * TILE) / worldPx(z)) * 360 - 180
    const span = (TILE / worldPx(z)) * 360
    for (const city of CITIES) {
      const [clat, clng] = city.at
      // The outermost ring's radius in degrees, 16.5 km being about 0.15; streets stay within this
      // distance of the centre.
      const limit = city.rings[city.rings.length - 1] / 111
      // Streets a little off the grid, so they do not read as tile edges.
      const at = (g: number, axis: number) => g * step + (hash(g, axis, z >= 14 ? 1 : 0) - 0.5) * step * 0.6
      // The hash shifts a street by at most 0.3 of a step, 0.0045 degrees at the wider spacing, so
      // the 0.01 margin catches streets that shift into the tile.
      for (let g = Math.ceil((lngL - 0.01) / step); g * step <= lngL + span + 0.01; g++) {
        if (Math.abs(g * step - clng) > limit) continue
        road(lineAt([[clat - limit, at(g, 1)], [clat + limit, at(g, 1)]]), z >= 14 ? 3 : 1.5, false)
      }
      for (let g = Math.ceil((midLat - span) / step); g * step <= midLat + span; g++) {
        if (Math.abs(g * step - clat) > limit) continue
        // The factor 1.15 makes up for the shorter degree of longitude at about 30 degrees north,
        // so the street area comes out roughly square.
        road(lineAt([[at(g, 2), clng - limit * 1.15], [at(g, 2), clng + limit * 1.15]]), z >= 14 ? 3 : 1.5, false)
      }
    }
  }
  if (z >= 9) {
    for (const city of CITIES) {
      for (const r of city.rings) {
        const ring: LatLng[] = []
        // The sine makes four waves per turn and varies the radius by up to 6 percent. It is zero
        // at both 0 and 360 degrees, so the ring closes.
        for (let a = 0; a <= 360; a += 10) ring.push(offset(city.at, r * (1 + 0.06 * Math.sin((a * Math.PI) / 45)), a))
        road(lineAt(ring), z >= 13 ? 6 : z >= 11 ? 3.5 : 2, true)
      }
      for (let k = 0; k < city.radials; k++) {
        const b = (360 / city.radials) * k + 12
        // Radials start at the innermost ring, not the centre, and the middle point is turned 4
        // degrees for a slight bend.
        road(lineAt([offset(city.at, city.rings[0], b), offset(city.at, city.reach / 2, b + 4), offset(city.at, city.reach, b)]), z >= 13 ? 5 : 2.5, false)
      }
    }
  }
  // Highways have no zoom limit and come last among the roads, so they lie over the city streets.
  for (const hw of HIGHWAYS) road(lineAt(hw), z >= 12 ? 5 : z >= 8 ? 3 : 1.5, true)

  // Names: cities from afar, districts close up. Each tile that the label reaches draws its part.
  for (const p of world.places) {
    const show = p.level === 2 ? z >= 6 && z <= 11 : z >= 10 && z <= 15
    if (!show) continue
    const [px, py] = project(p.latitude, p.longitude, z, x, y)
    const size = p.level === 2 ? 15 : 12
    // Counts whole characters, each taken as wide as the font size: three at size 15 give 26.5
    // pixels either side.
    const half = ([...p.name].length * size) / 2 + 4
    if (px < -half || px > TILE + half || py < -size || py > TILE + size) continue
    // Painting the stroke before the fill keeps the halo behind the letters.
    out.push(`<text x="${f1(px)}" y="${f1(py)}" font-size="${size}" font-weight="${p.level === 2 ? 700 : 500}" text-anchor="middle" dominant-baseline="middle" fill="${c.text}" stroke="${c.halo}" stroke-width="3" paint-order="stroke" stroke-linejoin="round">${escapeXml(p.name)}</text>`)
  }

  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256" font-family="Noto Sans CJK SC, PingFang SC, Microsoft YaHei, sans-serif">${out.join('')}</svg>`
}

/** Whether z/x/y names a tile of the grid this server draws. */
export function validTile(z: number, x: number, y: number): boolean {
  // Fractions and NaN fail here, before the range comparison. At zoom 3 the valid x and y run from
  // 0 to 7.
  if (![z, x, y].every(Number.isInteger) || z < 3 || z > 18) return false
  const n = 2 ** z
  return x >= 0 && y >= 0 && x < n && y < n
}
