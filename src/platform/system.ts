// System information for a browser. Values a phone would report that a
// browser cannot know are fixed stand-ins.

export interface Rect { top: number; bottom: number; left: number; right: number; width: number; height: number }

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  osName: string
  appVersion: string
  appVersionCode: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
  safeArea: Rect
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  windowTop: number
  windowBottom: number
}

export const STATUS_BAR_HEIGHT = 24
const WIDE_WINDOW = 960
const WIDE_COLUMN = 375

/** The width the app lays out in: the phone column on a desktop-wide window. */
export function columnWidth(innerWidth = window.innerWidth): number {
  return innerWidth > WIDE_WINDOW ? WIDE_COLUMN : innerWidth
}

/** Pixels per layout unit (1/750 of the column width). */
export function rpxSize(innerWidth = window.innerWidth): number {
  return columnWidth(innerWidth) / 750
}

export function rpxToPx(units: number): number {
  return units * rpxSize()
}

/** The window's height in px. */
export function windowHeight(): number {
  return window.innerHeight
}

export function getSystemInfoSync(): SystemInfo {
  const w = columnWidth()
  const h = windowHeight()
  const ua = navigator.userAgent
  const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web'
  return {
    platform,
    osName: platform,
    appVersion: '1.0.11',
    appVersionCode: 1011,
    windowWidth: w,
    windowHeight: h,
    screenWidth: w,
    screenHeight: h,
    statusBarHeight: STATUS_BAR_HEIGHT,
    pixelRatio: window.devicePixelRatio || 1,
    safeArea: { top: STATUS_BAR_HEIGHT, bottom: h, left: 0, right: w, width: w, height: h - STATUS_BAR_HEIGHT },
    safeAreaInsets: { top: STATUS_BAR_HEIGHT, bottom: 0, left: 0, right: 0 },
    windowTop: 0,
    windowBottom: 0,
  }
}

/** Where a phone's capsule menu button would sit; the navigation bar lines its title up with it. */
export function getMenuButtonBoundingClientRect(): Rect {
  const w = columnWidth()
  const top = STATUS_BAR_HEIGHT + 4
  const height = 32
  const width = 87
  const right = w - 7
  return { top, bottom: top + height, left: right - width, right, width, height }
}

/** Publishes --rpx and the column width as CSS variables on the root element. */
export function applyLayoutUnits(root: HTMLElement = document.documentElement): void {
  const set = () => {
    root.style.setProperty('--rpx', `${rpxSize()}px`)
    root.style.setProperty('--qv-column', `${columnWidth()}px`)
  }
  set()
  window.addEventListener('resize', set)
}

/** Where the app was loaded from ("" outside a browser). */
export function appOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : ''
}
