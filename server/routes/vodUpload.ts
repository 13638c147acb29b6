import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { rename, unlink } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { setting } from '../../scripts/settings'
import type { ServerContext } from '../context'
import { chinaTime } from '../lib/time'
import { projectPath } from '../paths'
import { sendVideoFile, type VideoRow } from './vod'

// The video service stand-in's upload side: short-lived upload signatures for
// signed-in members, and the upload itself, which checks the signature (ours,
// unexpired, not used before), stores the file under a new file id for the
// signature's member, and answers its address and id. Uploaded and seeded
// videos alike play at /vod/<fileId>.<ext>, and through play signatures.

const STANDIN_SECRET_ID = 'qv-vod-standin'
const DEFAULT_TTL_SECONDS = 600
const DEFAULT_MAX_BYTES = 200 * 1024 * 1024
/** Our clock and the signer's may differ a little. */
const CLOCK_SKEW_SECONDS = 60
const MAC_BYTES = 32

export const MSG_SIGNATURE_REFUSED = '上传签名无效'
export const MSG_SIGNATURE_EXPIRED = '上传签名已过期'
export const MSG_SIGNATURE_USED = '上传签名已使用'
export const MSG_FILE_EMPTY = '上传的文件为空'
export const MSG_FILE_TOO_LARGE = '视频文件过大'
export const MSG_NOT_VIDEO = '不是可以播放的视频文件'
const MSG_UPLOAD_FAILED = '视频上传失败'

export interface UploadGrant {
  secretId: string
  currentTimeStamp: number
  expireTime: number
  random: string
  vodSubAppId: number
  memberId: number
}

const mac = (text: string, key: string): Buffer => createHmac('sha256', key).update(text).digest()

/** An upload signature in the service's form: base64 of the MAC followed by the signed fields as a query text. */
export function signUpload(grant: UploadGrant, key: string): string {
  const original = new URLSearchParams({
    secretId: grant.secretId,
    currentTimeStamp: String(grant.currentTimeStamp),
    expireTime: String(grant.expireTime),
    random: grant.random,
    vodSubAppId: String(grant.vodSubAppId),
    memberId: String(grant.memberId),
  }).toString()
  return Buffer.concat([mac(original, key), Buffer.from(original, 'utf8')]).toString('base64')
}

export type UploadCheck = { ok: true; grant: UploadGrant } | { ok: false; message: string }

/** Whether a signature is one of ours and still good at nowMs (whether it was used is the store's to say). */
export function verifyUpload(signature: string, key: string, appId: number, nowMs: number): UploadCheck {
  const refused: UploadCheck = { ok: false, message: MSG_SIGNATURE_REFUSED }
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return refused
  const raw = Buffer.from(signature, 'base64')
  if (raw.length <= MAC_BYTES) return refused
  const given = raw.subarray(0, MAC_BYTES)
  const original = raw.subarray(MAC_BYTES).toString('utf8')
  if (!timingSafeEqual(given, mac(original, key))) return refused
  const q = new URLSearchParams(original)
  const num = (name: string) => {
    const v = q.get(name)
    return v !== null && /^\d{1,16}$/.test(v) ? Number(v) : NaN
  }
  const grant: UploadGrant = {
    secretId: q.get('secretId') ?? '',
    currentTimeStamp: num('currentTimeStamp'),
    expireTime: num('expireTime'),
    random: q.get('random') ?? '',
    vodSubAppId: num('vodSubAppId'),
    memberId: num('memberId'),
  }
  if (grant.secretId !== STANDIN_SECRET_ID || grant.vodSubAppId !== appId || !grant.random) return refused
  if (!Number.isSafeInteger(grant.memberId) || !Number.isSafeInteger(grant.currentTimeStamp)) return refused
  const now = nowMs / 1000
  if (grant.currentTimeStamp > now + CLOCK_SKEW_SECONDS) return refused
  if (!(grant.expireTime > now)) return { ok: false, message: MSG_SIGNATURE_EXPIRED }
  return { ok: true, grant }
}

