// Media: the image and video choosers (a file input in a browser, which offers the
// album and, on a phone, the camera), and local file addresses.
// A chosen file gets a local address (an object URL) that stays valid for the run
// of the app; the File behind an address is kept so uploads can read it.

export type SourceType = 'album' | 'camera'

export interface ChosenFile {
  /** The local address of the file. */
  path: string
  /** Size in bytes. */
  size: number
  name: string
  type: string
  file: File
}

export interface ChooseImageOptions {
  /** Most pictures in one choice; a browser cannot cap the pick, so the rest is dropped after it. */
  count?: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: SourceType[]
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[]
  compressed?: boolean
  /** Longest recording in seconds, a hint for the camera. */
  maxDuration?: number
  camera?: 'back' | 'front'
}

export interface ChooseVideoResult {
  tempFilePath: string
  /** Seconds; 0 when the browser cannot read it. */
  duration: number
  size: number
  width: number
  height: number
  name: string
  file: File
}

export interface ChooseMediaOptions {
  /** Most files in one choice; the rest is dropped after it. */
  count?: number
  mediaType?: ('image' | 'video')[]
  sourceType?: SourceType[]
  /** Longest recording in seconds, a hint for the camera. */
  maxDuration?: number
  camera?: 'back' | 'front'
  sizeType?: ('original' | 'compressed')[]
}

/** One chosen file of a mixed choice, as the compose page reads it. */
export interface MediaFile {
  tempFilePath: string
  size: number
  fileType: 'image' | 'video'
  /** Pixels; 0 when the browser cannot tell. */
  width: number
  height: number
  /** Videos only: seconds, 0 when unknown. */
  duration?: number
}

export interface ChooseMediaResult {
  /** "mix" when the choice holds pictures and videos. */
  type: 'image' | 'video' | 'mix'
  tempFiles: MediaFile[]
}

export interface MediaFailure { errMsg: string }

/** What the file input of one choice needs; tests replace it. */
export type FilePicker = (options: { accept: string; multiple: boolean; capture?: 'environment' | 'user' }) => Promise<File[]>

const files = new Map<string, File>()
let picker: FilePicker = browserPicker
let metadataReader: (path: string) => Promise<{ duration: number; width: number; height: number }> = readVideoMetadata
let imageSizeReader: (path: string) => Promise<{ width: number; height: number }> = readImageSize

/** For tests: chooses files without a file input. */
export function useFilePicker(p: FilePicker | null): void {
  picker = p ?? browserPicker
}

/** For tests: reads a video's length and size without a video element. */
export function useVideoMetadataReader(r: typeof metadataReader | null): void {
  metadataReader = r ?? readVideoMetadata
}

/** For tests: reads a picture's size without decoding it. */
export function useImageSizeReader(r: typeof imageSizeReader | null): void {
  imageSizeReader = r ?? readImageSize
}

/** A local address for a file the app holds. */
export function localAddress(file: File): string {
  const path = URL.createObjectURL(file)
  files.set(path, file)
  return path
}

/** The file behind a local address, if this run of the app made it. */
export function fileAt(path: string): File | undefined {
  return files.get(path)
}

/** Lets a local address go once nothing shows or uploads it any more. */
export function releaseLocalAddress(path: string): void {
  if (!files.delete(path)) return
  URL.revokeObjectURL(path)
}

/** The absolute file-system form of a local address; in a browser the address itself. */
export function convertLocalFileSystemURL(path: string): string {
  return path
}

function browserPicker(options: { accept: string; multiple: boolean; capture?: 'environment' | 'user' }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple
    if (options.capture) input.setAttribute('capture', options.capture)
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
    let done = false
    const finish = (picked: File[] | null) => {
      if (done) return
      done = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (picked && picked.length > 0) resolve(picked)
      else reject({ errMsg: 'choose:fail cancel' } satisfies MediaFailure)
    }
    // Browsers without the input's cancel event: the window gets the focus back
    // when the chooser closes, and a choice would have arrived by then.
    const onFocus = () => setTimeout(() => finish(input.files ? [...input.files] : null), 1500)
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    input.click()
  })
}

function captureOf(sourceType: SourceType[] | undefined, camera: 'back' | 'front' = 'back'): 'environment' | 'user' | undefined {
  const only = sourceType && sourceType.length === 1 ? sourceType[0] : undefined
  if (only !== 'camera') return undefined
  return camera === 'front' ? 'user' : 'environment'
}

function chosen(file: File): ChosenFile {
  return { path: localAddress(file), size: file.size, name: file.name, type: file.type, file }
}

