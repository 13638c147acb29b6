import { reactive } from 'vue'
import { navigateTo, pageUrl } from '@/platform/router'
import { toast } from '@/platform/ui'
import { LOGIN_PAGE } from './pagePaths'
import { request as appRequest, type Envelope, type RequestOptions } from './request'
import { readUserInfo } from './session'

// Like, collect and follow of a post, shared by every page that shows posts.
// One call per post and kind at a time: a tap while its call is in flight is
// ignored, so the screen never runs ahead of the server or behind it.

/** The fields of a post that the toggles read and change. */
export interface TogglePost {
  memberDynamicContentId: string | number
  memberId?: string | number | null
  praiseStatus?: boolean | null
  praiseNumber?: number | null
  collectionStatus?: boolean | null
  collectionNumber?: number | null
  followStatus?: boolean | null
}

export type ToggleKind = 'praise' | 'collect' | 'follow'

/** What came of a tap. */
export type ToggleOutcome = 'done' | 'failed' | 'busy' | 'signed-out'

export interface PostTogglesOptions {
  /**
   * When the screen changes: 'at-once' flips before the answer and rolls back
   * with a toast when the call fails; 'on-success' changes nothing until it succeeded.
   */
  flip?: 'at-once' | 'on-success'
  /** The other loaded posts of an author, which a follow or unfollow changes too. */
  postsOf?: (memberId: string) => Iterable<TogglePost>
  /** The gate's answer to a tap without a member; by default "请先登录" and the login page at once. */
  onSignedOut?: () => void
  request?: (options: RequestOptions) => Promise<Envelope>
}

export const FAILED_TEXT = '操作失败'
export const SIGN_IN_TEXT = '请先登录'

const CALLS = {
  praise: { url: '/app/memberPraise/praise', flag: 'praiseStatus', count: 'praiseNumber' },
  collect: { url: '/app/collection/storage', flag: 'collectionStatus', count: 'collectionNumber' },
  follow: { url: '/app/memberFollow/followAndUnfollow', flag: 'followStatus', count: null },
} as const

/**
 * A counter after its flag turned on or off: a missing counter counts as 0
 * (1 when taking away), and it never goes below 0.
 */
export function nextCount(count: unknown, nowOn: boolean): number {
  const n = typeof count === 'number' && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
  return nowOn ? n + 1 : Math.max(0, (n || 1) - 1)
}

/** The member ids of a post's author and of the viewer, compared as values. */
export const sameMember = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && a !== '' && String(a) === String(b)

export function defaultSignedOut(): void {
  toast({ title: SIGN_IN_TEXT, icon: 'none' })
  void navigateTo({ url: pageUrl(LOGIN_PAGE) })
}

export function usePostToggles(options: PostTogglesOptions = {}) {
  const flip = options.flip ?? 'at-once'
  const send = options.request ?? appRequest
  const signedOut = options.onSignedOut ?? defaultSignedOut
  const inFlight = reactive(new Set<string>())

  const keyOf = (kind: ToggleKind, post: TogglePost) =>
    kind === 'follow' ? `follow:${String(post.memberId)}` : `${kind}:${String(post.memberDynamicContentId)}`

  /** The records a change touches: the post, and for a follow every loaded post of its author. */
  function targets(kind: ToggleKind, post: TogglePost): TogglePost[] {
    if (kind !== 'follow' || !options.postsOf) return [post]
    const author = String(post.memberId)
    const others = [...options.postsOf(author)].filter((p) => p !== post && sameMember(p.memberId, author))
    return [post, ...others]
  }

  function apply(kind: ToggleKind, records: TogglePost[], on: boolean): void {
    const { flag, count } = CALLS[kind]
    for (const r of records) {
      if (count && r === records[0]) r[count] = nextCount(r[count], on)
      r[flag] = on
    }
  }

  async function toggle(kind: ToggleKind, post: TogglePost): Promise<ToggleOutcome> {
    const member = readUserInfo()
    if (!member) {
      signedOut()
      return 'signed-out'
    }
    const key = keyOf(kind, post)
    if (inFlight.has(key)) return 'busy'
    inFlight.add(key)
    const { url, flag, count } = CALLS[kind]
    const wasOn = !!post[flag]
    const records = targets(kind, post)
    const before = records.map((r) => ({ r, on: r[flag], n: count ? r[count] : undefined }))
    const data: Record<string, unknown> = kind === 'follow'
      ? { followedMemberId: post.memberId, memberId: member.memberId, type: wasOn ? 2 : 1 }
      : { dynamicContentId: post.memberDynamicContentId, memberId: member.memberId, type: wasOn ? 2 : 1 }
    if (flip === 'at-once') apply(kind, records, !wasOn)
    try {
      await send({ url, method: 'PUT', data })
      if (flip === 'on-success') apply(kind, targets(kind, post), !wasOn)
      return 'done'
    } catch {
      if (flip === 'at-once') {
        for (const b of before) {
          b.r[flag] = b.on
          if (count) b.r[count] = b.n
        }
      }
      toast({ title: FAILED_TEXT, icon: 'none' })
      return 'failed'
    } finally {
      inFlight.delete(key)
    }
  }

  return {
    toggleLike: (post: TogglePost) => toggle('praise', post),
    toggleCollect: (post: TogglePost) => toggle('collect', post),
    toggleFollow: (post: TogglePost) => toggle('follow', post),
    /** A call of this kind for this post (for a follow: its author) is in flight. */
    isPending: (kind: ToggleKind, post: TogglePost) => inFlight.has(keyOf(kind, post)),
  }
}
