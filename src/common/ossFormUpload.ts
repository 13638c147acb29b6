import { compressImage } from '@/platform/image'
import { extensionOfType, readLocalFile } from '@/platform/localFile'
import { toast, type ToastOptions } from '@/platform/ui'
import { uploadFile, type UploadFileOptions, type UploadFileResult } from '@/platform/upload'
import { request, type Envelope, type RequestOptions } from './request'
import { readUserInfo } from './session'
import { STORAGE_ROOT } from './settings'

// The app's one photo upload: a fresh signed upload policy per batch, every
// photo sent at once as a form POST straight to object storage (large ones
// re-encoded first), then one appraisal call for the batch. Flagged photos
// are dropped (or, for the AI photo, the photo is refused).

/** Photos above this many bytes are re-encoded before they are sent. */
export const COMPRESS_ABOVE = 2097152
export const MSG_UPLOAD_FAILED = '图片上传失败'
export const MSG_APPRAISAL_FAILED = '图片审核失败，请重试'
export const MSG_REFUSED = '上传图片违规，请重新上传！'
export const flaggedMessage = (n: number): string => `有${n}张图片存在问题，请重新上传。`

/** One chosen file as the pickers give it. */
export interface LocalPhotoRecord {
  path?: string
  tempFilePath?: string
  size?: number
}

/** The signed upload fields of one batch; passed on unchanged, never kept. */
export interface UploadSignature {
  policy: string
  xOssSignatureVersion: string
  xOssCredential: string
  xOssDate: string
  xOssSignature: string
  xOssSecurityToken: string
}

export interface UploadProgress {
  /** Position of the file in the batch. */
  index: number
  /** That file's percentage; 100 once its transfer has ended, however it ended. */
  percent: number
  /** The mean over the batch's files. */
  overall: number
}

export interface OssFormUploadOptions {
  /** Re-encode photos above COMPRESS_ABOVE bytes (default true; the AI photo goes unchanged). */
  compress?: boolean
  /** What a flagged photo does: dropped with the count toast, or the whole batch refused (the AI photo). */
  flagged?: 'drop' | 'refuse'
  /** Which local path to send: `tempFilePath` where there is one, else `path` (default), or `path` only. */
  source?: 'tempFilePath' | 'path'
  /** true when the signature has arrived and the batch runs; false when it has ended, on every path. */
  onBusy?: (busy: boolean) => void
  onProgress?: (progress: UploadProgress) => void
}

export interface OssFormUploadResult {
  /** The signature arrived and the batch ran. */
  started: boolean
  /** Addresses that passed the appraisal, in the order their uploads finished. */
  passed: string[]
  /** Records in the appraisal's reply. */
  flagged: number
  /** The 'refuse' policy met a flagged photo: nothing may be used. */
  refused: boolean
  /** Records that could not be compressed or uploaded. */
  failed: LocalPhotoRecord[]
  /** The appraisal call failed: none of the batch's photos may be used. */
  appraisalFailed: boolean
}

/** The quality a photo of this size is re-encoded at, or null when it is sent as it is. */
export function compressionQuality(size: number): number | null {
  return size > COMPRESS_ABOVE ? Math.round((COMPRESS_ABOVE / size) * 100) : null
}

/**
 * The text after the last "." of a local path; for a path without one (an object
 * URL), the extension of the file's type, else "jpg".
 */
export function extensionOf(path: string, type = ''): string {
  const tail = path.slice(path.lastIndexOf('.') + 1)
  if (path.includes('.') && /^[A-Za-z0-9]{1,5}$/.test(tail)) return tail
  return extensionOfType(type) || 'jpg'
}

/** "20260301" for a time: the UTC date, whatever the phone's zone. */
export function utcDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10).replace(/-/g, '')
}

/**
 * Makes object keys: the UTC date, "/", the upload's millisecond time with the
 * member's mark and a suffix, "." and the extension. Uploads often start in the
 * same millisecond: the suffix (a random start per app run and a counter)
 * keeps every key apart, so no upload can replace another's object.
 */
