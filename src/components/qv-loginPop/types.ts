import type { ComponentPublicInstance } from 'vue'

/** A finished sign-in as parents handle it; the sheet declares it and does not raise it. */
export interface WechatLoginPayload { token: string; memberId: number | string }

export interface LoginPopExpose {
  openLoginPopup: () => void
  /** Turns the consent tick off and closes the sheet. */
  closeLoginPopup: () => void
}

export type LoginPopInstance = ComponentPublicInstance<Record<string, never>, LoginPopExpose>
