import type { PlayerError, PlayerEvents, PlayerLibrary, PlayerOptions, VideoPlayer } from './types'
import './player.css'

// The video service plays a file at an address made of the application id, the
// file id and the play signature; the service refuses a missing or expired one.
const DEFAULT_SERVICE = () => `${typeof location !== 'undefined' ? location.origin : ''}/vod`

let serviceBase: string = (import.meta.env.VITE_QV_VOD_BASE as string | undefined) || ''

/** Points the players at another video service (tests, a real deployment). */
export function configureVideoService(base: string): void {
  serviceBase = base.replace(/\/+$/, '')
}

/** Where the video service answers (playing, uploading). */
export function videoServiceBase(): string {
  return serviceBase || DEFAULT_SERVICE()
}

/** The media address of one file for one signature. */
export function mediaAddress(fileID: string, appID: string | number, psign: string): string {
  const base = videoServiceBase()
  return `${base}/play/${encodeURIComponent(String(appID))}/${encodeURIComponent(fileID)}?psign=${encodeURIComponent(psign)}`
}

const MESSAGES: Record<number, string> = {
  1: 'playback aborted',
  2: 'network error while loading the video',
  3: 'the video could not be decoded',
  4: 'the video source was refused or is not supported',
}

let tapped = false
let watching = false

/** Notes the member's first tap or key press on the page; a swipe is no such gesture. */
function watchGestures(): void {
  if (watching || typeof document === 'undefined') return
  watching = true
  const mark = (e: Event) => {
    if (!e.isTrusted) return
    tapped = true
    document.removeEventListener('click', mark, true)
    document.removeEventListener('keydown', mark, true)
  }
  document.addEventListener('click', mark, true)
  document.addEventListener('keydown', mark, true)
}
watchGestures()

/**
 * Like a phone's web view, sound needs a tap of the member first: until then
 * only muted starts are allowed, whatever the browser's own policy.
 */
export function soundAllowed(): boolean {
  return tapped
}

/** For tests: as if the member had (or had not) tapped the page. */
export function setSoundAllowed(value: boolean): void {
  tapped = value
}

class HtmlVideoPlayer implements VideoPlayer {
  private readonly listeners: { [E in keyof PlayerEvents]: PlayerEvents[E][] } = { ended: [], error: [], play: [], pause: [] }
  private readonly detach: (() => void)[] = []
  disposed = false

  constructor(private readonly el: HTMLVideoElement, options: PlayerOptions) {
    el.classList.add('qv-player')
    el.muted = !!options.muted
    el.defaultMuted = !!options.muted
    el.loop = !!options.loop
    el.playsInline = options.playsinline !== false
    el.controls = !!options.controls
    el.preload = 'auto'
    if (options.poster) el.poster = options.poster
    if (options.controls && options.controlBar?.fullscreenToggle === false) el.setAttribute('controlslist', 'nofullscreen')
    if (options.fluid) el.style.height = 'auto'
    const listen = <K extends keyof HTMLMediaElementEventMap>(name: K, fn: () => void) => {
      el.addEventListener(name, fn)
      this.detach.push(() => el.removeEventListener(name, fn))
    }
    listen('ended', () => this.emit('ended'))
    listen('play', () => this.emit('play'))
    listen('pause', () => this.emit('pause'))
    listen('error', () => {
      const code = el.error?.code ?? 4
      const e: PlayerError = { code, message: el.error?.message || MESSAGES[code] || 'video error' }
      this.emit('error', e)
    })
    el.src = mediaAddress(options.fileID, options.appID, options.psign)
    // Started here rather than by the element, so the sound rule holds for it too.
    if (options.autoplay) this.play().catch(() => undefined)
  }

  private emit<E extends keyof PlayerEvents>(event: E, ...args: Parameters<PlayerEvents[E]>): void {
    if (this.disposed) return
    for (const fn of [...this.listeners[event]]) {
      try {
        ;(fn as (...a: unknown[]) => void)(...args)
      } catch (err) {
        console.error(`[video] ${event} listener failed`, err)
      }
    }
  }

  play(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('player released'))
    if (!this.el.muted && !soundAllowed()) {
      return Promise.reject(new DOMException('sound needs a gesture of the member first', 'NotAllowedError'))
    }
    try {
      return Promise.resolve(this.el.play())
    } catch (err) {
      return Promise.reject(err)
    }
  }

  pause(): void {
    if (!this.disposed) this.el.pause()
  }

  paused(): boolean {
    return this.disposed || this.el.paused
  }

  muted(value: boolean): void {
    if (!this.disposed) this.el.muted = value
  }

  isMuted(): boolean {
    return this.el.muted
  }

  currentTime(seconds: number): void {
    if (!this.disposed) this.el.currentTime = seconds
  }

  getCurrentTime(): number {
    return this.el.currentTime
  }

  on<E extends keyof PlayerEvents>(event: E, fn: PlayerEvents[E]): void {
    this.listeners[event].push(fn)
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    for (const off of this.detach.splice(0)) off()
    for (const k of Object.keys(this.listeners) as (keyof PlayerEvents)[]) this.listeners[k] = []
    try {
      this.el.pause()
      // Dropping the source and reloading ends the download and frees the decoder.
      this.el.removeAttribute('src')
      this.el.load()
    } catch {
      // an element already gone from the page
    }
  }
}

export const browserLibrary: PlayerLibrary = {
  createPlayer: (element, options) => {
    if (!options.fileID) throw new Error('fileID is required')
    if (!options.psign) throw new Error('psign is required')
    return new HtmlVideoPlayer(element, options)
  },
}

/** A new, detached video element for a player to play in. */
export function createVideoElement(): HTMLVideoElement {
  return document.createElement('video')
}

/**
 * The player's style sheet. The stand-in's ships with the app's own styles
 * (./player.css): a style element made at run time is inline style, which the
 * app's content policy refuses.
 */
export function ensurePlayerStyle(): Promise<void> {
  if (typeof document === 'undefined') return Promise.reject(new Error('no document'))
  return Promise.resolve()
}

let loading: Promise<PlayerLibrary> | null = null

/** Loads the player library once per page; later calls reuse it. */
export function loadPlayerLibrary(): Promise<PlayerLibrary> {
  if (!loading) {
    loading = typeof HTMLVideoElement === 'undefined'
      ? Promise.reject(new Error('this browser has no video element'))
      : Promise.resolve(browserLibrary)
    loading.catch(() => { loading = null })
  }
  return loading
}
