/*
 * Issues signed play tokens for stored videos and streams the media to requests that carry a valid
 * one. The relay route checks that the file exists and is not held back from the caller, then
 * signs the ids with an expiry. The play route verifies that token, compares it with the address,
 * and passes the file's row to sendVideoFile, which answers with the whole file or one byte range.
 * Both routes share one key, one application id and one prepared lookup, all set up at
 * registration.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHmac, timingSafeEqual } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { setting } from '../../scripts/settings'
import type { ServerContext } from '../context'
import { projectPath } from '../paths'

// The video service stand-in: play signatures for the app, and the media of a
// file for a valid, unexpired signature, with byte ranges so players can seek.

const DEFAULT_TTL_SECONDS = 7200
const MSG_NO_FILE_ID = 'fileId不能为空'
const MSG_NO_VIDEO = '视频不存在'
export const MSG_UNDER_REVIEW = '该视频审核中，暂时无法播放'
export const MSG_TAKEN_DOWN = '该视频未通过审核，已下架，请重新上传'

export interface PlayPayload {
  appId: number
  fileId: string
  currentTimeStamp: number
  expireTimeStamp: number
}

/**
 * Base64url yields no dot and no padding, so encoded parts can be joined with dots and split again
 * without ambiguity.
 */
const b64 = (v: string | Buffer) => Buffer.from(v).toString('base64url')

function mac(text: string, key: string): string {
  return createHmac('sha256', key).update(text).digest('base64url')
}

/** A play signature in the service's form: a JWT (HS256) naming the app, the file and its expiry. */
export function signPlay(payload: PlayPayload, key: string): string {
  const head = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))
  const body = b64(JSON.stringify(payload))
  return `${head}.${body}.${mac(`${head}.${body}`, key)}`
}

/** The payload of a signature made with key and still valid at nowMs; null otherwise. */
export function verifyPlay(psign: string, key: string, nowMs: number): PlayPayload | null {
  const parts = psign.split('.')
  if (parts.length !== 3) return null
  // The MAC is computed over the two parts as received, before anything is decoded. The header's
  // alg field is not consulted: HMAC-SHA256 applies whatever it names.
  const expected = Buffer.from(mac(`${parts[0]}.${parts[1]}`, key))
  const given = Buffer.from(parts[2])
  // timingSafeEqual throws on unequal lengths, so the length test must come first. A valid MAC is
  // 43 characters, and one with an "x" added is refused there.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
  let payload: PlayPayload
  try {
    payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as PlayPayload
  } catch {
    return null
  }
  // JSON.parse also accepts null, which the optional chaining turns into a refusal. The appId is
  // not checked here; the play route does that.
  if (typeof payload?.fileId !== 'string' || typeof payload.expireTimeStamp !== 'number') return null
  // The stamp is in seconds and nowMs in milliseconds. At the exact moment of expiry the signature
  // is already refused.
  return payload.expireTimeStamp * 1000 > nowMs ? payload : null
}

/**
 * Both start and end are included in the range.
 */
export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null

/** The one byte range asked for, null for the whole file (no header, or one we do not serve). */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null
  // Several ranges, such as "bytes=0-1,5-9", do not match, so the whole file is served for them.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0) return 'unsatisfiable'
    // A suffix counts from the end: "bytes=-100" of 1000 bytes gives 900 to 999, and a suffix
    // longer than the file starts at 0.
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  // An end past the file is cut back, so "bytes=500-5000" of 1000 bytes gives 500 to 999.
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (start >= size || end < start) return 'unsatisfiable'
  return { start, end }
}

export interface VideoRow { path: string; mimeType: string }

/** Sends a stored video, whole or the one byte range asked for; 404 when it is gone. */
export async function sendVideoFile(req: FastifyRequest, reply: FastifyReply, row: VideoRow | undefined): Promise<FastifyReply> {
  if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('no such video\n')
  const path = projectPath(row.path)
  let size: number
  try {
    const s = await stat(path)
    // Thrown into the catch below, so a directory gets the same 404 as a missing path.
    if (!s.isFile()) throw new Error('not a file')
    size = s.size
  } catch {
    return reply.code(404).type('text/plain; charset=utf-8').send('no such video\n')
  }
  // Set before the range is examined, so the 416 answer carries these headers too.
  reply
    .header('accept-ranges', 'bytes')
    .header('cache-control', 'private, max-age=600')
    .header('x-content-type-options', 'nosniff')
    .type(row.mimeType || 'video/webm')
  const range = parseRange(req.headers.range, size)
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${size}`).send('')
  }
  if (range) {
    // The end is inclusive, hence the + 1 in the length: 100-199 is 100 bytes. createReadStream
    // also includes its end, so the range passes through unchanged.
    return reply.code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1)
      .send(createReadStream(path, { start: range.start, end: range.end }))
  }
  return reply.header('content-length', size).send(createReadStream(path))
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const key = setting('QV_VOD_PLAY_KEY')
  if (!key) throw new Error('QV_VOD_PLAY_KEY is not set')
  // Empty, zero or non-numeric text falls back to the default.
  const ttl = Number(setting('QV_VOD_PSIGN_TTL')) || DEFAULT_TTL_SECONDS
  const appId = Number(ctx.settings.vodAppId)

  const fileOf = ctx.db.prepare('SELECT path, mimeType FROM vod_files WHERE fileId = ?')
  // A post's video under review or taken down plays for its author alone.
  const heldBack = ctx.db.prepare(`SELECT p.status FROM post_files f JOIN posts p USING (memberDynamicContentId)
    WHERE f.fileId = ? AND p.isDel = 0 AND p.status IN ('审核中', '下架') AND p.memberId IS NOT ?
    ORDER BY p.status = '下架' DESC LIMIT 1`)

  app.get<{ Querystring: { fileId?: unknown } }>('/app/tencentCloudOnDemand/relaySignature', (req) => {
    // A repeated query parameter arrives as an array and is treated as missing.
    const fileId = typeof req.query.fileId === 'string' ? req.query.fileId.trim() : ''
    if (!fileId) return ctx.fail(400, MSG_NO_FILE_ID)
    if (!fileOf.get(fileId)) return ctx.fail(404, MSG_NO_VIDEO)
    const held = heldBack.get(fileId, ctx.memberFromRequest(req)) as { status: string } | undefined
    if (held) return ctx.fail(403, held.status === '下架' ? MSG_TAKEN_DOWN : MSG_UNDER_REVIEW)
    const now = Math.floor(ctx.now() / 1000)
    return ctx.ok(signPlay({ appId, fileId, currentTimeStamp: now, expireTimeStamp: now + ttl }, key))
  })

  app.get<{ Params: { appId: string; fileId: string }; Querystring: { psign?: unknown } }>(
    '/vod/play/:appId/:fileId', { config: { signed: false } }, async (req, reply) => {
      const psign = typeof req.query.psign === 'string' ? req.query.psign : ''
      const payload = psign ? verifyPlay(psign, key, ctx.now()) : null
      // The signature must name the file and application in the path, and that application must be
      // this server's own. Every failure gets the same answer, whatever the cause.
      if (!payload || payload.fileId !== req.params.fileId || String(payload.appId) !== req.params.appId || payload.appId !== appId) {
        return reply.code(403).type('text/plain; charset=utf-8').send('play signature refused or expired\n')
      }
      return sendVideoFile(req, reply, fileOf.get(req.params.fileId) as VideoRow | undefined)
    })
}
