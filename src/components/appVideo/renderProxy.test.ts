/*
 * Drives the feed's view module against a fake player library and checks how many players live,
 * which file they hold and what reaches the logic side. Setup puts three slot boxes in the
 * document and collects callbacks in arrays; each send builds a record from the last one, so
 * fields a test does not name carry over from earlier sends. Starting a feed reports an in-view
 * scroll offset first, because a player starts by itself only after that. Timers and the clock are
 * faked, so promise chains settle only when a test advances time, while releases, taps that pause
 * and slot painting show at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeLibrary, mutedOnly, type FakeLibrary, type FakePlayer } from '@/platform/video/fake'
import { initialBaseConfig } from './records'
import { createRenderProxy, getObjectFit, safeCoverUrl } from './renderProxy'
import type { BaseConfig, PlayState, SlotPost } from './types'

/**
 * The default size is upright, 720 by 1280, so such a file gets the "cover" fit.
 */
const video = (id: string, wide = 720, length = 1280): SlotPost => ({
  memberDynamicContentId: id, uploadType: 'video', files: [{ fileId: `f-${id}`, coverUrl: `/c/${id}.jpg`, wide, length }],
})
/**
 * A photo post has an empty fileId, and a record naming no file is what makes the module release
 * its players.
 */
const photo = (id: string): SlotPost => ({ memberDynamicContentId: id, uploadType: 'image', files: [{ fileId: '', coverUrl: '', wide: 0, length: 0 }] })

let lib: FakeLibrary
let root: HTMLElement
/**
 * Read through a closure on each isHidden call, so a test can hide the page after the proxy
 * exists.
 */
let hidden: boolean
let toasts: string[]
let errors: { fileID: string; code: number }[]
/**
 * The base of the next send. Setup resets it so no tap flag or swipe offset leaks from one test
 * into the next.
 */
let last: BaseConfig

function setup() {
  lib = createFakeLibrary()
  root = document.createElement('div')
  for (let k = 0; k < 3; k++) {
    const box = document.createElement('div')
    box.id = `tcplayer-box${k}`
    root.appendChild(box)
  }
  document.body.appendChild(root)
  hidden = false
  toasts = []
  errors = []
  last = { ...initialBaseConfig(1500000001), psign: '' }
  // No clock is passed, so the proxy takes Date.now as it stands here. The fake timers must
  // already be installed, or the throttle would run on real time.
  return createRenderProxy({
    loadLibrary: () => Promise.resolve(lib),
    ensureStyle: () => Promise.resolve(),
    container: (slot) => root.querySelector<HTMLElement>(`#tcplayer-box${slot}`),
    isHidden: () => hidden,
    callLogicMethod: (name, arg) => {
      // Messages and player errors go to separate arrays, so a test can prove that one came
      // without the other.
      if (name === 'showToast') toasts.push((arg as { title: string }).title)
      else errors.push(arg as { fileID: string; code: number })
    },
    log: () => undefined,
  })
}

type Proxy = ReturnType<typeof setup>

/** Writes a record as the logic side does: from the last one, a new key each time. */
function send(proxy: Proxy, changes: Partial<BaseConfig>): BaseConfig {
  // The previous record goes along as the second argument, as a watcher would pass it. The new
  // refreshKey keeps the module from dropping the record as a repeat.
  const prev = last
  last = { ...last, ...changes, refreshKey: Math.random(), timestamp: Date.now() }
  proxy.initTCPlayer(last, prev)
  return last
}

const state = (status: 0 | 1, scrollY = 1100): PlayState => ({ currentVideoStatus: status, timestamp: Date.now(), refreshKey: Math.random(), scrollY })
const alive = () => lib.alive()
/**
 * Undefined when no player lives, so tests that expect none check alive() instead.
 */
const active = (): FakePlayer => alive()[0]

beforeEach(() => {
  vi.useFakeTimers()
  // Empties the page, since each setup appends a new root with the same box ids.
  document.body.innerHTML = ''
})
afterEach(() => vi.useRealTimers())

/**
 * Leaves one started player in slot 0. The play state sent first finds no player to act on, but it
 * records offset 1100 and starts the 150 ms throttle, so tests that send another state wait 200 ms
 * first.
 */
async function startFeed(list: SlotPost[] = [video('a'), video('b'), photo('c')]) {
  const proxy = setup()
  proxy.controlPlayOrPause(state(0))
  send(proxy, { fileID: list[0].files[0].fileId, psign: 'sig-a', currentSwiperIndex: 0, displayList: list })
  // Advancing by 0 ms lets the style, library and start promises settle without moving the clock.
  await vi.advanceTimersByTimeAsync(0)
  return proxy
}

