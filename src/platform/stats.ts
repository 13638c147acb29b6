// The app statistics service. No statistics service is connected in a browser:
// events are kept for this run and written to the console, nothing is sent.

export interface StatsEvent { id: string; value: string; at: number }

const recorded: StatsEvent[] = []

export function reportStatsEvent(id: string, value: string): void {
  const event = { id, value, at: Date.now() }
  recorded.push(event)
  console.info('[stats]', id, value)
}

/** What was recorded in this run (tests, a debugging look). */
export function recordedStatsEvents(): readonly StatsEvent[] {
  return recorded
}
