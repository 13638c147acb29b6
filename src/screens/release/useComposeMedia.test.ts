/*
 * Exercises useComposeMedia with faked uploads, choosers and messages, so each test decides when
 * an upload ends. setup() builds the fakes and hands back the composable, its state and
 * endBatch(), which completes the pending photo batch. Video uploads have no such helper: the
 * tests call onVideoUploaded or onVideoFailed by hand, as the uploader would. A video test has to
 * call rendererReady() before it can expect a picked video to go up.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OssFormUploadOptions, OssFormUploadResult } from '@/common/ossFormUpload'
import { MSG_FOUR_K, MSG_VIDEO_TOO_LARGE, useComposeMedia, videoProblem, type ComposeMediaDeps, type PickedRecord } from './useComposeMedia'

/**
 * Yields eight microtask turns, enough for the awaits that follow a resolved batch to finish
 * without timers.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve()
}

/**
 * `passed` decides which addresses survive the batch, given the number of records; `picked`
 * overrides fields of the record the video chooser returns.
 */
function setup(opts: { passed?: (n: number) => string[]; picked?: Partial<{ tempFilePath: string; size: number; width: number; height: number }> } = {}) {
  // Set when an upload starts and replaced by the next one, so endBatch() before any upload does
  // nothing but flush.
  let finishBatch: (() => void) | null = null
  const deps: ComposeMediaDeps = {
    ossFormUpload: vi.fn((records: readonly unknown[], o: OssFormUploadOptions) => new Promise<OssFormUploadResult>((resolve) => {
      // Runs inside the promise's executor, hence synchronously, which is why a test can expect
      // uploadBusy right after startMediaUpload.
      o.onBusy?.(true)
      finishBatch = () => {
        o.onProgress?.({ index: 0, percent: 100, overall: 100 })
        o.onBusy?.(false)
        // The random part keeps addresses distinct between batches; the index keeps them distinct
        // within one.
        const passed = opts.passed ? opts.passed(records.length) : records.map((_, i) => `https://oss/${Math.random().toString(36).slice(2)}-${i}.png`)
        // Flagged is what did not pass: two records with `passed: () => []` give 2, three that all
        // pass give 0.
        resolve({ started: true, passed, flagged: records.length - passed.length, refused: false, failed: [], appraisalFailed: false })
      }
    })),
    imageSize: vi.fn(async () => ({ width: 4032, height: 3024 })),
    uploadVideo: vi.fn(),
    chooseVideo: vi.fn(async () => ({ tempFilePath: 'blob:new', size: 1000, width: 720, height: 1280, ...opts.picked })),
    alert: vi.fn(),
    toast: vi.fn(),
    hideToast: vi.fn(),
  }
  const part = useComposeMedia(deps)
  const endBatch = async () => {
    finishBatch?.()
    await flush()
  }
  return { part, media: part.media, deps, endBatch }
}

/**
 * Carries no width or height, so the dimensions a test sees must come from the imageSize fake,
 * 4032 by 3024.
 */
const photos = (n: number): PickedRecord[] => Array.from({ length: n }, (_, i) => ({ path: `blob:p${i}`, size: 100 }))
/**
 * `path` and `tempFilePath` differ on purpose, so a test can tell which one is uploaded. The size
 * is 5 × 1048576 = 5242880 bytes, well under the limit.
 */
const video = (over: Partial<PickedRecord> = {}): PickedRecord => ({ tempFilePath: 'blob:v', path: 'blob:v-path', size: 5 * 1048576, width: 1080, height: 1920, ...over })

describe('the 4K and 500 MB checks', () => {
  // 524288000 is 500 × 1024 × 1024, so a video of exactly the limit passes and 530000000 does not.
  // Unknown dimensions and size raise no problem.
  it.each([
    [{ width: 3840, height: 2160, size: 1 }, null],
    [{ width: 4096, height: 3112, size: 1 }, 'fourK'],
    [{ width: 1080, height: 1920, size: 524288000 }, null],
    [{ width: 1080, height: 1920, size: 530000000 }, 'tooLarge'],
    [{ width: undefined, height: undefined, size: undefined }, null],
  ])('%o → %s', (v, problem) => {
    expect(videoProblem(v)).toBe(problem)
  })
})

