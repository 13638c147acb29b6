/*
 * Mounts the cloud video element against a fake player library and a fake signature request, then
 * checks players, signatures and events. The mocks read the module-level `library`, `sound` and
 * `refuse` when they are called, so a test steers the element by changing these before it acts.
 * Requested file ids collect in `asked`, which shows when a signature was fetched and when a held
 * one was reused. Setup renews this state before each test, but signatures held by the real
 * signature code outlive a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/common/request'
import { createFakeLibrary, mutedOnly, type FakeLibrary } from '@/platform/video/fake'

let library: FakeLibrary
let sound = false
const asked: string[] = []
let refuse = false
vi.mock('@/platform/video', () => ({
  createVideoElement: () => document.createElement('video'),
  ensurePlayerStyle: () => Promise.resolve(),
  loadPlayerLibrary: () => Promise.resolve(library),
  soundAllowed: () => sound,
}))
vi.mock('@/common/request', () => ({
  request: async (o: RequestOptions) => {
    // The id is noted before the refusal below, so `asked` counts refused requests too.
    const fileId = o.url.split('fileId=')[1]
    asked.push(fileId)
    if (refuse) throw { code: 404, msg: '视频不存在' }
    // A signature that runs out in an hour.
    const payload = btoa(JSON.stringify({ fileId, expireTimeStamp: Math.floor(Date.now() / 1000) + 3600 }))
    // An end 3600 s ahead lies well beyond the 60 s margin in `playSignature`, so a second element
    // of the same file is given the held signature.
    return { code: 200, msg: 'ok', data: `h.${payload}.s` }
  },
}))
const { default: CloudVideo } = await import('./index.vue')

let w: VueWrapper<any>
let n = 0
/**
 * The counter is not reset between tests: a repeated id could find its signature still held, and
 * the expected request would not be made.
 */
const nextFile = () => `vod-t${++n}`
/**
 * The newest player not yet disposed. Keep a reference to an older one before another is created.
 */
const player = () => library.alive().at(-1)!

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  library = createFakeLibrary()
  sound = false
  refuse = false
  // Emptied in place, because the request mock and the tests share this one array.
  asked.length = 0
})
afterEach(() => w?.unmount())

/**
 * Given props override the defaults. The flush lets signature and library arrive, so the player
 * exists on return.
 */
async function mountVideo(props: Record<string, unknown> & { fileid: string }) {
  w = mount(CloudVideo, { props: { appid: '1500000001', playerid: 'video-player-1', ...props } })
  await flushPromises()
  return w
}

describe('the cloud video element', () => {
  it('asks for the file’s signature, creates one player with it, and follows autoplay both ways', async () => {
    const fileid = nextFile()
    await mountVideo({ fileid, autoplay: true, objectFit: 'cover' })
    expect(asked).toEqual([fileid])
    expect(library.players).toHaveLength(1)
    expect(player().options).toMatchObject({ fileID: fileid, appID: '1500000001', psign: expect.stringMatching(/^h\./), controls: false, loop: false })
    expect(player().element.id).toBe('video-player-1')
    expect(player().element.style.objectFit).toBe('cover')
    expect(w.emitted('ready')).toHaveLength(1)
    expect(player().isPaused).toBe(false)
    await w.setProps({ autoplay: false })
    expect([player().isPaused, w.emitted('pause')?.length]).toEqual([true, 1])
    await w.setProps({ autoplay: true })
    expect(player().isPaused).toBe(false)
  })

  it('a new file replaces the player; an empty file id creates none and asks nothing', async () => {
    const first = nextFile()
    await mountVideo({ fileid: first })
    const old = player()
    const second = nextFile()
    await w.setProps({ fileid: second })
    await flushPromises()
    expect(old.disposed).toBe(true)
    expect(library.alive().map((p) => p.options.fileID)).toEqual([second])
    await w.setProps({ fileid: '' })
    await flushPromises()
    expect(library.alive()).toEqual([])
    expect(asked).toEqual([first, second])
  })

  it('shares a file’s signature between elements and asks again after the player refused it', async () => {
    const fileid = nextFile()
    await mountVideo({ fileid })
    // Taken before the second element mounts, since `player()` would then return that element's
    // player.
    const mine = player()
    const other = mount(CloudVideo, { props: { appid: '1', playerid: 'video-player-2', fileid } })
    await flushPromises()
    expect(asked).toEqual([fileid])
    mine.fail(4)
    other.unmount()
    // Setting the same id again would change no prop, so it goes through an empty one to make the
    // element load the file afresh.
    await w.setProps({ fileid: '' })
    await w.setProps({ fileid })
    await flushPromises()
    expect(asked).toEqual([fileid, fileid])
    expect(w.emitted('error')).toEqual([[{ code: 4, message: 'fake error' }]])
  })

  it('without a tap of the member it starts muted; a play after the tap has the sound', async () => {
    library.setPolicy(mutedOnly)
    await mountVideo({ fileid: nextFile(), autoplay: true })
    // The first start asks for sound and the policy refuses it; the second is the muted retry.
    expect(player().starts.map((s) => s.muted)).toEqual([false, true])
    expect(player().isPaused).toBe(false)
    player().pause()
    sound = true
    library.setPolicy(() => true)
    ;(w.vm as any).play()
    expect(player().mutedNow).toBe(false)
    expect(player().isPaused).toBe(false)
  })

  it('a play asked before the player is ready plays once it is; a failed signature reports an error', async () => {
    const fileid = nextFile()
    // Mounted without the helper's flush, so `play` is called while the signature is still on its
    // way.
    w = mount(CloudVideo, { props: { appid: '1', playerid: 'p', fileid } })
    ;(w.vm as any).play()
    await flushPromises()
    expect(player().isPaused).toBe(false)
    // Removes the first player, so that the empty `alive()` below speaks for the refused file
    // alone.
    w.unmount()
    refuse = true
    await mountVideo({ fileid: nextFile(), autoplay: true })
    expect(library.alive()).toEqual([])
    expect(w.emitted('error')).toHaveLength(1)
  })

  it('the centre play button shows while paused and plays', async () => {
    await mountVideo({ fileid: nextFile(), showCenterPlayBtn: true })
    expect(w.find('.qv-cloud-video__play').exists()).toBe(true)
    await w.find('.qv-cloud-video__play').trigger('click')
    expect(player().isPaused).toBe(false)
    expect(w.find('.qv-cloud-video__play').exists()).toBe(false)
  })
})
