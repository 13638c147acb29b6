/*
 * Turns the bound records into players inside the slot boxes. A base record goes through swipe
 * handling, then either a tap toggle or player creation, with the library loaded on first need; a
 * play state pauses or resumes the current player. Both paths share the map of players by slot,
 * the active slot and the last scroll offset, which decides whether a new player may start by
 * itself. Starts that may be refused go through one helper that tries once more before reporting.
 * A swipe must set the active slot before creation runs, since creation builds a player only
 * there.
 */
import type { PlayerLibrary, VideoPlayer } from '@/platform/video'
import { createVideoElement } from '@/platform/video'
import type { BaseConfig, FeedLogicMethods, LogicMethodName, PlayState, SlotPost } from './types'
import { FEED_IN_VIEW } from './constants'
import { readyVideoElement } from './videoElement'

// The feed's view module. It receives the records the logic side binds
// (initTCPlayer, controlPlayOrPause), keeps at most one player per slot, and
// may call back a named method of the logic side. It never reads the feed's state.

const TAP_GUARD_MS = 500
/**
 * Play states closer than this to the last one acted on only update the scroll offset.
 */
const PLAY_STATE_THROTTLE_MS = 150
/**
 * Player error codes after which a paused player is started again; other codes are only reported.
 */
const AUTOPLAY_RETRY_CODES = [1, 4]

export interface RenderProxyOptions {
  /** Loads the player library; called once, reused after. */
  loadLibrary: () => Promise<PlayerLibrary>
  /** Adds the player's style sheet once. */
  ensureStyle: () => Promise<void>
  /** The container of a slot ("tcplayer-box" + slot), or null. */
  container: (slot: number) => HTMLElement | null
  /** Whether the page's view is hidden. */
  isHidden: () => boolean
  callLogicMethod: <K extends LogicMethodName>(name: K, arg: Parameters<FeedLogicMethods[K]>[0]) => void
  /**
   * The clock of the play state throttle; Date.now when left out.
   */
  now?: () => number
  log?: (...args: unknown[]) => void
}

/**
 * A living player with the file it was made for, which shows later whether it still belongs to the
 * slot's post. The element is kept so that release can take it out of the page.
 */
interface SlotPlayer {
  player: VideoPlayer
  fileID: string
  psign: string
  element: HTMLVideoElement
}

/** How a video fills its slot: whole picture for wide files, cropped for tall ones. */
export function getObjectFit(file: { wide?: unknown; length?: unknown } | undefined): 'contain' | 'cover' {
  // A missing or unreadable size becomes NaN, which fails the comparison and gives "cover".
  return Number(file?.wide) >= Number(file?.length) ? 'contain' : 'cover'
}

