import type { ComponentPublicInstance } from 'vue'
import type { ShareInfo } from '@/common/share'

export interface SelectShareProps {
  /** What to share; read at the moment of the tap. */
  shareInfo?: ShareInfo
}

export interface SelectShareExpose {
  /** Opens the sheet; while it is not laid out yet, tries once more 300 ms later. */
  showMapPicker: () => void
  closeMapPicker: () => void
}

export type SelectShareInstance = ComponentPublicInstance<SelectShareProps, SelectShareExpose>

export const SHEET_MISSING_LOG = 'selectShare: popup 组件未初始化'
export const RETRY_AFTER = 300
