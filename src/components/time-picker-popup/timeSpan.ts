// The four wheels of the time-range picker and the check of a picked span.

const two = (n: number): string => String(n).padStart(2, '0')

export const HOURS: readonly string[] = Array.from({ length: 24 }, (_, i) => two(i))
const ALL_MINUTES: readonly string[] = Array.from({ length: 60 }, (_, i) => two(i))
const HALF_HOURS: readonly string[] = ['00', '30']

/** Start hour, start minute, end hour, end minute. */
export function wheelLists(halfHourStep: boolean): string[][] {
  const minutes = halfHourStep ? HALF_HOURS : ALL_MINUTES
  return [[...HOURS], [...minutes], [...HOURS], [...minutes]]
}

/** Whether a value stands for an entry: the same text, or a number equal in value (8 for "08"). */
function matches(entry: string, wanted: unknown): boolean {
  if (wanted === entry) return true
  if (typeof wanted === 'number') return Number.isFinite(wanted) && Number(entry) === wanted
  return false
}

/** Where each wheel starts for a value; an entry not in its list, or no value at all, gives the first. */
export function positionsFor(value: unknown, lists: readonly (readonly string[])[]): number[] {
  const items = Array.isArray(value) && value.length > 0 ? value : []
  return lists.map((list, i) => Math.max(0, list.findIndex((entry) => matches(entry, items[i]))))
}

export const MSG_BAD_FORMAT = '时间格式错误'
export const MSG_START_AFTER_END = '开始时间不能大于结束时间'
export const MSG_START_EQUALS_END = '开始时间不能等于结束时间'

/** Why a span is refused, or null when its end is later on the same day than its start. */
export function refusalOf(texts: readonly (string | undefined)[]): string | null {
  if (texts.length !== 4 || texts.some((t) => typeof t !== 'string' || !/^\d+$/.test(t))) return MSG_BAD_FORMAT
  const [sh, sm, eh, em] = texts.map((t) => parseInt(t as string, 10))
  const start = sh * 60 + sm
  const end = eh * 60 + em
  if (start > end) return MSG_START_AFTER_END
  if (start === end) return MSG_START_EQUALS_END
  return null
}