/** Lets the member choose pictures; rejects with `errMsg` when nothing was chosen. */
export async function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(options.count ?? 9))
  let picked: File[]
  try {
    picked = await picker({ accept: 'image/*', multiple: count > 1, capture: captureOf(options.sourceType) })
  } catch (err) {
    throw { errMsg: `chooseImage:fail ${(err as MediaFailure)?.errMsg ?? String(err)}` } satisfies MediaFailure
  }
  const images = picked.filter((f) => f.type === '' || f.type.startsWith('image/')).slice(0, count)
  if (images.length === 0) throw { errMsg: 'chooseImage:fail no image chosen' } satisfies MediaFailure
  const tempFiles = images.map(chosen)
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

/** Lets the member choose one video; rejects with `errMsg` when nothing was chosen. */
export async function chooseVideo(options: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  let picked: File[]
  try {
    picked = await picker({ accept: 'video/*', multiple: false, capture: captureOf(options.sourceType, options.camera) })
  } catch (err) {
    throw { errMsg: `chooseVideo:fail ${(err as MediaFailure)?.errMsg ?? String(err)}` } satisfies MediaFailure
  }
  const file = picked.find((f) => f.type === '' || f.type.startsWith('video/'))
  if (!file) throw { errMsg: 'chooseVideo:fail no video chosen' } satisfies MediaFailure
  const path = localAddress(file)
  const meta = await metadataReader(path).catch(() => ({ duration: 0, width: 0, height: 0 }))
  return { tempFilePath: path, size: file.size, name: file.name, file, ...meta }
}

const isImage = (f: File) => f.type.startsWith('image/')
const isVideo = (f: File) => f.type.startsWith('video/')

/** Lets the member choose pictures and videos in one go; rejects with `errMsg` when nothing was chosen. */
export async function chooseMedia(options: ChooseMediaOptions = {}): Promise<ChooseMediaResult> {
  const count = Math.max(1, Math.floor(options.count ?? 9))
  const kinds = options.mediaType ?? ['image', 'video']
  const accept = kinds.map((k) => `${k}/*`).join(',')
  let picked: File[]
  try {
    picked = await picker({ accept, multiple: count > 1, capture: captureOf(options.sourceType, options.camera) })
  } catch (err) {
    throw { errMsg: `chooseMedia:fail ${(err as MediaFailure)?.errMsg ?? String(err)}` } satisfies MediaFailure
  }
  const files = picked.filter((f) => (kinds.includes('image') && isImage(f)) || (kinds.includes('video') && isVideo(f))).slice(0, count)
  if (files.length === 0) throw { errMsg: 'chooseMedia:fail no media chosen' } satisfies MediaFailure
  const tempFiles = await Promise.all(files.map(async (file): Promise<MediaFile> => {
    const tempFilePath = localAddress(file)
    if (isVideo(file)) {
      const meta = await metadataReader(tempFilePath).catch(() => ({ duration: 0, width: 0, height: 0 }))
      return { tempFilePath, size: file.size, fileType: 'video', width: meta.width, height: meta.height, duration: meta.duration }
    }
    const size = await imageSizeReader(tempFilePath).catch(() => ({ width: 0, height: 0 }))
    return { tempFilePath, size: file.size, fileType: 'image', width: size.width, height: size.height }
  }))
  const types = new Set(tempFiles.map((f) => f.fileType))
  return { type: types.size > 1 ? 'mix' : tempFiles[0].fileType, tempFiles }
}

/** A local picture's size in pixels; zeros when it cannot be read within a few seconds. */
function readImageSize(path: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const img = new Image()
    const finish = () => {
      clearTimeout(timer)
      resolve({ width: img.naturalWidth || 0, height: img.naturalHeight || 0 })
    }
    const timer = setTimeout(finish, METADATA_WAIT_MS)
    img.addEventListener('load', finish, { once: true })
    img.addEventListener('error', finish, { once: true })
    img.src = path
  })
}

const METADATA_WAIT_MS = 3000

/** Length and frame size of a local video; zeros when the browser cannot tell within a few seconds. */
function readVideoMetadata(path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const finish = () => {
      clearTimeout(timer)
      const duration = Number.isFinite(video.duration) ? video.duration : 0
      resolve({ duration, width: video.videoWidth || 0, height: video.videoHeight || 0 })
      video.removeAttribute('src')
      video.load()
    }
    const timer = setTimeout(finish, METADATA_WAIT_MS)
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', finish, { once: true })
    video.addEventListener('error', finish, { once: true })
    video.src = path
  })
}
