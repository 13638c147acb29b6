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
