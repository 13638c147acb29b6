import type { ComponentPublicInstance } from 'vue'
import type { SharedPost } from '@/common/share'

export interface ShareSheetProps {
  /** The sheet is shown; the host hides it on `close`. */
  show?: boolean
  /** The post to share. */
  post?: SharedPost
}

export type ShareSheetInstance = ComponentPublicInstance<ShareSheetProps>
