import { areaList } from '@vant/area-data'
import type { Db } from '../db/open'

/** A row of the `regions` table, as the division list answers it. */
export interface RegionRow {
  regionId: number
  parentId: number | null
  regionLevel: 1 | 2 | 3
  regionName: string
  provinceName: string
  cityName: string
  areName: string
  areCode: string
  latitude: number | null
  longitude: number | null
}

/**
 * Where each province's cities are laid out when the division data carries no position:
 * the capital (GCJ-02, roughly) and a radius in degrees that roughly covers the province.
 */
const PROVINCE_ANCHORS: Record<number, [number, number, number]> = {
  110000: [39.904, 116.407, 0.5], 120000: [39.084, 117.201, 0.5], 130000: [38.042, 114.515, 2.5],
  140000: [37.870, 112.549, 2.0], 150000: [40.842, 111.749, 6.0], 210000: [41.806, 123.432, 2.2],
  220000: [43.817, 125.324, 2.2], 230000: [45.803, 126.535, 3.5], 310000: [31.230, 121.474, 0.4],
  320000: [32.061, 118.763, 1.8], 330000: [30.274, 120.155, 1.6], 340000: [31.821, 117.227, 1.8],
  350000: [26.074, 119.296, 1.8], 360000: [28.682, 115.858, 2.0], 370000: [36.651, 117.120, 2.2],
  410000: [34.747, 113.625, 2.2], 420000: [30.593, 114.305, 2.3], 430000: [28.228, 112.939, 2.2],
  440000: [23.129, 113.264, 2.3], 450000: [22.817, 108.366, 2.4], 460000: [20.044, 110.199, 1.0],
  500000: [29.563, 106.552, 1.4], 510000: [30.573, 104.067, 3.5], 520000: [26.647, 106.630, 2.0],
  530000: [25.038, 102.718, 3.0], 540000: [29.652, 91.172, 6.0], 610000: [34.341, 108.940, 2.5],
  620000: [36.061, 103.834, 4.0], 630000: [36.617, 101.778, 4.0], 640000: [38.487, 106.231, 1.2],
  650000: [43.826, 87.617, 7.0], 710000: [25.033, 121.565, 1.2], 810000: [22.320, 114.170, 0.15],
  820000: [22.199, 113.544, 0.05],
}

const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5))
const round4 = (n: number): number => Math.round(n * 1e4) / 1e4

/**
 * Point k of n spread evenly over a disc of radius r degrees around a centre (a sunflower
 * spiral): the first entries (a city's core districts come first in code order) sit near the
 * centre, later ones (outlying counties) further out.
 */
export function spreadAround(lat: number, lng: number, r: number, k: number, n: number): [number, number] {
  const rho = r * Math.sqrt((k + 0.5) / Math.max(1, n))
  const theta = k * GOLDEN_ANGLE
  const dLat = rho * Math.cos(theta)
  const dLng = (rho * Math.sin(theta)) / Math.cos((lat * Math.PI) / 180)
  return [round4(lat + dLat), round4(lng + dLng)]
}

/**
 * Every province, city and district of the division data, with derived positions for cities
 * and districts (see server/README.md). Names shared by two cities ("省直辖县") get their
 * province's name before them in `regionName`, which the next level is asked by.
 * `known` holds positions already on record (the seed's); a city's districts are spread
 * around its known position.
 */
