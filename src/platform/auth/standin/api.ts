/*
 * Wraps the development backend's sign-in endpoints in typed methods bound to one base address.
 * Requests go through a shared helper that turns network failures, statuses other than 200 and
 * bodies that are not objects into a thrown StandinError. The probe swallows that error and
 * answers null, while listing accounts, authorising and cloud calls let it reach their caller.
 * Nothing is remembered between calls.
 */
import { httpRequest, isHttpResponse } from '../../http'

// The development backend's stand-in sign-in providers, under /dev/auth/.

export interface StandinInfo {
  oauth: string[]
  apps: { pname: string; action: string }[]
  functions: string[]
}

export interface StandinAccount { accountId: string; label: string; detail?: string }

export type StandinProvider = 'weixin' | 'apple' | 'douyin' | 'univerify'

export class StandinError extends Error {
  constructor(readonly errMsg: string) { super(errMsg) }
}

export function createStandinApi(base: string) {
  async function call<T>(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>): Promise<T> {
    const res = await httpRequest({ url: base + path, method, data, timeout: 15000 })
    // httpRequest resolves on a network failure instead of rejecting, so the failure has to be
    // told by its shape.
    if (!isHttpResponse(res)) throw new StandinError(res.errMsg)
    const body = res.data as (T & { msg?: string }) | undefined
    if (res.statusCode !== 200 || !body || typeof body !== 'object') {
      throw new StandinError((body && typeof body === 'object' && body.msg) || `stand-in ${path}: HTTP ${res.statusCode}`)
    }
    return body
  }

  return {
    /** The stand-ins on offer, or null when the backend has none (any failure counts as none). */
    async probe(): Promise<StandinInfo | null> {
      try {
        const info = await call<Partial<StandinInfo>>('GET', '/dev/auth/providers')
        // The oauth array is the one required field; apps and functions fall back to empty lists.
        if (!Array.isArray(info.oauth)) return null
        return {
          oauth: info.oauth.filter((p): p is string => typeof p === 'string'),
          apps: Array.isArray(info.apps) ? info.apps.filter((a) => a && typeof a.pname === 'string') : [],
          functions: Array.isArray(info.functions) ? info.functions.filter((f): f is string => typeof f === 'string') : [],
        }
      } catch {
        return null
      }
    },
    async accounts(provider: StandinProvider): Promise<StandinAccount[]> {
      const body = await call<{ accounts?: unknown }>('GET', `/dev/auth/accounts?provider=${encodeURIComponent(provider)}`)
      // A malformed list counts as empty, and entries without a string accountId are dropped;
      // label is not checked.
      return Array.isArray(body.accounts)
        ? (body.accounts as StandinAccount[]).filter((a) => a && typeof a.accountId === 'string')
        : []
    },
    authorize<T>(provider: StandinProvider, accountId: string): Promise<T> {
      return call<T>('POST', '/dev/auth/authorize', { provider, accountId })
    },
    cloud(name: string, data: Record<string, unknown>): Promise<{ result: unknown }> {
      return call<{ result: unknown }>('POST', `/dev/auth/cloud/${encodeURIComponent(name)}`, data)
    },
  }
}

export type StandinApi = ReturnType<typeof createStandinApi>
