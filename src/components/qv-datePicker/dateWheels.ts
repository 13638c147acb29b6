// The date picker's wheels: the years from the minimum date's to the maximum
// date's, and the months and days of the shown year and month, never past the
// maximum date. Pure, so every rule can be checked against a table.

export interface CalendarDate { year: number; month: number; day: number }

export interface DateWheels {
  years: number[]
  /** Two-digit texts "01"…; months and days of the selected year and month. */
  months: string[]
  days: string[]
  /** The selected position on each wheel (year, month, day); always inside its list. */
  positions: [number, number, number]
}

export interface DatePayload { year: number; month: string; day: string; date: string }

export const MSG_BAD_DATE = '传入的日期格式不合法'
/** Years offered before the start date when no minimum is given. */
export const YEARS_BEFORE = 10

const two = (n: number): string => String(n).padStart(2, '0')
const upTo = (n: number): string[] => Array.from({ length: Math.max(0, n) }, (_, i) => two(i + 1))
const clamp = (i: number, length: number): number => Math.min(Math.max(0, length - 1), Math.max(0, i))

export const daysIn = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate()

/**
 * A date text "YYYY-MM-DD" ("-" or "/", one- or two-digit month and day; a
 * missing day is the 1st) naming a real calendar date, else null.
 */
export function readDate(text: string): CalendarDate | null {
  const m = /^(\d{4})[-/](\d{1,2})(?:[-/](\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), m[3] === undefined ? 1 : Number(m[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null
  return { year, month, day }
}

export function dateText(d: CalendarDate): string {
  return `${d.year}-${two(d.month)}-${two(d.day)}`
}

export function localToday(now: Date = new Date()): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

const after = (a: CalendarDate, b: CalendarDate) =>
  a.year !== b.year ? a.year > b.year : a.month !== b.month ? a.month > b.month : a.day > b.day

/** The months of a year, none after the maximum date's month in its year. */
export function monthsOf(year: number, max: CalendarDate): string[] {
  return upTo(year === max.year ? max.month : 12)
}

/** The days of a month, none after the maximum date in its month. */
export function daysOf(year: number, month: number, max: CalendarDate): string[] {
  if (year === max.year && month >= max.month) return upTo(Math.min(max.day, daysIn(year, month)))
  return upTo(daysIn(year, month))
}

export interface SetUpInput {
  value: string
  minDate: string
  maxDate: string
  today: CalendarDate
  /** Where an unreadable date is reported; the wheels fall back instead of failing. */
  log?: (message: string, text: string) => void
}

export interface SetUp {
  wheels: DateWheels
  /** The last date the wheels may show: the maximum date, or today without one. */
  limit: CalendarDate
}

/** A date setting as a date, or null when empty; an unreadable one is logged and counts as empty. */
function setting(text: string, log: SetUpInput['log']): CalendarDate | null {
  const t = text.trim()
  if (t === '') return null
  const d = readDate(t)
  if (!d) log?.(MSG_BAD_DATE, t)
  return d
}

/** The wheels for a value: on it when it can be shown, else on the fallback (today, or the maximum date before today). */
export function setUpWheels(input: SetUpInput): SetUp {
  const { today, log } = input
  const max = setting(input.maxDate, log)
  const min = setting(input.minDate, log)
  const fallback = max && after(today, max) ? max : today
  const start = setting(input.value, log) ?? fallback
  const lastYear = max ? max.year : start.year
  const firstYear = Math.min(min ? min.year : start.year - YEARS_BEFORE, lastYear)
  const years = Array.from({ length: lastYear - firstYear + 1 }, (_, i) => firstYear + i)
  const limit = max ?? today
  // A part of the value outside what is offered puts its wheel at the first entry.
  const py = Math.max(0, years.indexOf(start.year))
  const months = monthsOf(years[py], limit)
  const pm = Math.max(0, months.indexOf(two(start.month)))
  const days = daysOf(years[py], pm + 1, limit)
  const pd = Math.max(0, days.indexOf(two(start.day)))
  return { wheels: { years, months, days, positions: [py, pm, pd] }, limit }
}

/**
 * The wheels after a movement to new positions, read against the lists as
 * they stood: a day past the new month's end becomes its last day, and each
 * position stays inside its rebuilt list.
 */
export function moveWheels(w: DateWheels, to: readonly number[], limit: CalendarDate): DateWheels {
  const py = clamp(to[0] ?? 0, w.years.length)
  const year = w.years[py]
  const months = monthsOf(year, limit)
  const pm = clamp(to[1] ?? 0, months.length)
  const month = Number(months[pm])
  const day = Number(w.days[to[2] ?? -1])
  const length = daysIn(year, month)
  const wanted = Number.isFinite(day) ? Math.min(day, length) : length
  const days = daysOf(year, month, limit)
  return { years: w.years, months, days, positions: [py, pm, clamp(wanted - 1, days.length)] }
}

/** The date the wheels show: year-month-day, or year-month outside the "date" mode. */
export function shownDate(w: DateWheels, mode: string): DatePayload {
  const [py, pm, pd] = w.positions
  const year = w.years[py]
  const month = w.months[pm]
  const day = w.days[pd]
  return { year, month, day, date: mode === 'date' ? `${year}-${month}-${day}` : `${year}-${month}` }
}
