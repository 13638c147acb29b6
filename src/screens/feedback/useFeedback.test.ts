/*
 * Checks the form rules as plain functions, then drives useFeedback through setUp, which stands
 * fakes in for its dependencies. A test overrides the fakes it cares about, calls the returned
 * methods as the page would, and reads the reactive state and the recorded calls. Requests are
 * collected in order and answered by a reply function, while delayed callbacks are held until a
 * test runs them, so no real time passes. Video uploads have no automatic end: the test itself
 * calls onVideoUploaded or onVideoFailed.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RequestOptions } from '@/common/request'
import type { OssFormUploadResult } from '@/common/ossFormUpload'
import { MSG_FOUR_K, MSG_VIDEO_TOO_LARGE } from '@/common/videoLimits'
import {
  MSG_BAD_PHONE, MSG_NO_NUMBER, MSG_NO_TEXT, MSG_NO_TYPE, phoneError, recordText, submitBody, submitProblem, type FeedbackForm,
} from './feedbackForm'
import { MSG_LOAD_FAILED, MSG_SENT, MSG_VIDEO_CHOSEN, useFeedback, type FeedbackDeps, type PickedVideo } from './useFeedback'

/**
 * The defaults pass submitProblem, so a case that overrides one field fails for that field alone.
 */
const form = (over: Partial<FeedbackForm> = {}): FeedbackForm => ({
  types: ['功能使用'], text: '好用', contactPerson: null, contactNumber: null, selectionKind: null, fileList: [], ...over,
})

describe('the phone check', () => {
  // A well-formed number is 1, then a digit from 3 to 9, then nine more digits. The refused ones
  // cover second digits 0, 1 and 2, lengths of 10 and 12, and eleven characters with a blank or a
  // letter among them. Empty gives no error because a contact number is optional.
  it.each([
    ['', ''], ['13800000000', ''], ['19912345678', ''],
    ['12800000000', MSG_BAD_PHONE], ['10800000000', MSG_BAD_PHONE], ['11800000000', MSG_BAD_PHONE],
    ['1380000000', MSG_BAD_PHONE], ['138000000000', MSG_BAD_PHONE], ['138 0000000', MSG_BAD_PHONE], ['1380000000a', MSG_BAD_PHONE],
  ])('%j gives %j', (n, err) => expect(phoneError(n)).toBe(err))
})

describe('before sending', () => {
  // A contact person makes the number required, so the empty number is refused here although
  // phoneError alone accepts it.
  it.each([
    ['no type', form({ types: [] }), MSG_NO_TYPE],
    ['only blanks', form({ text: '  \n ' }), MSG_NO_TEXT],
    ['a person without a number', form({ contactPerson: '老张', contactNumber: '' }), MSG_NO_NUMBER],
    ['a number beginning with 12', form({ contactNumber: '12800000000' }), MSG_BAD_PHONE],
  ])('%s is refused', (_n, f, msg) => expect(submitProblem(f)?.msg).toBe(msg))

  it('accepts no contact at all, sent as null', () => {
    expect(submitProblem(form())).toBeNull()
    expect(submitBody(form(), '7')).toMatchObject({ contactNumber: null, contactPerson: null })
  })
})

