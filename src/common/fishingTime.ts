// The fishing times of a post or journal entry: a JSON text {"times": [{"timeStr": "06:30-18:00"}, …]}.

/** The slots' texts in order; none for an empty text, text that is no JSON, or a record without times. */
export function fishingTimeSlots(text: unknown): string[] {
  if (typeof text !== 'string' || text.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  const times = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as { times?: unknown }).times : undefined
  if (!Array.isArray(times)) return []
  return times.flatMap((t) => {
    const s = t && typeof t === 'object' ? (t as { timeStr?: unknown }).timeStr : undefined
    return typeof s === 'string' && s !== '' ? [s] : []
  })
}
