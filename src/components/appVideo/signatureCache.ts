import { createEpoch } from './epoch'
import { firstFileId, isVideo } from './posts'
import { fetchSignature, psignExpiry, type Requester } from './signature'
import type { FeedPost } from './types'

// The feed's play signatures by file id: fetched ahead for the next posts,
// emptied at every tab load, never expired by time (a player error after a
// signature ran out has it fetched again, once).

export interface SignatureCache {
  get(fileId: string): string | undefined
  /** Fetches the signature of a post's file into the cache; null when the cache was emptied meanwhile. */
  fetch(post: FeedPost): Promise<string | null>
  /** Fetches ahead unless the post is no video or already has its signature. */
  prefetch(post: FeedPost | undefined): void
  clear(): void
  /**
   * After a player error: forgets a signature that has run out, once per
   * signature, so that the next bind fetches a fresh one. True when it did.
   */
  dropExpired(fileId: string, psign: string, posts: readonly FeedPost[]): boolean
  dispose(): void
}

export function createSignatureCache(deps: { request: Requester; now: () => number; log: (...args: unknown[]) => void }): SignatureCache {
  const cache = new Map<string, string>()
  // One call per file at a time, whoever asks.
  const inFlight = new Map<string, Promise<string>>()
  const refreshed = new Set<string>()
  const epoch = createEpoch()

  function ask(fileId: string): Promise<string> {
    const pending = inFlight.get(fileId)
    if (pending) return pending
    const p = fetchSignature(fileId, deps.request)
    inFlight.set(fileId, p)
    const done = () => { if (inFlight.get(fileId) === p) inFlight.delete(fileId) }
    p.then(done, done)
    return p
  }

  async function fetch(post: FeedPost): Promise<string | null> {
    const counts = epoch.mark()
    const fileId = firstFileId(post)
    const psign = await ask(fileId)
    if (!counts()) return null
    cache.set(fileId, psign)
    post.loaded = true
    return psign
  }

  function prefetch(post: FeedPost | undefined): void {
    if (!post || !isVideo(post) || post.loaded) return
    const fileId = firstFileId(post)
    if (!fileId) return
    if (cache.has(fileId)) {
      post.loaded = true
      return
    }
    fetch(post).catch((err) => deps.log('play signature prefetch failed', fileId, err))
  }

  function clear(): void {
    epoch.advance()
    cache.clear()
    inFlight.clear()
    refreshed.clear()
  }

  function dropExpired(fileId: string, psign: string, posts: readonly FeedPost[]): boolean {
    const expiry = psignExpiry(psign)
    if (!fileId || expiry === null || expiry > deps.now() || refreshed.has(psign)) return false
    // A fresh one that fails as well is not fetched again.
    refreshed.add(psign)
    if (cache.get(fileId) === psign) cache.delete(fileId)
    for (const post of posts) if (firstFileId(post) === fileId) post.loaded = false
    return true
  }

  return { get: (fileId) => cache.get(fileId), fetch, prefetch, clear, dropExpired, dispose: epoch.advance }
}
