import { onScopeDispose, ref, shallowRef } from 'vue'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { pageScrollTo } from '@/platform/router'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { bus } from '@/platform/events'
import { createGestures, type TouchPoint } from './gestures'
import { NO_HIGHLIGHT, highlightAround, waitForBox, type Box, type Highlight } from './guide'
import { autoPlayAt } from './scroll'

// The home page's touches and the first-run guide: the values the feed reads
// (travel, pull, double tap), the stick that carries the page down to the feed,
// and the two guide screens over the fixed tab strip.

export const STICK_OFFSET = 1100
export const STICK_MS = 300
export const MASK_OFF_AFTER_MS = 300

export type GuideStep = 2 | 3 | 4

export interface FeedGestureHost {
  /** The page's scroll offset now. */
  offset: () => number
  /** The first tab of the fixed strip, while it is on screen. */
  firstTab: () => Box | null
  /** The activity pop-up is open: no stick. */
  activityOpen: () => boolean
  maskOff: () => void
}

export function useFeedGestures(host: FeedGestureHost) {
  const appDiffY = ref(0)
  const isRefreshing = ref(false)
  const isDoubleClick = ref(false)
  const isAutoPlay = ref(false)
  const showShareType = ref(!!getStorageSync(STORAGE_KEYS.hasShowGuide))
  const guideShown = ref(false)
  const guideActive = ref(false)
  const guideStep = ref<GuideStep>(2)
  const highlight = shallowRef<Highlight>(NO_HIGHLIGHT)
  let maskTimer: ReturnType<typeof setTimeout> | undefined
  let wait: { cancel: () => void } | undefined

  // The feed's props are set here, inside the touch end itself, so the feed's
  // settle that follows reads this touch's values.
  const gestures = createGestures((s) => {
    appDiffY.value = s.appDiffY
    isRefreshing.value = s.isRefreshing
    isDoubleClick.value = s.isDoubleClick
  })

  function placeHighlight(): void {
    wait?.cancel()
    wait = waitForBox(host.firstTab, (box) => {
      if (guideStep.value !== 4) highlight.value = highlightAround(box)
    })
  }

  async function stickToFeed(): Promise<void> {
    const arrived = pageScrollTo({ scrollTop: STICK_OFFSET, duration: STICK_MS })
    if (!getStorageSync(STORAGE_KEYS.hasShowGuide)) {
      guideActive.value = true
      isAutoPlay.value = false
      guideShown.value = true
      showShareType.value = false
    }
    placeHighlight()
    if (!(await arrived)) return
    clearTimeout(maskTimer)
    maskTimer = setTimeout(host.maskOff, MASK_OFF_AFTER_MS)
    // The strip stands still now: measure it where it ended up.
    if (guideShown.value) placeHighlight()
  }

  function touchStart(p: TouchPoint): void {
    gestures.touchStart(p)
  }

  function touchEnd(p: TouchPoint, onControl = false): void {
    const { isSticky } = gestures.touchEnd(p, onControl)
    if (isSticky && !host.activityOpen()) void stickToFeed()
  }

  /** The scroll handler's part: isAutoPlay follows the offset unless the guide shows. */
  function onScroll(offset: number): void {
    if (!guideActive.value) isAutoPlay.value = autoPlayAt(offset)
  }

  function nextGuideStep(): void {
    guideStep.value = 3
    wait?.cancel()
    highlight.value = NO_HIGHLIGHT
  }

  function finishGuide(): void {
    guideShown.value = false
    guideActive.value = false
    guideStep.value = 4
    wait?.cancel()
    setStorageSync(STORAGE_KEYS.hasShowGuide, true)
    isAutoPlay.value = autoPlayAt(host.offset())
    bus.emit('playCurrentVideo', true)
    showShareType.value = true
  }

  onScopeDispose(() => {
    clearTimeout(maskTimer)
    wait?.cancel()
  })

  return {
    appDiffY, isRefreshing, isDoubleClick, isAutoPlay, showShareType,
    guideShown, guideStep, highlight,
    touchStart, touchEnd, stickToFeed, onScroll, nextGuideStep, finishGuide,
  }
}
