/*
 * Drives the two developer pages, the upload test and the tracking page, through their buttons
 * with the platform modules replaced by mocks. The upload path runs from choosing a picture,
 * through the policy server's answer, to the post to the bucket. The policy checks are not mocked,
 * so a bad host is refused by real code. One settings object is shared by the tests and switches
 * the actions on or off.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * The settings mock hands out this object itself, so a test can change DEVELOPER_ACTIONS without
 * importing the pages again.
 */
const settings = vi.hoisted(() => ({ DEVELOPER_ACTIONS: true, POST_POLICY_BASE: 'http://127.0.0.1:9100' }))
const toast = vi.fn()
const chooseVideo = vi.fn()
const chooseImage = vi.fn()
const httpRequest = vi.fn()
const uploadFile = vi.fn()
const reportStatsEvent = vi.fn()
vi.mock('@/common/settings', () => settings)
vi.mock('@/platform/ui', () => ({ toast: (o: unknown) => toast(o) }))
vi.mock('@/platform/media', () => ({ chooseVideo: (o: unknown) => chooseVideo(o), chooseImage: (o: unknown) => chooseImage(o) }))
// A reply is told from a failure by its statusCode key, so the mocked answers below must carry
// one.
vi.mock('@/platform/http', () => ({ httpRequest: (o: unknown) => httpRequest(o), isHttpResponse: (v: { statusCode?: number }) => !!v && 'statusCode' in v }))
vi.mock('@/platform/upload', () => ({ uploadFile: (o: unknown) => uploadFile(o) }))
vi.mock('@/platform/stats', () => ({ reportStatsEvent: (...a: unknown[]) => reportStatsEvent(...a) }))
vi.mock('@/components/qv-navbar/index.vue', () => ({ default: { props: ['title'], template: '<div />' } }))

const { default: UploadPage } = await import('./index.vue')
const { default: TrackingPage } = await import('../login/maidian/uniyoumeng.vue')

/**
 * Compares the whole label, because "上传视频" is also the beginning of "上传视频2".
 */
const button = (w: ReturnType<typeof mount>, label: string) => w.findAll('button').find((b) => b.text() === label)!

beforeEach(() => {
  // The production test turns this off, so it is put back before each test.
  settings.DEVELOPER_ACTIONS = true
  for (const f of [toast, chooseVideo, chooseImage, httpRequest, uploadFile, reportStatsEvent]) f.mockReset()
})

describe('developer pages', () => {
  it.each([
    ['a chosen video', () => chooseVideo.mockResolvedValue({ tempFilePath: 'blob:v' }), '请在微信小程序中使用'],
    ['a failed choice', () => chooseVideo.mockRejectedValue({ errMsg: 'chooseVideo:fail cancel' }), '选择视频失败'],
  ])('"上传视频" answers %s with a toast and uploads nothing', async (_n, arrange, text) => {
    arrange()
    const w = mount(UploadPage)
    await button(w, '上传视频').trigger('click')
    await flushPromises()
    // A camera or quality option changed in the page fails here, even though the chosen video is
    // never uploaded.
    expect(chooseVideo).toHaveBeenCalledWith({ sourceType: ['album', 'camera'], compressed: false, maxDuration: 60, camera: 'back' })
    expect(toast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    expect(uploadFile).not.toHaveBeenCalled()
  })

  it('"上传视频2" asks the policy server for the fields and posts the picture to the bucket', async () => {
    // The name matters: its extension, 'jpeg', is what the policy server is asked for.
    const file = new File(['x'], 'fish.jpeg', { type: 'image/jpeg' })
    chooseImage.mockResolvedValue({ tempFiles: [{ file }] })
    httpRequest.mockResolvedValue({ statusCode: 200, data: { cosHost: 'b.cos.example.com', cosKey: 'k/1.jpeg', policy: 'p', qSignAlgorithm: 'sha1', qAk: 'a', qKeyTime: 't', qSignature: 's' } })
    uploadFile.mockResolvedValue({ statusCode: 204, data: '' })
    const w = mount(UploadPage)
    await button(w, '上传视频2').trigger('click')
    await flushPromises()
    expect(httpRequest).toHaveBeenCalledWith({ url: 'http://127.0.0.1:9100/post-policy', method: 'GET', data: { ext: 'jpeg' } })
    // The post goes to the bucket's root, not to the object's address; the key travels as a form
    // field. objectContaining leaves the remaining options, such as those fields, unchecked here.
    expect(uploadFile).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://b.cos.example.com/', name: 'file', file }))
  })

  it('does nothing with a policy answer that would send the picture elsewhere', async () => {
    chooseImage.mockResolvedValue({ tempFiles: [{ file: new File(['x'], 'a.jpg') }] })
    // The slash in cosHost fails isBucketHost, so readPolicy returns null although the other
    // fields are filled and the status is 200.
    httpRequest.mockResolvedValue({ statusCode: 200, data: { cosHost: 'evil.example/x', cosKey: 'k', policy: 'p', qSignAlgorithm: 'a', qAk: 'a', qKeyTime: 't', qSignature: 's' } })
    const w = mount(UploadPage)
    await button(w, '上传视频2').trigger('click')
    await flushPromises()
    expect(uploadFile).not.toHaveBeenCalled()
  })

  it('records the tracking event in a development build', async () => {
    const w = mount(TrackingPage)
    expect(w.find('h1').text()).toBe('应用统计')
    await button(w, '点击设置埋点登录').trigger('click')
    expect(reportStatsEvent).toHaveBeenCalledWith('unimaidian', '123')
  })

  it('keeps every action still in a production build', async () => {
    settings.DEVELOPER_ACTIONS = false
    const upload = mount(UploadPage)
    const tracking = mount(TrackingPage)
    for (const b of [...upload.findAll('button'), ...tracking.findAll('button')]) {
      // The disabled attribute alone is not enough for this test. Test Utils' trigger skips
      // disabled elements, so a plain click event is dispatched on the element to reach a handler
      // that would still act.
      expect(b.attributes('disabled')).toBeDefined()
      ;(b.element as HTMLButtonElement).dispatchEvent(new Event('click'))
    }
    // Waits for work a handler may have started asynchronously; without it the negative checks
    // could pass too early.
    await flushPromises()
    expect(chooseVideo).not.toHaveBeenCalled()
    expect(chooseImage).not.toHaveBeenCalled()
    expect(reportStatsEvent).not.toHaveBeenCalled()
  })
})
