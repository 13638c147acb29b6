import type { ComponentPublicInstance } from 'vue'

/** What `publishSuccess` carries; hosts keep `videoUrl` as the video's `url` and `videoId` as its `fileId`. */
export interface VodPublishResult {
  descMsg: string
  videoUrl: string
  videoId: string
  [more: string]: unknown
}

export interface AliUploadExpose {
  /** Fetches a signature, initialises the upload module and starts listening; a failure is reported as `publishFail`. */
  init: () => Promise<void>
  setVideoListener: () => void
  /** Lets the member choose a video (camera or album) and uploads it. */
  goVideoUpload: () => Promise<void>
  /** Uploads the video at a local address (a chooser's path), or the file given beside it. */
  goUploadPublishVideo: (path: string, file?: File) => Promise<void>
  /** A fresh upload signature; rejects with the request layer's rejection. */
  getSignature: () => Promise<string>
}

export type AliUploadInstance = ComponentPublicInstance<Record<string, never>, AliUploadExpose>

/** The user id the upload module is initialised with, the same for every member. */
export const VOD_USER_ID = 'qvro628'
export const SIGNATURE_PATH = '/app/tencentCloudOnDemand/signature'
export const MSG_UPLOAD_FAILED = '视频上传失败'
export const MSG_NETWORK = '网络错误'
