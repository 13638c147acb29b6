// Uploads: a body (a file, or a form) sent by POST with upload progress, over
// XMLHttpRequest (fetch reports no upload progress).
import { NETWORK_TIMEOUT } from './http'

export interface PostBodyOptions {
  url: string
  body: Blob | FormData
  header?: Record<string, string>
  timeout?: number
  onProgress?: (sent: number, total: number) => void
}

export interface UploadFileResult { statusCode: number; data: string }

/** Resolves with the status and the answer's text; rejects with `errMsg` when nothing answered. */
export function postBody(options: PostBodyOptions): Promise<UploadFileResult> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', options.url)
    xhr.timeout = options.timeout ?? NETWORK_TIMEOUT
    for (const [k, v] of Object.entries(options.header ?? {})) {
      // A form's type carries its boundary, which only the browser knows.
      if (!(options.body instanceof FormData && k.toLowerCase() === 'content-type')) xhr.setRequestHeader(k, v)
    }
    const size = options.body instanceof Blob ? options.body.size : 0
    const report = options.onProgress
    if (report) {
      xhr.upload.onprogress = (e) => {
        try {
          report(e.loaded, e.lengthComputable ? e.total : size)
        } catch (err) {
          console.error('[upload] progress callback failed', err)
        }
      }
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject({ errMsg: 'upload:fail network error' })
    xhr.ontimeout = () => reject({ errMsg: 'upload:fail timeout' })
    xhr.onabort = () => reject({ errMsg: 'upload:fail abort' })
    xhr.send(options.body)
  })
}

export interface UploadFileOptions extends Omit<PostBodyOptions, 'body'> {
  file: Blob
  /** The form field that carries the file. */
  name: string
  fileName?: string
  /** Text fields, sent in their insertion order before the file. */
  formData?: Record<string, string>
}

/** A multipart form upload of one file with form fields; the file goes last. */
export function uploadFile(options: UploadFileOptions): Promise<UploadFileResult> {
  const form = new FormData()
  for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
  form.append(options.name, options.file, options.fileName ?? (options.file instanceof File ? options.file.name : 'file'))
  return postBody({ ...options, body: form })
}
