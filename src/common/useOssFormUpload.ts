import { ref } from 'vue'
import { ossFormUpload, type LocalPhotoRecord, type OssFormUploadOptions, type OssFormUploadResult } from './ossFormUpload'

/**
 * A page's photo batches: `uploadBusy` while a batch runs (the grid's loading
 * cell), `uploadProgress` (0 when the signature arrives, the batch's mean
 * percentage after), and `upload(records)`, which ignores a batch while one is
 * running, from the moment it is asked for, and answers null then.
 */
export function useOssFormUpload(options: Omit<OssFormUploadOptions, 'onBusy' | 'onProgress'> = {}) {
  const uploadBusy = ref(false)
  const uploadProgress = ref(0)
  let running = false

  async function upload(records: readonly LocalPhotoRecord[]): Promise<OssFormUploadResult | null> {
    if (running || records.length === 0) return null
    running = true
    try {
      return await ossFormUpload(records, {
        ...options,
        onBusy: (busy) => {
          uploadBusy.value = busy
          if (busy) uploadProgress.value = 0
        },
        onProgress: (p) => {
          uploadProgress.value = p.overall
        },
      })
    } finally {
      running = false
      uploadBusy.value = false
    }
  }

  return { uploadBusy, uploadProgress, upload }
}
