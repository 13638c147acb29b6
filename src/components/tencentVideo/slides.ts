import { shallowReactive } from 'vue'
import { config, VOD_APP_ID } from '@/common/settings'

// The slide record of the cloud-player feeds, built from a post of a list
// answer, and the paging rules of the cloud-player feed component.

export const DEFAULT_AVATAR = `${config.cos}default-avatar.png`
export const ANONYMOUS = '匿名用户'
export const FREE_SHARE = '免费共享'

export interface FeedSlide {
  /** 1-based position in the list. */
  id: number
  appid: string | number
  objectFit: 'contain' | 'cover'
  playerId: string
  title: string
  content: string
  nickName: string
  avatar: string
  fileid: string
  imgs: string[]
  isLiked: boolean
  likeCount: number
  commentCount: number
  isCollected: boolean
  collectCount: number
  followStatus: boolean
  fishingTopicVoList: { fishingTopicName?: string }[]
  coverUrl: unknown
  memberDynamicContentId: string
  memberId: string | number | undefined
  shareType: unknown
  uploadType: unknown
  currentImgIndex: number
  autoPlayImages: boolean
  loading: boolean
  loaded: boolean
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' && v !== '' ? v : fallback)
const numberOr0 = (v: unknown): number => (Number.isFinite(Number(v)) && v !== null && v !== '' ? Number(v) : 0)
const files = (post: Record<string, unknown>): Record<string, unknown>[] => (Array.isArray(post.files) ? post.files.filter(isRecord) : [])

/** "contain" for a first file at least as wide as long, else (and without a file) "cover". */
export function objectFitOf(post: Record<string, unknown>): 'contain' | 'cover' {
  const first = files(post)[0]
  if (!first) return 'cover'
  return Number(first.wide) >= Number(first.length) ? 'contain' : 'cover'
}

/** The text without its line breaks (a line feed alone or after a carriage return). */
export const withoutBreaks = (text: string): string => text.replace(/\r?\n/g, '')

export interface SlideOptions {
  /** Line breaks of the text are kept (the feed test page). */
  keepBreaks?: boolean
  /** Photo slides start turning by themselves (the feed test page). */
  autoPlayImages?: boolean
}

/** The slide of a post at 0-based position `p`; null for an entry that is no post. */
export function toFeedSlide(raw: unknown, p: number, options: SlideOptions = {}): FeedSlide | null {
  if (!isRecord(raw) || raw.memberDynamicContentId === undefined || raw.memberDynamicContentId === null) return null
  const id = p + 1
  const list = files(raw)
  const content = textOr(raw.dynamicContent, '')
  const topics = Array.isArray(raw.fishingTopicVoList) ? raw.fishingTopicVoList.filter(isRecord) : []
  return shallowReactive({
    id,
    appid: VOD_APP_ID,
    objectFit: objectFitOf(raw),
    playerId: `video-player-${id}`,
    title: textOr(raw.dynamicTitle, ''),
    content: options.keepBreaks ? content : withoutBreaks(content),
    nickName: textOr(raw.nickName, ANONYMOUS),
    avatar: raw.headPortrait === 'default' ? DEFAULT_AVATAR : textOr(raw.headPortrait, DEFAULT_AVATAR),
    fileid: raw.uploadType === 'video' && list.length ? textOr(String(list[0].fileId ?? ''), '') : '',
    imgs: raw.uploadType === 'image' ? list.map((f) => f.url).filter((u): u is string => typeof u === 'string' && u !== '') : [],
    isLiked: raw.praiseStatus === true,
    likeCount: numberOr0(raw.praiseNumber),
    commentCount: numberOr0(raw.replyNumber),
    isCollected: raw.collectionStatus === true,
    collectCount: numberOr0(raw.collectionNumber),
    followStatus: raw.followStatus === true,
    fishingTopicVoList: topics.map((t) => ({ fishingTopicName: textOr(t.fishingTopicName, '') })),
    coverUrl: raw.coverUrl,
    memberDynamicContentId: String(raw.memberDynamicContentId),
    memberId: raw.memberId as string | number | undefined,
    shareType: raw.shareType,
    uploadType: raw.uploadType,
    currentImgIndex: 0,
    autoPlayImages: options.autoPlayImages ?? false,
    loading: false,
    loaded: false,
  })
}

/** The slides of a list answer, numbered on from `start` posts already held. */
export function toFeedSlides(list: unknown, start = 0, options: SlideOptions = {}): FeedSlide[] {
  if (!Array.isArray(list)) return []
  const out: FeedSlide[] = []
  for (const raw of list) {
    const slide = toFeedSlide(raw, start + out.length, options)
    if (slide) out.push(slide)
  }
  return out
}

/** The playerId of each slot, in slot order. */
export const slotPlayerIds = (slots: readonly (FeedSlide | undefined)[]): string[] => slots.map((s) => s?.playerId ?? '')

/** The author's name as the feed shows it: cut to 10 characters and "..." from 10 on. */
export const shortNick = (name: string): string => (name.length >= 10 ? `${name.slice(0, 10)}...` : name)

// Paging of the list call ("推荐", "同城"): pages 1 to the last page count in
// turn, then page 1 again on every further call, with the last cursor.

export interface ListPaging {
  /** The page number (from 1). */
  pageNum: number
  /** Pages of the last answer (0 before the first). */
  pageCount: number
  hasMore: boolean
}

/** The pageNum a list call sends. */
export const listPageToAsk = (s: ListPaging): number => (s.pageNum > s.pageCount ? 1 : s.pageNum)

/** After a list answer of `pages` pages. */
export function afterListAnswer(s: ListPaging, pages: number): ListPaging {
  const pageCount = Number.isFinite(pages) ? pages : 0
  const hasMore = s.pageNum <= pageCount
  return { pageNum: hasMore ? s.pageNum + 1 : s.pageNum, pageCount, hasMore }
}

/** After a follow answer: more while the posts held stay below the total. */
export function afterFollowAnswer(s: ListPaging, pages: number, held: number, total: number): ListPaging {
  const hasMore = held < total
  return { pageNum: hasMore ? s.pageNum + 1 : s.pageNum, pageCount: Number.isFinite(pages) ? pages : 0, hasMore }
}

/** The tab a `refushData` text names: the part before the first "-". */
export function tabOf(text: string): 1 | 2 | 3 | null {
  const name = text.split('-')[0]
  return name === '推荐' ? 1 : name === '同城' ? 2 : name === '关注' ? 3 : null
}

/** A slide end counts as a pull-down refresh: at slot 0 from slot 0, not circular, after a pull of 150 px or more. */
export const PULL_PX = 150
export const isPullRefresh = (o: { circular: boolean; from: number; to: number; pulled: boolean }): boolean =>
  !o.circular && o.from === 0 && o.to === 0 && o.pulled
