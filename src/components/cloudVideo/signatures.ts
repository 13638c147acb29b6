import { fetchSignature, psignExpiry, type Requester } from '@/components/appVideo/signature'
import { request as appRequest } from '@/common/request'

// Play signatures of the cloud video elements, one per file while it lasts:
// every element of a file shares it, and one that has run out (or that a
// player refused) is fetched afresh.

/** A signature this close to its end is not handed out any more. */
const MARGIN_MS = 60_000

const held = new Map<string, { psign: string; until: number }>()
const asked = new Map<string, Promise<string>>()

export function playSignature(fileId: string, request: Requester = appRequest, now: () => number = Date.now): Promise<string> {
  const kept = held.get(fileId)
  if (kept && kept.until - MARGIN_MS > now()) return Promise.resolve(kept.psign)
  const pending = asked.get(fileId)
  if (pending) return pending
  const p = fetchSignature(fileId, request).then((psign) => {
    // A signature that does not say when it ends is good for this one use only.
    held.set(fileId, { psign, until: psignExpiry(psign) ?? 0 })
    return psign
  })
  asked.set(fileId, p)
  const done = () => { if (asked.get(fileId) === p) asked.delete(fileId) }
  p.then(done, done)
  return p
}

/** After a player refused a file: its next play asks for a new signature. */
export function forgetSignature(fileId: string): void {
  held.delete(fileId)
}
