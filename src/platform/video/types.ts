// The cloud video player as the app sees it: created on a <video> element,
// it plays one file of the video service given the application id and a play
// signature. Implemented over the HTML video element (browser.ts) and as a
// scriptable fake for tests (fake.ts).

/** Controls of the player's control bar; false hides one. */
export type ControlName =
  | 'playToggle'
  | 'progressControl'
  | 'volumePanel'
  | 'timeDivider'
  | 'playbackRateMenuButton'
  | 'fullscreenToggle'
  | 'QualitySwitcherMenuButton'
  | 'currentTimeDisplay'
  | 'durationDisplay'

export interface PlayerOptions {
  fileID: string
  appID: string | number
  psign: string
  /** Start by itself once the media can play. */
  autoplay?: boolean
  muted?: boolean
  loop?: boolean
  playsinline?: boolean
  language?: string
  /** Show the player's own controls. */
  controls?: boolean
  /** Per-control switches; only read when controls are shown. */
  controlBar?: Partial<Record<ControlName, boolean>>
  /** Fill the element's box (fluid layouts follow the video's aspect instead). */
  fluid?: boolean
  poster?: string
}

export interface PlayerError {
  /** 1 aborted, 2 network, 3 decode, 4 source not usable (a refused or expired signature too). */
  code: number
  message: string
}

export interface PlayerEvents {
  ended: () => void
  error: (e: PlayerError) => void
  play: () => void
  pause: () => void
}

export interface VideoPlayer {
  /** Starts playing; rejects when the browser refuses (autoplay policy, no media). */
  play(): Promise<void>
  pause(): void
  paused(): boolean
  muted(value: boolean): void
  isMuted(): boolean
  /** Seeks to a time in seconds. */
  currentTime(seconds: number): void
  getCurrentTime(): number
  on<E extends keyof PlayerEvents>(event: E, fn: PlayerEvents[E]): void
  /** Stops the download, drops the listeners and detaches the element's media. */
  dispose(): void
  readonly disposed: boolean
}

/** What the view loads once per page: the factory of players. */
export interface PlayerLibrary {
  createPlayer(element: HTMLVideoElement, options: PlayerOptions): VideoPlayer
}
