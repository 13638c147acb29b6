import { onScopeDispose, ref } from 'vue'

// The AI box types its advice, then the recommended fish, a few characters at a
// tick. Lengths count 16-bit text units, as the box measures them.

export const ADVICE_TYPING_MS = 5000
export const FISH_TYPING_MS = 2000
export const FISH_PAUSE_MS = 200
export const FISH_SEPARATOR = '、'

export interface TypingPlan {
  /** Units shown per tick. */
  batch: number
  ticks: number
  /** ms between ticks. */
  interval: number
}

export function typingPlan(length: number, duration: number): TypingPlan {
  const batch = length > 30 ? 4 : length > 15 ? 3 : 2
  const ticks = Math.ceil(length / batch)
  return { batch, ticks, interval: ticks > 0 ? Math.floor(duration / ticks) : 0 }
}

/** One interval timer that types a text into `shown`; a new text or stop() ends the one before. */
function createTyper(shown: { value: string }) {
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  function type(text: string, duration: number, done: () => void): void {
    stop()
    const { batch, interval } = typingPlan(text.length, duration)
    if (text.length === 0) return done()
    let k = 0
    timer = setInterval(() => {
      k++
      shown.value = text.slice(0, Math.min(text.length, k * batch))
      if (k * batch >= text.length) {
        stop()
        done()
      }
    }, interval)
  }

  return { type, stop }
}

export interface FishingAdviceRecord {
  advice?: unknown
  fish?: unknown
}

const fishNames = (record: FishingAdviceRecord | undefined): string[] =>
  Array.isArray(record?.fish) ? record.fish.filter((f): f is string => typeof f === 'string' && f !== '') : []

/**
 * The advice box: every new advice record empties the box and types its advice,
 * then, 200 ms after, the fish names of the newest record. A record without advice
 * keeps the text shown and goes straight to its fish.
 */
export function useAdviceTyping() {
  const typedAdvice = ref('')
  const typedFish = ref('')
  const fishLineShown = ref(false)
  const adviceTyper = createTyper(typedAdvice)
  const fishTyper = createTyper(typedFish)
  let newest: FishingAdviceRecord | undefined
  // The pause is not cancelled by a newer record: it types whatever is newest when it ends.
  const pauses = new Set<ReturnType<typeof setTimeout>>()

  function typeFish(): void {
    const names = fishNames(newest)
    if (names.length === 0) return
    fishTyper.stop()
    typedFish.value = ''
    fishLineShown.value = true
    fishTyper.type(names.join(FISH_SEPARATOR), FISH_TYPING_MS, () => undefined)
  }

  function stop(): void {
    adviceTyper.stop()
    fishTyper.stop()
  }

  function show(record: FishingAdviceRecord | null | undefined): void {
    newest = record ?? {}
    fishLineShown.value = false
    stop()
    const advice = typeof newest.advice === 'string' ? newest.advice : ''
    if (advice === '') return typeFish()
    typedAdvice.value = ''
    adviceTyper.type(advice, ADVICE_TYPING_MS, () => {
      const pause = setTimeout(() => {
        pauses.delete(pause)
        typeFish()
      }, FISH_PAUSE_MS)
      pauses.add(pause)
    })
  }

  onScopeDispose(() => {
    stop()
    for (const p of pauses) clearTimeout(p)
    pauses.clear()
  })

  return { typedAdvice, typedFish, fishLineShown, show, stop }
}
