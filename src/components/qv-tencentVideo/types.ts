export interface TencentVideoPopupProps {
  /** The file to play. */
  fileId?: string
  /** "cover" (default) or "contain". */
  objectFit?: string
  show?: boolean
}

export interface TencentVideoPopupEmits {
  /** The back control was tapped; the host hides the pop-up. */
  (e: 'closeVideo', shown: false): void
}
