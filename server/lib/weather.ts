// The weather stand-in: one deterministic model of a place over time. Every value is a
// smooth function of the place and the hour, so the current weather, the 24 hours and the
// 15 days drawn from it agree: the current temperature is the hour of now, and a day's range
// is the lowest and highest of its 24 hours. Values go out as texts, as the real service sends them.
import { chinaTime } from './time'

export interface WeatherPlace {
  /** Seeds the place's own weather. */
  regionId: number
  /**
   * Degrees, north positive.
   */
  lat: number
  /**
   * Degrees, east positive. sunTimes turns 15 degrees into one hour, so 120 puts solar noon at
   * about 12:00 China time.
   */
  lon: number
}

export interface CurrentCondition {
  condition: string
  temp: string
  realFeel: string
  humidity: string
  pressure: string
  vis: string
  uvi: string
  /**
   * The Chinese name of the wind, while HourlyItem.windDir carries the abbreviation.
   */
  windDir: string
  windDegrees: string
  windLevel: string
  windSpeed: string
  sunRise: string
  sunSet: string
  tips: string
  /**
   * The start of the hour the values belong to, not the moment of the request.
   */
  updatetime: string
}

export interface HourlyItem {
  date: string
  /**
   * 0 to 23 without zero padding.
   */
  hour: string
  temp: string
  condition: string
  realFeel: string
  humidity: string
  pressure: string
  uvi: string
  windDir: string
  windDegrees: string
  windLevel: string
  windSpeed: string
}

export interface DayItem {
  predictDate: string
  week: string
  conditionDay: string
  conditionNight: string
  /**
   * The highest of the 24 hours, at whatever hour it falls; tempNight is likewise the lowest.
   */
  tempDay: string
  tempNight: string
  windDirDay: string
  windDirNight: string
  windLevelDay: string
  windLevelNight: string
  humidity: string
  /**
   * HH:MM alone, cut out of the longer text that CurrentCondition.sunRise holds.
   */
  sunrise: string
  sunset: string
}

const HOUR = 3600 * 1000
const DAY = 24 * HOUR
/**
 * A fixed offset without daylight saving, so each local day lasts exactly DAY and starts on a
 * whole hour. Stepping from day to day by adding DAY relies on this.
 */
const CHINA_OFFSET_MS = 8 * HOUR
const RAD = Math.PI / 180

/** 16-point abbreviations from north, clockwise, with their names. */
export const WIND_POINTS: readonly [string, string][] = [
  ['N', '北风'], ['NNE', '东北偏北风'], ['NE', '东北风'], ['ENE', '东北偏东风'],
  ['E', '东风'], ['ESE', '东南偏东风'], ['SE', '东南风'], ['SSE', '东南偏南风'],
  ['S', '南风'], ['SSW', '西南偏南风'], ['SW', '西南风'], ['WSW', '西南偏西风'],
  ['W', '西风'], ['WNW', '西北偏西风'], ['NW', '西北风'], ['NNW', '西北偏北风'],
]

/** Lower bounds (m/s) of Beaufort levels 1 to 12. */
const BEAUFORT = [0.3, 1.6, 3.4, 5.5, 8.0, 10.8, 13.9, 17.2, 20.8, 24.5, 28.5, 32.7]
/**
 * Counts the lower bounds reached, each one inclusive: 5.5 reaches 0.3, 1.6, 3.4 and 5.5 and gives
 * 4, while 7.9 still gives 4. Below 0.3 the level is 0.
 */
export const windLevelOf = (speed: number): number => BEAUFORT.filter((b) => speed >= b).length

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/**
 * Mixes two integers into a repeatable number in [0, 1). Nothing is stored, so equal arguments
 * give equal weather in any call and after a restart. Math.imul keeps the products to 32 bits, and
 * the final unsigned shift removes the sign before the division by 2^32. Changing a constant
 * changes the weather of every place.
 */