export function createKeyMaker(random: () => number = Math.random) {
  const salt = Math.floor(random() * 36 ** 4).toString(36).padStart(4, '0')
  let counter = 0
  return (ms: number, ext: string, member: string): string =>
    `${utcDate(ms)}/${ms}-${member}-${salt}${(counter++).toString(36)}.${ext}`
}

/** The form fields of one upload, in the order the storage reads them; the file goes last. */
export function uploadFormFields(key: string, s: UploadSignature): Record<string, string> {
  return {
    key,
    policy: s.policy,
    'x-oss-signature-version': s.xOssSignatureVersion,
    'x-oss-credential': s.xOssCredential,
    'x-oss-date': s.xOssDate,
    'x-oss-signature': s.xOssSignature,
    'x-oss-security-token': s.xOssSecurityToken,
    success_action_status: '200',
  }
}

const SIGNATURE_FIELDS = ['policy', 'xOssSignatureVersion', 'xOssCredential', 'xOssDate', 'xOssSignature', 'xOssSecurityToken'] as const

function asSignature(data: unknown): UploadSignature | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  return SIGNATURE_FIELDS.every((k) => typeof d[k] === 'string' && d[k] !== '') ? (d as unknown as UploadSignature) : null
}

/** The flagged addresses of an appraisal reply; null when the reply is not a list. */
export function flaggedAddresses(data: unknown): (string | null)[] | null {
  if (!Array.isArray(data)) return null
  return data.map((r) => (r && typeof r === 'object' && typeof (r as { imageUrl?: unknown }).imageUrl === 'string'
    ? (r as { imageUrl: string }).imageUrl : null))
}

/** Removes, for each flagged address, the first equal entry of the list. */
export function dropFlagged(uploaded: readonly string[], flagged: readonly (string | null)[]): string[] {
  const left = [...uploaded]
  for (const url of flagged) {
    const at = url === null ? -1 : left.indexOf(url)
    if (at >= 0) left.splice(at, 1)
  }
  return left
}

/** A refused reply, whose message the request layer has already shown. */
const shownByRequest = (err: unknown): boolean =>
  !!err && typeof err === 'object' && 'code' in err && !('statusCode' in err)

/** The member's mark in keys: the signed-in member's id, which the upload policy is limited to. */
function storedMemberId(): string {
  const text = String(readUserInfo()?.memberId ?? '')
  return /^\d{1,16}$/.test(text) ? text : '0'
}

export interface OssFormUploadDeps {
  request: <T>(o: RequestOptions) => Promise<Envelope<T>>
  readFile: (path: string) => Promise<Blob>
  /** Resolves with the storage's status; rejects when the transfer failed. */
  upload: (o: UploadFileOptions) => Promise<UploadFileResult>
  compress: (o: { src: string; quality: number }) => Promise<{ tempFilePath: string }>
  toast: (o: ToastOptions) => void
  now: () => number
  root: () => string
  member: () => string
  keyMaker: ReturnType<typeof createKeyMaker>
}

