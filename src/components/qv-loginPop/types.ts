import type { ComponentPublicInstance } from 'vue'
import type { ConsentControls } from '@/common/useConsent'

/** A finished sign-in as parents handle it; the sheet declares it and does not raise it. */
export interface WechatLoginPayload { token: string; memberId: number | string }

export interface LoginPopExpose {
  openLoginPopup: () => void
  /** Turns the consent tick off and closes the sheet. */
  closeLoginPopup: () => void
}

export type LoginPopInstance = ComponentPublicInstance<Record<string, never>, LoginPopExpose>

/** The consent row, its dialog and the gate of both: driven by a screen's consent. */
export interface ConsentProps {
  consent: ConsentControls
}

export interface ConsentRowProps extends ConsentProps {
  /** The whole row flips the tick (the sheet), not only the tick image (a page). */
  wholeRow?: boolean
}

export type ConsentRowInstance = ComponentPublicInstance<ConsentRowProps>
export type ConsentDialogInstance = ComponentPublicInstance<ConsentProps>
export type ConsentGateInstance = ComponentPublicInstance<ConsentProps>
