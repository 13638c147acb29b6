import type { CloudVideoInstance } from '@/components/cloudVideo/types'
import { onBeforeUnmount, ref } from 'vue'

// The cloud video elements of a feed's slides by player id, the playing one,
// and the play and pause commands sent to them (a play always a tick later).

const FIRST_PLAY_MS = 200

export function usePlayers() {
  const players = new Map<string, CloudVideoInstance>()
  const playingId = ref('')
  let firstReady = true
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  function keep(id: string, instance: CloudVideoInstance | null): void {
    if (instance) players.set(id, instance)
    else players.delete(id)
  }

  const pause = (id: string): void => { if (id) players.get(id)?.pause() }
  const play = (id: string): void => { if (id) later(() => players.get(id)?.play(), 0) }

  /** A tap: pause the playing video when it is this one, else pause that one and play this. */
  function toggle(id: string): void {
    if (playingId.value === id) {
      pause(id)
      return
    }
    pause(playingId.value)
    play(id)
  }

  /** Pause, then play (the current slot's video). */
  function restart(id: string): void {
    pause(id)
    play(id)
  }

  const onPlay = (id: string): void => { playingId.value = id }
  const onPause = (id: string): void => { if (playingId.value === id) playingId.value = '' }

  /** The first ready event of the first post plays it a moment later, unless something plays by then. */
  function onReady(id: string, isFirstPost: boolean, allowed = true): void {
    if (!firstReady || !isFirstPost || !allowed) return
    firstReady = false
    later(() => { if (!playingId.value) play(id) }, FIRST_PLAY_MS)
  }

  /** A player that failed is not asked again until its slide comes back. */
  const forget = (id: string): void => { players.delete(id) }

  onBeforeUnmount(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  return { playingId, later, keep, pause, play, toggle, restart, onPlay, onPause, onReady, forget }
}
