// The two lookups of the weather pages: a condition name and a moment to the path of its
// day or night picture, and a 16-point wind abbreviation to its name.

export const WEATHER_ICON_DIR = '/static/weatherimg/'

/** Condition names (as the weather service sends them) with their day and night picture numbers. */
const ICON_GROUPS: readonly [readonly string[], number, number][] = [
  [['晴', '大部晴朗'], 0, 30],
  [['多云', '少云'], 1, 31],
  [['阴'], 2, 2],
  [['阵雨', '局部阵雨', '小阵雨', '强阵雨'], 3, 33],
  [['雷阵雨', '雷电', '雷暴'], 4, 4],
  [['雷阵雨伴有冰雹', '冰雹', '冰针', '冰粒'], 5, 5],
  [['雨夹雪'], 6, 6],
  [['小雨', '小到中雨'], 7, 7],
  [['中雨', '雨'], 8, 8],
  [['大雨', '中到大雨'], 9, 9],
  [['暴雨', '大暴雨', '特大暴雨', '大到暴雨'], 10, 10],
  [['阵雪', '小阵雪'], 13, 34],
  [['小雪'], 14, 14],
  [['小到中雪', '中雪', '雪'], 15, 15],
  [['大雪'], 16, 16],
  [['暴雪'], 17, 17],
  [['雾', '冻雾'], 18, 32],
  [['冻雨'], 19, 19],
  [['沙尘暴', '强沙尘暴'], 20, 36],
  [['浮尘', '尘卷风', '扬沙'], 29, 35],
  [['霾'], 45, 46],
]

export const ICON_TABLE: ReadonlyMap<string, readonly [number, number]> = new Map(
  ICON_GROUPS.flatMap(([names, day, night]) => names.map((n) => [n, [day, night] as const])),
)

/** The picture numbers the app carries. */
export const ICON_NUMBERS: readonly number[] = [
  ...Array.from({ length: 11 }, (_, i) => i), 13, 14, 15, 16, 17, 18, 19, 20,
  29, 30, 31, 32, 33, 34, 35, 36, 44, 45, 46,
]

const DEFAULT_PAIR = [0, 30] as const

/** What the lookup reads of the condition record on show. */
export interface SunTimes {
  sunRise?: unknown
  sunSet?: unknown
}

/** Hour and minute of a date-time text ("2025-09-16 06:24:00", "06:24"), or null. */
function clockMinutes(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = /(\d{1,2}):(\d{2})/.exec(text)
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  return h < 24 && min < 60 ? h * 60 + min : null
}

/**
 * Day or night at a moment. With sunrise and sunset, day runs from sunrise to sunset, both
 * included (their hour and minute placed on the moment's date); without them (or with texts
 * that hold no time), from 06:00 to before 18:00.
 */
export function isDaytime(moment: Date, sun?: SunTimes | null): boolean {
  const rise = clockMinutes(sun?.sunRise)
  const set = clockMinutes(sun?.sunSet)
  if (rise === null || set === null) {
    const h = moment.getHours()
    return h >= 6 && h < 18
  }
  const at = (minutes: number) =>
    new Date(moment.getFullYear(), moment.getMonth(), moment.getDate(), Math.floor(minutes / 60), minutes % 60).getTime()
  const t = moment.getTime()
  return t >= at(rise) && t <= at(set)
}

/** The picture of a condition at a moment; an unknown or missing name takes the clear-sky pair. */
export function getWeatherIconByCondition(condition: unknown, moment: Date, sun?: SunTimes | null): string {
  const [day, night] = (typeof condition === 'string' ? ICON_TABLE.get(condition) : undefined) ?? DEFAULT_PAIR
  return `${WEATHER_ICON_DIR}W${isDaytime(moment, sun) ? day : night}.png`
}

export const WIND_NAMES: ReadonlyMap<string, string> = new Map([
  ['N', '北风'], ['NNE', '东北偏北风'], ['NE', '东北风'], ['ENE', '东北偏东风'],
  ['E', '东风'], ['ESE', '东南偏东风'], ['SE', '东南风'], ['SSE', '东南偏南风'],
  ['S', '南风'], ['SSW', '西南偏南风'], ['SW', '西南风'], ['WSW', '西南偏西风'],
  ['W', '西风'], ['WNW', '西北偏西风'], ['NW', '西北风'], ['NNW', '西北偏北风'],
])

export const UNKNOWN_WIND_PREFIX = '未知风向缩写: '

/**
 * The lookup with its verdict: `name` for a known abbreviation (any case), else the text as
 * received, which is what the member is shown; `problem` tells callers that ask why it has none.
 */
export function lookUpWindDirection(abbreviation: unknown): { name: string; known: boolean; problem: string | null } {
  const text = typeof abbreviation === 'string' ? abbreviation : abbreviation === undefined || abbreviation === null ? '' : String(abbreviation)
  const name = WIND_NAMES.get(text.trim().toUpperCase())
  if (name) return { name, known: true, problem: null }
  return { name: text, known: false, problem: UNKNOWN_WIND_PREFIX + text }
}

/** The name of a wind abbreviation to show; an unknown one shows as sent. */
export function getWindDirectionName(abbreviation: unknown): string {
  return lookUpWindDirection(abbreviation).name
}