export interface SniffedVideo { mimeType: string; ext: string }

/** The container a file's first bytes name; null when it is none we can play. */
export function sniffVideo(head: Buffer): SniffedVideo | null {
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    const brand = head.toString('latin1', 8, 12)
    return brand === 'qt  ' ? { mimeType: 'video/quicktime', ext: 'mov' } : { mimeType: 'video/mp4', ext: 'mp4' }
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) {
    // EBML: WebM names its doc type near the start; anything else is Matroska.
    return head.includes(Buffer.from('webm')) ? { mimeType: 'video/webm', ext: 'webm' } : { mimeType: 'video/x-matroska', ext: 'mkv' }
  }
  return null
}

/** Where uploads are kept: QV_VOD_DIR, or a throw-away folder for a store kept in memory. */
function uploadDir(app: FastifyInstance, ctx: ServerContext): string {
  const configured = setting('QV_VOD_DIR')
  if (configured) {
    const dir = projectPath(configured)
    mkdirSync(dir, { recursive: true })
    return dir
  }
  if (ctx.db.memory) {
    const dir = mkdtempSync(join(tmpdir(), 'qv-vod-'))
    app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }))
    return dir
  }
  const dir = projectPath('data/vod')
  mkdirSync(dir, { recursive: true })
  return dir
}

class UploadRefused extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

/** Copies the body into a file, at most max bytes; returns the first bytes for sniffing and the size. */
async function receive(body: Readable, file: string, max: number): Promise<{ head: Buffer; size: number }> {
  let size = 0
  const headParts: Buffer[] = []
  let headLength = 0
  const counter = async function* (source: AsyncIterable<Buffer>) {
    for await (const chunk of source) {
      size += chunk.length
      if (size > max) throw new UploadRefused(413, MSG_FILE_TOO_LARGE)
      if (headLength < 64) {
        headParts.push(chunk)
        headLength += chunk.length
      }
      yield chunk
    }
  }
  await pipeline(body, counter, createWriteStream(file, { flags: 'wx' }))
  return { head: Buffer.concat(headParts).subarray(0, 64), size }
}

const headerText = (req: FastifyRequest, name: string): string => {
  const v = req.headers[name]
  return (Array.isArray(v) ? v[0] : v)?.trim() ?? ''
}

const uploadDirs = new WeakMap<ServerContext, string>()