describe('players', () => {
  it('creates one player in the active slot, started at once when the feed is in view', async () => {
    await startFeed()
    expect(alive()).toHaveLength(1)
    // Autoplay is false here, yet the player runs: the module starts it itself after creating it.
    expect(active().options).toMatchObject({ fileID: 'f-a', psign: 'sig-a', autoplay: false, muted: false, loop: true, controls: false })
    expect(active().element.id).toBe('tcplayer-0')
    expect(root.querySelector('#tcplayer-box0 video')).toBe(active().element)
    expect(active().paused()).toBe(false)
    expect(root.querySelectorAll('video')).toHaveLength(1)
  })

  it('waits paused while the feed is scrolled out of view', async () => {
    const proxy = setup()
    proxy.controlPlayOrPause(state(0, 0))
    send(proxy, { fileID: 'f-a', psign: 's', displayList: [video('a')] })
    await vi.advanceTimersByTimeAsync(0)
    expect(active().paused()).toBe(true)
    // Gets past the throttle begun by the first play state; without the wait, the next call would
    // only record its offset.
    await vi.advanceTimersByTimeAsync(200)
    proxy.controlPlayOrPause(state(1, 1100))
    expect(active().paused()).toBe(false)
  })

  // Equal sides count as wide, and sizes given as strings are compared as numbers.
  it.each([
    [720, 1280, 'cover'], [1280, 720, 'contain'], [1000, 1000, 'contain'], ['1080', '1920', 'cover'],
  ])('a file of %s × %s fills its slot with %s', (wide, length, fit) => {
    expect(getObjectFit({ wide, length })).toBe(fit)
  })

  it('moves the player with the swipe: the old slot keeps only its cover, at most one player lives', async () => {
    const proxy = await startFeed()
    const first = active()
    // The swipe record still names f-a, so it only releases slot 0 and makes slot 1 active. The
    // next record brings f-b and creates the player, with isAutoPlay carried over.
    send(proxy, { currentSwiperIndex: 1, diffY: -300, isAutoPlay: true })
    send(proxy, { fileID: 'f-b', psign: 'sig-b' })
    await vi.advanceTimersByTimeAsync(0)
    expect(first.disposed).toBe(true)
    expect(alive()).toHaveLength(1)
    expect(active().options).toMatchObject({ fileID: 'f-b', autoplay: true })
    const box0 = root.querySelector<HTMLElement>('#tcplayer-box0')!
    expect(box0.children).toHaveLength(0)
    expect(box0.style.backgroundImage).toContain('/c/a.jpg')
    expect(root.querySelectorAll('video')).toHaveLength(1)
  })

  it('never puts the file of another post into the current slot', async () => {
    const proxy = await startFeed()
    // The settle names the slot of post b while the record still carries post a's file.
    send(proxy, { currentSwiperIndex: 1, diffY: -300, isAutoPlay: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(alive()).toHaveLength(0)
    send(proxy, { fileID: 'f-b', psign: 'sig-b' })
    await vi.advanceTimersByTimeAsync(0)
    expect(alive().map((p) => p.options.fileID)).toEqual(['f-b'])
  })

  it('a photo post becoming current releases every player', async () => {
    const proxy = await startFeed()
    // No time is advanced before the checks, because a record without a file releases the players
    // synchronously.
    send(proxy, { fileID: '', currentSwiperIndex: 2, diffY: -300 })
    expect(alive()).toHaveLength(0)
    expect(root.querySelectorAll('video')).toHaveLength(0)
  })

  it('creates nothing while the page is hidden', async () => {
    const proxy = setup()
    proxy.controlPlayOrPause(state(0))
    hidden = true
    send(proxy, { fileID: 'f-a', psign: 's', displayList: [video('a')] })
    await vi.advanceTimersByTimeAsync(0)
    expect(lib.players).toHaveLength(0)
  })

  it('retries a refused start muted, and asks for a message when that fails too', async () => {
    const proxy = setup()
    lib.setPolicy(mutedOnly)
    proxy.controlPlayOrPause(state(0))
    send(proxy, { fileID: 'f-a', psign: 's', displayList: [video('a')] })
    await vi.advanceTimersByTimeAsync(0)
    // Both attempts belong to one player: the start with sound is refused, then the muted one
    // succeeds.
    expect(active().starts).toEqual([{ muted: false, ok: false }, { muted: true, ok: true }])
    expect(active().paused()).toBe(false)

    lib.setPolicy(() => false)
    // The changed signature replaces the player, whose two starts are now both refused, which
    // leads to the message.
    send(proxy, { psign: 's2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual(['索引0：自动播放失败，请点击屏幕播放'])
  })

  it('loops by seeking to 0 when a video ends', async () => {
    await startFeed()
    const p = active()
    p.time = 7.5
    p.finish()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.time).toBe(0)
    expect(p.paused()).toBe(false)
  })

  // Codes 1 and 4 lead to another start and code 2 does not, but each of them is reported.
  it.each([
    [2, 0],
    [1, 1],
    [4, 1],
  ])('an error with code %i retries the start %i times and reaches the logic side', async (code, retries) => {
    await startFeed()
    const p = active()
    // A retry acts only on a paused player, so without this pause the count would stay 0 for every
    // code.
    p.pause()
    // Creation has already started the player once; the difference counts only starts caused by
    // the error.
    const before = p.starts.length
    p.fail(code)
    await vi.advanceTimersByTimeAsync(0)
    expect(p.starts.length - before).toBe(retries)
    expect(errors).toEqual([{ fileID: 'f-a', psign: 'sig-a', code }])
  })

  it('asks for a message when the player cannot be created or the library does not load', async () => {
    const proxy = setup()
    proxy.controlPlayOrPause(state(0))
    lib.failCreate = true
    send(proxy, { fileID: 'f-a', psign: 's', displayList: [video('a')] })
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual(['索引0：播放器初始化失败'])
    // The video element is added before the player is created, so a failed creation has to take it
    // out again.
    expect(root.querySelectorAll('video')).toHaveLength(0)

    const broken = createRenderProxy({
      loadLibrary: () => Promise.reject(new Error('offline')),
      ensureStyle: () => Promise.resolve(),
      container: () => null,
      isHidden: () => false,
      callLogicMethod: (_n, arg) => toasts.push((arg as { title: string }).title),
      log: () => undefined,
    })
    // With null as the previous record nothing counts as a repeat, and the call goes on to the
    // failing load.
    broken.initTCPlayer({ ...last, fileID: 'f-a', refreshKey: 2 }, null)
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toContain('加载播放器失败')
  })
})

describe('taps', () => {
  // The number in togglePlay only tells commands apart: a new one toggles, a repeated one is
  // ignored.
  const tap = (proxy: Proxy, at: number) => send(proxy, { isPlayOrPause: true, diffY: 0, playCommand: { index: 0, togglePlay: at } })

  it('a tap pauses, a second within 500 ms does nothing, a later one plays with sound', async () => {
    const proxy = await startFeed()
    const p = active()
    p.muted(true)
    tap(proxy, 1)
    expect(p.paused()).toBe(true)
    // The guard runs from the first tap. At 300 ms the second tap is ignored, and at 600 ms the
    // third finds the guard over.
    await vi.advanceTimersByTimeAsync(300)
    tap(proxy, 2)
    expect(p.paused()).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    tap(proxy, 3)
    await vi.advanceTimersByTimeAsync(0)
    expect(p.paused()).toBe(false)
    expect(p.isMuted()).toBe(false)
    expect(alive()).toEqual([p])
  })

  it('the record after the window rebuild repeats the command and does not toggle again', async () => {
    const proxy = await startFeed()
    const p = active()
    tap(proxy, 10)
    expect(p.paused()).toBe(true)
    // Waiting past the 500 ms guard proves that the repeated command number, 10, is what stops the
    // second toggle.
    await vi.advanceTimersByTimeAsync(600)
    send(proxy, { displayList: [video('a'), video('b'), photo('c')] })
    expect(p.paused()).toBe(true)
    expect(alive()).toEqual([p])
  })

  it('a record without the tap flag after a tap creates the player again', async () => {
    const proxy = await startFeed()
    tap(proxy, 10)
    // Clearing the flag matters because a record that carries it ends at the tap handling and
    // never reaches player creation.
    send(proxy, { isPlayOrPause: false, psign: 'fresh' })
    await vi.advanceTimersByTimeAsync(0)
    expect(active().options.psign).toBe('fresh')
  })

  it('a failed start after a tap is retried muted, then asks for a message', async () => {
    const proxy = await startFeed()
    active().pause()
    lib.setPolicy(() => false)
    // The player is paused, so this tap is a start. Both attempts are refused, and the message is
    // the one for taps, not the one for automatic starts.
    tap(proxy, 5)
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual(['索引0：播放失败，请重试'])
  })
})

describe('controlPlayOrPause', () => {
  it('acts at most once per 150 ms but always records the scroll offset', async () => {
    const proxy = await startFeed()
    const p = active()
    // Times from here: the state at 200 ms acts, the one at 300 ms is throttled, and the one at
    // 400 ms acts again, 200 ms after the last that did.
    await vi.advanceTimersByTimeAsync(200)
    proxy.controlPlayOrPause(state(0, 1100))
    expect(p.paused()).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    proxy.controlPlayOrPause(state(1, 150))
    expect(p.paused()).toBe(true)
    // Not acted on, yet the next automatic start reads its offset: out of view, a new player waits.
    send(proxy, { psign: 'sig-a2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(active()).not.toBe(p)
    expect(active().paused()).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    proxy.controlPlayOrPause(state(1, 1100))
    expect(active().paused()).toBe(false)
  })

  it('pauses at a scroll offset of 200 or less whatever the status', async () => {
    const proxy = await startFeed()
    await vi.advanceTimersByTimeAsync(200)
    // Status 1 asks for playing, but an offset exactly on the limit still counts as out of view.
    proxy.controlPlayOrPause(state(1, 200))
    expect(active().paused()).toBe(true)
  })
})

describe('safeCoverUrl', () => {
  // The third and fourth inputs fail on their quotes or parentheses, the data address on its
  // start, and 42 for not being a string.
  it.each([
    ['/media/covers/clip-1.jpg', '/media/covers/clip-1.jpg'],
    ['https://cdn.example/c.jpg', 'https://cdn.example/c.jpg'],
    ['x") ; background: url("https://evil', ''],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg>', ''],
    [42, ''],
  ])('%s', (input, out) => {
    expect(safeCoverUrl(input)).toBe(out)
  })
})
