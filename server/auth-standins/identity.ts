import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

// Identity values handed out by the development stand-ins (WeChat ids, the
// Apple user, the Douyin code, the carrier result) carry an HMAC with a
// server-side key, so a value the client makes up is refused. Every value
// expires within minutes: the key is a committed development default, so a
// lasting value would be a lasting way in for anyone who has the repository.

/** What a value stands for; part of the MAC, so a value of one kind never passes as another. */
export type IdentityKind =
  | 'wx-unionid' | 'wx-openid' | 'wx-code' | 'apple-user' | 'douyin-code'
  | 'carrier-token' | 'carrier-openid'

const SUBJECT = /^[A-Za-z0-9_-]{1,64}$/
const SEP = '.'

function mac(key: string, kind: IdentityKind, subject: string, expiresAt: number): string {
  return createHmac('sha256', key).update(`${kind}\n${subject}\n${expiresAt}`).digest('base64url').slice(0, 32)
}

/** How long a value lives; a value that claims to live longer was not handed out here. */
export const IDENTITY_LIFE_MS = 5 * 60_000

/** `subject.expiresAt.mac`, good until expiresAt (ms). */
export function signIdentity(key: string, kind: IdentityKind, subject: string, expiresAt: number): string {
  if (!key) throw new Error('identity key is not set')
  if (!SUBJECT.test(subject)) throw new Error('bad identity subject')
  return [subject, String(expiresAt), mac(key, kind, subject, expiresAt)].join(SEP)
}

/** The subject of a genuine, unexpired value of that kind; null for anything else. */
export function verifyIdentity(key: string, kind: IdentityKind, value: unknown, now: number): string | null {
  if (!key || typeof value !== 'string' || value.length > 200) return null
  const parts = value.split(SEP)
  if (parts.length !== 3) return null
  const [subject, expText, given] = parts
  if (!SUBJECT.test(subject) || !/^\d{1,15}$/.test(expText)) return null
  const expiresAt = Number(expText)
  const want = Buffer.from(mac(key, kind, subject, expiresAt))
  const got = Buffer.from(given)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null
  if (expiresAt < now || expiresAt > now + IDENTITY_LIFE_MS) return null
  return subject
}

/** A random text for keys and fresh stand-in accounts. */
export function randomKey(bytes = 24): string {
  return randomBytes(bytes).toString('base64url')
}
