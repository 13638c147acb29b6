import type { ComponentPublicInstance } from 'vue'
import type { Box } from './guide'

export const FEED_TABS = ['推荐', '同城', '关注'] as const
export type FeedTabName = (typeof FEED_TABS)[number]

export interface FixedTabsProps {
  selected: number
  /** Top of the strip (px). */
  top: number
}

export interface FixedTabsExpose {
  /** Where the first tab is on screen, if it is. */
  firstTabBox: () => Box | null
}

export type FixedTabsInstance = ComponentPublicInstance<FixedTabsProps, FixedTabsExpose>
