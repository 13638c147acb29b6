import type { Db } from '../db/open'
import { distanceKm, nearestDistrict, regionsOf, type RegionRow } from '../lib/regions'
import { chinaTime } from '../lib/time'
import { currentWeather, dailyForecast, hourlyForecast } from '../lib/weather'

// What the stand-in assistant knows of a place from the app's own data: the weather
// stand-in's today, next hours and next days, the spots nearby and the species caught
// there lately.

export interface LocalFacts {
  place: string
  today: { condition: string; temp: string; low: string; high: string; wind: string; tips: string }
  hours: { hour: string; temp: string; condition: string }[]
  days: { label: string; condition: string; low: string; high: string }[]
  spots: { alias: string; km: number }[]
  species: { name: string; count: number }[]
}

const SPOT_RADIUS_KM = 30
const RECENT_DAYS = 30
const DAY = 24 * 3600 * 1000

const COORDINATES = /经度\s*[:：]?\s*(-?\d+(?:\.\d+)?)[\s\S]*?纬度\s*[:：]?\s*(-?\d+(?:\.\d+)?)/

/** The district a question names (by coordinates, a district name or a city name), or null. */
export function districtIn(db: Db, text: string): RegionRow | null {
  const at = COORDINATES.exec(text)
  if (at) {
    const near = nearestDistrict(db, Number(at[2]), Number(at[1]))
    if (near) return near.district
  }
  const cities = regionsOf(db, 2, null).filter((c) => c.cityName.length >= 2 &&
    (text.includes(c.cityName) || (c.cityName.endsWith('市') && c.cityName.length >= 3 && text.includes(c.cityName.slice(0, -1)))))
  const districts = db.prepare(`SELECT regionId, parentId, regionLevel, regionName, provinceName, cityName, areName, areCode,
    latitude, longitude FROM regions WHERE regionLevel = 3 AND length(areName) >= 2 AND instr(?, areName) > 0 AND latitude IS NOT NULL`)
    .all(text) as RegionRow[]
  const cityIds = new Set(cities.map((c) => c.regionId))
  // A district of a named city first, then the longest name (so 青白江区 wins over 白江).
  const ranked = districts.sort((a, b) =>
    Number(cityIds.has(b.parentId ?? 0)) - Number(cityIds.has(a.parentId ?? 0)) || b.areName.length - a.areName.length)
  if (ranked[0] && (cityIds.size === 0 || cityIds.has(ranked[0].parentId ?? 0))) return ranked[0]
  const city = cities.sort((a, b) => b.cityName.length - a.cityName.length)[0]
  if (city) return regionsOf(db, 3, city.regionId).find((d) => d.latitude !== null) ?? null
  return ranked[0] ?? null
}

/** The facts for the place a text names, or null when it names none. */
export function localFacts(db: Db, now: number, text: string): LocalFacts | null {
  const district = districtIn(db, text)
  if (!district || district.latitude === null || district.longitude === null) return null
  const place = { regionId: district.regionId, lat: district.latitude, lon: district.longitude }
  const current = currentWeather(place, now)
  const days = dailyForecast(place, now)
  const [, today, ...later] = days
  const hours = hourlyForecast(place, now).filter((_, i) => i > 0 && i % 3 === 0).slice(0, 4)

  const spots = (db.prepare('SELECT spotAlias, address, latitude, longitude FROM fishing_spots').all() as
    { spotAlias: string; address: string; latitude: number; longitude: number }[])
    .map((s) => ({ alias: s.spotAlias || s.address, km: distanceKm(place.lat, place.lon, s.latitude, s.longitude) }))
    .filter((s) => s.km <= SPOT_RADIUS_KM)
    .sort((a, b) => a.km - b.km)
    .slice(0, 3)
    .map((s) => ({ alias: s.alias, km: Math.round(s.km * 10) / 10 }))

  const since = chinaTime(now - RECENT_DAYS * DAY)
  const posts = db.prepare(`SELECT p.latitude, p.longitude, f.fishName FROM posts p
    JOIN post_species ps ON ps.memberDynamicContentId = p.memberDynamicContentId
    JOIN fish_protection f ON f.fishProtectionId = ps.fishProtectionId
    WHERE p.isDel = 0 AND p.createTime >= ? AND p.latitude IS NOT NULL`).all(since) as { latitude: number; longitude: number; fishName: string }[]
  const counts = new Map<string, number>()
  for (const p of posts) {
    if (distanceKm(place.lat, place.lon, p.latitude, p.longitude) <= SPOT_RADIUS_KM) counts.set(p.fishName, (counts.get(p.fishName) ?? 0) + 1)
  }
  const species = [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count).slice(0, 4)

  return {
    place: `${district.provinceName}${district.cityName === district.provinceName ? '' : district.cityName}${district.areName}`,
    today: { condition: current.condition, temp: current.temp, low: today.tempNight, high: today.tempDay, wind: `${current.windDir}${current.windLevel}级`, tips: current.tips },
    hours: hours.map((h) => ({ hour: h.hour, temp: h.temp, condition: h.condition })),
    days: later.slice(0, 3).map((d) => ({ label: d.week, condition: d.conditionDay, low: d.tempNight, high: d.tempDay })),
    spots,
    species,
  }
}
