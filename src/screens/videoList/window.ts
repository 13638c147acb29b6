// The video list page's three slides over its list, circular at all times,
// with a stop at the first and the last post.

const SLIDES = 3

const wrap = (i: number, n: number): number => (n > 0 ? ((i % n) + n) % n : 0)

/** The post each slide shows around post `h` in slide `g`: the next after it, the previous before it. */
export function fillAround(h: number, g: number, n: number): number[] {
  if (n <= 0) return []
  const out: number[] = []
  out[g] = wrap(h, n)
  out[(g + 1) % SLIDES] = wrap(h + 1, n)
  out[(g + 2) % SLIDES] = wrap(h - 1, n)
  return out
}

/** Where a change to slide `t` leaves the current post `h` and slide `g`; `moved` 0 when it is ignored. */
export function listMove(h: number, g: number, t: number, n: number): { h: number; g: number; moved: 1 | -1 | 0 } {
  const d = g - t
  const forward = d === -1 || d === 2
  const backward = d === 1 || d === -2
  if ((forward && h >= n - 1) || (backward && h <= 0) || (!forward && !backward)) return { h, g, moved: 0 }
  if (forward) return { h: wrap(h + 1, n), g: (g + 1) % SLIDES, moved: 1 }
  return { h: wrap(h - 1, n), g: (g + 2) % SLIDES, moved: -1 }
}

export interface PostCard {
  title: string
  nickName: string
  avatar: string
  video: string
  cover: string
  imgs: string[]
  isLiked: boolean
  likeCount: number
  commentCount: number
  isCollected: boolean
  collectCount: number
  shareCount: number
  followStatus: boolean
  currentImgIndex: number
  titleExpand: boolean
  memberDynamicContentId: string
  memberId: string | number | undefined
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' && v !== '' ? v : fallback)
const count = (v: unknown): number => (Number.isFinite(Number(v)) && v !== null && v !== '' ? Number(v) : 0)

/** The card of a post of the list; null for an entry that is no post. */
export function toPostCard(raw: unknown, defaultAvatar: string): PostCard | null {
  if (!isRecord(raw) || raw.memberDynamicContentId === undefined || raw.memberDynamicContentId === null) return null
  const files = Array.isArray(raw.files) ? raw.files.filter(isRecord) : []
  const isVideo = raw.uploadType === 'video'
  return {
    title: textOr(raw.dynamicTitle, '无标题'),
    nickName: textOr(raw.nickName, '匿名用户'),
    avatar: raw.headPortrait === 'default' ? defaultAvatar : textOr(raw.headPortrait, defaultAvatar),
    video: isVideo ? textOr(files[0]?.url, '') : '',
    cover: isVideo ? textOr(raw.pictureOrVideo, '') : '',
    imgs: raw.uploadType === 'image' ? files.map((f) => f.url).filter((u): u is string => typeof u === 'string' && u !== '') : [],
    isLiked: raw.praiseStatus === true,
    likeCount: count(raw.praiseNumber),
    commentCount: count(raw.replyNumber),
    isCollected: raw.collectionStatus === true,
    collectCount: count(raw.collectionNumber),
    shareCount: count(raw.shareNumber),
    followStatus: raw.followStatus === true,
    currentImgIndex: 0,
    titleExpand: false,
    memberDynamicContentId: String(raw.memberDynamicContentId),
    memberId: raw.memberId as string | number | undefined,
  }
}

/** "展开" shows for a folded title of more than 18 characters. */
export const TITLE_FOLD = 18

/** The progress text of a time update. */
export const progressOf = (time: number, duration: number): string =>
  `${Number.isFinite(duration) && duration > 0 ? (time / duration) * 100 : 0}%`