function hash01(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul((b | 0) + 0x632be5ab, 0xc2b2ae35)
  h ^= h >>> 16
  h = Math.imul(h, 0x7feb352d)
  h ^= h >>> 15
  h = Math.imul(h, 0x846ca68b)
  h ^= h >>> 16
  return (h >>> 0) / 4294967296
}

/** Smooth noise in [0, 1) over x, one knot per whole x. */
function smooth(seed: number, x: number): number {
  const i = Math.floor(x)
  const f = x - i
  // The weight leaves and reaches the knots with zero slope, so the curve has no kinks there: f =
  // 0.25 gives 0.15625, f = 0.5 gives 0.5. Neighbouring intervals share a knot, which keeps the
  // curve unbroken.
  const s = f * f * (3 - 2 * f)
  return hash01(seed, i) * (1 - s) + hash01(seed, i + 1) * s
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v))
const pad = (n: number): string => String(n).padStart(2, '0')

/** Local (China) calendar of an instant. */
function local(ms: number) {
  // After the shift the UTC getters read China's wall clock, whatever time zone the process runs
  // in. dayStart and yearStart take the offset off again to be true instants: 2026-01-01T00:00Z is
  // 08:00 local, and its dayStart is 2025-12-31T16:00Z.
  const d = new Date(ms + CHINA_OFFSET_MS)
  const dayStart = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - CHINA_OFFSET_MS
  const yearStart = Date.UTC(d.getUTCFullYear(), 0, 1) - CHINA_OFFSET_MS
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    hour: d.getUTCHours(),
    weekday: d.getUTCDay(),
    dayStart,
    dayOfYear: Math.floor((ms - yearStart) / DAY) + 1,
  }
}

/** Sunrise and sunset of a place on the local day that starts at dayStart, in ms (null in polar day or night). */
export function sunTimes(place: WeatherPlace, dayStart: number): { rise: number; set: number } | null {
  const doy = local(dayStart).dayOfYear
  // The sun's declination in degrees, 0 at day 81 and close to 23.44 at day 172. ultraviolet
  // repeats this formula, so change both together.
  const decl = 23.44 * Math.sin((2 * Math.PI * (284 + doy)) / 365)
  const b = (2 * Math.PI * (doy - 81)) / 364
  // The equation of time in minutes, the gap between sundial and clock.
  const eotMin = 9.87 * Math.sin(2 * b) - 7.53 * Math.cos(b) - 1.5 * Math.sin(b)
  // Cosine of the hour angle at which the sun's centre stands 0.833 degrees below the horizon, the
  // usual allowance for refraction and the sun's radius.
  const cosW = (Math.sin(-0.833 * RAD) - Math.sin(place.lat * RAD) * Math.sin(decl * RAD)) /
    (Math.cos(place.lat * RAD) * Math.cos(decl * RAD))
  // Outside this range acos would give NaN. Below -1 the sun stays up all day, above 1 it stays
  // down.
  if (cosW < -1 || cosW > 1) return null
  const w = Math.acos(cosW) / RAD
  // Solar noon in hours after local midnight (China time is UTC+8).
  const noon = 12 - place.lon / 15 - eotMin / 60 + 8
  const at = (hours: number) => dayStart + Math.round(hours * 60) * 60000
  return { rise: at(noon - w / 15), set: at(noon + w / 15) }
}

/**
 * temp is already a whole number here; the other numbers keep their fractions until the callers
 * turn them into text.
 */
interface Moment {
  temp: number
  condition: string
  humidity: number
  pressure: number
  realFeel: number
  windDeg: number
  windSpeed: number
  wetness: number
}

