// The sample weather page's tables and lookups. Picture names are files under the image base.

export const IMG_DIR = 'appWeatherInfoImg/'

/**
 * The icon and background tables number their rows separately: type 10 is 雾霾 in weatherIconList
 * but 阴天 in weatherBjList. A type taken from one list must not be looked up in the other.
 */
export interface WeatherIconRow { type: number; name: string; icon: string }
export interface FishingIndexRow { type: number; name: string; icon: string }
export interface WeatherBjRow { type: number; name: string; icon: string; iconColor: string; color: string }
/**
 * The horizontal place has two parts, which positionStyle joins: a percentage of the box's width,
 * less leftRpx in scaled units.
 */
export interface IndexPosition { value: number; leftPercent: number; leftRpx: number; topPercent: number }

export const weatherIconList: readonly WeatherIconRow[] = [
  { type: 1, name: '冰雹', icon: 'bingbao.png' },
  { type: 2, name: '大风', icon: 'dafeng.png' },
  { type: 3, name: '大雪', icon: 'daxue.png' },
  { type: 4, name: '大雨', icon: 'dayu.png' },
  { type: 5, name: '多云', icon: 'dayu.png' },
  { type: 6, name: '雷阵雨', icon: 'leizhengyu.png' },
  { type: 7, name: '晴天', icon: 'qing.png' },
  { type: 8, name: '晴转雷阵雨', icon: 'qingzhuanleizhengyu.png' },
  { type: 9, name: '晴转小雨', icon: 'qingzhuanxiaoyu.png' },
  { type: 10, name: '雾霾', icon: 'wumai.png' },
  { type: 11, name: '小雪', icon: 'xiaoxue.png' },
  { type: 12, name: '小雨', icon: 'xiaoyu.png' },
  { type: 13, name: '夜晚', icon: 'yewan.png' },
  { type: 14, name: '阴天', icon: 'yingtian.png' },
  { type: 15, name: '阴转雷阵雨', icon: 'yingzhuanleizhengyu.png' },
]

/**
 * Here type is a point on the 0–100 scale, not an identifier, and getClosestFishingIndex picks the
 * row nearest to it. Keep the rows ascending, since a tie goes to the earlier one: 40 lies 10 from
 * both 30 and 50 and gives 少量.
 */
export const fishingIndex: readonly FishingIndexRow[] = [
  { type: 10, name: '较低', icon: 'jd.png' },
  { type: 30, name: '少量', icon: 'sl.png' },
  { type: 50, name: '适中', icon: 'sz.png' },
  { type: 80, name: '较高', icon: 'jg.png' },
  { type: 100, name: '完美', icon: 'wm.png' },
]

export const weatherBjList: readonly WeatherBjRow[] = [
  { type: 1, name: '冰雹', icon: 'bingbaoBj.png', iconColor: 'bingbao.png', color: '#74ADD5' },
  { type: 2, name: '大雪', icon: 'daxueBj.png', iconColor: 'daxue.png', color: '#74ADD5' },
  { type: 3, name: '大雨', icon: 'dayuBj.png', iconColor: 'dayu.png', color: '#60666A' },
  { type: 4, name: '多云', icon: 'duoyunBj.png', iconColor: 'duoyun.png', color: '#56A0EB' },
  { type: 5, name: '雾霾', icon: 'leiyuBj.png', iconColor: 'wumai.png', color: '#9C8668' },
  { type: 6, name: '雷云', icon: 'leiyunBj.png', iconColor: 'leidian.png', color: '#7E7589' },
  { type: 7, name: '晴天', icon: 'qinglangBj.png', iconColor: 'qinglang.png', color: '#4FA8E6' },
  { type: 8, name: '小雪', icon: 'xiaoxueBj.png', iconColor: 'xiaoyue.png', color: '#74ADD5' },
  { type: 9, name: '小雨', icon: 'xiaoyuBj.png', iconColor: 'xiaoyu.png', color: '#60666A' },
  { type: 10, name: '阴天', icon: 'yintianBj.png', iconColor: 'ying.png', color: '#98A4AC' },
]

