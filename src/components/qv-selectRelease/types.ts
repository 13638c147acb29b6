import type { ComponentPublicInstance } from 'vue'

export interface SelectReleaseProps {
  /** Closing keeps the member on the host page (true) or switches to the home tab (false). */
  isFishSpotPage?: boolean
  /** Accepted from the home page; changes nothing. */
  isCloseFirstPopup?: boolean
  /** The host's tab bar colour, "#fff" or "#000". */
  bgColor?: string
}

export interface SelectReleaseExpose {
  /** Re-reads the stored member and shows the card. */
  open: () => void
  /** Closes the chooser as its close picture does. */
  close: () => void
  /** Starts the AI identification at once (the card hides). */
  aiFish: () => void
  /** Hides the card, nothing else. */
  singleClosePopup: () => void
}

export type SelectReleaseInstance = ComponentPublicInstance<SelectReleaseProps, SelectReleaseExpose>
