// The wheels of the journal's date-time picker: year, month, day, hour and
// minute in half-hour steps; the days follow the month shown.

const two = (n: number): string => String(n).padStart(2, '0')
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

export const YEARS_BACK = 9
export const MINUTES = ['00', '30'] as const

/** The years offered, oldest first: nine years back to this one (and the shown time's year, if outside). */
export function wheelYears(today: Date, shown?: number): number[] {
  const last = today.getFullYear()
  const years = range(last - YEARS_BACK, YEARS_BACK + 1)
  if (shown !== undefined && Number.isInteger(shown) && !years.includes(shown)) return [...years, shown].sort((a, b) => a - b)
  return years
}

export const daysIn = (year: number, month: number): number => new Date(year, month, 0).getDate()

export function wheelColumns(years: readonly number[], year: number, month: number): string[][] {
  return [
    years.map(String),
    range(1, 12).map(two),
    range(1, daysIn(year, month)).map(two),
    range(0, 24).map(two),
    [...MINUTES],
  ]
}

/** Where the wheels stand for a time: its minutes as the half hour they fall in. */
export function positionsOf(ms: number, years: readonly number[]): number[] {
  const d = new Date(ms)
  return [Math.max(0, years.indexOf(d.getFullYear())), d.getMonth(), d.getDate() - 1, d.getHours(), d.getMinutes() >= 30 ? 1 : 0]
}

/** The time the wheels show (seconds 0); a day past the month's end is its last day. */
export function timeAt(positions: readonly number[], years: readonly number[]): number {
  const year = years[positions[0]] ?? years[years.length - 1]
  const month = (positions[1] ?? 0) + 1
  const day = Math.min((positions[2] ?? 0) + 1, daysIn(year, month))
  return new Date(year, month - 1, day, positions[3] ?? 0, (positions[4] ?? 0) === 1 ? 30 : 0, 0).getTime()
}
