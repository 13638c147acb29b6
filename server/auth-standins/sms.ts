import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'

// The SMS gateway stand-in: six-digit codes, five minutes of life, one send a
// minute per number. The "sent" message goes to the server log and to an
// outbox that the development endpoints read for tests.
//
// Guessing is bounded per number over a day, not per code, so new codes do not
// buy new tries; and one client can reach only a few numbers a minute.

export const CODE_LIFE_MS = 5 * 60_000
export const RESEND_GAP_MS = 60_000
export const MAX_ATTEMPTS = 5
export const DAY_MS = 24 * 3600_000
/** Codes a number may be sent in a day. */
export const SENDS_PER_DAY = 10
/** Wrong codes a number may be tried with in a day, over all its codes. */
export const MISSES_PER_DAY = 20
/** Codes one client may have sent, to any numbers, in a minute. */
export const CLIENT_SENDS_PER_MINUTE = 10
const CLIENT_WINDOW_MS = 60_000
export const PHONE_PATTERN = /^1[3456789]\d{9}$/
export const MSG_TOO_OFTEN = '操作过于频繁，请稍后再试'

export interface OutboxEntry { phoneNumber: string; code: string; sentAt: number }

export type SendResult = { ok: true } | { ok: false; msg: string }
export type CheckResult = { ok: true } | { ok: false; msg: string }

interface CodeRow {
  codeHash: string
  sentAt: number
  expiresAt: number
  attempts: number
  dayStartAt: number
  daySends: number
  dayMisses: number
}

export interface SmsOptions {
  /** Key of the stored codes' digests, so a stolen store does not give the codes away. */
  secret: string
  now?: () => number
  log?: (line: string) => void
}