describe('the submit body', () => {
  it.each([
    ['no media', form(), [], null],
    ['photos', form({ selectionKind: 'image', fileList: ['http://h/oss/a.jpg', 'http://h/oss/b.jpg'] }),
      [{ url: 'http://h/oss/a.jpg', fileType: 'image' }, { url: 'http://h/oss/b.jpg', fileType: 'image' }], 'image'],
    ['one video', form({ selectionKind: 'video', fileList: [{ type: 'video', fileId: 'f1', url: 'http://h/vod/f1.mp4' }] }),
      [{ fileId: 'f1', url: 'http://h/vod/f1.mp4', fileType: 'video' }], 'video'],
  ])('with %s', (_n, f, files, fileType) => {
    // The blanks around the text and the order of the types must reach the body unchanged:
    // trimming serves the emptiness check and is not applied to what is sent.
    const body = submitBody({ ...f, types: ['技术故障', '功能使用'], text: ' 卡 ', contactPerson: '老张', contactNumber: '13800000000' }, '7')
    expect(body).toEqual({
      contactNumber: '13800000000', contactPerson: '老张', feedbackContent: ' 卡 ', type: ['技术故障', '功能使用'], memberId: '7', files, fileType,
    })
    // toEqual treats a key holding undefined as absent, so this separate check is what proves a
    // photo entry has no fileId key at all.
    for (const file of body.files) if (file.fileType === 'image') expect(file).not.toHaveProperty('fileId')
  })

  it('shows a record\'s types in brackets before its text', () => {
    expect(recordText({ type: ['技术故障', '功能使用'], feedbackContent: '卡顿' })).toBe('【技术故障】【功能使用】卡顿')
    // A type that is not an array is dropped instead of shown, leaving the text without brackets.
    expect(recordText({ type: 'x', feedbackContent: '卡顿' })).toBe('卡顿')
  })
})

/**
 * The default video is 5 MB at 1920 x 1080, inside both limits, so a case goes over one limit by
 * changing one property.
 */
const video = (over: Partial<PickedVideo> = {}): PickedVideo => ({ tempFilePath: 'blob:v', size: 5 * 1048576, width: 1920, height: 1080, ...over })
const passed = (urls: string[]): OssFormUploadResult => ({ started: true, passed: urls, flagged: 0, refused: false, failed: [], appraisalFailed: false })

/**
 * The default reply is an empty list, which also serves the submit request, since submit does not
 * read its answer.
 */
function setUp(over: Partial<FeedbackDeps> = {}, reply: (o: RequestOptions) => unknown = () => ({ data: { list: [] } })) {
  const calls: RequestOptions[] = []
  const timers: (() => void)[] = []
  const deps: FeedbackDeps = {
    request: vi.fn(async (o: RequestOptions) => {
      calls.push(o)
      const r = reply(o)
      // A reply function signals a failed request by returning an Error, which becomes a rejected
      // promise here.
      if (r instanceof Error) throw r
      return r as { data: never }
    }) as FeedbackDeps['request'],
    toast: vi.fn(),
    memberId: () => '7',
    uploadPhotos: vi.fn(async (records: readonly unknown[]) => passed(records.map((_, i) => `http://h/oss/${i}.jpg`))),
    actionSheet: vi.fn(async () => 0),
    choosePhotos: vi.fn(async () => [{ path: 'blob:1', size: 10 }, { path: 'blob:2', size: 10 }]),
    chooseVideo: vi.fn(async () => video()),
    uploadVideo: vi.fn(),
    askPermission: vi.fn(),
    alert: vi.fn(),
    // Keeps the callback without running it, whatever the delay, so a test decides when the time
    // has passed.
    later: (fn) => { timers.push(fn) },
    // Runs at once, so focus and the start of a video upload have already happened when the
    // calling method returns or resolves.
    afterRender: (fn) => fn(),
    ...over,
  }
  return { fb: useFeedback(deps), deps, calls, timers }
}

