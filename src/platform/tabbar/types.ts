import type { PageUrl } from '@/platform/router'

/** An item of the bottom bar control. */
export interface BarItem {
  text: string
  pagePath?: PageUrl
  isTab: boolean
  iconPath: string
  selectedIconPath: string
  midButton?: boolean
}
