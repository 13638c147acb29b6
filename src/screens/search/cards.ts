import { fishingTimeSlots } from '@/common/fishingTime'
import type { PageUrl } from '@/platform/router'
import { finiteNumber, spotMapSelectUrl, toAddressInfo } from '@/common/spotMapLink'
import { isOwnPost, pictureCells, postIdOf, SHARE_NONE } from '@/components/qv-dynamicItem/card'

// What each kind of search result shows, without any I/O. Results are records
// of the search reply; `type` says which card draws them (1 post, 2 member,
// 3 spot); any other kind takes its place in the list and draws nothing.

export type ResultItem = Record<string, unknown> & { type?: unknown }

export const POST_TYPE = 1
export const MEMBER_TYPE = 2
export const SPOT_TYPE = 3

export const UNKNOWN_MEMBER = '未知用户'
export const UNKNOWN_SPOT = '未知钓点'
export const PAGE_SIZE = 10
/** The text of an empty fishing-time record: a longer one has times. */
const EMPTY_TIMES_LENGTH = 12

export type CardKind = 'post' | 'member' | 'spot' | null

export function cardKind(item: ResultItem): CardKind {
  const t = finiteNumber(item.type)
  return t === POST_TYPE ? 'post' : t === MEMBER_TYPE ? 'member' : t === SPOT_TYPE ? 'spot' : null
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(text).filter(Boolean) : [])
const count = (v: unknown): number => finiteNumber(v) ?? 0

/** A picture address, or the default avatar for an empty one (or the backend's "default"). */
export function avatarOf(v: unknown, fallback: string): string {
  const s = text(v)
  return s && s !== 'default' ? s : fallback
}

/** The fishing times of a post as one line of texts joined by "、"; empty when the post has none. */
export function fishingTimesText(fishingTime: unknown): string {
  const raw = text(fishingTime)
  if (raw.length <= EMPTY_TIMES_LENGTH) return ''
  let slots = fishingTimeSlots(raw)
  if (slots.length === 0 && raw.includes('%')) {
    try {
      slots = fishingTimeSlots(decodeURIComponent(raw))
    } catch {
      slots = []
    }
  }
  return slots.join('、')
}

export interface PostCardView {
  id: string
  avatar: string
  name: string
  time: string
  /** Another member's post: the follow button shows. */
  followShown: boolean
  followText: string
  title: string
  tags: string[]
  species: string
  depth: string
  times: string
  media: 'image' | 'video' | null
  tiles: string[]
  more: number
  pictures: string[]
  cover: string
  spotShown: boolean
  praised: boolean
  praiseNumber: number
  commentNumber: number
  collected: boolean
  collectionNumber: number
}

export function postCardView(item: ResultItem, viewerId: unknown, defaultAvatar: string): PostCardView {
  const pictures = pictureCells(item)
  const species = texts(item.memberDynamicContentFishType)
  const depth = text(item.estimateWaterDepth)
  const times = fishingTimesText(item.fishingTime)
  const own = isOwnPost(item, viewerId)
  return {
    id: postIdOf(item),
    avatar: avatarOf(item.headPortrait, defaultAvatar),
    name: text(item.nickName) || UNKNOWN_MEMBER,
    time: text(item.createTime).slice(0, 16),
    followShown: !own,
    followText: item.followStatus === true ? '已关注' : '关注',
    title: text(item.dynamicTitle),
    tags: [...texts(item.fishingTopic), ...texts(item.environment)],
    species: species.length ? `可钓鱼种：${species.join('、')}` : '',
    depth: depth ? `水深：${depth}米` : '',
    times: times ? `作钓时间：${times}` : '',
    media: item.uploadType === 'image' || item.uploadType === 'video' ? item.uploadType : null,
    tiles: pictures.cells,
    more: pictures.more,
    pictures: pictures.all,
    cover: text(item.coverUrl),
    spotShown: own || item.shareType !== SHARE_NONE,
    praised: item.praiseStatus === true,
    praiseNumber: count(item.praiseNumber),
    commentNumber: count(item.commentNumber),
    collected: item.collectionStatus === true,
    collectionNumber: count(item.collectionNumber),
  }
}

