import { setting } from '../../scripts/settings'
import type { ServerContext } from '../context'
import { verifyIdentity, type IdentityKind } from './identity'

// How the member routes read an outside identity (a WeChat union id, a Douyin
// code): only a stand-in's signed, unexpired value counts, and only while the
// stand-ins are on. Single-use values (login and authorisation codes) count
// once per server, whichever route spends them.

export interface OutsideIdentities {
  /** The subject of a genuine value of that kind, or null. */
  verified(kind: IdentityKind, value: unknown): string | null
  /** True the first time a single-use value is spent, false after. */
  useOnce(value: string): boolean
}

const SPENT_LIFE_MS = 10 * 60_000
const byServer = new WeakMap<ServerContext, OutsideIdentities>()

export function outsideIdentities(ctx: ServerContext): OutsideIdentities {
  const known = byServer.get(ctx)
  if (known) return known
  const key = setting('QV_AUTH_STANDIN_KEY')
  // Values seen already, until they would have expired anyway.
  const spent = new Map<string, number>()
  const made: OutsideIdentities = {
    verified(kind, value) {
      if (!ctx.settings.devEndpoints) return null
      return verifyIdentity(key, kind, value, ctx.now())
    },
    useOnce(value) {
      const now = ctx.now()
      for (const [v, until] of spent) if (until < now) spent.delete(v)
      if (spent.has(value)) return false
      spent.set(value, now + SPENT_LIFE_MS)
      return true
    },
  }
  byServer.set(ctx, made)
  return made
}
