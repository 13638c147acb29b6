import { shallowReactive } from 'vue'
import type { FeedPost } from './types'

// The post record the feed keeps for every post of a list answer. One record
// per post: the loaded list and the window hold the same record, so what an
// action changes on it shows in every slot that holds the post.

/** The fields of a list answer's post that the feed and its overlay read; the rest is not kept. */
const POST_FIELDS = [
  'memberId', 'nickName', 'headPortrait', 'dynamicTitle', 'dynamicContent', 'createTime', 'uploadType', 'coverUrl',
  'shareType', 'praiseStatus', 'praiseNumber', 'replyNumber', 'commentNumber', 'collectionStatus', 'collectionNumber',
  'followStatus',
] as const

const FILE_FIELDS = ['url', 'fileId', 'coverUrl', 'wide', 'length'] as const
const TOPIC_FIELDS = ['fishingTopicId', 'fishingTopicName'] as const

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function pick<K extends string>(source: Record<string, unknown>, keys: readonly K[]): Partial<Record<K, unknown>> {
  const out: Partial<Record<K, unknown>> = {}
  for (const k of keys) if (source[k] !== undefined) out[k] = source[k]
  return out
}

const pickAll = <K extends string>(list: unknown, keys: readonly K[]) =>
  Array.isArray(list) ? list.filter(isRecord).map((item) => pick(item, keys)) : []

/**
 * A post of a list answer with the feed's client fields, as one shallowly
 * reactive record (flags, counters and the photo index re-render every slot
 * that shows it); null for an entry that is no post.
 */
export function toFeedPost(raw: unknown): FeedPost | null {
  if (!isRecord(raw) || raw.memberDynamicContentId === undefined || raw.memberDynamicContentId === null) return null
  return shallowReactive({
    ...pick(raw, POST_FIELDS),
    memberDynamicContentId: String(raw.memberDynamicContentId),
    files: pickAll(raw.files, FILE_FIELDS),
    fishingTopicVoList: pickAll(raw.fishingTopicVoList, TOPIC_FIELDS),
    currentImgIndex: 0,
    autoPlayImages: false,
    isManuallyTouched: false,
  }) as FeedPost
}

export function isVideo(post: FeedPost | undefined): boolean {
  return post?.uploadType === 'video'
}

export function firstFileId(post: FeedPost | undefined): string {
  const id = Array.isArray(post?.files) ? post.files[0]?.fileId : undefined
  return id === undefined || id === null ? '' : String(id)
}

export function photoUrls(post: FeedPost | undefined): string[] {
  return (Array.isArray(post?.files) ? post.files : []).map((f) => f?.url).filter((u): u is string => typeof u === 'string' && u !== '')
}

export function coverOf(post: FeedPost | undefined): string {
  const c = post?.files?.[0]?.coverUrl
  return typeof c === 'string' ? c : ''
}

/** The author's picture; none for "default". */
export function avatarOf(post: FeedPost | undefined): string {
  const p = post?.headPortrait
  return typeof p === 'string' && p && p !== 'default' ? p : ''
}

/** The author's name, whole under 10 characters, else its first 10 and "...". */
export function nickText(post: FeedPost | undefined): string {
  const name = typeof post?.nickName === 'string' ? post.nickName : ''
  return name.length < 10 ? name : `${name.slice(0, 10)}...`
}

/** Every picture a post shows: its photos or its cover, and its author's picture. */
export function imagesOf(post: FeedPost | undefined): string[] {
  if (!post) return []
  return [...(isVideo(post) ? [coverOf(post)] : photoUrls(post)), avatarOf(post)].filter((u) => u !== '')
}