const GENDER_WORDS: Record<number, string> = { 0: '保密', 1: '男', 2: '女' }
const GENDER_PICTURES: Record<number, string> = { 1: '/static/imgs/male.png', 2: '/static/imgs/female.png' }

export interface MemberCardView {
  id: string
  avatar: string
  name: string
  genderPicture: string
  tags: string[]
  /** The gender word, " | " and the home place; empty without a place. */
  residence: string
  profile: string
  followText: string
}

export function memberCardView(item: ResultItem, defaultAvatar: string): MemberCardView {
  const gender = finiteNumber(item.gender)
  const place = text(item.placeResidence)
  return {
    id: text(item.memberId),
    avatar: avatarOf(item.headPortrait, defaultAvatar),
    name: text(item.nickName) || UNKNOWN_MEMBER,
    genderPicture: gender === null ? '' : GENDER_PICTURES[gender] ?? '',
    tags: texts(item.memberTag),
    residence: place ? `${gender === null ? '' : GENDER_WORDS[gender] ?? ''} | ${place}` : '',
    profile: text(item.personalProfile),
    followText: item.followStatus === true ? '已关注' : '关注',
  }
}

export interface Fix { latitude: number; longitude: number }

/** Great-circle distance in kilometres. */
export function distanceKm(a: Fix, b: Fix): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)))
}

export interface SpotCardView {
  id: string
  address: string
  latitude: string
  longitude: string
  /** "距离：" with kilometres from the member's own fix; empty without a fix or a position. */
  distance: string
  collected: boolean
  collectText: string
}

export function spotCardView(item: ResultItem, fix: Fix | null): SpotCardView {
  const lat = finiteNumber(item.latitude)
  const lng = finiteNumber(item.longitude)
  const here = lat !== null && lng !== null ? { latitude: lat, longitude: lng } : null
  return {
    id: text(item.fishingSpotLocationId),
    address: text(item.address) || UNKNOWN_SPOT,
    latitude: lat === null ? '' : lat.toFixed(6),
    longitude: lng === null ? '' : lng.toFixed(6),
    distance: fix && here ? `${distanceKm(fix, here).toFixed(2)}km` : '',
    collected: item.isCollected === true,
    collectText: item.isCollected === true ? '已收藏' : '收藏',
  }
}

/** A key telling results apart across pages: kind and id. */
export function resultKey(item: ResultItem): string {
  const kind = cardKind(item)
  const id = kind === 'post' ? postIdOf(item) : kind === 'member' ? text(item.memberId) : kind === 'spot' ? text(item.fishingSpotLocationId) : ''
  return `${text(item.type)}:${id}`
}

/** A page of the reply as the list keeps it: spots without a collect state are not collected. */
export function pageItems(list: unknown): ResultItem[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((v): v is ResultItem => !!v && typeof v === 'object' && !Array.isArray(v))
    .map((item) => (cardKind(item) === 'spot' && !('isCollected' in item) ? { ...item, isCollected: false } : item))
}

/**
 * A later page appended to the list: what the list already shows is not shown
 * twice (the results may shift between pages while members post).
 */
export function appendPage(list: readonly ResultItem[], page: readonly ResultItem[]): ResultItem[] {
  const seen = new Set(list.map(resultKey))
  return [...list, ...page.filter((item) => {
    const key = resultKey(item)
    if (cardKind(item) === null || !seen.has(key)) {
      seen.add(key)
      return true
    }
    return false
  })]
}

/** Same post id, whether it came as a number or as text. */
export const samePost = (item: ResultItem, id: unknown): boolean =>
  cardKind(item) === 'post' && text(id) !== '' && postIdOf(item) === text(id)

/** Whether a page of this many items may have another after it. */
export const hasMoreAfter = (received: number): boolean => received >= PAGE_SIZE

/**
 * The spot map on a post's spot from the address reply's `data`, or null when it
 * has no usable place. The member's own post opens it with `from` "fishingSpot"
 * (no joining one's own spot).
 */
export function postSpotUrl(item: ResultItem, address: unknown, viewerId: unknown): PageUrl | null {
  const info = toAddressInfo(address)
  if (!info) return null
  return spotMapSelectUrl({ ...info, name: info.address }, item, isOwnPost(item, viewerId) ? 'fishingSpot' : '')
}
