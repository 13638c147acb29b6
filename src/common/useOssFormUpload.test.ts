/*
 * Checks that one composable runs one batch at a time. The fake `ossFormUpload` keeps its options
 * in `calls` and stays pending until `finish` is called, so the test can fire the callbacks and
 * try a second upload mid-batch.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OssFormUploadOptions, OssFormUploadResult } from './ossFormUpload'

let finish: (r: OssFormUploadResult) => void = () => undefined
const calls: OssFormUploadOptions[] = []
vi.mock('./ossFormUpload', () => ({
  ossFormUpload: (_records: unknown[], o: OssFormUploadOptions) => {
    calls.push(o)
    return new Promise<OssFormUploadResult>((resolve) => { finish = resolve })
  },
}))

const { useOssFormUpload } = await import('./useOssFormUpload')
const done: OssFormUploadResult = { started: true, passed: ['u'], flagged: 0, refused: false, failed: [], appraisalFailed: false }

describe('useOssFormUpload', () => {
  it('ignores photos added while a batch runs, even before its signature arrives', async () => {
    const { upload, uploadBusy, uploadProgress } = useOssFormUpload({ compress: true })
    const first = upload([{ path: '/a.jpg', size: 1 }])
    // `onBusy` has not fired yet and `uploadBusy` is still false, so this refusal rests on the
    // inner `running` flag.
    expect(await upload([{ path: '/b.jpg', size: 1 }])).toBeNull()
    calls[0].onBusy!(true)
    calls[0].onProgress!({ index: 0, percent: 40, overall: 40 })
    expect([uploadBusy.value, uploadProgress.value]).toEqual([true, 40])
    finish(done)
    expect(await first).toBe(done)
    // The fake never reports `onBusy(false)`; the reset comes from the `finally`.
    expect(uploadBusy.value).toBe(false)
    expect(calls).toHaveLength(1)
    // Not awaited, because nothing finishes this batch; the fake is called synchronously, so the
    // count can be checked at once.
    void upload([{ path: '/c.jpg', size: 1 }])
    expect(calls).toHaveLength(2)
  })
})