/** Where this server keeps uploaded videos (known once the routes are registered). */
export function vodUploadDir(ctx: ServerContext): string | undefined {
  return uploadDirs.get(ctx)
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const key = setting('QV_VOD_UPLOAD_KEY')
  if (!key) throw new Error('QV_VOD_UPLOAD_KEY is not set')
  const ttl = Number(setting('QV_VOD_UPLOAD_TTL')) || DEFAULT_TTL_SECONDS
  const maxBytes = Number(setting('QV_VOD_MAX_BYTES')) || DEFAULT_MAX_BYTES
  const appId = Number(ctx.settings.vodAppId)
  const dir = uploadDir(app, ctx)
  uploadDirs.set(ctx, dir)

  const issue = ctx.db.prepare('INSERT INTO vod_upload_signatures (nonce, memberId, expiresAt) VALUES (?, ?, ?)')
  const prune = ctx.db.prepare('DELETE FROM vod_upload_signatures WHERE expiresAt < ?')
  // Taken at most once: the update succeeds for the first upload only.
  const take = ctx.db.prepare(
    'UPDATE vod_upload_signatures SET usedAt = ? WHERE nonce = ? AND memberId = ? AND usedAt IS NULL AND expiresAt > ?')
  const known = ctx.db.prepare('SELECT usedAt FROM vod_upload_signatures WHERE nonce = ? AND memberId = ?')
  const store = ctx.db.prepare(`INSERT INTO vod_files (fileId, path, mimeType, coverUrl, width, height, duration, memberId, createTime)
    VALUES (?, ?, ?, '', 0, 0, 0, ?, ?)`)
  const fileOf = ctx.db.prepare('SELECT path, mimeType FROM vod_files WHERE fileId = ?')

  app.get('/app/tencentCloudOnDemand/signature', { config: { member: true } }, (req) => {
    const memberId = ctx.requireMember(req)
    const nowMs = ctx.now()
    const now = Math.floor(nowMs / 1000)
    const random = randomBytes(12).toString('hex')
    prune.run(nowMs - 86_400_000)
    issue.run(random, memberId, (now + ttl) * 1000)
    return ctx.ok(signUpload({
      secretId: STANDIN_SECRET_ID, currentTimeStamp: now, expireTime: now + ttl, random, vodSubAppId: appId, memberId,
    }, key))
  })

  const refuse = (reply: FastifyReply, status: number, message: string) =>
    reply.code(status).send({ code: status, message, data: null })

  // The body of an upload is the file itself, streamed to disk; only this route takes such a body.
  void app.register(async (scope) => {
    const passThrough = (_req: FastifyRequest, payload: Readable, done: (err: null, body: Readable) => void) => done(null, payload)
    scope.addContentTypeParser('application/octet-stream', passThrough)
    scope.addContentTypeParser(/^video\//, passThrough)
    scope.post('/vod/upload', { config: { signed: false }, bodyLimit: maxBytes }, async (req, reply) => {
      const check = verifyUpload(headerText(req, 'x-vod-signature'), key, appId, ctx.now())
      if (!check.ok) return refuse(reply, 403, check.message)
      const { grant } = check
      const declared = Number(req.headers['content-length'])
      if (Number.isFinite(declared) && declared > maxBytes) return refuse(reply, 413, MSG_FILE_TOO_LARGE)
      const body = req.body as Readable | undefined
      if (!body || typeof body.pipe !== 'function') return refuse(reply, 415, MSG_NOT_VIDEO)
      if (take.run(ctx.now(), grant.random, grant.memberId, ctx.now()).changes !== 1) {
        const row = known.get(grant.random, grant.memberId) as { usedAt: number | null } | undefined
        return refuse(reply, 403, row?.usedAt ? MSG_SIGNATURE_USED : MSG_SIGNATURE_REFUSED)
      }

      const fileId = `vod-${randomBytes(8).toString('hex')}`
      const partial = join(dir, `${fileId}.part`)
      try {
        const { head, size } = await receive(body, partial, maxBytes)
        if (size === 0) throw new UploadRefused(400, MSG_FILE_EMPTY)
        const kind = sniffVideo(head)
        if (!kind) throw new UploadRefused(415, MSG_NOT_VIDEO)
        const final = join(dir, `${fileId}.${kind.ext}`)
        await rename(partial, final)
        store.run(fileId, final, kind.mimeType, grant.memberId, chinaTime(ctx.now()))
        const origin = `${req.protocol}://${req.host}`
        return { code: 0, message: 'ok', data: { fileId, mediaUrl: `${origin}/vod/${fileId}.${kind.ext}`, coverUrl: '' } }
      } catch (err) {
        await unlink(partial).catch(() => undefined)
        if (err instanceof UploadRefused) return refuse(reply, err.status, err.message)
        req.log.warn({ err }, 'video upload failed')
        return refuse(reply, 500, MSG_UPLOAD_FAILED)
      }
    })
  })

  // The video's own address, as the service hands it out after an upload.
  app.get<{ Params: { name: string } }>('/vod/:name', { config: { signed: false } }, async (req, reply) => {
    const m = /^(vod-[A-Za-z0-9-]{1,40})\.(mp4|mov|webm|mkv)$/.exec(req.params.name)
    const row = m ? (fileOf.get(m[1]) as VideoRow | undefined) : undefined
    return sendVideoFile(req, reply, row)
  })
}
