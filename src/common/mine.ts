import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { request } from './request'
import { isUserInfo, readToken, type UserInfo } from './session'
import { STORAGE_KEYS } from './storageKeys'

// The signed-in member's record refreshed from "/member/mine": stored under
// "userInfo" (with the token) when it comes, and the member signed out on this
// device when the backend answers that the login is gone (HTTP status 500).

export const MINE_PATH = '/member/mine'

export type MineOutcome =
  | { kind: 'member'; member: UserInfo }
  | { kind: 'signedOut' }
  /** Any other failure, or a reply that is not a member's record: nothing changed. */
  | { kind: 'unchanged' }

/** A failed call whose HTTP-level body says status 500. */
export function isSignedOutFailure(err: unknown): boolean {
  const e = err as { statusCode?: unknown; data?: { status?: unknown } } | null
  return !!e && typeof e.statusCode === 'number' && e.statusCode !== 200 && Number(e.data?.status) === 500
}

/** Forgets the login on this device. */
export function dropLogin(): void {
  removeStorageSync(STORAGE_KEYS.token)
  removeStorageSync(STORAGE_KEYS.userInfo)
}

export async function refreshMine(memberId: UserInfo['memberId']): Promise<MineOutcome> {
  // A sign-in or sign-out while the call is on its way wins over its answer.
  const sentWith = readToken()
  try {
    const res = await request<unknown>({ url: MINE_PATH, method: 'GET', data: { memberId } })
    if (readToken() !== sentWith) return { kind: 'unchanged' }
    const mine = res.data && typeof res.data === 'object' ? { ...res.data, token: readToken() } : null
    if (!isUserInfo(mine)) return { kind: 'unchanged' }
    setStorageSync(STORAGE_KEYS.userInfo, mine)
    return { kind: 'member', member: mine }
  } catch (err) {
    if (!isSignedOutFailure(err) || readToken() !== sentWith) return { kind: 'unchanged' }
    dropLogin()
    return { kind: 'signedOut' }
  }
}
