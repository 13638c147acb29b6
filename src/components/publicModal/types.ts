import type { ComponentPublicInstance } from 'vue'

export interface PublicModalProps {
  modalTitle?: string
  /** May hold line breaks; they show as line breaks. */
  modalTip?: string
  tipShow?: boolean
  /** A number field under the text. */
  inputShow?: boolean
  leftBtnText?: string
  rightBtnText?: string
  leftShow?: boolean
  isSlotRight?: boolean
  isSlotLeft?: boolean
}

export interface PublicModalExpose {
  open: () => void
  closeModal: () => void
}

export type PublicModalInstance = ComponentPublicInstance<PublicModalProps, PublicModalExpose>

export const POPUP_MISSING_LOG = 'popup 组件未初始化'
