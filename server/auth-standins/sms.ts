import { createHash, randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'

// The SMS gateway stand-in: six-digit codes, five minutes of life, one send a
// minute per number. The "sent" message goes to the server log and to an
// outbox that the development endpoints read for tests.

export const CODE_LIFE_MS = 5 * 60_000
export const RESEND_GAP_MS = 60_000
export const MAX_ATTEMPTS = 5
export const PHONE_PATTERN = /^1[3456789]\d{9}$/

export interface OutboxEntry { phoneNumber: string; code: string; sentAt: number }

export type SendResult = { ok: true } | { ok: false; msg: string }
export type CheckResult = { ok: true } | { ok: false; msg: string }

const hashOf = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex')

export function createSmsStandin(db: Database.Database, opts: { now?: () => number; log?: (line: string) => void } = {}) {
  const now = opts.now ?? Date.now
  const log = opts.log ?? (() => undefined)
  const outbox = new Map<string, OutboxEntry>()

  const getRow = db.prepare<[string], { codeHash: string; sentAt: number; expiresAt: number; attempts: number }>(
    'SELECT codeHash, sentAt, expiresAt, attempts FROM sms_codes WHERE phoneNumber = ?')
  const upsert = db.prepare(`INSERT INTO sms_codes (phoneNumber, codeHash, sentAt, expiresAt, attempts)
    VALUES (@phoneNumber, @codeHash, @sentAt, @expiresAt, 0)
    ON CONFLICT(phoneNumber) DO UPDATE SET codeHash = excluded.codeHash, sentAt = excluded.sentAt,
      expiresAt = excluded.expiresAt, attempts = 0`)
  // A used or spent code is cleared but its send time stays, so the resend gap holds.
  const drop = db.prepare("UPDATE sms_codes SET codeHash = '', expiresAt = 0 WHERE phoneNumber = ?")
  const countMiss = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phoneNumber = ?')

  function send(phoneNumber: unknown): SendResult {
    if (typeof phoneNumber !== 'string' || !phoneNumber) return { ok: false, msg: '请输入手机号' }
    if (!PHONE_PATTERN.test(phoneNumber)) return { ok: false, msg: '请输入正确的手机号' }
    const t = now()
    const row = getRow.get(phoneNumber)
    if (row && t - row.sentAt < RESEND_GAP_MS) {
      const wait = Math.ceil((RESEND_GAP_MS - (t - row.sentAt)) / 1000)
      return { ok: false, msg: `验证码发送过于频繁，请${wait}秒后再试` }
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    upsert.run({ phoneNumber, codeHash: hashOf(phoneNumber, code), sentAt: t, expiresAt: t + CODE_LIFE_MS })
    outbox.set(phoneNumber, { phoneNumber, code, sentAt: t })
    log(`[sms stand-in] code for ${phoneNumber}: ${code} (valid 5 minutes)`)
    return { ok: true }
  }

  /** Checks and, when right, uses up the number's code. */
  function check(phoneNumber: unknown, code: unknown): CheckResult {
    if (typeof phoneNumber !== 'string' || !PHONE_PATTERN.test(phoneNumber)) return { ok: false, msg: '请输入正确的手机号' }
    if (typeof code !== 'string' || !/^\d{6}$/.test(code)) return { ok: false, msg: '验证码错误' }
    const row = getRow.get(phoneNumber)
    if (!row || !row.codeHash) return { ok: false, msg: '请先获取验证码' }
    if (row.expiresAt < now()) {
      drop.run(phoneNumber)
      return { ok: false, msg: '验证码已过期，请重新获取' }
    }
    if (row.codeHash !== hashOf(phoneNumber, code)) {
      // Guessing a six-digit code takes more tries than a code lives for.
      if (row.attempts + 1 >= MAX_ATTEMPTS) {
        drop.run(phoneNumber)
        return { ok: false, msg: '验证码错误次数过多，请重新获取' }
      }
      countMiss.run(phoneNumber)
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
