import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/open'

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000

/** Only this digest of a token is ever stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Starts a 30-day session for a member and returns the raw token (64 hex characters). */
export function issueToken(db: Db, memberId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('DELETE FROM sessions WHERE expiresAt <= ?').run(now)
  db.prepare('INSERT INTO sessions (tokenHash, memberId, createdAt, expiresAt) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), memberId, now, now + SESSION_TTL_MS)
  return token
}

/** The member a token belongs to, or null when it is unknown, expired or the account is closed. */
export function memberIdForToken(db: Db, token: string, now = Date.now()): number | null {
  if (!token) return null
  const row = db.prepare(`SELECT s.memberId FROM sessions s JOIN members m ON m.memberId = s.memberId
    WHERE s.tokenHash = ? AND s.expiresAt > ? AND m.status = 1`).get(hashToken(token), now) as { memberId: number } | undefined
  return row ? row.memberId : null
}
