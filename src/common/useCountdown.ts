import { onScopeDispose, ref } from 'vue'

// The resend countdown: shows `from` at the start, one less each second down
// to 0, and ends one second after 0, so the control comes back after from + 1 s.
// Counted from the start time, so a throttled timer never stretches it.

export function useCountdown(from = 60) {
  const running = ref(false)
  const seconds = ref(from)
  let startedAt = 0
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(timer)
    timer = undefined
    running.value = false
    seconds.value = from
  }

  function tick(): void {
    const elapsed = Math.floor((Date.now() - startedAt) / 1000)
    if (elapsed > from) stop()
    else seconds.value = from - elapsed
  }

  function start(): void {
    clearInterval(timer)
    startedAt = Date.now()
    running.value = true
    seconds.value = from
    timer = setInterval(tick, 1000)
  }

  onScopeDispose(stop)

  return { running, seconds, start, stop }
}
