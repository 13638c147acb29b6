import type { ComponentPublicInstance } from 'vue'

export interface VideoPlayerProps {
  /** The address to play. */
  videoUrl?: string
  /** Whether the pop-up exists at all; open() shows nothing while it is off. */
  modelShow?: boolean
}

export interface VideoPlayerExpose {
  open: () => void
  /** Hides the pop-up and emits `close`. */
  close: () => void
}

export type VideoPlayerInstance = ComponentPublicInstance<VideoPlayerProps, VideoPlayerExpose>
