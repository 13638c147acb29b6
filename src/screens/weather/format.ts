// Texts of the weather page worked out from the weather records.

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const pad = (n: number) => String(n).padStart(2, '0')

/** "2025-09-16 周二" for a date, in the device's zone. */
export function weatherDateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${WEEKDAYS[date.getDay()]}`
}

/** Visibility in metres as km with at most one decimal place: 850 → "0.9", 960 → "1"; "--" when unknown. */
export function visibilityKm(vis: unknown): string {
  const metres = typeof vis === 'number' ? vis : typeof vis === 'string' && vis.trim() !== '' ? Number(vis) : NaN
  return Number.isFinite(metres) ? String(Math.round(metres / 100) / 10) : '--'
}

/** The first "HH:mm" of a date-time text, or "". */
export function clockText(text: unknown): string {
  return typeof text === 'string' ? (/\d{2}:\d{2}/.exec(text)?.[0] ?? '') : ''
}

/** Month and day ("09-16") of a date text that begins "YYYY-MM-DD". */
export function monthDayText(predictDate: unknown): string {
  return typeof predictDate === 'string' ? predictDate.slice(5, 10) : ''
}

/** A value as shown, or "" for a missing one (so a tile reads "级" rather than "undefined级"). */
export function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

export const NAVBAR_FADE_DISTANCE = 70

/** The navigation bar over the page: fades in over 70 px, its text turns black from 0.9. */
export function navbarFade(scrollTop: number): { opacity: number; color: [number, number, number] } {
  const opacity = Math.min(1, Math.max(0, scrollTop) / NAVBAR_FADE_DISTANCE)
  return { opacity, color: opacity < 0.9 ? [255, 255, 255] : [0, 0, 0] }
}
