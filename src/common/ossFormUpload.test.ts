/*
 * Drives the batch photo upload through fakes for its request, file, transfer, compression, clock
 * and toast dependencies. A batch first asks for a signature, then uploads its photos side by
 * side, and asks for one appraisal of the uploaded addresses after the last transfer has settled;
 * the result separates passed, flagged and failed photos. The harness holds each transfer open
 * until a test answers it by index, which is how finish order, partial failure and the moment of
 * the appraisal are controlled. The remaining tests call the key, extension, compression and
 * filter helpers directly.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UploadFileOptions, UploadFileResult } from '@/platform/upload'
import type { Envelope, RequestOptions } from './request'
import {
  MSG_APPRAISAL_FAILED, MSG_REFUSED, MSG_UPLOAD_FAILED, compressionQuality, createKeyMaker, createOssFormUpload,
  dropFlagged, extensionOf, flaggedMessage, utcDate, type LocalPhotoRecord, type OssFormUploadOptions,
} from './ossFormUpload'

/**
 * The trailing slash matters: a photo's address is this root directly followed by its object key.
 */
const ROOT = 'https://img.example/'
const SIGNATURE = {
  policy: 'cG9saWN5', xOssSignatureVersion: 'OSS4-HMAC-SHA256', xOssCredential: 'ak/20260410/cn-chengdu/oss/aliyun_v4_request',
  xOssDate: '20260410T020000Z', xOssSignature: 'abc123', xOssSecurityToken: 'tok.mac',
}
// 2026-04-10 10:00 in the tests' zone (UTC+8).
const NOW = Date.UTC(2026, 3, 10, 2, 0, 0)

/**
 * A transfer held open by the fake uploader. `resolve` also serves for HTTP refusals such as 403,
 * since those are answers; `reject` stands for a transfer that broke without one.
 */
interface PendingUpload {
  options: UploadFileOptions
  resolve: (r: UploadFileResult) => void
  reject: (e: { errMsg: string }) => void
  /** The local path the file was read from. */
  path: string
}

type Answer = (o: RequestOptions) => Promise<Envelope<unknown>>
const ok = (data: unknown): Promise<Envelope<unknown>> => Promise.resolve({ code: 200, msg: '操作成功', data })

/**
 * The procedure over fakes: uploads wait until the test answers them, in any
 * order; the appraisal flags what `flag` says unless `appraisal` is given.
 */
