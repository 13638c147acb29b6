import { config } from '@/app/config'
import { getStorageSync } from '@/platform/storage'
import { isUploadFailure, uploadFile } from '@/platform/upload'
import { STORAGE_KEYS } from './storageKeys'
import type { LocalPhotoRecord } from './ossFormUpload'

// The single-file upload: one picture to the backend, which stores it and has
// it appraised in the same call. Outside the request layer: the token header
// only, no signature, never shared between calls.

export type SingleUploadResult = { ok: true; imageUrl: string } | { ok: false; msg: string }

const UPLOAD_PATH = '/uploadFile/ossUploadFileAndAppraisal'

export async function uploadImageWithAppraisal(file: LocalPhotoRecord | string): Promise<SingleUploadResult> {
  const path = typeof file === 'string' ? file : file.tempFilePath || file.path
  if (!path) return { ok: false, msg: '' }
  const res = await uploadFile({
    url: config.host + UPLOAD_PATH,
    filePath: path,
    name: 'file',
    header: { token: String(getStorageSync(STORAGE_KEYS.token) ?? '') },
  })
  if (isUploadFailure(res)) return { ok: false, msg: '' }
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
