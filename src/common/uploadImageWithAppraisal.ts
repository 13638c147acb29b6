import { compressImage } from '@/platform/image'
import { readLocalFile } from '@/platform/localFile'
import { chooseImage, type SourceType } from '@/platform/media'
import { uploadFile, type UploadFileResult } from '@/platform/upload'
import { COMPRESS_ABOVE, compressionQuality, type LocalPhotoRecord } from './ossFormUpload'
import { readToken } from './session'
import { config } from './settings'

// The single-file upload: one picture to the backend, which stores it and has
// it appraised in the same call. Outside the request layer: the token header
// only, no signature, never shared between calls.

export type SingleUploadResult = { ok: true; imageUrl: string } | { ok: false; msg: string }

const UPLOAD_PATH = '/uploadFile/ossUploadFileAndAppraisal'

export async function uploadImageWithAppraisal(file: LocalPhotoRecord | string): Promise<SingleUploadResult> {
  const path = typeof file === 'string' ? file : file.tempFilePath || file.path
  if (!path) return { ok: false, msg: '' }
  let res: UploadFileResult
  try {
    const file = await readLocalFile(path)
    res = await uploadFile({ url: config.host + UPLOAD_PATH, file, name: 'file', header: { token: readToken() } })
  } catch {
    return { ok: false, msg: '' }
  }
  let body: { code?: unknown; msg?: unknown; data?: { imageUrl?: unknown } | null }
  try {
    body = JSON.parse(res.data)
  } catch {
    return { ok: false, msg: '' }
  }
  const imageUrl = body?.data?.imageUrl
  if (body?.code === 200 && typeof imageUrl === 'string' && /^https?:\/\//i.test(imageUrl)) return { ok: true, imageUrl }
  return { ok: false, msg: typeof body?.msg === 'string' ? body.msg : '' }
}

/**
 * One picture for this upload (an avatar, a background), from the album or the
 * camera, re-encoded when it is large; null when none was chosen.
 */
export async function chooseOnePhoto(sourceType: SourceType[] = ['album', 'camera']): Promise<string | null> {
  let picked
  try {
    picked = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType })
  } catch {
    return null
  }
  const file = picked.tempFiles[0]
  if (!file) return null
  const quality = file.size > COMPRESS_ABOVE ? compressionQuality(file.size) : null
  if (quality === null) return file.path
  // A picture the canvas cannot re-encode still goes as it is.
  return (await compressImage({ src: file.path, quality }).catch(() => ({ tempFilePath: file.path }))).tempFilePath
}
