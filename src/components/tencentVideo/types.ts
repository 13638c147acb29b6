export interface TencentVideoProps {
  /** Each change to a non-zero value reloads the current tab from page 1. */
  currentTime?: number
  /** The current slot's video may start by itself. */
  isAutoPlay?: boolean
  /** "推荐", "同城" or "关注", optionally followed by "-" and any text; each change reloads. */
  refushData?: string
  lat?: number
  lon?: number
  /** "查看钓点" on posts shared for free. */
  showShareType?: boolean
}

export interface TencentVideoEmits {
  (e: 'onDataLoad', loaded: true): void
  (e: 'stopLoading', stopped: true): void
  (e: 'isHiddenTabbar', hidden: boolean): void
}
