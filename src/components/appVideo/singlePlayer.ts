import type { PlayerLibrary, VideoPlayer } from '@/platform/video'
import { createVideoElement } from '@/platform/video'
import { readyVideoElement } from './videoElement'

// The view module of the single-video page: one player with its own controls,
// created from the bound player record.

export interface PlayerRecord {
  fileID: string
  appID: number
  psign: string
  timestamp: number
  objectFit: 'contain' | 'cover'
}

export interface SinglePlayerOptions {
  loadLibrary: () => Promise<PlayerLibrary>
  ensureStyle: () => Promise<void>
  /** The container "tcplayer-box". */
  container: () => HTMLElement | null
  /** The video could not be shown: the library, the player or the file did not load. */
  onFailure: (reason: string) => void
  log?: (...args: unknown[]) => void
}

export function createSinglePlayerView(opts: SinglePlayerOptions) {
  const log = opts.log ?? ((...a: unknown[]) => console.warn('[appVideoPlayPage]', ...a))
  let player: VideoPlayer | null = null
  let latest: PlayerRecord | null = null

  function release(): void {
    if (!player) return
    try {
      player.dispose()
    } catch (err) {
      log('release failed', err)
    }
    player = null
  }

  function create(record: PlayerRecord, library: PlayerLibrary): void {
    const box = opts.container()
    if (!box) {
      log('no player container')
      opts.onFailure('container')
      return
    }
    release()
    box.replaceChildren()
    const video = createVideoElement()
    readyVideoElement(video, 'tcplayer', record.objectFit)
    box.appendChild(video)
    try {
      player = library.createPlayer(video, {
        fileID: record.fileID,
        appID: record.appID,
        psign: record.psign,
        autoplay: true,
        // Muted while it starts by itself; the controls give the sound back.
        muted: true,
        controls: true,
        fluid: false,
        playsinline: true,
        language: 'zh-cn',
      })
      const created = player
      created.on('error', (e) => {
        log('player error', e?.code, e?.message)
        // Once the video has played, an error leaves the player as it is.
        if (created.getCurrentTime() <= 0) opts.onFailure(`error ${e?.code}`)
      })
    } catch (err) {
      log('player creation failed', err)
      video.remove()
      opts.onFailure('create')
    }
  }

  function initTCPlayer(record: PlayerRecord | null | undefined): void {
    if (!record || !record.fileID) {
      log('no player record yet')
      return
    }
    latest = record
    opts.ensureStyle()
      .then(() => opts.loadLibrary())
      .then((library) => {
        if (latest === record) create(record, library)
      })
      .catch((err) => {
        log('player library failed to load', err)
        opts.onFailure('library')
      })
  }

  return { initTCPlayer, dispose: release }
}
