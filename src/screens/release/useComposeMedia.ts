import { reactive } from 'vue'
import type { LocalPhotoRecord, OssFormUploadOptions, OssFormUploadResult } from '@/common/ossFormUpload'
import type { VodPublishResult } from '@/components/qv-aliUpload/types'
import type { MediaKind, MediaState } from './releaseBody'
import { MSG_FOUR_K, MSG_VIDEO_TOO_LARGE, videoProblem } from '@/common/videoLimits'

// The compose page's media: up to nine photos through the photo upload into
// the grid, or one video through the video upload module; when they are ready
// to send, and what each file is sent with.

export { FOUR_K_PIXELS, MAX_VIDEO_MB, MSG_FOUR_K, MSG_VIDEO_TOO_LARGE, videoProblem } from '@/common/videoLimits'
export const MSG_VIDEO_UPLOADING = '视频上传中！'

/** A picked file as the chooser hands it over. */
export interface PickedRecord extends LocalPhotoRecord {
  width?: number
  height?: number
  file?: File
}

export interface PickedVideo {
  tempFilePath: string
  size: number
  width: number
  height: number
  file?: File
}

export interface ComposeMediaDeps {
  ossFormUpload: (records: readonly LocalPhotoRecord[], options: OssFormUploadOptions) => Promise<OssFormUploadResult>
  /** The pixel size of a local picture; rejects when it cannot be read. */
  imageSize: (path: string) => Promise<{ width: number; height: number }>
  /** Starts the upload of a local video; its end comes as onVideoUploaded or onVideoFailed. */
  uploadVideo: (path: string, file?: File) => void
  chooseVideo: () => Promise<PickedVideo>
  alert: (title: string, content: string) => void
  toast: (title: string) => void
  hideToast: () => void
}

export interface EditedFile { url?: unknown; fileId?: unknown; wide?: unknown; length?: unknown }

const size = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? n : 0
}


