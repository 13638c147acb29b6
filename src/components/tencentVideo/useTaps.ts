import { onBeforeUnmount } from 'vue'
import { DOUBLE_CLICK_THRESHOLD } from '@/components/appVideo/constants'

// Single and double taps, each kind (video, image) with its own last tap and
// its own pending action: a tap runs its action after the threshold unless a
// second tap of its kind comes first, which runs the double-tap action instead.

export type TapKind = 'video' | 'image'

export function useTaps(now: () => number = Date.now) {
  const last: Record<TapKind, number> = { video: 0, image: 0 }
  const pending: Record<TapKind, ReturnType<typeof setTimeout> | undefined> = { video: undefined, image: undefined }

  function tap(kind: TapKind, single: () => void, double: () => void): void {
    const at = now()
    const gap = at - last[kind]
    if (last[kind] > 0 && gap > 0 && gap < DOUBLE_CLICK_THRESHOLD) {
      clearTimeout(pending[kind])
      pending[kind] = undefined
      // The next tap is a first tap again.
      last[kind] = 0
      double()
      return
    }
    last[kind] = at
    clearTimeout(pending[kind])
    pending[kind] = setTimeout(() => {
      pending[kind] = undefined
      single()
    }, DOUBLE_CLICK_THRESHOLD)
  }

  onBeforeUnmount(() => {
    clearTimeout(pending.video)
    clearTimeout(pending.image)
  })
  return { tap }
}
