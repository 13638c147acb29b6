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

/** Where a record keeps a toggle's flag and its counter (none for a follow). */
export interface ToggleField { flag: string; count: string | null }
export type ToggleFields = Record<ToggleKind, ToggleField>

/** The names of the feed lists' post records. */
export const POST_FIELDS: ToggleFields = {
  praise: { flag: 'praiseStatus', count: 'praiseNumber' },
  collect: { flag: 'collectionStatus', count: 'collectionNumber' },
  follow: { flag: 'followStatus', count: null },
}

/** The names of the slide records of the older feed pages. */
export const SLIDE_FIELDS: ToggleFields = {
  praise: { flag: 'isLiked', count: 'likeCount' },
  collect: { flag: 'isCollected', count: 'collectCount' },
  follow: { flag: 'followStatus', count: null },
}

/** A like or collect call: its path, method and the body field that names the post. */
export interface ToggleCall {
  url: string
  method: 'PUT' | 'POST'
  postField: 'dynamicContentId' | 'memberDynamicContentId'
}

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
  /** Field names of the records toggled (default the post records'). */
  fields?: ToggleFields
  /** Other paths for like and collect (the video list page has its own). */
  calls?: Partial<Record<'praise' | 'collect', ToggleCall>>
  request?: (options: RequestOptions) => Promise<Envelope>
}

export const FAILED_TEXT = '操作失败'
export const SIGN_IN_TEXT = '请先登录'

const CALLS: Record<'praise' | 'collect', ToggleCall> = {
  praise: { url: '/app/memberPraise/praise', method: 'PUT', postField: 'dynamicContentId' },
  collect: { url: '/app/collection/storage', method: 'PUT', postField: 'dynamicContentId' },
}
const FOLLOW_URL = '/app/memberFollow/followAndUnfollow'

type Fields = Record<string, unknown>
/** A record as its named fields: toggles read and write the names the page gave. */
const named = (r: TogglePost): Fields => r as unknown as Fields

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
  const fields = options.fields ?? POST_FIELDS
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
    const { flag, count } = fields[kind]
    records.forEach((record, i) => {
      const r = named(record)
      if (count && i === 0) r[count] = nextCount(r[count], on)
      r[flag] = on
    })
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
    const { flag, count } = fields[kind]
    const wasOn = !!named(post)[flag]
    const records = targets(kind, post)
    const before = records.map(named).map((r) => ({ r, on: r[flag], n: count ? r[count] : undefined }))
    const call = kind === 'follow' ? { url: FOLLOW_URL, method: 'PUT' as const, postField: null } : options.calls?.[kind] ?? CALLS[kind]
    const data: Record<string, unknown> = call.postField === null
      ? { followedMemberId: post.memberId, memberId: member.memberId, type: wasOn ? 2 : 1 }
      : { [call.postField]: post.memberDynamicContentId, memberId: member.memberId, type: wasOn ? 2 : 1 }
    if (flip === 'at-once') apply(kind, records, !wasOn)
    try {
      await send({ url: call.url, method: call.method, data })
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
