import { computed, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue'
import { everyFrame, frameClock } from '@/platform/frame'
import { RETRIEVE_MS, scenePose, type Motion } from './scene'
import type { Phase } from './useFishingGame'

// Moves the scene with the game: the cast flies out when waiting starts, the
// rod bends on a bite, the line comes back in when the phase returns to idle
// (with the catch on the hook when `landed` is true by then).

export function useScene(phase: Ref<Phase>, landed: Ref<boolean>) {
  const now = ref(frameClock())
  const motion = shallowRef<Motion>({ kind: 'hanging', since: now.value })
  const carrying = ref(false)
  const pose = computed(() => scenePose(motion.value, now.value))
  let stopFrames: (() => void) | undefined

  watch(phase, (next) => {
    now.value = frameClock()
    const since = now.value
    if (next === 'waiting') motion.value = { kind: 'casting', since }
    else if (next === 'hooked') motion.value = { kind: 'hooked', since }
    else {
      const { x, y } = pose.value.float
      motion.value = { kind: 'retrieving', since, from: { x, y } }
      carrying.value = landed.value
    }
  })

  function frame(t: number): void {
    now.value = t
    const m = motion.value
    if (m.kind === 'retrieving' && t - m.since >= RETRIEVE_MS) {
      motion.value = { kind: 'hanging', since: t }
      carrying.value = false
    }
  }

  function resume(): void {
    stopFrames?.()
    stopFrames = everyFrame(frame)
  }

  function pause(): void {
    stopFrames?.()
    stopFrames = undefined
  }

  onScopeDispose(pause)

  return { pose, motion, carrying, resume, pause }
}
