import type { ComponentPublicInstance } from 'vue'
import type { PlayerError } from '@/platform/video'

/** The cloud video player element: one file of the video service by application and file id. */
export interface CloudVideoProps {
  appid: string | number
  fileid: string
  /** The id of the element's video (and of the player in the host's table). */
  playerid: string
  width?: string
  height?: string
  /** Starts once ready, and again whenever this turns on; turning it off pauses. */
  autoplay?: boolean
  loop?: boolean
  muted?: boolean
  /** The player's own control bar. */
  controls?: boolean
  /** A play button in the middle while paused. */
  showCenterPlayBtn?: boolean
  /** A double tap on the picture plays or pauses. */
  enablePlayGesture?: boolean
  /** Accepted from hosts; this element has no vertical gestures of its own. */
  vslideGesture?: boolean
  /** "contain" (default), "cover" or "fill". */
  objectFit?: string
  /** Shown until the video's first picture. */
  poster?: string
}

export interface CloudVideoEmits {
  (e: 'play'): void
  (e: 'pause'): void
  (e: 'ended'): void
  /** The player exists and takes commands. */
  (e: 'ready'): void
  (e: 'error', error: PlayerError): void
}

export interface CloudVideoExpose {
  /** Plays (with sound after a tap of the member); asked before the player is ready, it plays once it is. */
  play: () => void
  pause: () => void
  isPlaying: () => boolean
}

export type CloudVideoInstance = ComponentPublicInstance<CloudVideoProps, CloudVideoExpose>