/** The model at one instant. */
function momentAt(place: WeatherPlace, ms: number): Moment {
  // Each quantity adds its own small number to the seed, so wetness, wind and pressure follow
  // separate curves. Two quantities with the same number and time scale would move in lockstep.
  const seed = place.regionId * 7
  // Local hours since 1970. The divisors further down set the pace of change: wetness has a knot
  // every 30 hours, wind speed every 8.
  const hours = (ms + CHINA_OFFSET_MS) / HOUR
  const { hour, dayOfYear } = local(ms)
  const h = hour + (((ms + CHINA_OFFSET_MS) % HOUR) / HOUR)
  const season = Math.cos((2 * Math.PI * (dayOfYear - 17)) / 365.25) // 1 in mid-January, −1 in mid-July
  const lat = Math.abs(place.lat)
  const highland = place.lon < 103 && lat > 27 && lat < 40 ? Math.min(10, (103 - place.lon) * 1.2) : 0
  // At latitude 30.6423 without highland the annual mean is about 17.5 and the amplitude about
  // 9.7, so the season alone takes the mean from about 7.8 in January to 27.2 in July.
  const annualMean = 27 - 0.75 * Math.max(0, lat - 18) - highland
  const amplitude = 4 + 0.45 * Math.max(0, lat - 18)

  const wetness = clamp(smooth(seed + 1, hours / 30) - 0.1 * season, 0, 1)
  const mean = annualMean - amplitude * season + 6 * (smooth(seed + 2, hours / 72) - 0.5) - 3 * (wetness - 0.5)
  // Wet days vary less: 12 degrees between low and high at wetness 0, 4 at wetness 1.
  const range = 12 - 8 * wetness
  // Lowest at 06:00, highest at 15:00.
  const shape = h >= 6 && h < 15
    ? -0.5 + (1 - Math.cos((Math.PI * (h - 6)) / 9)) / 2
    : 0.5 - (1 - Math.cos((Math.PI * (((h - 15 + 24) % 24) / 15)))) / 2
  // shape runs from -0.5 to 0.5, so temp stays within half the range of mean. Both mean and range
  // drift by the hour, which is why dayAt searches all 24 hours instead of reading 06:00 and
  // 15:00.
  const temp = mean + range * shape

  const day = Math.floor(hours / 24)
  let condition: string
  // Wetness picks the class first, then temperature the kind of precipitation, using the unrounded
  // temp. Wetness 0.8 gives 中雪 at 0 degrees and 雨夹雪 at 2; when warmer it gives 雷阵雨 if mean is at
  // least 22, otherwise 中雨.
  if (wetness < 0.3) condition = '晴'
  else if (wetness < 0.5) condition = '多云'
  else if (wetness < 0.66) condition = '阴'
  else if (temp <= 1) condition = wetness < 0.76 ? '小雪' : wetness < 0.84 ? '中雪' : wetness < 0.92 ? '大雪' : '暴雪'
  else if (temp <= 3) condition = '雨夹雪'
  else if (mean >= 22) condition = wetness < 0.76 ? '阵雨' : wetness < 0.84 ? '雷阵雨' : wetness < 0.92 ? '大雨' : '暴雨'
  else condition = wetness < 0.76 ? '小雨' : wetness < 0.84 ? '中雨' : '大雨'
  // The draw uses the day number, so a foggy morning is settled once for the day and does not
  // flicker from hour to hour.
  if ((condition === '多云' || condition === '阴') && hour >= 4 && hour <= 9 && hash01(seed + 5, day) < 0.3) condition = '雾'
  // Runs after the fog step and may replace 雾 with 霾.
  if (condition !== '晴' && wetness < 0.66 && lat > 33 && mean < 8 && hash01(seed + 6, day) < 0.4) condition = '霾'

  const windDeg = (540 * smooth(seed + 3, hours / 36)) % 360
  // Squaring the noise favours light winds. The terms add up to less than 0.8 + 6.5 + 0.9 + 0.8 =
  // 9 m/s, so level 5 is the highest the model reaches.
  const windSpeed = 0.8 + 6.5 * smooth(seed + 4, hours / 8) ** 2 + 3 * Math.max(0, wetness - 0.7) + (h >= 12 && h <= 17 ? 0.8 : 0)
  const humidity = clamp(45 + 45 * wetness + (h < 8 || h > 20 ? 8 : 0) - (h >= 12 && h <= 16 ? 8 : 0), 15, 100)
  const pressure = 1012 + 9 * season - 10 * (wetness - 0.5) + 2 * (smooth(seed + 7, hours / 12) - 0.5) - highland * 4
  // Rounded here once, so the current, hourly and daily texts come from the same whole number.
  // Rounding later in each caller could let an hour fall outside its day's range.
  const t = Math.round(temp)
  // Heat counts from 26 degrees and cold from 15 down: 30 at humidity 80 feels like 32, and 10 in
  // a wind of 5 m/s feels like 7. In between, it equals t.
  const realFeel = t + (t >= 26 && humidity >= 60 ? (humidity - 60) / 10 : 0) - (t <= 15 ? windSpeed * 0.6 : 0)
  return { temp: t, condition, humidity, pressure, realFeel, windDeg, windSpeed, wetness }
}

