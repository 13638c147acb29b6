import { nextTick } from 'vue'
import { MIN_DRAG } from './constants'
import type { Paging } from './paging'
import { isVideo, photoUrls } from './posts'
import { slotCopy, type PlayerChannel } from './records'
import type { FeedWindow } from './slots'
import type { BaseConfig, FeedProps } from './types'
import { wrap } from './window'

// What the end of every touch on the pager means: a tap, a pull-down reload,
// a move (with the next page asked for near the end of the list), or nothing.

export interface SettleDeps {
  props: () => Readonly<FeedProps>
  window: FeedWindow
  paging: Paging
  channel: PlayerChannel
  isFollowTab: () => boolean
  /** An overlay action is being handled: the settle its tap caused is ignored. */
  actionLocked: () => boolean
  showRightColumn: () => void
  previewImages: (urls: string[]) => void
  /** The pull-down reload of the current tab. */
  reload: () => void
  prefetch: (index: number) => void
  /** The window stands around the new current post. */
  settled: () => void
  now: () => number
}

export function createSettle(deps: SettleDeps): (slot: number) => Promise<void> {
  const { window: w, paging, channel } = deps

  return async function onSwiperSettle(slot: number): Promise<void> {
    deps.showRightColumn()
    if (deps.actionLocked()) return
    const p = deps.props()
    const diffY = Number(p.appDiffY) || 0
    if (diffY !== 0 && Math.abs(diffY) < MIN_DRAG) return
    const isRefreshing = !!p.isRefreshing
    const tap = diffY === 0 && !isRefreshing

    const current = w.current.value
    if (tap && current && !isVideo(current)) {
      const urls = photoUrls(current)
      if (urls.length) deps.previewImages(urls)
    }

    if (!w.circular.value && slot === 0 && w.currentSwiperIndex.value === 0 && isRefreshing) {
      deps.reload()
      return
    }

    w.move(slot, { isFollowTab: deps.isFollowTab(), total: paging.state.total })
    const changes: Partial<BaseConfig> = { isAutoPlay: true, currentSwiperIndex: slot, diffY, isPlayOrPause: tap, isDoubleClick: !!p.isDoubleClick }
    if (tap && isVideo(w.displayList.value[slot])) changes.playCommand = { index: slot, togglePlay: deps.now() }
    const settle = channel.beginSettle(changes)

    const n = paging.posts.value.length
    if (n > 0) {
      deps.prefetch(wrap(w.currentVideoIndex.value + 1, n))
      deps.prefetch(wrap(w.currentVideoIndex.value + 2, n))
    }

    const writeWindow = () => channel.writeBaseConfig({ displayList: slotCopy(w.displayList.value) })
    if (w.currentVideoIndex.value < n - 3 || paging.allHeld.value) {
      // No wait: the new window goes with the settle's record, so the view
      // creates the new post's player once, after the screen update.
      w.rebuild()
      writeWindow()
      await nextTick()
      settle.end()
      deps.settled()
      return
    }
    const counts = paging.mark()
    await paging.load('more')
    // A tab load or reload while we waited builds the window itself.
    if (counts()) {
      // Around where the feed stands now: a settle handled while we waited has moved it on.
      w.rebuild()
      await nextTick()
      if (counts()) writeWindow()
      deps.settled()
    }
    settle.end()
  }
}
