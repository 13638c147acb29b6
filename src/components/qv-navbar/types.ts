import type { ComponentPublicInstance } from 'vue'

/** The bar's measurements, in px, as it reports them once through `getNavBar`. */
export interface NavBarMetrics {
  /** The bar's own row. */
  height: number
  /** The status bar above the row. */
  top: number
  bottom: number
  /** height + top + bottom */
  totalHeight: number
  /** The window height left below the bar. */
  windowHeight: number
}

export type RGB = [number, number, number] | readonly number[]

export interface NavBarProps {
  isShare?: boolean
  ceiling?: boolean
  isIndex?: boolean
  title?: string
  rightbox?: boolean
  color?: RGB
  background?: RGB
  bgColor?: string
  transparency?: number
  back?: number
  placeholder?: boolean
  shadow?: boolean
  customize?: boolean
}

export interface LeftChangePayload { msg: string }

/** The bar exposes no operations; it reports through its events. */
export type NavBarInstance = ComponentPublicInstance<NavBarProps>

export const LEFT_CHANGE_MSG = '自定义左侧点击事件'
/** The row's height in layout units. */
export const NAV_ROW_UNITS = 90
