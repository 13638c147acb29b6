import type { HttpFailure } from './http'
import { NETWORK_TIMEOUT } from './http'
import { localFileName, readLocalFile } from './localFile'

// Multipart file upload with form fields and progress, over XMLHttpRequest
// (fetch reports no upload progress).

export interface UploadProgressUpdate {
  /** 0 to 100. */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadFileOptions {
  url: string
  /** A local path (see localFile.ts). */
  filePath: string
  /** The name of the file part. */
  name: string
  /** Text fields, sent in their insertion order before the file. */
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgressUpdate?: (update: UploadProgressUpdate) => void
}

export interface UploadFileSuccess {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export type UploadFileResult = UploadFileSuccess | HttpFailure

export function isUploadFailure(r: UploadFileResult): r is HttpFailure {
  return 'errMsg' in r
}

/** The form as sent: every field in order, then the file part. */
export function buildUploadForm(fields: Record<string, string>, name: string, file: Blob, fileName: string): FormData {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append(name, file, fileName)
  return form
}

/** Uploads one local file; never throws, answers the HTTP status and body or a failure. */
export async function uploadFile(options: UploadFileOptions): Promise<UploadFileResult> {
  let file: Blob
  try {
    file = await readLocalFile(options.filePath)
  } catch {
    return { errMsg: 'uploadFile:fail file not found' }
  }
  const form = buildUploadForm(options.formData ?? {}, options.name, file, localFileName(options.filePath))
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    let done = false
    const finish = (r: UploadFileResult) => {
      if (done) return
      done = true
      resolve(r)
    }
    xhr.open('POST', options.url)
    xhr.timeout = options.timeout ?? NETWORK_TIMEOUT
    for (const [k, v] of Object.entries(options.header ?? {})) {
      // The browser writes the multipart type with its boundary itself.
      if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
    }
    if (options.onProgressUpdate) {
      const report = options.onProgressUpdate
      xhr.upload.onprogress = (e) => {
        if (!e.lengthComputable || e.total <= 0) return
        try {
          report({ progress: Math.min(100, Math.round((e.loaded / e.total) * 100)), totalBytesSent: e.loaded, totalBytesExpectedToSend: e.total })
        } catch (err) {
          console.error('[upload] progress callback failed', err)
        }
      }
    }
    xhr.onload = () => finish({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => finish({ errMsg: 'uploadFile:fail' })
    xhr.ontimeout = () => finish({ errMsg: 'uploadFile:fail timeout' })
    xhr.onabort = () => finish({ errMsg: 'uploadFile:fail abort' })
    try {
      xhr.send(form)
    } catch (err) {
      finish({ errMsg: `uploadFile:fail ${String((err as Error)?.message ?? err)}` })
    }
  })
}