/**
 * Each point covers 22.5 degrees centred on its direction. The modulo brings the last sector back
 * to north: 350 / 22.5 rounds to 16, which becomes 0.
 */
const windPoint = (deg: number): [string, string] => WIND_POINTS[Math.round(deg / 22.5) % 16]

function visibility(place: WeatherPlace, m: Moment, ms: number): number {
  const n = hash01(place.regionId * 7 + 8, Math.floor(ms / HOUR))
  // Snow is tested before rain because 雨夹雪 contains both characters.
  const [base, spread] = m.condition === '雾' ? [300, 600]
    : m.condition === '霾' ? [1500, 2500]
      : /雪/.test(m.condition) ? [2000, 3000]
        : /雨/.test(m.condition) ? [4000, 6000]
          : m.condition === '阴' ? [10000, 8000]
            : m.condition === '多云' ? [15000, 10000] : [20000, 10000]
  return Math.round((base + spread * n) / 10) * 10
}

function ultraviolet(place: WeatherPlace, m: Moment, ms: number): number {
  const { dayStart, dayOfYear } = local(ms)
  const sun = sunTimes(place, dayStart)
  // Also keeps the sine below from going negative outside daylight.
  if (!sun || ms < sun.rise || ms > sun.set) return 0
  const decl = 23.44 * Math.sin((2 * Math.PI * (284 + dayOfYear)) / 365)
  // Between 3 and 11, highest where the noon sun stands overhead. The sine in the return line then
  // scales it from 0 at sunrise through the full value at midday to 0 at sunset.
  const peak = 3 + 8 * Math.max(0, Math.cos((place.lat - decl) * RAD)) ** 3
  const cloud = m.condition === '晴' ? 1 : m.condition === '多云' ? 0.7 : m.condition === '阴' || m.condition === '霾' ? 0.4 : 0.25
  return Math.round(peak * cloud * Math.sin((Math.PI * (ms - sun.rise)) / (sun.set - sun.rise)))
}

/** One line of advice for anglers. */
export function tipsFor(condition: string, temp: number, windLevel: number): string {
  // The order decides: sleet counts as snow, and heavy rain or thunder must be caught before the
  // general rain test, which would recommend fishing.
  if (/雪/.test(condition)) return '有降雪，路面湿滑，注意保暖，暂不宜出钓。'
  if (/暴雨|大雨|雷|冰雹/.test(condition)) return '有强降雨或雷电，水边危险，不宜垂钓。'
  if (/雨/.test(condition)) return '小雨天气，鱼儿活跃，带好雨具可以出钓。'
  if (windLevel >= 5) return '风力较大，注意安全，避开迎风钓位。'
  if (condition === '雾' || condition === '霾') return '能见度较低，出行注意安全。'
  if (temp >= 32) return '天气炎热，宜早晚垂钓，注意防暑。'
  if (temp <= 5) return '气温较低，鱼口偏轻，宜选向阳浅水区。'
  return '天气不错，气温适宜，适合垂钓。'
}

/** The start of the hour that holds ms. */
const hourStart = (ms: number): number => Math.floor(ms / HOUR) * HOUR

