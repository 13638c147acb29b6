import { randomUUID } from 'node:crypto'
import type { ConversationMemory } from './assistant'

// What the stand-in remembers per conversation id. Bounded, so a client that
// never sends its id back cannot grow the server's memory without end.

export class ConversationStore {
  private readonly entries = new Map<string, { memory: ConversationMemory; at: number }>()

  constructor(
    private readonly limit = 1000,
    private readonly ttlMs = 6 * 3_600_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** The memory of a known, unexpired conversation. */
  get(id: unknown): ConversationMemory | undefined {
    if (typeof id !== 'string' && typeof id !== 'number') return undefined
    const key = String(id)
    const entry = this.entries.get(key)
    if (!entry) return undefined
    if (this.now() - entry.at > this.ttlMs) {
      this.entries.delete(key)
      return undefined
    }
    return entry.memory
  }

  /** Keeps a conversation's memory and returns its id (a new one when `id` is unknown). */
  save(id: string | undefined, memory: ConversationMemory): string {
    const key = id ?? randomUUID()
    this.entries.delete(key) // re-insert: Map order is then least recently used first
    this.entries.set(key, { memory, at: this.now() })
    while (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value
      if (oldest === undefined) break
      this.entries.delete(oldest)
    }
    return key
  }
}