/** A cover address fit for a CSS url(); anything that could leave the string is refused. */
export function safeCoverUrl(url: unknown): string {
  if (typeof url !== 'string' || url === '') return ''
  // Quotes, backslashes, line breaks and parentheses could end the quoted url() value that paint
  // builds, so one of them refuses the whole address.
  if (/["'\\\n\r\f()]/.test(url)) return ''
  // Accepts http, https, "//host" and "/path" addresses. A relative one such as "img/a.jpg" yields
  // an empty string, and the slot stays black.
  if (!/^(https?:)?\/\//i.test(url) && !url.startsWith('/')) return ''
  return url
}

export function createRenderProxy(opts: RenderProxyOptions) {
  const now = opts.now ?? Date.now
  const log = opts.log ?? ((...a: unknown[]) => console.warn('[renderProxy]', ...a))
  const tcpPlayers = new Map<number, SlotPlayer>()
  // The last tap command handled per slot. Later records can repeat a command, and only a changed
  // number toggles.
  const lastPlayCommands = new Map<number, number>()
  let currentActiveIndex = 0
  // True for 500 ms after a tap; it holds off further taps and automatic starts alike.
  let isClicking = false
  let isAutoPlaying = false
  let lastPauseTime = 0
  // Stays 0, which counts as out of view, until a play state arrives, so a player created earlier
  // waits paused.
  let currentScrollY = 0
  let library: PlayerLibrary | null = null
  // Limits the load message to one per run of failures; a successful load resets it.
  let libraryFailed = false
  let latest: BaseConfig | null = null
  let clickTimer: ReturnType<typeof setTimeout> | undefined

  const ask = (title: string) => opts.callLogicMethod('showToast', { title })

  // Empties the box before setting the cover, so a video must be released before this and a new
  // one appended after it.
  function paint(slot: number, post: SlotPost | undefined): void {
    const box = opts.container(slot)
    if (!box) return
    box.replaceChildren()
    const cover = safeCoverUrl(post?.files?.[0]?.coverUrl)
    box.style.backgroundColor = '#000'
    box.style.backgroundImage = cover ? `url("${cover}")` : 'none'
    box.style.backgroundPosition = 'center'
    box.style.backgroundSize = 'cover'
    box.style.backgroundRepeat = 'no-repeat'
  }

  function paintBlack(slot: number): void {
    const box = opts.container(slot)
    if (!box) return
    box.replaceChildren()
    box.style.backgroundColor = '#000'
    box.style.backgroundImage = 'none'
  }

  function release(slot: number): void {
    const entry = tcpPlayers.get(slot)
    if (!entry) return
    // The entry goes first, so a handler that still fires during disposal finds no player in the
    // slot.
    tcpPlayers.delete(slot)
    try {
      entry.player.dispose()
    } catch (err) {
      log('release failed', slot, err)
    }
    // Runs even if dispose threw, so no dead video stays in the slot.
    entry.element.remove()
  }

  // Releases every player and leaves covers behind. Forgetting the tap commands lets a new player
  // accept a number that was used before.
  function destroyAllPlayers(record?: BaseConfig): void {
    for (const slot of [...tcpPlayers.keys()]) {
      release(slot)
      paint(slot, record?.displayList?.[slot])
    }
    lastPlayCommands.clear()
    currentActiveIndex = 0
  }

  // Turns a throw from play() into a rejection, so callers handle both kinds of failure in one
  // place.
  function start(player: VideoPlayer): Promise<void> {
    try {
      return player.play()
    } catch (err) {
      return Promise.reject(err)
    }
  }

  /**
   * Play, else ready the player (`retry`: muted, or from the start with sound)
   * and play once more, else tell. Resolves, once the first start has
   * settled, whether it worked; the retry goes on by itself.
   */
  function playElseRetry(player: VideoPlayer, retry: () => void, tell: (err: unknown) => void): Promise<boolean> {
    return start(player).then(() => true, () => {
      // The player may have been released while its first start was pending, and then there is
      // nothing to retry or report.
      if (!player.disposed) {
        retry()
        start(player).catch(tell)
      }
      return false
    })
  }

  const mute = (player: VideoPlayer) => () => player.muted(true)

  // The order of checks matters: a record without a file releases players even on a hidden page, a
  // swipe moves the active slot before anything is created, and a tap record returns without
  // replacing the player it toggles.
  function initTCPlayer(next: BaseConfig | null | undefined, prev?: BaseConfig | null): void {
    if (!next) return
    // Set before any early return, so a record that only clears the feed also cancels a creation
    // still waiting for the library.
    latest = next
    if (!next.fileID) {
      destroyAllPlayers(next)
      return
    }
    if (opts.isHidden()) return
    if (next.diffY !== 0) handleSwiperChange(next)
    if (next.isPlayOrPause) {
      handleTogglePlay(next)
      return
    }
    // Skips the same record delivered twice. A rewritten record has a new refreshKey and passes,
    // even with equal file and signature.
    if (prev && prev.fileID === next.fileID && prev.psign === next.psign
      && prev.currentSwiperIndex === next.currentSwiperIndex && prev.refreshKey === next.refreshKey) return
    if (library) {
      initPlayer(next, next.currentSwiperIndex)
      return
    }
    opts.ensureStyle()
      .then(() => opts.loadLibrary())
      .then((lib) => {
        library = lib
        libraryFailed = false
        // Only the newest record creates; one that came while loading has replaced it.
        if (latest === next && !opts.isHidden()) initPlayer(next, next.currentSwiperIndex)
      })
      .catch((err) => {
        log('player library failed to load', err)
        if (!libraryFailed) ask('加载播放器失败')
        libraryFailed = true
      })
  }

  // Leaves at most the target slot's player alive and gives the other slots their covers back.
  // From slot 0 to 1, the player in 0 is released and slot 1 becomes active, whether or not it has
  // a player yet.
  function handleSwiperChange(record: BaseConfig): void {
    const t = record.currentSwiperIndex
    if (t === currentActiveIndex || opts.isHidden()) return
    // Works on a copy of the keys, because release deletes from the map during the loop.
    for (const slot of [...tcpPlayers.keys()]) {
      if (slot === t) continue
      release(slot)
      paint(slot, record.displayList?.[slot])
    }
    const entry = tcpPlayers.get(t)
    if (entry) {
      entry.player.muted(false)
      start(entry.player).catch((err) => log('start after swipe failed', t, err))
    }
    currentActiveIndex = t
  }

  // Replaces the player of the active slot, or only paints when the slot is not active or the
  // record's file is not that of its post.
  function initPlayer(record: BaseConfig, t: number): void {
    if (record.isDoubleClick) return
    // With slot 0 active, a record for slot 1 that came without a swipe offset gets its cover
    // only.
    if (t !== currentActiveIndex) {
      paint(t, record.displayList?.[t])
      return
    }
    const post = record.displayList?.[t]
    if (!post) {
      log('no post in slot', t)
      return
    }
    if (post.uploadType !== 'video') {
      release(t)
      paintBlack(t)
      return
    }
    const box = opts.container(t)
    if (!box) {
      ask(`索引${t}：找不到播放器容器`)
      return
    }
    const file = post.files[0]
    // A record may still name the file of another post (a settle before the new
    // signature, a late answer): only the slot's own post plays in it.
    if (!file || file.fileId !== record.fileID) {
      // If slot 1 holds post b and the record still names a's file, a player of b stays, while one
      // of another file is released.
      const entry = tcpPlayers.get(t)
      if (entry && entry.fileID !== file?.fileId) {
        release(t)
        paint(t, post)
      }
      return
    }
    // An existing player is replaced even for the same file, since the signature may have changed.
    release(t)
    paint(t, post)
    const cover = safeCoverUrl(file.coverUrl)
    const video = createVideoElement()
    readyVideoElement(video, `tcplayer-${t}`, getObjectFit(file))
    video.setAttribute('x5-playsinline', 'true')
    video.setAttribute('x5-video-player-type', 'h5')
    video.setAttribute('x5-video-player-fullscreen', 'true')
    video.setAttribute('x5-video-orientation', 'portraint')
    video.loop = true
    video.controls = false
    if (cover) video.poster = cover
    box.appendChild(video)
    if (!library) {
      ask('播放器未加载')
      video.remove()
      return
    }
    try {
      const player = library.createPlayer(video, {
        fileID: record.fileID,
        appID: record.appID,
        psign: record.psign,
        autoplay: record.isAutoPlay,
        muted: false,
        playsinline: true,
        loop: true,
        language: 'zh-cn',
        controls: false,
        controlBar: {
          playToggle: false,
          progressControl: false,
          volumePanel: false,
          timeDivider: false,
          playbackRateMenuButton: false,
          fullscreenToggle: false,
          QualitySwitcherMenuButton: false,
          currentTimeDisplay: false,
          durationDisplay: false,
        },
        poster: cover || undefined,
      })
      // Must come before the handlers and the first start, which look the player up by slot.
      tcpPlayers.set(t, { player, fileID: record.fileID, psign: record.psign, element: video })
      player.on('ended', () => handleVideoEnded(t))
      player.on('error', (e) => {
        log('player error', t, e?.code, e?.message)
        // Reported for every error, before any retry; a missing or non-numeric code is sent as 0.
        opts.callLogicMethod('onPlayerError', { fileID: record.fileID, psign: record.psign, code: Number(e?.code) || 0 })
        if (AUTOPLAY_RETRY_CODES.includes(e?.code)) tryAutoPlayAgain(t)
      })
      tryAutoPlayAgain(t)
    } catch (err) {
      log('player creation failed', t, err)
      video.remove()
      ask(`索引${t}：播放器初始化失败`)
    }
  }

  // Starts the slot's player only if it is paused, the feed is in view, no tap guard runs and no
  // other automatic start is pending.
  function tryAutoPlayAgain(t: number): void {
    const entry = tcpPlayers.get(t)
    if (isAutoPlaying || !entry || currentScrollY < FEED_IN_VIEW || isClicking) return
    const { player } = entry
    if (!player.paused()) return
    isAutoPlaying = true
    void playElseRetry(player, mute(player), () => ask(`索引${t}：自动播放失败，请点击屏幕播放`))
      .finally(() => { isAutoPlaying = false })
  }

  function handleTogglePlay(record: BaseConfig): void {
    const index = record.playCommand?.index
    const togglePlay = record.playCommand?.togglePlay
    // A command for a slot without a player is not remembered, so its repeat can still act once a
    // player exists.
    if (index === undefined || index === null || !tcpPlayers.has(index)) return
    if (lastPlayCommands.get(index) === togglePlay) return
    lastPlayCommands.set(index, togglePlay)
    togglePlayPause(index)
  }

  function togglePlayPause(i: number): void {
    const entry = tcpPlayers.get(i)
    if (isClicking || !entry) return
    isClicking = true
    clearTimeout(clickTimer)
    clickTimer = setTimeout(() => { isClicking = false }, TAP_GUARD_MS)
    const { player } = entry
    try {
      if (player.paused()) {
        // Sound is turned on only if the first attempt worked. After a muted retry the player
        // stays muted, since browsers may refuse playback with sound.
        void playElseRetry(player, mute(player), () => ask(`索引${i}：播放失败，请重试`))
          .then((first) => { if (first) player.muted(false) })
      } else {
        player.pause()
      }
    } catch (err) {
      log('toggle failed', i, err)
      // A failed toggle lifts the guard at once, so the next tap need not wait out the 500 ms.
      isClicking = false
      ask(`索引${i}：切换播放状态失败`)
    }
  }

  function handleVideoEnded(i: number): void {
    const entry = tcpPlayers.get(i)
    if (!entry) return
    const { player } = entry
    // Back to the start before playing; the retry seeks again and turns sound on instead of
    // muting.
    player.currentTime(0)
    void playElseRetry(player, () => {
      player.muted(false)
      player.currentTime(0)
    }, (err) => log('restart failed', i, err))
  }

  // Prefers the active slot even when paused, then the lowest slot that is playing, then the
  // lowest with a player; -1 when there is none.
  function findCurrentActivePlayerIndex(): number {
    if (tcpPlayers.has(currentActiveIndex)) return currentActiveIndex
    const slots = [...tcpPlayers.keys()].sort((a, b) => a - b)
    const playing = slots.find((s) => !tcpPlayers.get(s)!.player.paused())
    return playing ?? slots[0] ?? -1
  }

  function controlPlayOrPause(state: PlayState | null | undefined): void {
    if (!state) return
    // Recorded before the throttle check, because the next automatic start depends on it even when
    // this call does nothing else.
    currentScrollY = Number(state.scrollY) || 0
    const t = now()
    if (t - lastPauseTime < PLAY_STATE_THROTTLE_MS) return
    lastPauseTime = t
    const i = findCurrentActivePlayerIndex()
    if (i < 0) return
    const { player } = tcpPlayers.get(i)!
    // Out of view wins over the status: a request to play still pauses here.
    if (currentScrollY <= FEED_IN_VIEW) {
      if (!player.paused()) player.pause()
      return
    }
    if (state.currentVideoStatus === 0) {
      if (!player.paused()) player.pause()
    } else if (player.paused()) {
      // Tries with sound first, even if an earlier retry left the player muted; a refusal mutes it
      // again.
      player.muted(false)
      void playElseRetry(player, mute(player), (err) => log('start failed', i, err))
    }
  }

  return {
    initTCPlayer,
    controlPlayOrPause,
    // Stops the guard timer and releases the players without repainting their slots.
    dispose() {
      clearTimeout(clickTimer)
      for (const slot of [...tcpPlayers.keys()]) release(slot)
      lastPlayCommands.clear()
    },
  }
}
