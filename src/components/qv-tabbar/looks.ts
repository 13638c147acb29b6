import { GUIDE_LIST_PAGE, HOME_TAB, MY_TAB } from '@/common/pagePaths'
import { pageUrl } from '@/platform/router'
import type { BarItem } from '@/platform/tabbar/types'

// The tab bar's items and its three looks. "start" holds until the page first
// changes alphaRes; from then on each value picks the light or the dark look.

export type TabbarLook = 'start' | 'light' | 'dark'

/** An item as the bar control takes it. */
export type TabbarItem = BarItem

export interface TabbarColors {
  backgroundColor: string
  color: string
  selectedColor: string
}

export const PUBLISH_INDEX = 2
export const AI_INDEX = 3
export const HOME_INDEX = 0

export const ICON_SIZE = 24
export const MID_BUTTON_SIZE = 40
const ACTIVE_COLOR = '#252625'



const BASE: readonly TabbarItem[] = [
  { text: '首页', pagePath: pageUrl(HOME_TAB), isTab: true, iconPath: '/static/qv-icon-shouye.png', selectedIconPath: '/static/qv-icon-shouyeActive.png' },
  { text: '指南', pagePath: pageUrl(GUIDE_LIST_PAGE), isTab: false, iconPath: '/static/qv-icon-basan.png', selectedIconPath: '/static/qv-icon-basan.png' },
  { text: '发布', isTab: false, iconPath: '/static/qv-icon-release.png', selectedIconPath: '/static/qv-icon-release.png', midButton: true },
  { text: '智钓', isTab: false, iconPath: '/static/qv-icon-AI.png', selectedIconPath: '/static/qv-icon-AIActive.png' },
  { text: '我的', pagePath: pageUrl(MY_TAB), isTab: true, iconPath: '/static/qv-icon-my.png', selectedIconPath: '/static/qv-icon-myActive.png' },
]

/** The look for a value of alphaRes once it has changed. */
export function lookFor(alphaRes: number): TabbarLook {
  return Number(alphaRes) >= 1 ? 'dark' : 'light'
}

export function colorsOf(look: TabbarLook): TabbarColors {
  return {
    backgroundColor: look === 'dark' ? '#000' : '#fff',
    color: look === 'dark' ? '#fff' : look === 'light' ? '#252625' : '#1F2021',
    // The active label would vanish in #252625 on the black bar.
    selectedColor: look === 'dark' ? '#fff' : ACTIVE_COLOR,
  }
}

export function itemsOf(look: TabbarLook): TabbarItem[] {
  const items = BASE.map((item) => ({ ...item }))
  if (look === 'dark') {
    items[0].text = '返回'
    items[0].selectedIconPath = '/static/qv-shouye-active-blackbg.png'
    items[1].iconPath = '/static/qv-blackbg-point.png'
    items[3].iconPath = '/static/qv-ai-point.png'
    items[4].iconPath = '/static/qv-mine.png'
  }
  return items
}

/** The picture behind the bar: it follows alphaRes from the first drawing on. */
export function backdropOf(cos: string, alphaRes: number): string {
  return `${cos}${Number(alphaRes) < 1 ? 'home_nav_white.png' : 'home_nav_black.png'}`
}
