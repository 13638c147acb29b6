/*
 * Drives the upload component against a fake upload module, a mocked signature request and a
 * mocked video chooser. A signature is needed to start the module and another for each upload; the
 * outcome then arrives later as a message that is matched by its task id. `fakeModule` records the
 * calls and, through `say`, plays the part of the service. A new fake is provided before each test
 * and withdrawn after it, so task ids and signatures start again from 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * `vi.mock` is hoisted above this declaration, so the factory wraps the mock in an arrow function
 * that reads `request` only when a call is made. Passing `request` directly could touch it before
 * it is initialised.
 */
const request = vi.fn()
vi.mock('@/common/request', () => ({ request: (o: unknown) => request(o) }))
const chooseVideo = vi.fn()
vi.mock('@/platform/media', () => ({ chooseVideo: (o: unknown) => chooseVideo(o), convertLocalFileSystemURL: (p: string) => p }))

import { PUBLISH_SUCCESS, VOD_ERRORS, provideVodUploadModule, type VodListener, type VodMessage, type VodUploadModule } from '@/platform/vodUpload'
import AliUpload from './index.vue'
import type { AliUploadExpose } from './types'

/** An upload module that records its calls and lets the test speak for the service. */
function fakeModule() {
  const listeners = new Set<VodListener>()
  // `listenedAt` notes how many `init` calls had been made when each listener was added, so `[1]`
  // means one listener, added after the first `init` call.
  const calls: { init: unknown[]; publish: { signature: string; videoPath: string; file?: File }[]; listenedAt: number[] } = { init: [], publish: [], listenedAt: [] }
  let task = 0
  const module: VodUploadModule = {
    init(opts, cb) {
      calls.init.push(opts)
      // Answers in a microtask, after `init` has returned, so the component has to wait for the
      // callback and cannot count on an immediate answer.
      queueMicrotask(() => cb({ code: 0, msg: 'ok' }))
    },
    setVideoListener(_o, l) {
      calls.listenedAt.push(calls.init.length)
      listeners.add(l)
      // Hands back the remover; the component must call it for `listeners` to become empty again.
      return () => listeners.delete(l)
    },
    publishVideo(opts) {
      calls.publish.push(opts)
      // Task ids count from 1 in the order of the publish calls, which is why the tests can name
      // them as plain numbers.
      return ++task
    },
  }
  const say = (m: Partial<VodMessage> & { taskId: number }) => {
    // Loops over a copy, so a listener may remove itself while being called. The spread comes last
    // and overrides the defaults: without a `result` in `m`, the message goes out with none.
    for (const l of [...listeners]) l({ type: 'onPublishComplete', result: undefined as never, ...m })
  }
  return { module, calls, say, listeners }
}

let fake: ReturnType<typeof fakeModule>
let w: VueWrapper<any> | undefined
let signatures = 0

beforeEach(() => {
  fake = fakeModule()
  provideVodUploadModule(fake.module)
  signatures = 0
  // The counter makes every signature distinct: the first request yields sig-1, the next sig-2.
  // `mockReset` first drops any answer or rejection set by an earlier test.
  request.mockReset().mockImplementation(async () => ({ code: 200, msg: '操作成功', data: `sig-${++signatures}` }))
  chooseVideo.mockReset()
})
afterEach(() => {
  w?.unmount()
  w = undefined
  provideVodUploadModule(null)
})

function mounted() {
  w = mount(AliUpload)
  return { w, api: w.vm as unknown as AliUploadExpose }
}

const success = (videoId: string) => ({ retCode: 0, descMsg: PUBLISH_SUCCESS, videoId, videoUrl: `https://vod.example/${videoId}.mp4` })

