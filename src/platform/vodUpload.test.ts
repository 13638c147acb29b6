/*
 * Drives the upload module through a scripted transport, so no request leaves the test, and checks
 * what its listeners hear. The shared setup records each request before answering it and collects
 * the messages. A test awaits started() first, because publishing before init fails, then calls
 * publishVideo and awaits settle() before asserting.
 */
import { describe, expect, it } from 'vitest'
import { PUBLISH_SUCCESS, VOD_ERRORS, createVodUploadModule, type UploadRequest, type VodMessage } from './vodUpload'

function setup(answer: (req: UploadRequest) => Promise<{ status: number; text: string }>) {
  const sent: UploadRequest[] = []
  const module = createVodUploadModule({
    endpoint: () => 'https://vod.test/upload',
    transport: async (req) => {
      sent.push(req)
      return answer(req)
    },
  })
  const heard: VodMessage[] = []
  module.setVideoListener({}, (m) => heard.push(m))
  const started = () => new Promise<void>((r) => module.init({ userId: 'qvro628', signature: 'sig' }, () => r()))
  // A zero timer fires only after pending microtasks have drained. The module's replies here
  // travel through microtasks and promises that settle at once, so one wait covers a whole
  // publish.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { module, sent, heard, started, settle }
}

const video = new File(['0123456789'], 'clip.webm', { type: 'video/webm' })

describe('the upload module', () => {
  it('sends the file with its signature, tells the progress and then the published video', async () => {
    const { module, sent, heard, started, settle } = setup(async (req) => {
      req.onProgress(4, 10)
      req.onProgress(10, 10)
      return { status: 200, text: JSON.stringify({ code: 0, data: { fileId: 'vod-1', mediaUrl: 'https://vod.test/vod-1.webm' } }) }
    })
    await started()
    const task = module.publishVideo({ signature: 'fresh', videoPath: 'blob:x', file: video })
    await settle()
    // The header carries the signature given to publishVideo ('fresh'), not the one given to init
    // ('sig').
    expect(sent[0]).toMatchObject({ url: 'https://vod.test/upload', headers: { 'x-vod-signature': 'fresh', 'x-vod-file-name': 'clip.webm' }, body: video })
    // Progress results hold uploadBytes, giving 4 and 10; the completion has none, so the third
    // row falls through to descMsg.
    expect(heard.map((m) => [m.type, m.taskId, m.result.uploadBytes ?? m.result.descMsg])).toEqual([
      ['onPublishProgress', task, 4],
      ['onPublishProgress', task, 10],
      ['onPublishComplete', task, PUBLISH_SUCCESS],
    ])
    expect(heard[2].result).toMatchObject({ retCode: 0, videoId: 'vod-1', videoUrl: 'https://vod.test/vod-1.webm' })
  })

  // The 502 body is not JSON, so it parses to an empty reply and the text is built from the
  // status. A rejected transport instead keeps the error's own message under the network code.
  it.each([
    ['a refusal with the service\'s words', async () => ({ status: 403, text: JSON.stringify({ code: 403, message: '上传签名无效' }) }), VOD_ERRORS.refused, '上传签名无效'],
    ['an answer that is no reply', async () => ({ status: 502, text: '<html>bad gateway</html>' }), VOD_ERRORS.refused, 'upload refused (502)'],
    ['no answer', async () => { throw new Error('network error') }, VOD_ERRORS.network, 'network error'],
  ])('reports %s as a failed publish', async (_n, answer, retCode, descMsg) => {
    const { module, heard, started, settle } = setup(answer)
    await started()
    module.publishVideo({ signature: 's', videoPath: '', file: video })
    await settle()
    // Comparing the whole list also proves that exactly one message came. The id is 1 because each
    // setup builds a module with its own counter.
    expect(heard).toEqual([{ type: 'onPublishComplete', taskId: 1, result: { retCode, descMsg } }])
  })

  it('refuses to publish before it is started, or without a file', async () => {
    const { module, sent, heard, started, settle } = setup(async () => ({ status: 200, text: '' }))
    // The started check happens during this call, so the init that follows does not rescue it.
    module.publishVideo({ signature: 's', videoPath: '', file: video })
    await settle()
    await started()
    module.publishVideo({ signature: 's', videoPath: 'blob:unknown' })
    await settle()
    expect(sent).toEqual([])
    expect(heard.map((m) => m.result.retCode)).toEqual([VOD_ERRORS.notInitialised, VOD_ERRORS.noFile])
  })
})
