import type { ComponentPublicInstance } from 'vue'
import type { DatePayload } from './dateWheels'

export type { DatePayload }

export interface DatePickerProps {
  /** The panel shows while true; the parent sets it false on `confirm` and `cancel`. */
  show?: boolean
  /** "date": year, month and day; anything else: year and month. */
  mode?: string
  confirmBtnColor?: string
  cancelBtnColor?: string
  titleColor?: string
  /** Its year is the first offered. */
  minDate?: string
  /** The last date offered; today by default. */
  maxDate?: string
  /** The date the wheels show when set up; "" for the fallback. */
  value?: string
}

export interface DatePickerEmits {
  (e: 'change', date: string): void
  (e: 'confirm', payload: DatePayload): void
  (e: 'cancel'): void
}

/** The picker exposes no operations: the parent drives it through `show` and `value`. */
export type DatePickerInstance = ComponentPublicInstance<DatePickerProps>

/** How long the panel takes to leave once `show` turns false. */
export const LEAVE_MS = 300