describe('media', () => {
  it('photos go through the upload into the list; deleting the last allows a video again', async () => {
    const { fb, deps } = setUp()
    await fb.chooseMedia()
    expect(deps.actionSheet).toHaveBeenCalledWith(['选择图片', '选择视频'])
    expect(fb.media.fileList).toEqual(['http://h/oss/0.jpg', 'http://h/oss/1.jpg'])
    expect(fb.media.selectionKind).toBe('image')
    expect(fb.media.uploading).toBe(false)
    // The higher index goes first, so the remaining photo is still at 0 for the second call. The
    // kind is freed by the list becoming empty, not by a single deletion.
    fb.deleteImage(1)
    fb.deleteImage(0)
    expect(fb.media.selectionKind).toBeNull()
    expect(fb.media.mediaKind).toBe('')
  })

  it('a video uploads after the choice and lands in the list; a second choice is refused', async () => {
    const { fb, deps } = setUp({ actionSheet: vi.fn(async () => 1) })
    await fb.chooseMedia()
    expect(deps.uploadVideo).toHaveBeenCalledWith('blob:v', undefined)
    // The fake uploadVideo does nothing, so the state stays at uploading until the result is
    // handed in. onVideoUploaded ignores a result when no upload is running.
    expect(fb.media.uploading).toBe(true)
    fb.onVideoUploaded({ descMsg: 'publish success', videoUrl: 'http://h/vod/f1.mp4', videoId: 'f1' })
    expect(fb.media.fileList).toEqual([{ type: 'video', fileId: 'f1', url: 'http://h/vod/f1.mp4' }])
    expect(fb.media.videoAddress).toBe('http://h/vod/f1.mp4')
    expect(deps.alert).toHaveBeenCalledWith('上传成功', '视频上传成功')
    await fb.chooseMedia()
    expect(deps.toast).toHaveBeenCalledWith(MSG_VIDEO_CHOSEN)
    fb.deleteVideo()
    expect(fb.media.selectionKind).toBeNull()
    expect(fb.media.fileList).toEqual([])
  })

  // 4096 x 3112 is 12746752 pixels, the smallest refused count tried here; the next group shows
  // that one pixel fewer uploads. For size the limit itself is allowed: 500 MB uploads and 500.01
  // MB does not.
  it.each([
    ['exactly 4K pixels', video({ width: 4096, height: 3112 }), 'alert'],
    ['over 500 MB', video({ size: 500.01 * 1048576 }), 'toast'],
  ])('a video of %s is refused and the media area starts over', async (_n, v, how) => {
    const { fb, deps } = setUp({ actionSheet: vi.fn(async () => 1), chooseVideo: vi.fn(async () => v) })
    await fb.chooseMedia()
    expect(deps.uploadVideo).not.toHaveBeenCalled()
    if (how === 'alert') expect(deps.alert).toHaveBeenCalledWith('提示', MSG_FOUR_K)
    else expect(deps.toast).toHaveBeenCalledWith(MSG_VIDEO_TOO_LARGE)
    // The refusal happens after uploading was set and the video stored, so this checks that both
    // were undone.
    expect(fb.media).toMatchObject({ uploading: false, selectionKind: null, fileList: [], selectedFiles: [] })
  })

  it.each([
    ['12746751 pixels', video({ width: 12746751, height: 1 })],
    ['exactly 500 MB', video({ size: 500 * 1048576 })],
  ])('a video of %s uploads', async (_n, v) => {
    const { fb, deps } = setUp({ actionSheet: vi.fn(async () => 1), chooseVideo: vi.fn(async () => v) })
    await fb.chooseMedia()
    expect(deps.uploadVideo).toHaveBeenCalled()
  })

  it('a failed video upload frees the media area', async () => {
    const { fb, deps } = setUp({ actionSheet: vi.fn(async () => 1) })
    await fb.chooseMedia()
    fb.onVideoFailed('视频上传失败')
    expect(fb.media).toMatchObject({ uploading: false, selectionKind: null, fileList: [] })
    expect(deps.toast).toHaveBeenCalledWith('视频上传失败')
  })

  // The kind is set to image before the upload, and an empty result must release it; otherwise the
  // second menu would offer just more photos.
  it('a photo batch with nothing passed offers both kinds again', async () => {
    const { fb, deps } = setUp({ uploadPhotos: vi.fn(async () => passed([])) })
    await fb.chooseMedia()
    expect(fb.media.fileList).toEqual([])
    await fb.chooseMedia()
    expect(deps.actionSheet).toHaveBeenLastCalledWith(['选择图片', '选择视频'])
  })

  it('grid additions are ignored while a batch is being added', async () => {
    // Assigned inside the promise's executor, which runs as soon as uploadPhotos is called, so
    // finish is ready before the test uses it.
    let finish!: (r: OssFormUploadResult) => void
    const uploadPhotos = vi.fn(() => new Promise<OssFormUploadResult>((r) => { finish = r }))
    const { fb } = setUp({ uploadPhotos })
    // uploadBatch returns without uploading for any other mediaKind, so the test depends on this
    // value.
    fb.media.mediaKind = 'image'
    const first = fb.imagesAdded([{ path: 'blob:a' }])
    // The first call is still waiting, with gridAdding already set before its first await. This
    // one therefore returns at once and its files are not queued.
    await fb.imagesAdded([{ path: 'blob:b' }])
    expect(uploadPhotos).toHaveBeenCalledTimes(1)
    finish(passed(['http://h/oss/a.jpg']))
    await first
    expect(fb.media.gridAdding).toBe(false)
  })
})

