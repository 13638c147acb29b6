// The cloud video-on-demand upload module: initialised with a user id and an upload
// signature, it publishes local videos to the video service and reports progress
// and the outcome of each publish to its listeners. Each publish needs a fresh
// signature, which the service takes once.
import { fileAt } from './media'
import { postBody } from './upload'
import { videoServiceBase } from './video/browser'

export interface VodInitOptions { userId: string; signature: string }
export interface VodInitResult { code: number; msg: string }

export interface VodPublishOptions {
  signature: string
  /** A local video address (as a chooser gives it); the module reads the file behind it. */
  videoPath: string
  /** The file itself, when the caller holds it. */
  file?: File
}

/** The `result` of a listener message. */
export interface VodMessageResult {
  /** 0 for success; see VOD_ERRORS. */
  retCode: number
  /** "publish success" once published; else the failure's text. */
  descMsg: string
  videoId?: string
  videoUrl?: string
  coverUrl?: string
  uploadBytes?: number
  totalBytes?: number
}

export interface VodMessage {
  type: 'onPublishProgress' | 'onPublishComplete'
  /** The publish this message belongs to, as publishVideo returned it. */
  taskId: number
  result: VodMessageResult
}

export type VodListener = (message: VodMessage) => void

export interface VodUploadModule {
  init(options: VodInitOptions, callback: (result: VodInitResult) => void): void
  /** Adds a listener; the returned function removes that listener. */
  setVideoListener(options: Record<string, never>, listener: VodListener): () => void
  /** Starts a publish and returns its task id; the callback only says whether it started. */
  publishVideo(options: VodPublishOptions, callback?: (result: { code: number; msg: string; taskId: number }) => void): number
}

export const PUBLISH_SUCCESS = 'publish success'

/** Failure codes of a publish, beside the service's own refusal. */
export const VOD_ERRORS = {
  notInitialised: 1001,
  noFile: 1002,
  network: 1003,
  /** The service refused the upload; descMsg is its message. */
  refused: 1004,
} as const

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  body: Blob
  onProgress: (sent: number, total: number) => void
}

export interface UploadResponse { status: number; text: string }

/** Sends one upload; rejects only when nothing answered. */
export type UploadTransport = (request: UploadRequest) => Promise<UploadResponse>

const UPLOAD_TIMEOUT_MS = 10 * 60 * 1000

async function defaultTransport(req: UploadRequest): Promise<UploadResponse> {
  try {
    const res = await postBody({ url: req.url, body: req.body, header: req.headers, timeout: UPLOAD_TIMEOUT_MS, onProgress: req.onProgress })
    return { status: res.statusCode, text: res.data }
  } catch (err) {
    throw new Error((err as { errMsg?: string })?.errMsg ?? String(err), { cause: err })
  }
}

export interface VodModuleOptions {
  /** The service's upload address; default the video service's "/upload". */
  endpoint?: () => string
  transport?: UploadTransport
}

function parseReply(text: string): { code?: unknown; message?: unknown; data?: { fileId?: unknown; mediaUrl?: unknown; coverUrl?: unknown } } {
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' ? v : {}
  } catch {
    return {}
  }
}

export function createVodUploadModule(options: VodModuleOptions = {}): VodUploadModule {
  const endpoint = options.endpoint ?? (() => `${videoServiceBase()}/upload`)
  const transport = options.transport ?? defaultTransport
  const listeners = new Set<VodListener>()
  let initialised = false
  let nextTask = 1

  const tell = (message: VodMessage) => {
    for (const l of [...listeners]) {
      try {
        l(message)
      } catch (err) {
        console.error('[vod] listener failed', err)
      }
    }
  }
  const fail = (taskId: number, retCode: number, descMsg: string) =>
    tell({ type: 'onPublishComplete', taskId, result: { retCode, descMsg } })

  async function run(taskId: number, signature: string, file: File) {
    let res: UploadResponse
    try {
      res = await transport({
        url: endpoint(),
        headers: { 'x-vod-signature': signature, 'x-vod-file-name': encodeURIComponent(file.name || 'video') },
        body: file,
        onProgress: (sent, total) => tell({ type: 'onPublishProgress', taskId, result: { retCode: 0, descMsg: 'uploading', uploadBytes: sent, totalBytes: total } }),
      })
    } catch (err) {
      fail(taskId, VOD_ERRORS.network, String((err as Error)?.message ?? err))
      return
    }
    const body = parseReply(res.text)
    const data = body.data
    if (res.status === 200 && body.code === 0 && data && typeof data.fileId === 'string' && typeof data.mediaUrl === 'string') {
      tell({
        type: 'onPublishComplete',
        taskId,
        result: {
          retCode: 0,
          descMsg: PUBLISH_SUCCESS,
          videoId: data.fileId,
          videoUrl: data.mediaUrl,
          coverUrl: typeof data.coverUrl === 'string' ? data.coverUrl : '',
        },
      })
      return
    }
    const message = typeof body.message === 'string' && body.message ? body.message : `upload refused (${res.status})`
    fail(taskId, VOD_ERRORS.refused, message)
  }

  return {
    init(opts, callback) {
      const ok = typeof opts?.signature === 'string' && opts.signature !== ''
      initialised = initialised || ok
      // Answer like a native module would: later, on the same thread.
      queueMicrotask(() => callback(ok ? { code: 0, msg: 'init success' } : { code: -1, msg: 'init fail: no signature' }))
    },
    setVideoListener(_opts, listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    publishVideo(opts, callback) {
      const taskId = nextTask++
      const file = opts.file ?? fileAt(opts.videoPath)
      const start = (code: number, msg: string) => queueMicrotask(() => callback?.({ code, msg, taskId }))
      if (!initialised) {
        start(VOD_ERRORS.notInitialised, 'not initialised')
        queueMicrotask(() => fail(taskId, VOD_ERRORS.notInitialised, 'not initialised'))
      } else if (!file) {
        start(VOD_ERRORS.noFile, 'no such file')
        queueMicrotask(() => fail(taskId, VOD_ERRORS.noFile, 'no such file'))
      } else {
        start(0, 'publishing')
        void run(taskId, opts.signature, file)
      }
      return taskId
    },
  }
}

let shared: VodUploadModule | null = null

/** The app's one upload module. */
export function getVodUploadModule(): VodUploadModule {
  shared ??= createVodUploadModule()
  return shared
}

/** For tests and a native shell: replaces the app's module. */
export function provideVodUploadModule(module: VodUploadModule | null): void {
  shared = module
}
