import { fishingTimeSlots } from '@/common/fishingTime'
import { isRecord } from '@/common/spotMapLink'

// The catch detail's rules without any I/O: what the viewer is shown, the
// sections a post fills, how the page is left, and what it shares.

export const SHARED_TYPES: readonly string[] = ['免费共享', '收益共享']
export const UNDER_REVIEW = '审核中'
export const TAKEN_DOWN = '下架'
export const MSG_UNDER_REVIEW = '该视频审核中，暂时无法播放'
export const MSG_TAKEN_DOWN = '该视频未通过审核，已下架，请重新上传'
export const SHARE_TITLE = '好友递来专属垂钓动态，一起感受钓鱼的快乐吧～'

type Id = string | number | null | undefined

/** The post as the detail call answers it; every field may be missing or of another type. */
export type DetailPost = Record<string, unknown> & { memberDynamicContentId: string }

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(text).filter((t) => t !== '') : [])
const idText = (v: unknown): string => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : '')

/** The detail reply's post, or null when it is none (no id). */
export function readDetailPost(data: unknown): DetailPost | null {
  if (!isRecord(data)) return null
  const id = idText(data.memberDynamicContentId)
  return id ? { ...data, memberDynamicContentId: id } : null
}

/** Both ids are set and name the same member. */
export function sameMember(a: Id | unknown, b: Id | unknown): boolean {
  const x = idText(a)
  return x !== '' && x === idText(b)
}

export interface Visibility {
  /** "关注": while not followed and not the viewer's own post. */
  follow: boolean
  /** The share button at the row's end, where the follow button would be. */
  shareAtEnd: boolean
  /** "举报": anyone's post but one's own (signed out too). */
  report: boolean
  /** "查看钓点位置": a shared spot, or one's own post. */
  spotBox: boolean
}

export function visibility(post: Record<string, unknown>, viewerId: Id, followed: boolean): Visibility {
  const own = sameMember(viewerId, post.memberId)
  const follow = !followed && !own
  return {
    follow,
    shareAtEnd: !follow,
    report: !own,
    spotBox: own || SHARED_TYPES.includes(text(post.shareType)),
  }
}

export interface Sections {
  environments: string[]
  guide: string
  species: string[]
  /** The water depth in metres, "" when not given. */
  depth: string
  supervise: string
  times: string[]
}

/** The fishing facts the author entered; an empty one is not shown. */
export function sections(post: DetailPost): Sections {
  return {
    environments: texts(post.fishingEnvironmentList),
    guide: text(post.strategyGuideTemplateContent),
    species: texts(post.fishTypeList),
    depth: text(post.estimateWaterDepth).trim(),
    supervise: text(post.fishSupervise),
    times: fishingTimeSlots(post.fishingTime),
  }
}

/** The text after the post's words: "#" and each topic. */
export function topicTags(post: DetailPost): string[] {
  return texts(post.fishingTopicList).map((t) => `#${t}`)
}

/** The date of `createTime`: its first 10 characters. */
export const dateOf = (post: DetailPost): string => text(post.createTime).slice(0, 10)

/** What a tap on the play control gives: a toast, or the single-video page. */
export function playOutcome(post: DetailPost): { toast: string } | { play: true } {
  if (post.status === UNDER_REVIEW) return { toast: MSG_UNDER_REVIEW }
  if (post.status === TAKEN_DOWN) return { toast: MSG_TAKEN_DOWN }
  return { play: true }
}

export interface Opening {
  /** The post to load, "" when there is none to load. */
  id: string
  fromSuccess: boolean
  fromShare: boolean
}

/** What the query says; without an `id` the fixed post (a setting, "" when unset). */
export function opening(query: Record<string, string | undefined>, fixedId: string): Opening {
  return {
    id: query.id || fixedId,
    fromSuccess: !!query.isReleaseSuccess,
    fromShare: query.isShare === 'true',
  }
}

/**
 * Where the bar's back image leads: home after posting or from a share link, and
 * home too when there is no page beneath (a link opened fresh); otherwise one page back.
 */
export function ownBackTarget(o: Pick<Opening, 'fromSuccess' | 'fromShare'>, pagesBelow: number): 'home' | 'back' {
  return o.fromSuccess || o.fromShare || pagesBelow < 1 ? 'home' : 'back'
}

/**
 * Where the page leads when it was taken off by going back some other way than
 * the bar's image (the system back): home after posting, else nowhere of its
 * own. Going away for any other reason (a tab switch, a relaunch) leads nowhere.
 */
export function unloadTarget(o: Pick<Opening, 'fromSuccess'>, how: { leftByOwnBack: boolean; systemBack: boolean }): 'home' | null {
  return o.fromSuccess && !how.leftByOwnBack && how.systemBack ? 'home' : null
}

export interface ShareAnswer { title: string; path: string; imageUrl: string }

/** The page's answer to a share request. */
export function shareAnswer(post: DetailPost, detailPath: string): ShareAnswer {
  return {
    title: SHARE_TITLE,
    path: `${detailPath}?id=${encodeURIComponent(post.memberDynamicContentId)}&isShare=true`,
    imageUrl: text(post.coverUrl),
  }
}

/** A count to show: the number, 0 when absent. */
export function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
