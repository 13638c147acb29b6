import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { initialWindow, keepsWindow, settleMove, windowAround, type SettleMove } from './window'
import type { FeedPost } from './types'

// The swiper's window of three slots over the loaded posts, and where the
// feed stands in both.

export interface FeedWindow<T = FeedPost> {
  /** Element k is the post shown in slot k; records of the loaded list, never copies. */
  displayList: ShallowRef<T[]>
  currentVideoIndex: Ref<number>
  currentSwiperIndex: Ref<number>
  circular: Ref<boolean>
  /** The post now current. */
  current: ComputedRef<T | undefined>
  /** Back to the first post in slot 0. */
  toStart(): void
  /** The window right after a load: the first three posts, post k in slot k. */
  init(): void
  /** Applies a settle on `slot`. */
  move(slot: number, follow: { isFollowTab: boolean; total: number }): SettleMove
  /** Re-points the slots around where the feed stands, after the last move's direction. */
  rebuild(): void
}

export function createFeedWindow<T = FeedPost>(posts: ShallowRef<T[]>): FeedWindow<T> {
  const displayList = shallowRef<T[]>([])
  const currentVideoIndex = ref(0)
  const currentSwiperIndex = ref(0)
  // On until the first tab load, which starts at once and turns it off.
  const circular = ref(true)
  let lastDirection: 1 | -1 = 1

  const pick = (indexes: number[]) => indexes.map((i) => posts.value[i])

  return {
    displayList,
    currentVideoIndex,
    currentSwiperIndex,
    circular,
    current: computed(() => posts.value[currentVideoIndex.value]),
    toStart() {
      currentSwiperIndex.value = 0
      currentVideoIndex.value = 0
    },
    init() {
      const n = posts.value.length
      if (n > 0) currentVideoIndex.value = 0
      displayList.value = pick(initialWindow(n))
    },
    move(slot, follow) {
      const m = settleMove({
        slot,
        currentSwiperIndex: currentSwiperIndex.value,
        currentVideoIndex: currentVideoIndex.value,
        count: posts.value.length,
        circular: circular.value,
        ...follow,
      })
      if (m.direction !== 0) lastDirection = m.direction
      circular.value = m.circular
      currentVideoIndex.value = m.currentVideoIndex
      currentSwiperIndex.value = m.currentSwiperIndex
      return m
    },
    rebuild() {
      const n = posts.value.length
      if (n === 0 || keepsWindow(lastDirection, currentVideoIndex.value, displayList.value.length)) return
      displayList.value = pick(windowAround(currentVideoIndex.value, currentSwiperIndex.value, n))
    },
  }
}
