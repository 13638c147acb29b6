import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat.js'
import utc from 'dayjs/plugin/utc.js'

dayjs.extend(utc)
dayjs.extend(customParseFormat)

/** China keeps UTC+8 all year (no daylight saving). */
const CHINA_OFFSET_MINUTES = 8 * 60
const CHINA_FORMAT = 'YYYY-MM-DD HH:mm:ss'

/** A moment on China's clock, whatever the host's zone. */
export const onChinaClock = (ms: number): dayjs.Dayjs => dayjs.utc(ms).utcOffset(CHINA_OFFSET_MINUTES)

/** "YYYY-MM-DD HH:mm:ss" in China time, whatever the host's zone; sorts as text. */
export function chinaTime(ms: number): string {
  return onChinaClock(ms).format(CHINA_FORMAT)
}

/** Inverse of chinaTime; NaN for text that is not in that form or names no real date. */
export function parseChinaTime(text: string): number {
  const wall = dayjs.utc(text, CHINA_FORMAT, true)
  return wall.isValid() ? wall.valueOf() - CHINA_OFFSET_MINUTES * 60_000 : NaN
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** How long ago a China-time text was, as a comment line shows it: 刚刚, N分钟前, N小时前, N天前, then the date. */
export function agoText(text: string, now: number): string {
  const at = parseChinaTime(text)
  if (Number.isNaN(at)) return text
  const gap = Math.max(0, now - at)
  if (gap < MINUTE) return '刚刚'
  if (gap < HOUR) return `${Math.floor(gap / MINUTE)}分钟前`
  if (gap < DAY) return `${Math.floor(gap / HOUR)}小时前`
  if (gap < 7 * DAY) return `${Math.floor(gap / DAY)}天前`
  const then = onChinaClock(at)
  return then.year() === onChinaClock(now).year() ? then.format('MM-DD') : then.format('YYYY-MM-DD')
}
