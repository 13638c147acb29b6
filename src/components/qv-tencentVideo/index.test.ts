/*
 * Mounts the cloud video pop-up against a fake player library and a canned signature answer, so no
 * real player or network is involved. Each case sets the props, lets pending promises finish, then
 * looks at the document and at the players the fake library recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createFakeLibrary, type FakeLibrary } from '@/platform/video/fake'

/**
 * The mock returns whatever this variable holds when the library is loaded, so replacing it after
 * each test gives the next one an empty player list.
 */
let library: FakeLibrary = createFakeLibrary()
vi.mock('@/platform/video', () => ({
  createVideoElement: () => document.createElement('video'),
  ensurePlayerStyle: () => Promise.resolve(),
  loadPlayerLibrary: () => Promise.resolve(library),
  soundAllowed: () => true,
}))
vi.mock('@/common/request', () => ({ request: async () => ({ code: 200, msg: 'ok', data: 'h.e30.s' }) }))
const { default: TencentVideoPopup } = await import('./index.vue')

let w: VueWrapper<any>
afterEach(() => {
  w?.unmount()
  library = createFakeLibrary()
})

describe('the cloud video pop-up', () => {
  it('draws nothing while hidden; shown, it plays the file with controls, looping, and its back control asks to close', async () => {
    w = mount(TencentVideoPopup, { props: { fileId: 'vod-0003' }, attachTo: document.body })
    // Waiting here gives a wrongly started load time to appear, so the empty player list below
    // means something.
    await flushPromises()
    expect(document.querySelector('.qv-tencent-video')).toBeNull()
    expect(library.players).toHaveLength(0)
    await w.setProps({ show: true })
    await flushPromises()
    expect(library.players[0].options).toMatchObject({ fileID: 'vod-0003', controls: true, loop: true })
    expect(library.players[0].element.style.objectFit).toBe('cover')
    document.querySelector<HTMLElement>('.cloud-player-screen__back')!.click()
    expect(w.emitted('closeVideo')).toEqual([[false]])
    // The back control only emits: the show prop is still true and the video keeps playing until
    // the host hides the pop-up.
    expect(library.players[0].isPaused).toBe(false)
  })

  it('with an empty file id it draws the player and starts no video', async () => {
    w = mount(TencentVideoPopup, { props: { fileId: '', show: true }, attachTo: document.body })
    await flushPromises()
    expect(document.querySelector('.qv-cloud-video')).not.toBeNull()
    expect(library.players).toHaveLength(0)
  })
})
