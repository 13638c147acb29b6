// Synchronous key-value storage with JSON values. Stored data is checked on
// read: a corrupt entry reads as absent and never throws.

const PREFIX = 'qv:'

function area(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = area()?.getItem(PREFIX + key)
  if (raw === null || raw === undefined) return ''
  try {
    const parsed = JSON.parse(raw) as { v: T }
    return parsed && typeof parsed === 'object' && 'v' in parsed ? parsed.v : ''
  } catch {
    return ''
  }
}

/**
 * A stored value that passes its guard, else undefined: what is absent,
 * corrupt or of another shape never reaches the caller as if it were good.
 */
export function readStored<T>(key: string, guard: (value: unknown) => value is T): T | undefined {
  const value = getStorageSync<unknown>(key)
  return guard(value) ? value : undefined
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    area()?.setItem(PREFIX + key, JSON.stringify({ v: value }))
  } catch (err) {
    // Quota or private mode: the app goes on without persistence.
    console.warn('[storage] write failed', key, err)
  }
}

export function removeStorageSync(key: string): void {
  area()?.removeItem(PREFIX + key)
}

export function clearStorageSync(): void {
  const a = area()
  if (!a) return
  for (const k of Object.keys(a)) if (k.startsWith(PREFIX)) a.removeItem(k)
}

export function storageKeys(): string[] {
  const a = area()
  if (!a) return []
  return Object.keys(a).filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length))
}