export function createSmsStandin(db: Database.Database, opts: SmsOptions) {
  if (!opts.secret) throw new Error('QV_SMS_CODE_SECRET is not set')
  const now = opts.now ?? Date.now
  const log = opts.log ?? (() => undefined)
  const outbox = new Map<string, OutboxEntry>()
  // Send times of the last minute, by client address.
  const clientSends = new Map<string, number[]>()
  let sweptAt = 0

  const hashOf = (phone: string, code: string) => createHmac('sha256', opts.secret).update(`${phone}:${code}`).digest('hex')
  const sameHash = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

  const getRow = db.prepare<[string], CodeRow>(
    'SELECT codeHash, sentAt, expiresAt, attempts, dayStartAt, daySends, dayMisses FROM sms_codes WHERE phoneNumber = ?')
  const upsert = db.prepare(`INSERT INTO sms_codes (phoneNumber, codeHash, sentAt, expiresAt, attempts, dayStartAt, daySends, dayMisses)
    VALUES (@phoneNumber, @codeHash, @sentAt, @expiresAt, 0, @dayStartAt, @daySends, @dayMisses)
    ON CONFLICT(phoneNumber) DO UPDATE SET codeHash = excluded.codeHash, sentAt = excluded.sentAt,
      expiresAt = excluded.expiresAt, attempts = 0, dayStartAt = excluded.dayStartAt,
      daySends = excluded.daySends, dayMisses = excluded.dayMisses`)
  // A used or spent code is cleared but its send time and the day's counts stay.
  const drop = db.prepare("UPDATE sms_codes SET codeHash = '', expiresAt = 0 WHERE phoneNumber = ?")
  const countMiss = db.prepare(`UPDATE sms_codes SET attempts = attempts + 1, dayStartAt = @dayStartAt, daySends = @daySends,
    dayMisses = @dayMisses WHERE phoneNumber = @phoneNumber`)

  /** The number's counts for the day that its first send began; nothing once that day is over. */
  function today(row: CodeRow | undefined, t: number) {
    if (!row || t - row.dayStartAt >= DAY_MS) return { dayStartAt: t, daySends: 0, dayMisses: 0 }
    return { dayStartAt: row.dayStartAt, daySends: row.daySends, dayMisses: row.dayMisses }
  }

  function recentSends(client: string, t: number): number[] {
    if (t - sweptAt >= CLIENT_WINDOW_MS) {
      for (const [c, times] of clientSends) if (times.every((s) => t - s >= CLIENT_WINDOW_MS)) clientSends.delete(c)
      sweptAt = t
    }
    const times = (clientSends.get(client) ?? []).filter((s) => t - s < CLIENT_WINDOW_MS)
    clientSends.set(client, times)
    return times
  }

  /** Sends a new code to a number, for a client (its address). */
  function send(phoneNumber: unknown, client: string): SendResult {
    if (typeof phoneNumber !== 'string' || !phoneNumber) return { ok: false, msg: '请输入手机号' }
    if (!PHONE_PATTERN.test(phoneNumber)) return { ok: false, msg: '请输入正确的手机号' }
    const t = now()
    const byClient = recentSends(client, t)
    if (byClient.length >= CLIENT_SENDS_PER_MINUTE) return { ok: false, msg: MSG_TOO_OFTEN }
    const row = getRow.get(phoneNumber)
    if (row && t - row.sentAt < RESEND_GAP_MS) {
      const wait = Math.ceil((RESEND_GAP_MS - (t - row.sentAt)) / 1000)
      return { ok: false, msg: `验证码发送过于频繁，请${wait}秒后再试` }
    }
    const day = today(row, t)
    if (day.daySends >= SENDS_PER_DAY || day.dayMisses >= MISSES_PER_DAY) return { ok: false, msg: MSG_TOO_OFTEN }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    upsert.run({ phoneNumber, codeHash: hashOf(phoneNumber, code), sentAt: t, expiresAt: t + CODE_LIFE_MS, ...day, daySends: day.daySends + 1 })
    byClient.push(t)
    outbox.set(phoneNumber, { phoneNumber, code, sentAt: t })
    log(`[sms stand-in] code for ${phoneNumber}: ${code} (valid 5 minutes)`)
    return { ok: true }
  }

  /** Checks and, when right, uses up the number's code. */
  function check(phoneNumber: unknown, code: unknown): CheckResult {
    if (typeof phoneNumber !== 'string' || !PHONE_PATTERN.test(phoneNumber)) return { ok: false, msg: '请输入正确的手机号' }
    if (typeof code !== 'string' || !/^\d{6}$/.test(code)) return { ok: false, msg: '验证码错误' }
    const row = getRow.get(phoneNumber)
    const t = now()
    const day = today(row, t)
    if (day.dayMisses >= MISSES_PER_DAY) return { ok: false, msg: MSG_TOO_OFTEN }
    if (!row || !row.codeHash) return { ok: false, msg: '请先获取验证码' }
    if (row.expiresAt < t) {
      drop.run(phoneNumber)
      return { ok: false, msg: '验证码已过期，请重新获取' }
    }
    if (!sameHash(row.codeHash, hashOf(phoneNumber, code))) {
      countMiss.run({ phoneNumber, ...day, dayMisses: day.dayMisses + 1 })
      if (day.dayMisses + 1 >= MISSES_PER_DAY) {
        drop.run(phoneNumber)
        return { ok: false, msg: MSG_TOO_OFTEN }
      }
      // Guessing a six-digit code takes more tries than a code lives for.
      if (row.attempts + 1 >= MAX_ATTEMPTS) {
        drop.run(phoneNumber)
        return { ok: false, msg: '验证码错误次数过多，请重新获取' }
      }
      return { ok: false, msg: '验证码错误' }
    }
    drop.run(phoneNumber)
    return { ok: true }
  }

  /** The last code "delivered" to a number (development endpoints only). */
  function lastSent(phoneNumber: string): OutboxEntry | undefined {
    return outbox.get(phoneNumber)
  }

  return { send, check, lastSent }
}

export type SmsStandin = ReturnType<typeof createSmsStandin>
