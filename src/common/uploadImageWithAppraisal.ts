import { readLocalFile } from '@/platform/localFile'
import { uploadFile, type UploadFileResult } from '@/platform/upload'
import type { LocalPhotoRecord } from './ossFormUpload'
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
