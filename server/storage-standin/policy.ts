import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
// The six fields the client puts into its upload form unchanged.
import type { UploadSignature } from '../../src/common/ossFormUpload'

// Upload policies of the object-storage stand-in, signed the way OSS signs
// POST policies in signature version 4: an HMAC-SHA256 chain over the date,
// the region, the service and "aliyun_v4_request" gives the signing key, which
// signs the base64 policy text. The session token stands in for a temporary
// (STS) credential: it names the member and expires with the policy.

export const SIGNATURE_VERSION = 'OSS4-HMAC-SHA256'
export const REGION = 'cn-chengdu'
export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const
export type ImageType = (typeof IMAGE_TYPES)[number]


export interface StorageKeys {
  accessKeyId: string
  accessKeySecret: string
}

export interface PolicyLimits {
  memberId: number
  nowMs: number
  ttlSeconds: number
  maxBytes: number
}

const hmac = (key: string | Buffer, text: string): Buffer => createHmac('sha256', key).update(text).digest()

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** "20260410T020000Z" for a time. */
export function ossDate(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}Z$/, 'Z')
}

/** The v4 signature of a base64 policy text for a day (eight digits). */
export function signPolicy(policyBase64: string, secret: string, day: string): string {
  const signingKey = hmac(hmac(hmac(hmac(`aliyun_v4${secret}`, day), REGION), 'oss'), 'aliyun_v4_request')
  return createHmac('sha256', signingKey).update(policyBase64).digest('hex')
}

interface SessionClaims {
  m: number
  exp: number
  n: string
}

function sessionToken(claims: SessionClaims, secret: string): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url')
  return `${body}.${hmac(`sts:${secret}`, body).toString('base64url')}`
}

function readSessionToken(token: string, secret: string): SessionClaims | null {
  const [body, mac, extra] = token.split('.')
  if (!body || !mac || extra !== undefined) return null
  if (!sameText(mac, hmac(`sts:${secret}`, body).toString('base64url'))) return null
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as SessionClaims
    return Number.isSafeInteger(claims?.m) && typeof claims.exp === 'number' ? claims : null
  } catch {
    return null
  }
}

/**
 * Keys a member may write: the UTC date folder, then the millisecond time, this
 * member's mark and a suffix that keeps keys of one millisecond apart, then the
 * extension ("20260410/1775786400000-1-k3f90.jpg").
 */
export function keyBelongsTo(key: string, memberId: number): boolean {
  const m = /^\d{8}\/\d{10,15}-(\d{1,16})-[0-9a-z]{1,24}\.[A-Za-z0-9]{1,5}$/.exec(key)
  return !!m && m[1] === String(memberId)
}

/** A fresh upload policy for one member: its key mark, the size limit and image types, a short life. */
export function issueUploadSignature(keys: StorageKeys, limits: PolicyLimits): UploadSignature {
  const date = ossDate(limits.nowMs)
  const day = date.slice(0, 8)
  const expires = limits.nowMs + limits.ttlSeconds * 1000
  const credential = `${keys.accessKeyId}/${day}/${REGION}/oss/aliyun_v4_request`
  const token = sessionToken({ m: limits.memberId, exp: expires, n: randomBytes(9).toString('base64url') }, keys.accessKeySecret)
  const policyDoc = {
    expiration: new Date(expires).toISOString(),
    conditions: [
      { 'x-oss-signature-version': SIGNATURE_VERSION },
      { 'x-oss-credential': credential },
      { 'x-oss-date': date },
      { 'x-oss-security-token': token },
      ['content-length-range', 1, limits.maxBytes],
      ['in', '$content-type', [...IMAGE_TYPES]],
      // The stand-in's own condition: see keyBelongsTo.
      ['key-of-member', '$key', String(limits.memberId)],
    ],
  }
  const policy = Buffer.from(JSON.stringify(policyDoc)).toString('base64')
  return {
    policy,
    xOssSignatureVersion: SIGNATURE_VERSION,
    xOssCredential: credential,
    xOssDate: date,
    xOssSignature: signPolicy(policy, keys.accessKeySecret, day),
    xOssSecurityToken: token,
  }
}

/** The image type a file's first bytes show, whatever its name or declared type says. */
export function sniffImageType(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  const head = bytes.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'image/gif'
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'image/webp'
  return null
}

export interface StorageError {
  status: number
  code: string
  message: string
}

