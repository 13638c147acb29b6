/*
 * Drives the video pop-up the way a host does, through its props and its exposed open and close
 * calls, and reads the result from the document. Showing the video takes both modelShow and a call
 * to open(); the first case leaves modelShow out, the second supplies both and then closes with
 * the button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import VideoPlayer from './index.vue'
import type { VideoPlayerExpose } from './types'

let w: VueWrapper<any> | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
})

const api = () => w!.vm as unknown as VideoPlayerExpose
const popup = () => document.querySelector<HTMLElement>('.qv-video-player')

describe('qv-videoPlayer', () => {
  it('shows nothing when opened while modelShow is off', async () => {
    w = mount(VideoPlayer, { props: { videoUrl: '/vod/a.webm' }, attachTo: document.body })
    api().open()
    await nextTick()
    expect(popup()).toBeNull()
    expect(document.querySelector('video')).toBeNull()
  })

  it('plays the address once the host switches it on and opens it, and closes with "关闭"', async () => {
    w = mount(VideoPlayer, { props: { videoUrl: '/vod/a.webm', modelShow: true }, attachTo: document.body })
    await nextTick()
    api().open()
    await nextTick()
    const video = document.querySelector<HTMLVideoElement>('.qv-video-player video')!
    expect(video.getAttribute('src')).toBe('/vod/a.webm')
    expect(video.hasAttribute('controls')).toBe(true)
    // The stub records the call and keeps the element's real pause from running.
    const pause = vi.spyOn(video, 'pause').mockImplementation(() => undefined)
    document.querySelector<HTMLButtonElement>('.qv-video-player__close')!.click()
    await nextTick()
    expect(pause).toHaveBeenCalled()
    // Closing hides the pop-up with an inline style and leaves it in the document, unlike the
    // first case, where no element exists.
    expect(popup()!.style.display).toBe('none')
    // One event without arguments.
    expect(w.emitted('close')).toEqual([[]])
  })
})
