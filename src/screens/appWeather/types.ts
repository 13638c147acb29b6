/*
 * Shapes for the weather page's hourly data, touches and filter choices, together with the methods
 * a parent may call on its child components through their instance types.
 */
import type { ComponentPublicInstance } from 'vue'

export interface SampleHour {
  time: string
  weather: number
  temperature: number
}

export interface TrendTouch { x: number; y: number; index: number }

export interface WeatherCanvasExpose {
  /**
   * Only temperature is asked for, so a SampleHour list fits without conversion.
   */
  chartDataFun: (list: readonly { temperature: number }[]) => void
}
export type WeatherCanvasInstance = ComponentPublicInstance<Record<string, never>, WeatherCanvasExpose>

export interface WeatherTrendCanvasExpose {
  chartDataFun: (list: readonly { temperature: number }[]) => void
  /**
   * A caller has to handle null, which stands for no point at that index.
   */
  handleTouchStart: (index: number) => { x: number; y: number } | null
}
export type WeatherTrendCanvasInstance = ComponentPublicInstance<Record<string, never>, WeatherTrendCanvasExpose>

export interface FishItem { fishName: string }
export interface FilterChoice { fishItem: FishItem; fishIndex: number; fishIndexTwo: number }

export interface FilterPopupExpose {
  openFiler: (environmentIndex: number, fishIndex: number) => void
}
export type FilterPopupInstance = ComponentPublicInstance<Record<string, never>, FilterPopupExpose>
