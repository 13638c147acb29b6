/*
 * Plays a host that opens the photo and video sheet, taps its buttons and listens for selectData,
 * with both system choosers replaced by mocks. Each test first decides how a chooser answers, then
 * mounts and opens the sheet through opened(), taps by label and checks the event and whether the
 * sheet is still open. Picture and video choices end differently: the first closes the sheet, the
 * second leaves that to the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

const chooseImage = vi.fn()
const chooseVideo = vi.fn()
// Vitest moves this call and the imports above the constants, so the arrows matter: they look up
// chooseImage and chooseVideo when called, not while the factory runs.
vi.mock('@/platform/media', () => ({
  chooseImage: (o: unknown) => chooseImage(o),
  chooseVideo: (o: unknown) => chooseVideo(o),
}))

import SelectPhoto from './index.vue'
import type { SelectPhotoExpose } from './types'

const file = (name: string) => new File(['x'], name, { type: name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg' })
/**
 * Answers like the picture chooser, with both lists in the same order, so entry i of tempFiles
 * belongs to path i.
 */
const images = (...names: string[]) => ({
  tempFilePaths: names.map((n) => `blob:${n}`),
  tempFiles: names.map((n) => ({ path: `blob:${n}`, size: 1, name: n, type: 'image/jpeg', file: file(n) })),
})

let w: VueWrapper<any> | undefined
beforeEach(() => {
  // A reset drops the prepared answers along with the recorded calls, so no test inherits the
  // chooser behaviour of the one before.
  chooseImage.mockReset()
  chooseVideo.mockReset()
})
afterEach(() => {
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
})

async function opened(props: Record<string, unknown> = {}) {
  w = mount(SelectPhoto, { props, attachTo: document.body })
  await nextTick()
  ;(w.vm as unknown as SelectPhotoExpose).openPhotoPicker()
  await nextTick()
  return w
}

const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.qv-select-photo__btn')].map((b) => b.textContent)
/**
 * Finds the button by its exact label, then waits until the chooser's promise and the component's
 * reaction to it have run.
 */
const tap = async (label: string) => {
  ;[...document.querySelectorAll<HTMLButtonElement>('.qv-select-photo__btn')].find((b) => b.textContent === label)!.click()
  await flushPromises()
}
/**
 * A closed sheet stays in the document with display "none", so the style is what tells open from
 * closed.
 */
const isOpen = () => document.querySelector<HTMLElement>('.qv-select-photo')?.style.display !== 'none'

describe('selectPhoto', () => {
  it.each([
    [{}, ['选择图片', '选择视频']],
    [{ selectVideo: false }, ['选择图片']],
    [{ selectPhoto: false }, ['选择视频']],
    [{ selectPhoto: false, selectVideo: false }, []],
  ])('with %j shows %j', async (props, shown) => {
    await opened(props)
    expect(buttons()).toEqual(shown)
  })

  // A count of 0 is treated like a missing one and becomes 9, so it cannot be used to forbid
  // pictures; selectPhoto does that.
  it.each([
    [undefined, 9],
    [1, 1],
    [0, 9],
    [4, 4],
  ])('with count %s asks the chooser for at most %i pictures', async (count, asked) => {
    chooseImage.mockResolvedValue(images('a.jpg'))
    await opened(count === undefined ? {} : { count })
    await tap('选择图片')
    expect(chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: asked, sourceType: ['album', 'camera'] }))
  })

  it('hands over the pictures with their files and closes itself', async () => {
    chooseImage.mockResolvedValue(images('a.jpg', 'b.jpg'))
    const s = await opened()
    await tap('选择图片')
    // The outer pattern takes the first event and the inner one its three arguments: paths, kind
    // and files.
    const [[paths, kind, files]] = s.emitted('selectData') as [string[], string, { path: string; file: File }[]][]
    expect(paths).toEqual(['blob:a.jpg', 'blob:b.jpg'])
    expect(kind).toBe('图片')
    expect(files.map((f) => [f.path, f.file.name])).toEqual([['blob:a.jpg', 'a.jpg'], ['blob:b.jpg', 'b.jpg']])
    await nextTick()
    expect(isOpen()).toBe(false)
  })

  it('hands over one video and stays open until the host closes it', async () => {
    chooseVideo.mockResolvedValue({ tempFilePath: 'blob:v.mp4', size: 9, width: 720, height: 1280, duration: 12, name: 'v.mp4', file: file('v.mp4') })
    const s = await opened()
    await tap('选择视频')
    expect(s.emitted('selectData')).toEqual([[['blob:v.mp4'], '视频', [expect.objectContaining({ path: 'blob:v.mp4', duration: 12 })]]])
    // After a video the sheet waits for closePhotoPicker().
    expect(isOpen()).toBe(true)
    ;(s.vm as unknown as SelectPhotoExpose).closePhotoPicker()
    await nextTick()
    expect(isOpen()).toBe(false)
  })

  it('emits nothing and stays open when the chooser is cancelled', async () => {
    // A cancelled chooser rejects, and the component has to absorb that without an event.
    chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    chooseVideo.mockRejectedValue({ errMsg: 'chooseVideo:fail cancel' })
    const s = await opened()
    await tap('选择图片')
    await tap('选择视频')
    expect(s.emitted('selectData')).toBeUndefined()
    expect(isOpen()).toBe(true)
  })

  it('carries only the second choice\'s pictures in the second event', async () => {
    chooseImage.mockResolvedValueOnce(images('a.jpg', 'b.jpg')).mockResolvedValueOnce(images('c.jpg'))
    const s = await opened()
    await tap('选择图片')
    ;(s.vm as unknown as SelectPhotoExpose).openPhotoPicker()
    await nextTick()
    await tap('选择图片')
    // Takes the paths of each event: the second holds only c.jpg, so choices do not pile up across
    // openings.
    expect((s.emitted('selectData') as unknown[][]).map((e) => e[0])).toEqual([['blob:a.jpg', 'blob:b.jpg'], ['blob:c.jpg']])
  })

  it('opens one chooser at a time', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The promise stays pending until `answer` is called, which keeps the first chooser open
    // during the second tap.
    chooseImage.mockReturnValue(new Promise((r) => { answer = r }))
    const s = await opened()
    await tap('选择图片')
    await tap('选择图片')
    expect(chooseImage).toHaveBeenCalledTimes(1)
    answer(images('a.jpg'))
    await flushPromises()
    // The ignored second tap is not queued either: one answer gives one event.
    expect(s.emitted('selectData')).toHaveLength(1)
  })
})