function harness(opts: { flag?: (url: string) => boolean; signature?: Answer; appraisal?: Answer; compress?: (src: string, q: number) => Promise<{ tempFilePath: string }> } = {}) {
  const uploads: PendingUpload[] = []
  const requests: RequestOptions[] = []
  const toast = vi.fn()
  // The default fake swaps the extension for a suffix, so '/tmp/big.png' comes back as
  // '/tmp/big-small.jpg'.
  const compress = vi.fn(opts.compress ?? (async (src: string) => ({ tempFilePath: `${src.replace(/\.[^.]+$/, '')}-small.jpg` })))
  // Answers by URL: the signature path gets the signature, and whatever else arrives is taken for
  // an appraisal, whose default reply lists only the addresses that `flag` picks.
  const request = vi.fn((o: RequestOptions) => {
    requests.push(o)
    if (o.url === '/uploadFile/signature') return (opts.signature ?? (() => ok({ ...SIGNATURE })))(o)
    if (opts.appraisal) return opts.appraisal(o)
    const list = (o.data as { fileList: string[] }).fileList
    return ok(list.filter((u) => opts.flag?.(u)).map((imageUrl) => ({ imageUrl, label: 'x' })))
  })
  // Each local path reads as a blob that knows its path; a path without an extension reads as a PNG.
  const paths = new WeakMap<Blob, string>()
  const api = createOssFormUpload({
    request: request as never,
    readFile: async (path) => {
      // The blob's type depends on the path, so an object URL without an extension can show that
      // the type decides the key's extension.
      const blob = new Blob(['x'], { type: /\.\w+$/.test(path) ? 'image/jpeg' : 'image/png' })
      paths.set(blob, path)
      return blob
    },
    // Uploads are indexed by the order in which they reach this fake, which need not be the order
    // of the records. The path is found through the blob's identity, so the very blob that
    // readFile returned has to be the one uploaded.
    upload: (options) => new Promise((resolve, reject) => uploads.push({ options, resolve, reject, path: paths.get(options.file)! })),
    compress: ({ src, quality }) => compress(src, quality),
    toast,
    // The clock stands still and the key maker's random source is constant, so keys within a batch
    // can differ only by something the maker itself changes from call to call.
    now: () => NOW,
    root: () => ROOT,
    member: () => '1',
    keyMaker: createKeyMaker(() => 0.5),
  })
  const busy: boolean[] = []
  // The spread comes last, so a test's own options replace the recorder of busy changes when it
  // passes `onBusy`.
  const run = (records: LocalPhotoRecord[], o: OssFormUploadOptions = {}) =>
    api.ossFormUpload(records, { onBusy: (b) => busy.push(b), ...o })
  /** Lets every pending callback run. */
  const settle = () => new Promise((r) => setTimeout(r, 0))
  const answer = async (index: number, r: UploadFileResult | { errMsg: string } = { statusCode: 200, data: '' }) => {
    // Signature, compression and reading are asynchronous, so the upload may not have been started
    // yet when a test answers it.
    await vi.waitFor(() => expect(uploads[index]).toBeDefined())
    if ('errMsg' in r) uploads[index].reject(r)
    else uploads[index].resolve(r)
    // A timer turn runs after the pending promise callbacks, so a test can check right after an
    // answer what has, or has not, happened.
    await settle()
  }
  // Rebuilds a photo's address from the key that was really sent, since the tests don't know the
  // key's suffix beforehand.
  const addressOf = (index: number) => ROOT + uploads[index].options.formData!.key
  const appraisals = () => requests.filter((r) => r.url === '/uploadFile/batchAppraisal')
  return { uploads, requests, toast, compress, busy, run, answer, settle, addressOf, appraisals, api }
}

const photo = (name: string, size = 1000): LocalPhotoRecord => ({ path: `/tmp/${name}.jpg`, size })

describe('compression', () => {
  // The limit of 2097152 bytes is itself still sent uncompressed. Above it the expected qualities
  // equal 2097152 / size as a rounded percentage: 4194304 bytes give 50, 6291456 give 33, and one
  // byte over the limit rounds to 100. Size 0 also means no compression.
  it.each([
    [2097152, null],
    [2097153, 100],
    [4194304, 50],
    [6291456, 33],
    [0, null],
  ])('a photo of %i bytes: quality %s', (size, quality) => {
    expect(compressionQuality(size)).toBe(quality)
  })

  it('sends the compressed file, with the extension of what the compressor wrote', async () => {
    const h = harness({ compress: async () => ({ tempFilePath: 'blob:http://127.0.0.1:5173/9f0c#compressed.webp' }) })
    const done = h.run([{ path: '/tmp/big.PNG', size: 4194304 }, photo('small'), { path: 'blob:http://127.0.0.1:5173/77aa', size: 10 }])
    for (let i = 0; i < 3; i++) await h.answer(i)
    await done
    expect(h.compress).toHaveBeenCalledTimes(1)
    expect(h.compress).toHaveBeenCalledWith('/tmp/big.PNG', 50)
    // Compression delays one of the three photos, so the pairs of path and extension are compared
    // without regard to order.
    const sent = h.uploads.map((u) => [u.path, u.options.formData!.key.split('.').pop()])
    expect(sent).toEqual(expect.arrayContaining([
      ['blob:http://127.0.0.1:5173/9f0c#compressed.webp', 'webp'],
      ['/tmp/small.jpg', 'jpg'],
      // An object URL has no extension: the file's type gives it.
      ['blob:http://127.0.0.1:5173/77aa', 'png'],
    ]))
  })

  it('leaves the AI photo as it is, sent from its path', async () => {
    const h = harness()
    // 9,000,000 bytes is far above the compression limit, so only `compress: false` keeps the
    // compressor out; the two differing paths show that `source: 'path'` selects `path`.
    const done = h.run([{ path: '/tmp/ai.jpg', tempFilePath: '/tmp/other.jpg', size: 9_000_000 }], { compress: false, source: 'path', flagged: 'refuse' })
    await h.answer(0)
    expect((await done).passed).toEqual([h.addressOf(0)])
    expect(h.compress).not.toHaveBeenCalled()
    expect(h.uploads[0].path).toBe('/tmp/ai.jpg')
  })
})

