// Reading the fields of a member's JSON body: a check that fails throws a
// refusal with the text the member is shown, and `checked` turns the whole
// reading into a value or that text.

export type Body = Record<string, unknown>

export class Refused extends Error {}

export const refuse = (msg: string): never => {
  throw new Refused(msg)
}

/** A text or number field as trimmed text ("" when missing), at most `max` characters. */
export function text(body: Body, key: string, max: number, label: string): string {
  const v = body[key]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') refuse(`${label}格式有误`)
  const s = String(v).trim()
  if ([...s].length > max) refuse(`${label}不能超过${max}字`)
  return s
}

/** A latitude (max 90) or longitude (max 180); null when missing or empty. */
export function coordinate(v: unknown, max: number): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n) || Math.abs(n) > max) refuse('位置参数有误')
  return n
}

export type Checked<T> = { ok: true; values: T } | { ok: false; msg: string }

/** Runs a reading; a refusal becomes its message, any other error goes on. */
export function checked<T>(read: () => T): Checked<T> {
  try {
    return { ok: true, values: read() }
  } catch (err) {
    if (err instanceof Refused) return { ok: false, msg: err.message }
    throw err
  }
}