/** The weather of the hour of now. */
export function currentWeather(place: WeatherPlace, now: number): CurrentCondition {
  // Taking the start of the hour makes every call within an hour answer alike and match the first
  // entry of hourlyForecast.
  const at = hourStart(now)
  const m = momentAt(place, at)
  const { dayStart } = local(now)
  const sun = sunTimes(place, dayStart)
  const [, windName] = windPoint(m.windDeg)
  const level = windLevelOf(m.windSpeed)
  return {
    condition: m.condition,
    temp: String(m.temp),
    realFeel: String(Math.round(m.realFeel)),
    humidity: String(Math.round(m.humidity)),
    pressure: String(Math.round(m.pressure)),
    vis: String(visibility(place, m, at)),
    uvi: String(ultraviolet(place, m, at)),
    windDir: windName,
    windDegrees: String(Math.round(m.windDeg)),
    windLevel: String(level),
    windSpeed: m.windSpeed.toFixed(1),
    sunRise: sun ? chinaTime(sun.rise) : '',
    sunSet: sun ? chinaTime(sun.set) : '',
    tips: tipsFor(m.condition, m.temp, level),
    updatetime: chinaTime(at),
  }
}

function hourlyAt(place: WeatherPlace, at: number): HourlyItem {
  const m = momentAt(place, at)
  const { date, hour } = local(at)
  const [abbr] = windPoint(m.windDeg)
  return {
    date,
    hour: String(hour),
    temp: String(m.temp),
    condition: m.condition,
    realFeel: String(Math.round(m.realFeel)),
    humidity: String(Math.round(m.humidity)),
    pressure: String(Math.round(m.pressure)),
    uvi: String(ultraviolet(place, m, at)),
    windDir: abbr,
    windDegrees: String(Math.round(m.windDeg)),
    windLevel: String(windLevelOf(m.windSpeed)),
    windSpeed: m.windSpeed.toFixed(1),
  }
}

/** 24 hours from the hour of now. */
export function hourlyForecast(place: WeatherPlace, now: number): HourlyItem[] {
  const first = hourStart(now)
  return Array.from({ length: 24 }, (_, i) => hourlyAt(place, first + i * HOUR))
}

/** One local day: its range is the lowest and highest of its 24 hours. */
function dayAt(place: WeatherPlace, dayStart: number, today: number): DayItem {
  // These are the same whole-hour instants that hourlyForecast uses, so its temperatures lie
  // within this day's range. The index is the local hour: 12 stands for the day, 22 for the
  // evening of the same date.
  const hours = Array.from({ length: 24 }, (_, h) => momentAt(place, dayStart + h * HOUR))
  const temps = hours.map((m) => m.temp)
  const noon = hours[12]
  const night = hours[22]
  const { date, weekday } = local(dayStart)
  // Yesterday gets -1 and so shows its weekday name, like the days after tomorrow.
  const offset = Math.round((dayStart - today) / DAY)
  const sun = sunTimes(place, dayStart)
  return {
    predictDate: date,
    week: offset === 0 ? '今天' : offset === 1 ? '明天' : WEEKDAYS[weekday],
    conditionDay: noon.condition,
    conditionNight: night.condition,
    tempDay: String(Math.max(...temps)),
    tempNight: String(Math.min(...temps)),
    windDirDay: windPoint(noon.windDeg)[1],
    windDirNight: windPoint(night.windDeg)[1],
    windLevelDay: String(windLevelOf(noon.windSpeed)),
    windLevelNight: String(windLevelOf(night.windSpeed)),
    humidity: String(Math.round(hours.reduce((s, m) => s + m.humidity, 0) / 24)),
    sunrise: sun ? chinaTime(sun.rise).slice(11, 16) : '',
    sunset: sun ? chinaTime(sun.set).slice(11, 16) : '',
  }
}

/** Yesterday, today and the 14 days after: 16 entries, as the real service answers. */
export function dailyForecast(place: WeatherPlace, now: number): DayItem[] {
  const today = local(now).dayStart
  return Array.from({ length: 16 }, (_, i) => dayAt(place, today + (i - 1) * DAY, today))
}