describe('photos', () => {
  it('uploads the picked batch once the page loads; ready once it leaves a photo; the first photo’s size read from the picture', async () => {
    const { part, media, deps, endBatch } = setup()
    part.startMediaUpload('image', photos(3))
    expect(media.uploadBusy).toBe(true)
    expect(part.readiness()).toMatchObject({ photoBusy: true })
    // Photos picked while a batch runs are ignored.
    part.onImagesAdded(photos(2))
    await endBatch()
    // A second call would mean the two photos added during the batch had been sent as well.
    expect(deps.ossFormUpload).toHaveBeenCalledTimes(1)
    expect(vi.mocked(deps.ossFormUpload).mock.calls[0][1]).toMatchObject({ compress: true, source: 'tempFilePath' })
    expect(media.fileList).toHaveLength(3)
    expect([media.isReady, media.uploadBusy, media.uploadProgress]).toEqual([true, false, 100])
    expect([media.mediaWidth, media.mediaHeight]).toEqual([4032, 3024])
    // The size is read from the first photo's local path, not from its uploaded address.
    expect(deps.imageSize).toHaveBeenCalledWith('blob:p0')
  })

  it('stays not ready when every photo of the first batch is flagged', async () => {
    const { part, media, endBatch } = setup({ passed: () => [] })
    part.startMediaUpload('image', photos(2))
    await endBatch()
    // The batch has ended here, yet an empty list must not count as ready.
    expect([media.fileList, media.isReady]).toEqual([[], false])
  })

  it('takes the grid’s order, removes a deleted photo by its address, and goes not ready with the last one', async () => {
    const { part, media, endBatch } = setup({ passed: () => ['a', 'b', 'c'] })
    part.startMediaUpload('image', photos(3))
    await endBatch()
    part.onOrderChanged(['c', 'a', 'b'])
    expect(media.fileList).toEqual(['c', 'a', 'b'])
    // The index and the address disagree: after the reorder, index 0 holds 'c' while 'a' sits at
    // 1. The expected ['c', 'b'] shows that the address decides.
    part.onDelImage(0, 'a')
    expect(media.fileList).toEqual(['c', 'b'])
    part.onDelImage(0, 'c')
    // The order is reported again after a deletion, now with the photo already gone, and must not
    // bring it back or upset the count.
    part.onOrderChanged(['b'])
    part.onDelImage(0, 'b')
    part.onOrderChanged([])
    expect(media.isReady).toBe(false)
  })
})