export function createOssFormUpload(deps: OssFormUploadDeps) {
  /**
   * A backend call whose reply `read` checks; null when it failed. The member is
   * told unless the request layer has shown the backend's message already.
   */
  async function ask<T>(options: RequestOptions, read: (data: unknown) => T | null, failure: string): Promise<T | null> {
    try {
      const value = read((await deps.request<unknown>(options)).data)
      if (value === null) deps.toast({ title: failure, icon: 'none' })
      return value
    } catch (err) {
      if (!shownByRequest(err)) deps.toast({ title: failure, icon: 'none' })
      return null
    }
  }

  /** Step 1: the batch's upload fields; null when the call failed (the batch does not start, and says so). */
  const fetchUploadSignature = () => ask({ url: '/uploadFile/signature', method: 'GET' }, asSignature, MSG_UPLOAD_FAILED)

  /** Step 3: one file to storage; its address, or null when the transfer failed or was refused. */
  async function uploadPhoto(path: string, signature: UploadSignature, onPercent: (p: number) => void): Promise<string | null> {
    const file = await deps.readFile(path)
    const root = deps.root()
    const key = deps.keyMaker(deps.now(), extensionOf(path, file.type), deps.member())
    const res = await deps.upload({
      url: root,
      file,
      name: 'file',
      fileName: key.slice(key.indexOf('/') + 1),
      formData: uploadFormFields(key, signature),
      onProgress: (sent, total) => {
        if (total > 0) onPercent(Math.min(100, Math.round((sent / total) * 100)))
      },
    })
    return res.statusCode === 200 ? root + key : null
  }

  /** Steps 4 and 5: the flagged addresses of the batch, or null when the call failed. */
  const appraiseBatch = (fileList: string[]) =>
    ask({ url: '/uploadFile/batchAppraisal', method: 'POST', data: { fileList } }, flaggedAddresses, MSG_APPRAISAL_FAILED)

  async function ossFormUpload(records: readonly LocalPhotoRecord[], options: OssFormUploadOptions = {}): Promise<OssFormUploadResult> {
    const result: OssFormUploadResult = { started: false, passed: [], flagged: 0, refused: false, failed: [], appraisalFailed: false }
    if (records.length === 0) return result
    // Held in this call only: never stored, never logged, not reused by a later batch.
    const signature = await fetchUploadSignature()
    if (!signature) return result
    result.started = true
    const call = <A extends unknown[]>(fn: ((...a: A) => void) | undefined, ...args: A) => {
      try {
        fn?.(...args)
      } catch (err) {
        console.error('[ossFormUpload] caller callback failed', err)
      }
    }
    call(options.onBusy, true)
    try {
      const percents = records.map(() => 0)
      const report = (index: number, percent: number) => {
        percents[index] = percent
        call(options.onProgress, { index, percent, overall: Math.round(percents.reduce((a, b) => a + b, 0) / percents.length) })
      }
      // The batch's uploaded list, in the order the uploads finish.
      const raisalList: string[] = []
      let toldFailure = false
      await Promise.all(records.map(async (record, index) => {
        const own = options.source === 'path' ? record.path : record.tempFilePath || record.path
        const url = await (async () => {
          if (!own) return null
          const quality = options.compress === false ? null : compressionQuality(Number(record.size) || 0)
          const path = quality === null ? own : (await deps.compress({ src: own, quality })).tempFilePath
          return uploadPhoto(path, signature, (p) => report(index, p))
        })().catch(() => null)
        report(index, 100)
        if (url) raisalList.push(url)
        else {
          result.failed.push(record)
          if (!toldFailure) deps.toast({ title: MSG_UPLOAD_FAILED, icon: 'none' })
          toldFailure = true
        }
      }))
      if (raisalList.length === 0) return result

      const flagged = await appraiseBatch([...raisalList])
      if (!flagged) {
        result.appraisalFailed = true
        return result
      }
      result.flagged = flagged.length
      if (flagged.length > 0 && options.flagged === 'refuse') {
        result.refused = true
        deps.toast({ title: MSG_REFUSED, icon: 'none', duration: 2000 })
        return result
      }
      result.passed = dropFlagged(raisalList, flagged)
      if (flagged.length > 0) deps.toast({ title: flaggedMessage(flagged.length), icon: 'none', duration: 2000 })
      return result
    } finally {
      call(options.onBusy, false)
    }
  }

  return { ossFormUpload, fetchUploadSignature, uploadPhoto, appraiseBatch }
}

const app = createOssFormUpload({
  request,
  readFile: readLocalFile,
  upload: uploadFile,
  compress: compressImage,
  toast,
  now: Date.now,
  root: () => STORAGE_ROOT,
  member: storedMemberId,
  keyMaker: createKeyMaker(),
})

/** Uploads a batch of photos and has them appraised; resolves once, when the batch has ended. */
export const ossFormUpload = app.ossFormUpload
