import type { WeatherCity as StoredCity } from '@/common/weather'

// The records of the weather page: what the home page hands over, and the forecast items.

export interface WeatherCity extends StoredCity {
  /** The district picked on the home page, if any. */
  areaCodeId?: number | string | null
  lat?: number
  lon?: number
}

/** The condition as the page shows it; numbers are taken as well as texts. */
export interface WeatherCondition {
  condition?: string
  windDir?: string
  temp?: string | number
  tips?: string
  pressure?: string | number
  vis?: string | number
  windLevel?: string | number
  realFeel?: string | number
  humidity?: string | number
  uvi?: string | number
  sunRise?: string
  sunSet?: string
}

export interface WeatherQuery { city: WeatherCity; condition: WeatherCondition }

export interface HourlyItem {
  temp?: string | number
  condition?: string
  hour?: string | number
  windDir?: string
  pressure?: string | number
}

export interface DayItem {
  week?: string
  predictDate?: string
  conditionDay?: string
  tempDay?: string | number
  tempNight?: string | number
  windDirDay?: string
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isText = (v: unknown) => v === undefined || typeof v === 'string'
const isValue = (v: unknown) => v === undefined || v === null || typeof v === 'string' || typeof v === 'number'

/** A number from a number or a numeric text, else undefined. */
export function numberOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** A city record as the weather replies and the home page give it, or null. */
export function cityOf(value: unknown): WeatherCity | null {
  if (!isRecord(value)) return null
  if (!isText(value.pname) || !isText(value.secondaryname) || !isText(value.name)) return null
  if (!isValue(value.areaCodeId)) return null
  const city: WeatherCity = { pname: value.pname as string, secondaryname: value.secondaryname as string, name: value.name as string }
  if (value.areaCodeId !== undefined && value.areaCodeId !== null && value.areaCodeId !== '') city.areaCodeId = value.areaCodeId as string | number
  const lat = numberOf(value.lat)
  const lon = numberOf(value.lon)
  if (lat !== undefined && lon !== undefined && Math.abs(lat) <= 90 && Math.abs(lon) <= 180) {
    city.lat = lat
    city.lon = lon
  }
  return city
}

/** A condition record, keeping the fields the page shows when they are texts or numbers. */
export function conditionOf(value: unknown): WeatherCondition | null {
  if (!isRecord(value)) return null
  const out: Record<string, unknown> = {}
  for (const key of ['condition', 'temp', 'tips', 'pressure', 'vis', 'windDir', 'windLevel', 'realFeel', 'humidity', 'uvi', 'sunRise', 'sunSet']) {
    const v = value[key]
    if (typeof v === 'string' || typeof v === 'number') out[key] = v
  }
  return out as WeatherCondition
}

/**
 * The `weatherData` query (already decoded once by the router; the unencoded JSON form reads
 * the same), or null when it is missing or unreadable.
 */
export function parseWeatherQuery(text: unknown): WeatherQuery | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  const city = cityOf(value.city)
  const condition = conditionOf(value.condition ?? {})
  return city && condition ? { city, condition } : null
}

/** The body that asks for a place's forecasts: by the district id when there is one, else by position. */
export function placeBody(city: WeatherCity): Record<string, unknown> | null {
  if (city.areaCodeId !== undefined && city.areaCodeId !== null && city.areaCodeId !== '') return { cityId: city.areaCodeId }
  if (city.lat !== undefined && city.lon !== undefined) return { lat: city.lat, lon: city.lon }
  return null
}

/** A list of records from a reply, or null when it is not a list. */
export function listOf<T>(value: unknown): T[] | null {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : null
}