describe('the contact editor', () => {
  it('commits the number with its check, and a late blur commit does not close a newer opening', () => {
    const { fb, timers } = setUp()
    fb.openEditor('phone')
    fb.editor.draft = '1280000'
    fb.blurEditor()
    expect(fb.form.phoneError).toBe(MSG_BAD_PHONE)
    // Opening the second field commits the first, so the phone draft is stored without waiting for
    // the blur's delay.
    fb.openEditor('user')
    expect(fb.form.contactNumber).toBe('1280000')
    // The held callback belongs to opening 1 while the editor is at opening 2, so it must do
    // nothing. Without that comparison it would close the name field.
    timers.forEach((t) => t())
    expect(fb.editor.open).toBe(true)
    fb.editor.draft = '老张'
    fb.commitEditor()
    expect(fb.form.contactPerson).toBe('老张')
    expect(fb.editor).toMatchObject({ open: false, bottom: 0 })
  })
})

describe('submitting and the list', () => {
  it('sends, empties the form and shows the list from page 1', async () => {
    const { fb, calls, deps } = setUp()
    fb.toggleType('技术故障')
    fb.toggleType('功能使用')
    fb.form.text = '卡顿'
    await fb.submit()
    expect(calls[0]).toMatchObject({ url: '/app/feedback/submitOpinions', data: { type: ['技术故障', '功能使用'], fileType: null, files: [] } })
    expect(deps.toast).toHaveBeenCalledWith(MSG_SENT, 'success')
    // Contacts are empty strings after a send, not the null they start with.
    expect(fb.form).toMatchObject({ tab: 2, types: [], text: '', contactPerson: '', contactNumber: '', submitting: false })
    expect(calls[1]).toMatchObject({ url: '/app/feedback/list', data: { pageNum: 1, pageSize: 10, memberId: '7' } })
  })

  it('a failed send keeps the form', async () => {
    // Every request fails here, so a form still on tab 1 also shows that the list was not opened.
    const { fb, deps } = setUp({}, () => new Error('x'))
    fb.toggleType('其他服务')
    fb.form.text = '建议'
    await fb.submit()
    expect(deps.toast).toHaveBeenCalledWith('提交失败，请重试')
    expect(fb.form).toMatchObject({ tab: 1, types: ['其他服务'], text: '建议', submitting: false })
  })

  it('pages by ten: a full page keeps more, an empty one ends it; a failure steps the page back', async () => {
    // Ten records fill page 1 exactly, so another page is expected; the empty page 2 then ends the
    // paging.
    const pages: Record<number, unknown> = { 1: Array(10).fill({ feedbackContent: 'a' }), 2: [] }
    let fail = false
    const { fb, deps } = setUp({}, (o) => (fail ? new Error('x') : { data: { list: pages[(o.data as { pageNum: number }).pageNum] } }))
    await fb.reloadList()
    expect(fb.list).toMatchObject({ hasMore: true, loading: false })
    fail = true
    await fb.nextPage()
    expect(deps.toast).toHaveBeenCalledWith(MSG_LOAD_FAILED)
    // Back at 1, the next call asks for page 2 again instead of skipping to 3.
    expect(fb.list.pageNum).toBe(1)
    fail = false
    await fb.nextPage()
    expect(fb.list).toMatchObject({ pageNum: 2, hasMore: false })
    // The empty page is appended to the ten records held, not put in their place.
    expect(fb.list.records).toHaveLength(10)
  })
})