describe('object keys', () => {
  // Keys are dated in UTC: 07:59 on 1 March at UTC+8 is still 23:59 on the last day of February,
  // the 28th in 2026 and the 29th in 2024, while 08:00 is midnight UTC and already 1 March.
  it.each([
    ['07:59 on 1 March, UTC+8', new Date(2026, 2, 1, 7, 59).getTime(), '20260228'],
    ['07:59 on 1 March of a leap year', new Date(2024, 2, 1, 7, 59).getTime(), '20240229'],
    ['08:00 on 1 March', new Date(2026, 2, 1, 8, 0).getTime(), '20260301'],
  ])('%s is dated %s', (_name, ms, day) => {
    expect(utcDate(ms)).toBe(day)
    expect(createKeyMaker()(ms, 'jpg', '1').startsWith(`${day}/${ms}-1-`)).toBe(true)
  })

  it('nine photos started in one frozen millisecond get nine keys and addresses', async () => {
    const h = harness()
    const done = h.run(Array.from({ length: 9 }, (_, i) => photo(`p${i}`)))
    for (let i = 0; i < 9; i++) await h.answer(i)
    const result = await done
    const keys = h.uploads.map((u) => u.options.formData!.key)
    expect(new Set(keys).size).toBe(9)
    for (const key of keys) expect(key).toMatch(new RegExp(`^20260410/${NOW}-1-[0-9a-z]+\\.jpg$`))
    expect(new Set(result.passed).size).toBe(9)
  })

  // Time, extension and member are equal here, so the random source given to each maker is all
  // that can keep the keys apart.
  it('two app runs in the same millisecond do not meet', () => {
    const a = createKeyMaker(() => 0.1)
    const b = createKeyMaker(() => 0.2)
    expect(a(NOW, 'jpg', '1')).not.toBe(b(NOW, 'jpg', '1'))
  })

  // The extension keeps its case, may stand in the fragment of an object URL, and falls back to
  // jpg when the path has none.
  it.each([
    ['/storage/DCIM/IMG_001.JPG', 'JPG'],
    ['blob:http://127.0.0.1:5173/5e1d#photo.png', 'png'],
    ['blob:http://127.0.0.1:5173/5e1d', 'jpg'],
    ['/tmp/noext', 'jpg'],
  ])('the extension of %s is %s', (path, ext) => {
    expect(extensionOf(path)).toBe(ext)
  })

  // The file's type is used only when the path has no extension; '/tmp/photo.jpeg' stays jpeg even
  // though its content is a PNG.
  it.each([
    ['blob:http://127.0.0.1:5173/5e1d', 'image/webp', 'webp'],
    ['/tmp/photo.jpeg', 'image/png', 'jpeg'],
  ])('the extension of %s holding %s is %s', (path, type, ext) => {
    expect(extensionOf(path, type)).toBe(ext)
  })
})

