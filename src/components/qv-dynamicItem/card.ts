import type { TogglePost } from '@/common/usePostToggles'
import { filesOf, pictureUrls } from '@/common/postMedia'

// The post card's rules without any I/O: its post id, its pictures, its spot
// link and its menu.

export const SHARE_NONE = '不共享'
export const SPOT_PRIVATE = '私密钓点'
export const SPOT_SHARED = '查看钓点'
export const MENU_OTHERS = ['举报'] as const
export const MENU_OWN = ['删除', '编辑'] as const
/** Pictures the card shows; the last one says how many more there are. */
export const SHOWN_PICTURES = 3

const idText = (v: unknown): string => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : '')

/** The card's post id: `memberDynamicContentId`, or a likes-list row's `dynamicContentId`. */
export function postIdOf(item: Record<string, unknown>): string {
  return idText(item.memberDynamicContentId) || idText(item.dynamicContentId)
}

export const isOwnPost = (item: Record<string, unknown>, viewerId: unknown): boolean =>
  idText(viewerId) !== '' && idText(viewerId) === idText(item.memberId)

export interface PictureCells {
  cells: string[]
  /** How many pictures beyond the cells ("+" this on the last cell); 0 for none. */
  more: number
  /** Every picture, for the preview. */
  all: string[]
}

export function pictureCells(item: Record<string, unknown>): PictureCells {
  const all = pictureUrls(item)
  const more = filesOf(item).length - SHOWN_PICTURES
  return { cells: all.slice(0, SHOWN_PICTURES), more: more > 0 ? more : 0, all }
}

/** The video's cover: `coverUrl`, else `cover`. */
export function coverOf(item: Record<string, unknown>): string {
  const c = item.coverUrl || item.cover
  return typeof c === 'string' ? c : ''
}

/** The spot link's text, or null when the card shows none (another member's post kept to its author). */
export function spotLinkText(item: Record<string, unknown>, viewerId: unknown): string | null {
  const own = isOwnPost(item, viewerId)
  if (!own && item.shareType === SHARE_NONE) return null
  return own && item.shareType === SHARE_NONE ? SPOT_PRIVATE : SPOT_SHARED
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/**
 * The like and collect toggles' view of a list's post: they change the record
 * itself (its list shows the change, holding the same record), under the card's post id.
 */
export function toggleViewOf(item: Record<string, unknown>): TogglePost {
  return {
    get memberDynamicContentId() { return postIdOf(item) },
    get memberId() { return typeof item.memberId === 'string' || typeof item.memberId === 'number' ? item.memberId : null },
    get praiseStatus() { return item.praiseStatus === true },
    set praiseStatus(v) { item.praiseStatus = !!v },
    get praiseNumber() { return count(item.praiseNumber) },
    set praiseNumber(v) { item.praiseNumber = count(v) },
    get collectionStatus() { return item.collectionStatus === true },
    set collectionStatus(v) { item.collectionStatus = !!v },
    get collectionNumber() { return count(item.collectionNumber) },
    set collectionNumber(v) { item.collectionNumber = count(v) },
  }
}
