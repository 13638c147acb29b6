import { ref, type Ref } from 'vue'
import type { FeedPost } from './types'

// What the member does to a post from the overlay. Each action works on the
// post's one record, which the loaded list and every slot share, and holds the
// feed's lock while it runs so that the tap on the control is not also taken
// for a tap on the post. Like, collect, follow, comments and sharing belong here.

const ACTION_LOCK_MS = 500

export interface FeedActionsDeps {
  /** Pauses the current video before the feed is left for another page. */
  pause: () => void
  /** Opens the catch detail of a post. */
  openDetail: (post: FeedPost) => Promise<unknown>
}

export interface FeedActions {
  /** Held from an action's tap to 500 ms after its work has ended. */
  locked: Ref<boolean>
  /** 查看详情. */
  openDetail(post: FeedPost | undefined): void
  dispose(): void
}

export function createFeedActions(deps: FeedActionsDeps): FeedActions {
  const locked = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function hold(): void {
    clearTimeout(timer)
    locked.value = true
  }

  function release(): void {
    clearTimeout(timer)
    timer = setTimeout(() => { locked.value = false }, ACTION_LOCK_MS)
  }

  /** Runs an action's work under the lock. */
  function locking(work: () => Promise<unknown>): void {
    hold()
    work().catch(() => undefined).finally(release)
  }

  return {
    locked,
    openDetail(post) {
      if (!post) return
      deps.pause()
      locking(() => deps.openDetail(post))
    },
    dispose: () => clearTimeout(timer),
  }
}