export function useComposeMedia(deps: ComposeMediaDeps) {
  const media = reactive({
    kind: '' as MediaKind | '',
    selectList: [] as PickedRecord[],
    fileList: [] as string[],
    videoAddress: '',
    videoRecords: [] as { fileId: string; url: string }[],
    mediaWidth: 0,
    mediaHeight: 0,
    uploadProgress: 0,
    uploadBusy: false,
    isReady: false,
    videoUploading: false,
    /** Sizes of the files an edited post came with. */
    ownSizes: new Map<string, { wide: number; length: number }>(),
  })
  let rendered = false
  let waitingVideo: { path: string; file?: File } | null = null
  // A batch runs from the moment it is asked for: photos picked meanwhile are ignored.
  let batchRunning = false

  /** The first picked photo's size, read from the picture when the chooser did not say. */
  async function takeSizeOf(record: PickedRecord | undefined) {
    if (!record || media.mediaWidth > 0) return
    if (size(record.width) > 0 && size(record.height) > 0) {
      media.mediaWidth = size(record.width)
      media.mediaHeight = size(record.height)
      return
    }
    const path = record.tempFilePath || record.path
    if (!path) return
    try {
      const s = await deps.imageSize(path)
      if (media.mediaWidth === 0) {
        media.mediaWidth = s.width
        media.mediaHeight = s.height
      }
    } catch {
      // Sent as 0 × 0, as the backend takes a size it was not told.
    }
  }

  async function runPhotoBatch(records: PickedRecord[]) {
    if (batchRunning || records.length === 0) return
    batchRunning = true
    media.selectList = records
    void takeSizeOf(records[0])
    try {
      const result = await deps.ossFormUpload(records, {
        compress: true,
        flagged: 'drop',
        source: 'tempFilePath',
        onBusy: (busy) => { media.uploadBusy = busy },
        onProgress: (p) => { media.uploadProgress = p.percent },
      })
      media.fileList = [...media.fileList, ...result.passed]
    } finally {
      batchRunning = false
      media.uploadBusy = false
      media.isReady = media.fileList.length > 0
    }
  }

  function sendVideo(path: string, file?: File) {
    media.videoUploading = true
    if (rendered) deps.uploadVideo(path, file)
    else waitingVideo = { path, file }
  }

  /** A video that may not go up: the add box shows again, with the reason. */
  function refuseVideo(problem: 'fourK' | 'tooLarge') {
    media.uploadProgress = 100
    media.videoUploading = false
    if (problem === 'fourK') deps.alert('提示', MSG_FOUR_K)
    else deps.toast(MSG_VIDEO_TOO_LARGE)
  }

  function startVideo(record: PickedRecord | undefined) {
    const path = record?.tempFilePath || record?.path
    if (!record || !path) {
      media.uploadProgress = 100
      return
    }
    const problem = videoProblem(record)
    if (problem) return refuseVideo(problem)
    media.mediaWidth = size(record.width)
    media.mediaHeight = size(record.height)
    media.selectList = [record]
    sendVideo(path, record.file)
  }

  /** The media picked before the page opened, uploaded at once. */
  function startMediaUpload(kind: MediaKind, records: PickedRecord[]) {
    media.kind = kind
    if (kind === 'image') void runPhotoBatch(records)
    else startVideo(records[0])
  }

  /** The page has rendered: the upload module may take a video now. */
  function rendererReady() {
    rendered = true
    const w = waitingVideo
    waitingVideo = null
    if (w) deps.uploadVideo(w.path, w.file)
  }

  function onImagesAdded(records: PickedRecord[]) {
    if (media.uploadBusy || batchRunning) return
    void runPhotoBatch(records)
  }

  function onDelImage(_index: number, src: string) {
    const at = media.fileList.indexOf(src)
    if (at >= 0) media.fileList.splice(at, 1)
    if (media.fileList.length === 0) media.isReady = false
  }

  function onOrderChanged(list: readonly unknown[]) {
    media.fileList = list.filter((x): x is string => typeof x === 'string')
    if (media.fileList.length === 0) media.isReady = false
  }

  function onVideoUploaded(result: VodPublishResult) {
    if (!result.videoUrl) return onVideoFailed('')
    media.videoAddress = result.videoUrl
    media.videoRecords = [...media.videoRecords, { fileId: result.videoId, url: result.videoUrl }]
    media.fileList = [result.videoUrl]
    media.isReady = true
    media.uploadProgress = 100
    media.videoUploading = false
    deps.hideToast()
    deps.alert('上传成功', '视频上传成功')
  }

  function onVideoFailed(message: string) {
    // The module also reports a failed start before any upload: nothing to undo then.
    if (!media.videoUploading) return
    media.videoUploading = false
    media.uploadProgress = 100
    deps.toast(message || '视频上传失败')
  }

  function deleteVideo() {
    media.videoAddress = ''
    media.fileList = []
    media.mediaWidth = 0
    media.mediaHeight = 0
    media.isReady = false
  }

  async function addVideo() {
    if (media.videoUploading) return deps.toast(MSG_VIDEO_UPLOADING)
    media.selectList = []
    media.videoRecords = []
    let picked: PickedVideo
    try {
      picked = await deps.chooseVideo()
    } catch {
      return
    }
    const problem = videoProblem(picked)
    if (problem) return refuseVideo(problem)
    media.mediaWidth = size(picked.width)
    media.mediaHeight = size(picked.height)
    media.selectList = [{ tempFilePath: picked.tempFilePath, size: picked.size, width: picked.width, height: picked.height }]
    sendVideo(picked.tempFilePath, picked.file)
  }

  /** The media of an edited post: shown as they are, each file with its own size and, for a video, its id. */
  function fillMedia(kind: MediaKind, files: unknown) {
    media.kind = kind
    const list = (Array.isArray(files) ? files : []).filter((f): f is EditedFile => !!f && typeof f === 'object' && typeof (f as EditedFile).url === 'string')
    const urls = list.map((f) => f.url as string)
    media.ownSizes = new Map(list.map((f) => [f.url as string, { wide: size(f.wide), length: size(f.length) }]))
    if (kind === 'image') {
      media.fileList = urls
    } else {
      const first = list[0]
      media.videoAddress = urls[0] ?? ''
      media.videoRecords = first ? [{ fileId: String(first.fileId ?? ''), url: urls[0] }] : []
      media.fileList = urls.slice(0, 1)
      media.uploadProgress = 100
    }
    media.isReady = media.fileList.length > 0
  }

  function readiness(): MediaState {
    return {
      kind: media.kind,
      fileCount: media.fileList.length,
      isReady: media.isReady && !media.uploadBusy,
      photoBusy: media.uploadBusy || batchRunning,
      videoUploading: media.videoUploading,
    }
  }

  return {
    media, startMediaUpload, rendererReady, onImagesAdded, onDelImage, onOrderChanged,
    onVideoUploaded, onVideoFailed, deleteVideo, addVideo, fillMedia, readiness,
  }
}