/**
 * Vertical offsets in percent, in marker order; the length of this list sets how many positions
 * exist. A negative value lifts the marker above the box's top edge, as -24 does for 50.
 */
const TOPS = [20, 4, -16, -22, -24, -22, -16, -4, 20]

/** Marker positions on the gauge's arc for 10, 20, …, 90. */
export const fishingIndexPositionArr: readonly IndexPosition[] = TOPS.map((topPercent, i) => {
  // The index gives the value: 0 becomes 10 and 8 becomes 90.
  const value = (i + 1) * 10
  return { value, leftPercent: value, leftRpx: value === 10 ? 68 : 84, topPercent }
})

/**
 * Matches the type exactly and gives null for a number outside the table, so callers need their
 * own fallback picture.
 */
export const getWeatherIconByType = (type: number): WeatherIconRow | null => weatherIconList.find((r) => r.type === type) ?? null
export const getWeatherBjByType = (type: number): WeatherBjRow | null => weatherBjList.find((r) => r.type === type) ?? null

/**
 * NaN is refused because each comparison with it is false, which would defeat the clamping and the
 * distance search below. Numeric strings such as '50' are refused too.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v)

/** The row whose value lies nearest; the earlier row on a tie; the first for a value that is not a number. */
function nearest<T>(rows: readonly T[], valueOf: (row: T) => number, value: unknown): T {
  // This fallback needs a table with at least one row, which both callers pass.
  if (!isNumber(value)) return rows[0]
  let best = rows[0]
  // The strict comparison is what keeps the earlier row on a tie; with <= the later one would win.
  for (const row of rows) if (Math.abs(valueOf(row) - value) < Math.abs(valueOf(best) - value)) best = row
  return best
}

export const getClosestFishingIndex = (value: unknown): FishingIndexRow => nearest(fishingIndex, (r) => r.type, value)
/**
 * Values beyond the ends settle on the outer markers: 0 gives the position for 10, and 100 the one
 * for 90.
 */
export const fishingIndexPositionFun = (value: unknown): IndexPosition => nearest(fishingIndexPositionArr, (r) => r.value, value)

export const NOT_A_NUMBER_WARNING = '输入值必须为数字类型'

/** The gauge needle's angle in degrees: the value clamped to 0–100 times 1.8, to two decimals. */
export function getRotationAngle(value: unknown): number {
  if (!isNumber(value)) {
    console.warn(NOT_A_NUMBER_WARNING)
    return 0
  }
  // Scaling by 100 around the rounding keeps two decimals: 33.33 gives 59.994, then 59.99.
  // Clamping comes first, so 120 gives 180 and -5 gives 0.
  return Math.round(Math.min(100, Math.max(0, value)) * 1.8 * 100) / 100
}

/**
 * Indexed by Date.getDay(), which counts from Sunday as 0, so the order must stay.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const NEAR_DAYS = ['今天', '明天', '后天']

/** Today and the six days after: 今天, 明天, 后天, then weekdays, each with its day of the month. */
export function get7DaysArray(today: Date = new Date()): { text: string; date: number }[] {
  return Array.from({ length: 7 }, (_, i) => {
    // The Date constructor carries days past the month's end over: 30 January plus 3 becomes 2
    // February. Building from local parts also drops the time of day.
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i)
    // NEAR_DAYS runs out at index 3, and the undefined there hands over to the weekday name. From
    // a Wednesday, the fourth entry is 周六.
    return { text: NEAR_DAYS[i] ?? WEEKDAYS[d.getDay()], date: d.getDate() }
  })
}

/** The inline position of a gauge marker. */
export const positionStyle = (p: IndexPosition) => ({
  left: `calc(${p.leftPercent}% - ${p.leftRpx} * var(--rpx))`,
  top: `${p.topPercent}%`,
})
