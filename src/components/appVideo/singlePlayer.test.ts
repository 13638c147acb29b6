/*
 * Mounts the single-video page against a fake player library and checks which signature call it
 * makes, which player options and element it ends up with, and what the user is told on failure.
 * The mocks read `query`, `signature`, `lib` and `libraryFails` when they are called, so a test
 * changes these variables first and then mounts through `open`. `beforeEach` puts back everything
 * except `query`, which `open` sets itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakeLibrary, type FakeLibrary } from '@/platform/video/fake'
import type { RequestOptions } from '@/common/request'

const toast = vi.fn()
let query: Record<string, string> = {}
let signature: () => Promise<unknown> = async () => ({ code: 200, msg: 'ok', data: 'sig-1' })
let lib: FakeLibrary
let libraryFails = false
const calls: RequestOptions[] = []

vi.mock('@/platform/ui', () => ({ toast: (...a: unknown[]) => toast(...a) }))
vi.mock('@/platform/router', () => ({
  // Runs the hook at once during setup instead of on navigation, so `query` has to hold the page's
  // parameters before the mount.
  onLoad: (fn: (q: Record<string, string>) => void) => fn(query),
  navigateBack: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/common/request', () => ({
  request: (o: RequestOptions) => { calls.push(o); return signature() },
}))
// The element factory stays real, so the tests can read styles and ids from an actual video
// element; only the style and library loading are replaced.
vi.mock('@/platform/video', async () => ({
  createVideoElement: (await vi.importActual<typeof import('@/platform/video')>('@/platform/video')).createVideoElement,
  ensurePlayerStyle: () => Promise.resolve(),
  loadPlayerLibrary: () => (libraryFails ? Promise.reject(new Error('offline')) : Promise.resolve(lib)),
}))

/**
 * Imported after the variables above are initialised, because the mock factories close over them.
 */
const { default: Page } = await import('@/packageBasan/pages/appVideoPlayPage.vue')

beforeEach(() => {
  toast.mockClear()
  calls.length = 0
  lib = createFakeLibrary()
  libraryFails = false
  signature = async () => ({ code: 200, msg: 'ok', data: 'sig-1' })
  // Pages are attached to the body and not unmounted by the tests, so their markup is cleared
  // here.
  document.body.innerHTML = ''
})

async function open(q: Record<string, string>) {
  query = q
  const w = mount(Page, { attachTo: document.body })
  // The player exists only once the signature reply, the style and the library have settled one
  // after another, hence two flushes before a test looks.
  await flushPromises()
  await flushPromises()
  return w
}

describe('appVideoPlayPage', () => {
  it('plays the file with its own controls, muted while it starts by itself, filling with cover by default', async () => {
    const w = await open({ fileId: 'vod-0001' })
    expect(calls[0]).toMatchObject({ url: '/app/tencentCloudOnDemand/relaySignature?fileId=vod-0001', method: 'GET' })
    expect(lib.players).toHaveLength(1)
    expect(lib.players[0].options).toMatchObject({ fileID: 'vod-0001', psign: 'sig-1', autoplay: true, muted: true, controls: true })
    const el = w.find('#tcplayer-box video').element as HTMLVideoElement
    expect(el.id).toBe('tcplayer')
    expect(el.style.objectFit).toBe('cover')
  })

  it('uses contain when asked and ignores an unknown fit', async () => {
    const w = await open({ fileId: 'vod-0001', objectFit: 'contain' })
    expect((w.find('video').element as HTMLVideoElement).style.objectFit).toBe('contain')
    const w2 = await open({ fileId: 'vod-0001', objectFit: 'fill;background:url(x)' })
    expect((w2.findAll('video').at(-1)!.element as HTMLVideoElement).style.objectFit).toBe('cover')
  })

  it.each([
    ['no file id', {}, '视频ID不能为空'],
    ['an empty file id', { fileId: '' }, '视频ID不能为空'],
  ])('%s shows %s and asks for nothing', async (_n, q, text) => {
    await open(q)
    expect(toast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    expect(calls).toHaveLength(0)
  })

  it.each([
    ['the signature call fails', () => { signature = async () => { throw new Error('offline') } }],
    ['the player library does not load', () => { libraryFails = true }],
    ['the player cannot be created', () => { lib.failCreate = true }],
  ])('shows 视频加载失败 when %s', async (_n, arrange) => {
    // Runs after `beforeEach` has restored the working defaults and before the mount, so the
    // failure is in place when the page starts loading.
    arrange()
    const w = await open({ fileId: 'vod-0001' })
    expect(toast).toHaveBeenCalledWith({ title: '视频加载失败', icon: 'none' })
    expect(w.find('.play-page__failed').text()).toBe('视频加载失败')
  })

  it('an error after playback started is only logged: the player stays and nothing is shown', async () => {
    const w = await open({ fileId: 'vod-0001' })
    // A position above 0 counts as having played, so the view's error handler logs and does not
    // report a failure.
    lib.players[0].time = 2.5
    lib.players[0].fail(2)
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
    expect(w.find('.play-page__failed').exists()).toBe(false)
    expect(lib.alive()).toHaveLength(1)
    expect(w.find('video').exists()).toBe(true)
  })

  it('a failed load keeps the player in place and says so once', async () => {
    const w = await open({ fileId: 'vod-0001' })
    // The position is still 0, so these errors count as a failed load; the second must not bring
    // another toast.
    lib.players[0].fail(4)
    lib.players[0].fail(2)
    await flushPromises()
    expect(toast).toHaveBeenCalledTimes(1)
    expect(lib.alive()).toHaveLength(1)
    expect(w.find('video').exists()).toBe(true)
  })
})
