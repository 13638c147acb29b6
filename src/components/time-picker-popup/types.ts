import type { ComponentPublicInstance } from 'vue'

export interface TimePickerPopupProps {
  /** Start hour, start minute, end hour, end minute the wheels start on; numbers match their two-digit texts. */
  value?: readonly (string | number)[]
  title?: string
  cancelText?: string
  canceColor?: string
  confirmText?: string
  confirmColor?: string
  indicatorClass?: string
  indicatorStyle?: string
  /** Minutes only on the half hour. */
  halfHourStep?: boolean
}

/** What `error` carries when a span is refused. */
export interface TimePickerRefusal {
  message: string
  selectedTime: string[]
}

export interface TimePickerPopupExpose {
  open: () => void
  close: () => void
}

export type TimePickerPopupInstance = ComponentPublicInstance<TimePickerPopupProps, TimePickerPopupExpose>
