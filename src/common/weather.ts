// The current weather of a place as the weather call answers it and as the
// app keeps it under "weatherData": the city record and the condition record.

export interface WeatherCity {
  /** Province. */
  pname?: string
  /** City. */
  secondaryname?: string
  /** District. */
  name?: string
  [field: string]: unknown
}

export interface WeatherCondition {
  condition?: string
  temp?: string
  realFeel?: string
  humidity?: string
  windDir?: string
  windLevel?: string
  windSpeed?: string
  pressure?: string
  [field: string]: unknown
}

export interface WeatherData {
  city: WeatherCity
  condition: WeatherCondition
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const NAMES = ['pname', 'secondaryname', 'name'] as const

/** A city and a condition record, the city's names text where present. */
export function isWeatherData(value: unknown): value is WeatherData {
  if (!isRecord(value) || !isRecord(value.city) || !isRecord(value.condition)) return false
  const city = value.city
  return NAMES.every((k) => city[k] === undefined || city[k] === null || typeof city[k] === 'string')
}

export const WEATHER_PATH = '/app/weather/getWeatherByCityCode'
