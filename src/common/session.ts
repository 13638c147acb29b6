import { readStored } from '@/platform/storage'
import { STORAGE_KEYS } from './storageKeys'

// The signed-in member as the app keeps it: the sign-in reply (or the latest
// "mine" record) under "userInfo", its token under "token". Read only through
// here, so a record of another shape never passes for a member.

export interface UserInfo {
  memberId: number | string
  token?: string | null
  nickName?: string | null
  headPortrait?: string | null
  invitationCode?: string | null
  pointNumber?: number | null
  followNumber?: number | null
  fansNumber?: number | null
  praiseNumber?: number | null
  collectionNumber?: number | null
  [key: string]: unknown
}

const TEXTS = ['token', 'nickName', 'headPortrait', 'invitationCode'] as const
const COUNTS = ['pointNumber', 'followNumber', 'fansNumber', 'praiseNumber', 'collectionNumber'] as const

const optional = (v: unknown, type: 'string' | 'number') => v === undefined || v === null || typeof v === type

export function isUserInfo(value: unknown): value is UserInfo {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const r = value as Record<string, unknown>
  const id = r.memberId
  const hasId = (typeof id === 'number' && Number.isFinite(id) && id > 0) || (typeof id === 'string' && id !== '')
  return hasId && TEXTS.every((k) => optional(r[k], 'string')) && COUNTS.every((k) => optional(r[k], 'number'))
}

/** The stored member, or null when none is signed in (or the record is not a member's). */
export function readUserInfo(): UserInfo | null {
  return readStored(STORAGE_KEYS.userInfo, isUserInfo) ?? null
}

export function isSignedIn(): boolean {
  return readUserInfo() !== null
}

/** The stored login token, or "". */
export function readToken(): string {
  return readStored(STORAGE_KEYS.token, (v): v is string => typeof v === 'string') ?? ''
}