export function divisionRows(known: ReadonlyMap<number, [number, number]> = new Map()): RegionRow[] {
  const rows: RegionRow[] = []
  const provinces = Object.entries(areaList.province_list).map(([code, name]) => [Number(code), name] as const)
  const cities = Object.entries(areaList.city_list).map(([code, name]) => [Number(code), name] as const)
  const counties = Object.entries(areaList.county_list).map(([code, name]) => [Number(code), name] as const)
  const cityNameCount = new Map<string, number>()
  for (const [, name] of cities) cityNameCount.set(name, (cityNameCount.get(name) ?? 0) + 1)

  for (const [pCode, pName] of provinces) {
    const [pLat, pLng, pRadius] = PROVINCE_ANCHORS[pCode] ?? [35, 105, 3]
    rows.push({
      regionId: pCode, parentId: null, regionLevel: 1, regionName: pName, provinceName: pName,
      cityName: '', areName: '', areCode: String(pCode), latitude: pLat, longitude: pLng,
    })
    const own = cities.filter(([c]) => Math.floor(c / 10000) === pCode / 10000)
    const cityRadius = own.length === 1 ? pRadius : Math.min(0.6, Math.max(0.08, (pRadius / Math.sqrt(own.length)) * 0.8))
    own.forEach(([cCode, cName], ci) => {
      const [cLat, cLng] = known.get(cCode) ?? (ci === 0 ? [pLat, pLng] : spreadAround(pLat, pLng, pRadius, ci, own.length))
      const regionName = (cityNameCount.get(cName) ?? 0) > 1 ? pName + cName : cName
      rows.push({
        regionId: cCode, parentId: pCode, regionLevel: 2, regionName, provinceName: pName,
        cityName: cName, areName: '', areCode: String(cCode), latitude: cLat, longitude: cLng,
      })
      const districts = counties.filter(([d]) => Math.floor(d / 100) === cCode / 100)
      districts.forEach(([dCode, dName], di) => {
        const [dLat, dLng] = spreadAround(cLat, cLng, cityRadius, di, districts.length)
        rows.push({
          regionId: dCode, parentId: cCode, regionLevel: 3, regionName: dName, provinceName: pName,
          cityName: cName, areName: dName, areCode: String(dCode), latitude: dLat, longitude: dLng,
        })
      })
    })
  }
  return rows
}

const COLUMNS = 'regionId, parentId, regionLevel, regionName, provinceName, cityName, areName, areCode, latitude, longitude'

export function regionById(db: Db, regionId: number): RegionRow | null {
  return (db.prepare(`SELECT ${COLUMNS} FROM regions WHERE regionId = ?`).get(regionId) as RegionRow | undefined) ?? null
}

/** The regions of one level, in code order; with a parent, only its children. */
export function regionsOf(db: Db, level: 1 | 2 | 3, parentId: number | null): RegionRow[] {
  return parentId === null
    ? db.prepare(`SELECT ${COLUMNS} FROM regions WHERE regionLevel = ? ORDER BY regionId`).all(level) as RegionRow[]
    : db.prepare(`SELECT ${COLUMNS} FROM regions WHERE regionLevel = ? AND parentId = ? ORDER BY regionId`).all(level, parentId) as RegionRow[]
}

/** The first region of a level with this `regionName` (a province or a city), or null. */
export function regionByName(db: Db, level: 1 | 2, name: string): RegionRow | null {
  return (db.prepare(`SELECT ${COLUMNS} FROM regions WHERE regionLevel = ? AND regionName = ? ORDER BY regionId LIMIT 1`)
    .get(level, name) as RegionRow | undefined) ?? null
}

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Farther than this from every district, a point counts as outside the country's data. */
export const NEAREST_DISTRICT_MAX_KM = 400

/** The district nearest to a point, with its distance, or null beyond NEAREST_DISTRICT_MAX_KM. */
export function nearestDistrict(db: Db, lat: number, lng: number): { district: RegionRow; km: number } | null {
  // A box first (about 4° each way, widened towards the poles), then exact distances.
  const dLng = Math.min(180, 4 / Math.max(0.1, Math.cos((lat * Math.PI) / 180)))
  const near = db.prepare(`SELECT ${COLUMNS} FROM regions WHERE regionLevel = 3 AND latitude IS NOT NULL
    AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?`).all(lat - 4, lat + 4, lng - dLng, lng + dLng) as RegionRow[]
  let best: { district: RegionRow; km: number } | null = null
  for (const d of near) {
    const km = distanceKm(lat, lng, d.latitude as number, d.longitude as number)
    if (!best || km < best.km) best = { district: d, km }
  }
  return best && best.km <= NEAREST_DISTRICT_MAX_KM ? best : null
}
