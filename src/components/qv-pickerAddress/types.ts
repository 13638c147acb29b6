import type { ComponentPublicInstance } from 'vue'
import type { RegionNames, RegionPick } from './cascade'

export type { Region, RegionNames, RegionPick } from './cascade'

export interface PickerAddressProps {
  safeAreaInsetBottom?: boolean
  /** A tap on the dimmed area closes the drawer. */
  maskCloseAble?: boolean
  modelValue?: boolean
  /** Accepted from pages; the names to preselect are set with setDefaultValues. */
  defaultValue?: Record<string, unknown>
}

export interface PickerAddressEmits {
  (e: 'confirm', pick: RegionPick): void
  (e: 'cancel', pick: RegionPick): void
  (e: 'hiddenTabbarBySelectAddress', visible: boolean): void
  (e: 'update:modelValue', visible: boolean): void
}

export interface PickerAddressExpose {
  /** Shows the picker; 100 ms later the wheels go to the remembered names. */
  open: () => void
  /** The names the next opening moves the wheels to; a missing one is "". */
  setDefaultValues: (names?: RegionNames | null) => void
}

export type PickerAddressInstance = ComponentPublicInstance<PickerAddressProps, PickerAddressExpose>

export const REGION_LIST_PATH = '/administrativeDivisionVurIva/list'
export const APPLY_DELAY_MS = 100
