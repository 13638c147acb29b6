import { getStorageSync, setStorageSync } from '@/platform/storage'
import { STORAGE_KEYS } from '@/common/storageKeys'

// The member's recent searches, kept on the device: newest first, at most five
// trimmed texts, no two alike. The search page and the results page share them.

export const MAX_RECENT = 5

/** The stored value as a list: its first five entries when it is a list (texts only), else none. */
export function recentFrom(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.slice(0, MAX_RECENT).filter((v): v is string => typeof v === 'string') : []
}

/** The list after a search for `text`: the trimmed text in front, its older copy gone, five at most. */
export function withSearch(list: readonly string[], text: string): string[] {
  const entry = text.trim()
  if (!entry) return [...list]
  return [entry, ...list.filter((v) => v !== entry)].slice(0, MAX_RECENT)
}

/** The list without any entry equal to `text`. */
export function withoutEntry(list: readonly string[], text: string): string[] {
  return list.filter((v) => v !== text)
}

export function readRecent(): string[] {
  return recentFrom(getStorageSync(STORAGE_KEYS.recentHistory))
}

export function writeRecent(list: readonly string[]): void {
  setStorageSync(STORAGE_KEYS.recentHistory, [...list])
}
