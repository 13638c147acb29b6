/*
 * Declares what a host passes to the map picker and calls on it, beside its log text and
 * millisecond retry delay.
 */
import type { ComponentPublicInstance } from 'vue'
import type { AddressInfo } from '@/common/spotMapLink'

export interface SelectMapProps {
  addressInfo?: Partial<AddressInfo> | null
}

export interface SelectMapExpose {
  showMapPicker: () => void
  closeMapPicker: () => void
}

export type SelectMapInstance = ComponentPublicInstance<SelectMapProps, SelectMapExpose>

export const POPUP_NOT_READY_LOG = 'mapPopup未初始化'
export const RETRY_MS = 300