describe('qv-aliUpload', () => {
  it('starts the module with the fixed user id and a signature, and listens only once it has answered', async () => {
    const { api } = mounted()
    await api.init()
    expect(request).toHaveBeenCalledWith({ url: '/app/tencentCloudOnDemand/signature', method: 'GET' })
    expect(fake.calls.init).toEqual([{ userId: 'qvro628', signature: 'sig-1' }])
    expect(fake.calls.listenedAt).toEqual([1])
  })

  // `init` uses up sig-1, so the uploads carry sig-2 and sig-3. Task 2 finishes first and must be
  // reported first, which shows that results are not held back to match the order of the uploads.
  it('fetches a fresh signature for each of two uploads and reports them in the order of the messages', async () => {
    const { w, api } = mounted()
    await api.init()
    await api.goUploadPublishVideo('blob:first')
    await api.goUploadPublishVideo('blob:second')
    expect(fake.calls.publish.map((p) => [p.signature, p.videoPath])).toEqual([['sig-2', 'blob:first'], ['sig-3', 'blob:second']])
    fake.say({ taskId: 2, result: success('vod-b') })
    fake.say({ taskId: 1, result: success('vod-a') })
    expect(w.emitted('publishSuccess')!.map((e) => (e[0] as { videoId: string }).videoId)).toEqual(['vod-b', 'vod-a'])
    expect(w.emitted('publishSuccess')![0][0]).toEqual(success('vod-b'))
  })

  // The last message has `retCode` 0 but two spaces inside its `descMsg`. It must not pass for a
  // success, so the text has to match exactly and the code alone is not enough.
  it('reports nothing for a message without result, a progress message, or another descMsg', async () => {
    const { w, api } = mounted()
    await api.init()
    await api.goUploadPublishVideo('blob:v')
    fake.say({ taskId: 1, type: 'onPublishProgress' })
    fake.say({ taskId: 1, type: 'onPublishProgress', result: { retCode: 0, descMsg: 'uploading', uploadBytes: 10, totalBytes: 100 } })
    fake.say({ taskId: 1, type: 'onPublishProgress', result: { retCode: 0, descMsg: 'publish  success' } })
    expect(w.emitted()).not.toHaveProperty('publishSuccess')
    expect(w.emitted()).not.toHaveProperty('publishFail')
  })

  // No publish call here returned task 7. The listener hears the message all the same and has to
  // drop it.
  it('leaves the uploads of another page to that page', async () => {
    const { w, api } = mounted()
    await api.init()
    fake.say({ taskId: 7, result: success('vod-other') })
    expect(w.emitted()).not.toHaveProperty('publishSuccess')
  })

  // The rows follow the branches of `signatureFailure`: a `statusCode` takes the message from the
  // body, a `code` takes `msg`, and an `errMsg` alone becomes the network text. The `null` row is
  // not a rejection but an answer whose `data` is null.
  it.each([
    ['a refused call', { code: 39, msg: '登录已失效，请重新登录', data: null }, '登录已失效，请重新登录'],
    ['an HTTP failure', { statusCode: 500, data: { status: 500, message: 'token不能为空' } }, 'token不能为空'],
    ['no answer', { errMsg: 'request:fail timeout' }, '网络错误'],
    ['an answer without a signature', null, '视频上传失败'],
  ])('reports %s for the signature to the host and calls nothing', async (_n, rejection, message) => {
    if (rejection === null) request.mockResolvedValue({ code: 200, msg: '', data: null })
    else request.mockRejectedValue(rejection)
    const { w, api } = mounted()
    await api.init()
    await api.goUploadPublishVideo('blob:v')
    // One message comes from `init` and one from the upload call; neither gets as far as the
    // module.
    expect(w.emitted('publishFail')).toEqual([[message], [message]])
    expect(fake.calls.init).toEqual([])
    expect(fake.calls.publish).toEqual([])
  })

  // `publishFailure` passes the service's own words on only for a refusal. The network case
  // replaces 'network error' with the fixed text.
  it('reports a failed upload with the service\'s words, or a fixed text', async () => {
    const { w, api } = mounted()
    await api.init()
    await api.goUploadPublishVideo('blob:a')
    await api.goUploadPublishVideo('blob:b')
    fake.say({ taskId: 1, result: { retCode: VOD_ERRORS.refused, descMsg: '上传签名已过期' } })
    fake.say({ taskId: 2, result: { retCode: VOD_ERRORS.network, descMsg: 'network error' } })
    expect(w.emitted('publishFail')).toEqual([['上传签名已过期'], ['网络错误']])
  })

  it('starts the module before an upload asked for first, so the upload is heard', async () => {
    const { w, api } = mounted()
    await api.goUploadPublishVideo('blob:v')
    expect(fake.calls.init).toHaveLength(1)
    expect(fake.calls.listenedAt).toEqual([1])
    expect(fake.calls.publish).toHaveLength(1)
    fake.say({ taskId: 1, result: success('vod-x') })
    expect(w.emitted('publishSuccess')).toHaveLength(1)
  })

  // The cancelled choice rejects inside `goVideoUpload`, yet the awaited call must resolve and the
  // number of publishes must stay at 1.
  it('chooses a video and uploads its file; a cancelled choice does nothing', async () => {
    const file = new File(['v'], 'v.webm', { type: 'video/webm' })
    chooseVideo.mockResolvedValueOnce({ tempFilePath: 'blob:c', file }).mockRejectedValueOnce({ errMsg: 'chooseVideo:fail cancel' })
    const { api } = mounted()
    await api.init()
    await api.goVideoUpload()
    expect(fake.calls.publish).toEqual([{ signature: 'sig-2', videoPath: 'blob:c', file }])
    await api.goVideoUpload()
    await flushPromises()
    expect(fake.calls.publish).toHaveLength(1)
  })

  it('stops listening when its page goes', async () => {
    const { w, api } = mounted()
    await api.init()
    expect(fake.listeners.size).toBe(1)
    w.unmount()
    expect(fake.listeners.size).toBe(0)
  })
})