describe('a video', () => {
  it('goes up once the page has rendered, then shows with a modal, ready, its id kept', () => {
    const { part, media, deps } = setup()
    part.startMediaUpload('video', [video()])
    // The upload waits for rendererReady(), so starting the media part alone must not reach the
    // uploader.
    expect(deps.uploadVideo).not.toHaveBeenCalled()
    expect(media.uploadProgress).toBe(0)
    part.rendererReady()
    expect(deps.uploadVideo).toHaveBeenCalledWith('blob:v', undefined)
    expect(part.readiness()).toMatchObject({ videoUploading: true, isReady: false })
    part.onVideoUploaded({ descMsg: 'publish success', videoUrl: '/vod/vod-1.webm', videoId: 'vod-1' })
    expect([media.videoAddress, media.fileList, media.uploadProgress, media.isReady]).toEqual(['/vod/vod-1.webm', ['/vod/vod-1.webm'], 100, true])
    expect(media.videoRecords).toEqual([{ fileId: 'vod-1', url: '/vod/vod-1.webm' }])
    expect([media.mediaWidth, media.mediaHeight]).toEqual([1080, 1920])
    expect(deps.alert).toHaveBeenCalledWith('上传成功', '视频上传成功')
  })

  it.each([
    ['4K', video({ width: 4096, height: 3112 }), 'alert', MSG_FOUR_K],
    ['over 500 MB', video({ size: 530000000 }), 'toast', MSG_VIDEO_TOO_LARGE],
  ])('refuses a %s video from the chooser and shows the add box, never a lasting spinner', (_n, record, how, text) => {
    const { part, media, deps } = setup()
    part.startMediaUpload('video', [record])
    part.rendererReady()
    expect(deps.uploadVideo).not.toHaveBeenCalled()
    // Progress 100 with an empty address is the state in which the add box shows; a progress left
    // at 0 would keep the spinner.
    expect([media.uploadProgress, media.videoAddress, media.videoUploading]).toEqual([100, '', false])
    if (how === 'alert') expect(deps.alert).toHaveBeenCalledWith('提示', text)
    else expect(deps.toast).toHaveBeenCalledWith(text)
  })

  // Each row breaks one rule alone: the 4K row keeps the fake's size of 1000, and the large one
  // keeps its 720 by 1280.
  it.each([
    ['4K', { width: 4096, height: 3112 }],
    ['over 500 MB', { size: 530000000 }],
  ])('refuses a %s video taken in the add box too', async (_n, picked) => {
    const { part, media, deps } = setup({ picked })
    part.startMediaUpload('video', [])
    part.rendererReady()
    expect(media.uploadProgress).toBe(100)
    await part.addVideo()
    expect(deps.uploadVideo).not.toHaveBeenCalled()
    expect(media.uploadProgress).toBe(100)
  })

  it('replaces a deleted video through the add box: the box stays until the new one is up', async () => {
    const { part, media, deps } = setup()
    part.startMediaUpload('video', [video()])
    part.rendererReady()
    part.onVideoUploaded({ descMsg: 'publish success', videoUrl: '/vod/a.webm', videoId: 'vod-a' })
    part.deleteVideo()
    // Deleting clears the address, list and dimensions, but progress stays at 100 so that the add
    // box is shown.
    expect([media.videoAddress, media.fileList, media.isReady, media.uploadProgress, media.mediaWidth]).toEqual(['', [], false, 100, 0])
    await part.addVideo()
    expect(deps.uploadVideo).toHaveBeenLastCalledWith('blob:new', undefined)
    // The new dimensions are taken from the chooser's record before the upload ends, while the old
    // video's record is already gone.
    expect([media.mediaWidth, media.mediaHeight, media.videoRecords]).toEqual([720, 1280, []])
    // A second tap while it goes up starts nothing.
    await part.addVideo()
    // Still one call in total: the tap during the upload is answered with a toast before the
    // chooser opens.
    expect(deps.chooseVideo).toHaveBeenCalledTimes(1)
    expect(deps.toast).toHaveBeenCalledWith('视频上传中！')
    part.onVideoUploaded({ descMsg: 'publish success', videoUrl: '/vod/b.webm', videoId: 'vod-b' })
    expect([media.videoAddress, media.fileList]).toEqual(['/vod/b.webm', ['/vod/b.webm']])
  })

  it('shows the add box again with the reason when the upload fails, and ignores a failure with no upload running', () => {
    const { part, media, deps } = setup()
    // Nothing has been started yet, so this failure has no upload to belong to and must not raise
    // a toast.
    part.onVideoFailed('视频上传失败')
    expect(deps.toast).not.toHaveBeenCalled()
    part.startMediaUpload('video', [video()])
    part.rendererReady()
    part.onVideoFailed('上传签名已过期')
    expect([media.uploadProgress, media.videoUploading]).toEqual([100, false])
    expect(deps.toast).toHaveBeenCalledWith('上传签名已过期')
  })

  it('shows the add box for a video post opened without a picked video', () => {
    const { part, media } = setup()
    part.startMediaUpload('video', [])
    // rendererReady() is not called here: with no picked video, the start alone has to bring up
    // the add box.
    expect(media.uploadProgress).toBe(100)
  })
})
