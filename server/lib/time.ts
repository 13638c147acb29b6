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
