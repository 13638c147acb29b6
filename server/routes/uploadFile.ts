/*
 * Registers the routes by which members get photos into storage and have them judged. A client
 * either takes an upload policy and later posts the addresses of its stored photos as a batch, or
 * sends one multipart file that is stored and judged in the same request. Both ways lead to a
 * storage key, appraise the object under that key, and record the address only after a pass. The
 * keys, size limit and storage root are read once at registration and shared by the handlers.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { setting } from '../../scripts/settings'
import type { ServerContext } from '../context'
import { appraiseStoredObject, recordPassedImage } from '../lib/images'
import { requestParts, withMultipart } from '../lib/multipart'
import { keyOfAddress, mountPathOf, parseStorageRoot, publicRootFor, putObject } from '../storage-standin/objects'
import { issueUploadSignature, sniffImageType, type ImageType, type StorageKeys } from '../storage-standin/policy'
import { FORM_OVERHEAD, registerStorageRoutes, splitForm } from '../storage-standin/routes'

// Photo uploads: upload policies for the storage stand-in, the batch
// appraisal of uploaded photos, and the single-file upload that stores and
// appraises one picture in one call.

const DEFAULT_TTL_SECONDS = 900
const DEFAULT_MAX_BYTES = 20 * 1024 * 1024
/** The most photos of one batch (the photo grid holds nine). */
export const MAX_BATCH = 9

const MSG_NO_FILES = 'fileList不能为空'
const MSG_TOO_MANY = `一次最多审核${MAX_BATCH}张图片`
const MSG_NO_FILE = '请选择图片'
const MSG_NOT_IMAGE = '只能上传图片'
const MSG_TOO_LARGE = '图片过大'
const MSG_FLAGGED = '图片审核未通过'

const EXTENSIONS: Record<ImageType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

/**
 * Empty text converts to 0 and "abc" to NaN, so both yield the fallback, as do fractions,
 * negatives and numbers past the safe integer range; "600" yields 600.
 */
function positive(text: string, fallback: number): number {
  const n = Number(text)
  return Number.isSafeInteger(n) && n > 0 ? n : fallback
}

/** "20260410" in UTC. */
const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10).replace(/-/g, '')

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const keys: StorageKeys = { accessKeyId: setting('QV_OSS_ACCESS_KEY_ID'), accessKeySecret: setting('QV_OSS_ACCESS_KEY_SECRET') }
  // Throwing before a route is added makes a missing id or a secret under 32 characters stop
  // registration, not a later upload.
  if (!keys.accessKeyId || keys.accessKeySecret.length < 32) throw new Error('QV_OSS_ACCESS_KEY_ID and QV_OSS_ACCESS_KEY_SECRET must be set')
  const root = parseStorageRoot(setting('QV_STORAGE_ROOT'))
  const ttlSeconds = positive(setting('QV_OSS_POLICY_TTL'), DEFAULT_TTL_SECONDS)
  const maxBytes = positive(setting('QV_OSS_MAX_BYTES'), DEFAULT_MAX_BYTES)

  registerStorageRoutes(app, ctx, { keys, mountPath: mountPathOf(root), maxBytes })

  app.get('/uploadFile/signature', { config: { member: true } }, (req) =>
    ctx.ok(issueUploadSignature(keys, { memberId: ctx.requireMember(req), nowMs: ctx.now(), ttlSeconds, maxBytes })))

  app.post<{ Body: { fileList?: unknown } }>('/uploadFile/batchAppraisal', { config: { member: true } }, (req) => {
    const memberId = ctx.requireMember(req)
    const list = req.body?.fileList
    if (!Array.isArray(list) || list.length === 0) return ctx.fail(400, MSG_NO_FILES)
    if (list.length > MAX_BATCH) return ctx.fail(400, MSG_TOO_MANY)
    const publicRoot = publicRootFor(root, req)
    const flagged: { imageUrl: unknown; label: string; suggestion: 'block' }[] = []
    for (const url of list) {
      // An entry that gives no key is judged not-found without a lookup. A repeated address is
      // judged again each time.
      const key = keyOfAddress(url, publicRoot)
      const verdict = key ? appraiseStoredObject(ctx.db, memberId, key, ctx.now()) : { passed: false, label: 'not-found' }
      if (verdict.passed && key) recordPassedImage(ctx.db, memberId, url as string, key, ctx.now())
      // One record per flagged entry, so the client drops each one once.
      else flagged.push({ imageUrl: url, label: verdict.label, suggestion: 'block' })
    }
    // An empty list means every photo passed; flagged ones still come back in a successful answer,
    // in the order sent.
    return ctx.ok(flagged)
  })

  // A plain multipart upload with the token header; not signed.
  withMultipart(app, maxBytes + FORM_OVERHEAD, (scope) => {
    scope.post('/uploadFile/ossUploadFileAndAppraisal', { config: { member: true, signed: false } }, (req) => {
      const memberId = ctx.requireMember(req)
      const parts = requestParts(req)
      const file = parts ? splitForm(parts).file : null
      if (!file || file.data.length === 0) return ctx.fail(400, MSG_NO_FILE)
      // The multipart limit leaves room for the form's own bytes, so the exact limit on the file
      // itself is applied here.
      if (file.data.length > maxBytes) return ctx.fail(400, MSG_TOO_LARGE)
      // The type comes from the bytes, not from what the form declares, and decides both the
      // stored content type and the extension.
      const type = sniffImageType(file.data)
      if (!type) return ctx.fail(400, MSG_NOT_IMAGE)
      const now = ctx.now()
      // A PNG from member 7 at 2026-04-10T02:00:00Z gets "20260410/1775786400000-7-", up to 13
      // random base-36 characters, then ".png". The single clock reading keeps folder and name on
      // the same day at midnight.
      const key = `${utcDay(now)}/${now}-${memberId}-${BigInt(`0x${randomBytes(8).toString('hex')}`).toString(36)}.${EXTENSIONS[type]}`
      if (!putObject(ctx.db, { key, memberId, contentType: type, data: file.data, now })) return ctx.fail(500, MSG_NO_FILE)
      const verdict = appraiseStoredObject(ctx.db, memberId, key, now)
      if (!verdict.passed) return ctx.fail(400, MSG_FLAGGED)
      const imageUrl = publicRootFor(root, req) + key
      recordPassedImage(ctx.db, memberId, imageUrl, key, now)
      return ctx.ok({ imageUrl })
    })
  })
}
