export interface TabbarProps {
  /** Below 1 the light look, 1 or more the dark one; the home page passes its scroll offset / 100. */
  alphaRes?: number
  /** Accepted from the page; the bar does not read it. */
  tabSel?: string
}

export interface TabbarEmits {
  /** The home item was tapped in the dark look on the home page. */
  (e: 'scrollToTop', top: 0): void
  /** The publish chooser opened (true) or reported its own value. */
  (e: 'tabbarDisableScroll', disabled: boolean): void
}

export const ADDRESS_PATH = '/app/tencentMap/latAndLng'
export const SIGN_IN_TOAST = '请先登录'
