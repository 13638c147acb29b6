import { computed, onScopeDispose, ref } from 'vue'
import { isEnterable, NO_FISH_NAMES, type AiPhotoResult } from '@/common/aiFish'

const NO_FISH = NO_FISH_NAMES[0]

// The identification sheet's state and clocks, shared by the publish chooser
// and the old publish page: step 1 with the seconds counter while the AI
// looks, step 2 with its answer, and the identification timer.
//
// Every identification is a run with its own number. Whatever a run started
// (its timer, its delayed step changes, its pending calls) acts only while
// that run is current: closing the sheet or starting again ends it, so an
// earlier run's answer or delayed step never changes or stops a newer one.

export interface SheetTimings {
  /** After this long without an answer the identification has timed out. */
  timeoutMs: number
  /** From an answer with a name to step 2. */
  stepDelayMs: number
  /** From an answer with a name to the counter's stop. */
  counterStopMs: number
}

export const CHOOSER_TIMINGS: SheetTimings = { timeoutMs: 10_000, stepDelayMs: 1000, counterStopMs: 4000 }
export const OLD_PAGE_TIMINGS: SheetTimings = { timeoutMs: 10_000, stepDelayMs: 3000, counterStopMs: 4000 }

export const TIMEOUT_TEXT = 'AI识别超时，请稍后在消息列表查看详情'

type Timer = ReturnType<typeof setTimeout>

export function useIdentifySheet(timings: SheetTimings) {
  const shown = ref(false)
  const step = ref<1 | 2>(1)
  const elapsedSeconds = ref(0)
  const laterOfferShown = ref(false)
  const photoUrl = ref('')
  const fishResult = ref<AiPhotoResult | null>(null)
  const canEnter = ref(false)

  let run = 0
  let startedAt = 0
  let counter: ReturnType<typeof setInterval> | undefined
  let identifyTimer: Timer | undefined
  const delayed = new Set<Timer>()

  function stopCounter(): void {
    clearInterval(counter)
    counter = undefined
  }

  function cancelTimer(): void {
    clearTimeout(identifyTimer)
    identifyTimer = undefined
  }

  function clearAll(): void {
    stopCounter()
    cancelTimer()
    for (const t of delayed) clearTimeout(t)
    delayed.clear()
  }

  const isCurrent = (r: number): boolean => r === run && r > 0
  /** The number of the run on the sheet now (the last one begun, unless the sheet was closed since). */
  const currentRun = (): number => run

  /** Runs `fn` after `ms`, only if run `r` is still the current one then. */
  function later(r: number, ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      delayed.delete(t)
      if (isCurrent(r)) fn()
    }, ms)
    delayed.add(t)
  }

  /** Opens the sheet at step 1 with the counter from 0 and starts the timer; answers the new run's number. */
  function begin(onTimeout: (run: number) => void): number {
    clearAll()
    const r = ++run
    laterOfferShown.value = false
    photoUrl.value = ''
    fishResult.value = null
    canEnter.value = false
    step.value = 1
    elapsedSeconds.value = 0
    shown.value = true
    // Counted from the start time, so a throttled timer never stretches it.
    startedAt = Date.now()
    counter = setInterval(() => {
      elapsedSeconds.value = Math.floor((Date.now() - startedAt) / 1000)
    }, 1000)
    identifyTimer = setTimeout(() => {
      identifyTimer = undefined
      if (isCurrent(r)) onTimeout(r)
    }, timings.timeoutMs)
    return r
  }

  /**
   * Takes a result of run `r`: step 2 follows after the step delay and the
   * counter stops after its own delay. An answer that names nothing at all is
   * shown as "无法识别" and cannot be entered.
   */
  function showResult(r: number, result: AiPhotoResult): void {
    if (!isCurrent(r)) return
    const named = result.fishName ? result : { ...result, fishName: NO_FISH, isEnter: false }
    fishResult.value = named
    canEnter.value = isEnterable(named.isEnter)
    later(r, timings.stepDelayMs, () => { step.value = 2 })
    later(r, timings.counterStopMs, stopCounter)
  }

  /** Closes the sheet and ends the run: its timers stop and its late answers are dropped. */
  function close(): void {
    shown.value = false
    clearAll()
    run++
  }

  /** Hides the sheet for a moment (the entry form over it); the run goes on. */
  function hide(): void {
    shown.value = false
  }

  function reopen(): void {
    shown.value = true
  }

  onScopeDispose(() => {
    clearAll()
    run++
  })

  /** What the sheet's view shows, to bind whole. */
  const view = computed(() => ({
    shown: shown.value,
    step: step.value,
    seconds: elapsedSeconds.value,
    photoUrl: photoUrl.value,
    result: fishResult.value,
    laterOfferShown: laterOfferShown.value,
  }))

  return {
    shown, step, elapsedSeconds, laterOfferShown, photoUrl, fishResult, canEnter, view,
    begin, isCurrent, currentRun, later, showResult, cancelTimer, stopCounter, close, hide, reopen,
  }
}

export type IdentifySheet = ReturnType<typeof useIdentifySheet>
