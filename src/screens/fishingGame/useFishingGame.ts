import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { addToCreel, drawCatch, type CatchRow, type CreelEntry } from './catches'

// The game's rules: cast, wait for a bite, reel in before the fish gets away.
// The composable owns its two timers; they die with its scope.

export type Phase = 'idle' | 'waiting' | 'hooked'

/** A bite comes this long after a cast, plus up to BITE_SPREAD_MS more. */
export const BITE_MIN_MS = 2000
export const BITE_SPREAD_MS = 3000
/** How long a hooked fish waits for the tap. */
export const ESCAPE_MS = 3000

export const STATUS = {
  start: '江上往来人，但爱鲈鱼美',
  cast: '抛竿入水，静待鱼讯...',
  bite: '有动静！快收杆！',
  escaped: '鱼儿脱钩跑掉了...',
  caught: '钓到了：',
  resultClosed: '欲穷千里目，更上一层楼',
} as const

const BUTTON_TEXT: Record<Phase, string> = { idle: '垂钓', waiting: '静候', hooked: '收杆' }

export function useFishingGame(random: () => number = Math.random) {
  const phase = ref<Phase>('idle')
  const status = ref<string>(STATUS.start)
  const lastCatch = shallowRef<CatchRow>()
  const creel = shallowRef<CreelEntry[]>([])
  const isResultShown = ref(false)
  const isCreelShown = ref(false)
  const buttonText = computed(() => BUTTON_TEXT[phase.value])

  // Every cast takes a new token; a timer that finds another token than its
  // own belongs to an earlier cast and does nothing. So a quick reel-in and a
  // new cast always give the new bite its full time.
  let token = 0
  let biteTimer: ReturnType<typeof setTimeout> | undefined
  let escapeTimer: ReturnType<typeof setTimeout> | undefined

  function clearTimers(): void {
    clearTimeout(biteTimer)
    clearTimeout(escapeTimer)
    biteTimer = undefined
    escapeTimer = undefined
  }

  function cast(): void {
    if (phase.value !== 'idle') return
    clearTimers()
    const mine = ++token
    phase.value = 'waiting'
    status.value = STATUS.cast
    biteTimer = setTimeout(() => bite(mine), BITE_MIN_MS + random() * BITE_SPREAD_MS)
  }

  function bite(mine: number): void {
    biteTimer = undefined
    if (mine !== token || phase.value !== 'waiting') return
    phase.value = 'hooked'
    status.value = STATUS.bite
    escapeTimer = setTimeout(() => escape(mine), ESCAPE_MS)
  }

  function escape(mine: number): void {
    escapeTimer = undefined
    if (mine !== token || phase.value !== 'hooked') return
    phase.value = 'idle'
    status.value = STATUS.escaped
  }

  function reelIn(): void {
    if (phase.value !== 'hooked') return
    stop()
    const row = drawCatch(random() * 100)
    lastCatch.value = row
    creel.value = addToCreel(creel.value, row)
    phase.value = 'idle'
    isResultShown.value = true
    status.value = STATUS.caught + row.name
  }

  /** The main button: casts when idle, reels in when hooked, waits otherwise. */
  function tap(): void {
    if (phase.value === 'idle') cast()
    else if (phase.value === 'hooked') reelIn()
  }

  function closeResult(): void {
    isResultShown.value = false
    status.value = STATUS.resultClosed
  }

  function openCreel(): void {
    isCreelShown.value = true
  }

  function closeCreel(): void {
    isCreelShown.value = false
  }

  /** Ends the cast's timers (reel-in, leaving the page). */
  function stop(): void {
    clearTimers()
    token++
  }

  onScopeDispose(stop)

  return {
    phase, status, lastCatch, creel, isResultShown, isCreelShown, buttonText,
    tap, cast, reelIn, closeResult, openCreel, closeCreel, stop,
  }
}

export type FishingGame = ReturnType<typeof useFishingGame>