describe('the upload form', () => {
  it('posts the fields in order with the file last, to the storage root, without the app headers', async () => {
    const h = harness()
    const done = h.run([photo('a')])
    await h.answer(0)
    await done
    const o = h.uploads[0].options
    expect(o.url).toBe(ROOT)
    expect(o.name).toBe('file')
    expect(o.file).toBeInstanceOf(Blob)
    // Comparing entries as an array checks the order of the fields too, which comparing two
    // objects would not.
    expect(Object.entries(o.formData!)).toEqual([
      ['key', expect.stringMatching(/^20260410\//)],
      ['policy', SIGNATURE.policy],
      ['x-oss-signature-version', SIGNATURE.xOssSignatureVersion],
      ['x-oss-credential', SIGNATURE.xOssCredential],
      ['x-oss-date', SIGNATURE.xOssDate],
      ['x-oss-signature', SIGNATURE.xOssSignature],
      ['x-oss-security-token', SIGNATURE.xOssSecurityToken],
      ['success_action_status', '200'],
    ])
    expect(o.header).toBeUndefined()
  })
})

describe('a batch', () => {
  it('appraises once, drops the flagged photo with the count toast, and keeps finish order', async () => {
    // The predicate runs only during the appraisal, when `h` is assigned and the second upload
    // already has its key.
    const h = harness({ flag: (u) => u === h.addressOf(1) })
    const progress: number[] = []
    const done = h.run([photo('a'), photo('b'), photo('c')], { onProgress: (p) => progress.push(p.overall) })
    await vi.waitFor(() => expect(h.uploads).toHaveLength(3))
    h.uploads[0].options.onProgress!(1, 2)
    await h.answer(2)
    await h.answer(1)
    // Two of three transfers are done, but the appraisal must wait for the last one.
    expect(h.appraisals()).toHaveLength(0)
    await h.answer(0)
    const result = await done
    expect(h.appraisals()).toHaveLength(1)
    // The list follows the order of finishing, 2, 1, 0, and `passed` keeps that order with the
    // flagged address taken out.
    expect((h.appraisals()[0].data as { fileList: string[] }).fileList).toEqual([h.addressOf(2), h.addressOf(1), h.addressOf(0)])
    expect(result).toMatchObject({ started: true, passed: [h.addressOf(2), h.addressOf(0)], flagged: 1, failed: [] })
    expect(h.toast).toHaveBeenCalledWith({ title: '有1张图片存在问题，请重新上传。', icon: 'none', duration: 2000 })
    // Half of one file in three is 17 percent; the next finished file makes 1.5 of 3, or 50, then
    // 2.5 of 3, or 83, and the last one 100.
    expect(progress).toEqual([17, 50, 83, 100])
    expect(h.busy).toEqual([true, false])
    expect(h.requests.filter((r) => r.url === '/uploadFile/signature')).toHaveLength(1)
  })

  it('every photo flagged: nothing passes, the toast counts them, busy clears', async () => {
    const h = harness({ flag: () => true })
    const done = h.run([photo('a'), photo('b')])
    await h.answer(0)
    await h.answer(1)
    expect(await done).toMatchObject({ passed: [], flagged: 2 })
    expect(h.toast).toHaveBeenCalledWith(expect.objectContaining({ title: flaggedMessage(2) }))
    expect(h.busy).toEqual([true, false])
  })

  it('the AI photo flagged is refused, not dropped', async () => {
    const h = harness({ flag: () => true })
    // With `refuse` a flagged photo sets `refused` and brings its own message instead of the count
    // toast.
    const done = h.run([photo('fish')], { compress: false, flagged: 'refuse' })
    await h.answer(0)
    expect(await done).toMatchObject({ passed: [], refused: true, flagged: 1 })
    expect(h.toast).toHaveBeenCalledWith(expect.objectContaining({ title: MSG_REFUSED }))
    expect(h.toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: flaggedMessage(1) }))
  })

  it.each<[string, UploadFileResult | { errMsg: string } | 'compression']>([
    ['a broken transfer', { errMsg: 'uploadFile:fail' }],
    ['a storage refusal', { statusCode: 403, data: '<Error/>' }],
    ['a failed compression', 'compression'],
  ])('one file of three lost to %s: the others are appraised once all have settled', async (_name, failure) => {
    // This compressor always throws, but only the 3,000,000-byte photo is large enough to reach
    // it.
    const h = harness({ compress: async () => { throw new Error('decode failed') } })
    const records = [photo('a'), failure === 'compression' ? photo('big', 3_000_000) : photo('b'), photo('c')]
    const done = h.run(records)
    await h.answer(0)
    if (failure !== 'compression') await h.answer(1, failure)
    expect(h.appraisals()).toHaveLength(0)
    // A photo lost in compression never becomes an upload, so the third photo is then upload 1
    // instead of 2.
    await h.answer(failure === 'compression' ? 1 : 2)
    const result = await done
    expect(h.appraisals()).toHaveLength(1)
    expect(result.passed).toHaveLength(2)
    // The caller gets back the failed record itself, and the toast appears once for the batch.
    expect(result.failed).toEqual([records[1]])
    expect(h.toast.mock.calls.filter(([t]) => t.title === MSG_UPLOAD_FAILED)).toHaveLength(1)
    expect(h.busy).toEqual([true, false])
  })

  it('every file lost: no appraisal, the member is told, busy clears', async () => {
    const h = harness()
    const done = h.run([photo('a'), photo('b')])
    await h.answer(0, { errMsg: 'uploadFile:fail timeout' })
    await h.answer(1, { errMsg: 'uploadFile:fail timeout' })
    expect(await done).toMatchObject({ started: true, passed: [], failed: [photo('a'), photo('b')] })
    expect(h.appraisals()).toHaveLength(0)
    expect(h.busy).toEqual([true, false])
  })

  // The last column tells whether the upload shows its own message. A rejection carrying `code`
  // brings none, because that message was already shown.
  it.each<[string, Answer, boolean]>([
    ['HTTP 500', () => Promise.reject({ statusCode: 500, data: { status: 500, message: 'x' }, header: {} }), true],
    ['no answer', () => Promise.reject({ errMsg: 'request:fail timeout' }), true],
    ['a reply that is not a list', () => ok(null), true],
    // The request layer has shown the backend's message already.
    ['a refused reply', () => Promise.reject({ code: 500, msg: '审核服务繁忙', data: null }), false],
  ])('an appraisal call ending in %s adds nothing and ends the batch', async (_name, appraisal, toasts) => {
    const h = harness({ appraisal })
    const done = h.run([photo('a'), photo('b')])
    await h.answer(0)
    await h.answer(1)
    // Both transfers succeeded, yet without a usable appraisal no address may pass.
    expect(await done).toMatchObject({ passed: [], appraisalFailed: true })
    expect(h.toast.mock.calls.some(([t]) => t.title === MSG_APPRAISAL_FAILED)).toBe(toasts)
    expect(h.busy).toEqual([true, false])
  })

  it.each<[string, Answer, boolean]>([
    ['a failed call', () => Promise.reject({ errMsg: 'request:fail' }), true],
    ['a refused call', () => Promise.reject({ code: 39, msg: '登录已失效，请重新登录', data: null }), false],
    ['fields missing', () => ok({ policy: 'p' }), true],
  ])('a signature call ending in %s starts nothing and leaves busy alone', async (_name, signature, toasts) => {
    const h = harness({ signature })
    const result = await h.run([photo('a')])
    expect(result).toMatchObject({ started: false, passed: [] })
    expect(h.uploads).toHaveLength(0)
    // Busy is reported only once a signature is in hand, so a caller can't count on a busy change
    // when `started` is false.
    expect(h.busy).toEqual([])
    expect(h.toast.mock.calls.some(([t]) => t.title === MSG_UPLOAD_FAILED)).toBe(toasts)
  })

  it('fetches a fresh signature for every batch', async () => {
    let n = 0
    const h = harness({ signature: () => ok({ ...SIGNATURE, xOssSignature: `sig${++n}` }) })
    for (let i = 0; i < 2; i++) {
      const done = h.run([photo(`p${i}`)])
      // The harness keeps one list of uploads across both batches, so the second batch's photo is
      // upload 1.
      await h.answer(i)
      await done
    }
    expect(h.uploads.map((u) => u.options.formData!['x-oss-signature'])).toEqual(['sig1', 'sig2'])
  })

  it('ends the batch even when the caller throws from its callbacks', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const h = harness()
    // Errors thrown by the page's callbacks must not stop the batch: the photo still passes and
    // the promise resolves.
    const done = h.api.ossFormUpload([photo('a')], { onBusy: () => { throw new Error('page gone') }, onProgress: () => { throw new Error('x') } })
    await h.answer(0)
    expect((await done).passed).toHaveLength(1)
  })
})

describe('dropFlagged', () => {
  // Each flagged entry removes one occurrence, the first: a, b, a less one a leaves b, a, and less
  // two leaves b. Unknown addresses, null and surplus entries change nothing.
  it.each([
    [['a', 'b', 'a'], ['a'], ['b', 'a']],
    [['a', 'b', 'a'], ['a', 'a'], ['b']],
    [['a', 'b'], ['z', null], ['a', 'b']],
    [['a'], ['a', 'a'], []],
  ])('%j less %j is %j', (list, flagged, left) => {
    expect(dropFlagged(list, flagged)).toEqual(left)
  })
})