export interface AcceptedUpload {
  key: string
  memberId: number
  contentType: ImageType
  /** The status the form asked for (200, 201 or the default 204). */
  successStatus: number
}

export interface UploadFile {
  contentType: string | undefined
  data: Buffer
}

const denied = (message: string): StorageError => ({ status: 403, code: 'AccessDenied', message })

type Condition = Record<string, unknown> | unknown[]

/** Checks one POST form upload: signature, expiry, every policy condition. */
export function checkUpload(
  fields: ReadonlyMap<string, string>, file: UploadFile, keys: StorageKeys, nowMs: number,
): AcceptedUpload | StorageError {
  const field = (name: string) => fields.get(name) ?? ''
  const policy = field('policy')
  const key = field('key')
  const credential = field('x-oss-credential')
  const date = field('x-oss-date')
  const signature = field('x-oss-signature')
  if (!key) return { status: 400, code: 'InvalidArgument', message: 'The key field is missing.' }
  if (!policy || !signature || !credential || !date) return denied('Invalid according to Policy: the signed fields are missing.')
  if (field('x-oss-signature-version') !== SIGNATURE_VERSION) return denied('Unsupported signature version.')

  const cred = credential.split('/')
  if (cred.length !== 5 || cred[3] !== 'oss' || cred[4] !== 'aliyun_v4_request' || cred[2] !== REGION) {
    return denied('The credential is malformed.')
  }
  if (cred[0] !== keys.accessKeyId) return { status: 403, code: 'InvalidAccessKeyId', message: 'The access key id does not exist.' }
  if (!/^\d{8}T\d{6}Z$/.test(date) || date.slice(0, 8) !== cred[1]) return denied('The request date does not match the credential.')
  if (!sameText(signature, signPolicy(policy, keys.accessKeySecret, cred[1]))) {
    return { status: 403, code: 'SignatureDoesNotMatch', message: 'The request signature we calculated does not match the signature you provided.' }
  }

  // Signed by us: the policy text can be trusted from here on.
  let doc: { expiration?: unknown; conditions?: unknown }
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    return denied('Invalid Policy: the policy is not JSON.')
  }
  const expires = typeof doc.expiration === 'string' ? Date.parse(doc.expiration) : NaN
  if (!(expires > nowMs)) return denied('Invalid according to Policy: Policy expired.')
  const conditions = Array.isArray(doc.conditions) ? (doc.conditions as Condition[]) : []

  const claims = readSessionToken(field('x-oss-security-token'), keys.accessKeySecret)
  if (!claims || claims.exp <= nowMs) return { status: 403, code: 'InvalidSecurityToken', message: 'The security token is invalid or expired.' }

  const declared = (file.contentType ?? '').split(';')[0].trim()
  const sniffed = sniffImageType(file.data)
  for (const c of conditions) {
    const failed = denied(`Invalid according to Policy: Policy Condition failed: ${JSON.stringify(c)}`)
    if (!Array.isArray(c)) {
      for (const [name, value] of Object.entries(c)) if (field(name) !== value) return failed
      continue
    }
    const [op, subject, value] = c
    if (op === 'content-length-range') {
      const [min, max] = [Number(subject), Number(value)]
      if (file.data.length > max) return { status: 400, code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' }
      if (file.data.length < min) return { status: 400, code: 'EntityTooSmall', message: 'Your proposed upload is smaller than the minimum allowed size.' }
    } else if (op === 'in' && subject === '$content-type') {
      const allowed = Array.isArray(value) ? value : []
      if (!allowed.includes(declared) || !sniffed || !allowed.includes(sniffed)) return failed
    } else if (op === 'key-of-member') {
      if (String(value) !== String(claims.m) || !keyBelongsTo(key, claims.m)) return failed
    } else {
      return denied(`Invalid Policy: unknown condition ${JSON.stringify(c)}`)
    }
  }
  if (!sniffed) return denied('Invalid according to Policy: the file is not an image.')
  if (!keyBelongsTo(key, claims.m)) return denied('Invalid according to Policy: the key is outside this credential.')
  const asked = field('success_action_status')
  const successStatus = asked === '200' || asked === '201' ? Number(asked) : 204
  return { key, memberId: claims.m, contentType: sniffed, successStatus }
}

export function isStorageError(v: AcceptedUpload | StorageError): v is StorageError {
  return 'code' in v
}
