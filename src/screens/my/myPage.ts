import { pageUrl, type PageUrl, type RoutePath } from '@/platform/router'
import { FEEDBACK_PAGE, FOLLOW_LIST_PAGE, GUIDE_LIST_PAGE, HOME_TAB, JOURNAL_LIST_PAGE, KEEPNET_PAGE, MEMBER_HOME, SETTINGS_PAGE } from '@/common/pagePaths'
import { DEFAULT_CARD_TITLE } from '@/common/share'
import { cosImage } from './images'

// The "我的" page's rules that need no screen: the unread badge, and where
// each entry leads and whether it needs a member.

/** The unread count of a category list: the sum of every category's `count`; 0 for a reply that is not a list. */
export function unreadTotal(categories: unknown): number {
  if (!Array.isArray(categories)) return 0
  return categories.reduce<number>((sum, c) => {
    const n = c && typeof c === 'object' ? Number((c as { count?: unknown }).count) : NaN
    return Number.isFinite(n) && n > 0 ? sum + Math.floor(n) : sum
  }, 0)
}

/** The bell's badge: none at 0, the number up to 999, "999+" above. */
export function badgeText(total: number): string | null {
  if (!(total > 0)) return null
  return total > 999 ? '999+' : String(total)
}

const MY_SPOTS: RoutePath = 'packageMy/pages/fishingSpot'
const KEPT_POSTS: RoutePath = 'packageMy/pages/myCollect'

export interface GridEntry {
  label: string
  /** The picture's address. */
  icon: string
  /** A page to open, or the share pop-up. */
  opens: PageUrl | 'share'
  gated: boolean
}

export const GRID_ENTRIES: readonly GridEntry[] = [
  { label: '我的发布', icon: cosImage('qv-my-release.png'), opens: pageUrl(MY_SPOTS, { selected: 1 }), gated: true },
  { label: '我的鱼护', icon: cosImage('qv-icon-protection.png'), opens: pageUrl(KEEPNET_PAGE), gated: true },
  { label: '我的钓点', icon: cosImage('qv-icon-address1.png'), opens: pageUrl(MY_SPOTS), gated: true },
  { label: '垂钓日志', icon: cosImage('qv-icon-basan.png'), opens: pageUrl(JOURNAL_LIST_PAGE), gated: true },
  { label: '意见反馈', icon: cosImage('qv-icon-pollet.png'), opens: pageUrl(FEEDBACK_PAGE), gated: true },
  { label: '急救指南', icon: cosImage('qv-icon-emergency.png'), opens: pageUrl(GUIDE_LIST_PAGE), gated: false },
  { label: '分享好友', icon: '/static/imgs/qv-icon-myIndexShare.png', opens: 'share', gated: false },
]

export interface Counter {
  label: string
  field: 'followNumber' | 'fansNumber' | 'praiseNumber' | 'collectionNumber'
  opens: PageUrl
}

export const COUNTERS: readonly Counter[] = [
  { label: '我的关注', field: 'followNumber', opens: pageUrl(FOLLOW_LIST_PAGE, { type: 2 }) },
  { label: '我的粉丝', field: 'fansNumber', opens: pageUrl(FOLLOW_LIST_PAGE, { type: 1 }) },
  { label: '我的点赞', field: 'praiseNumber', opens: pageUrl(KEPT_POSTS, { type: 1 }) },
  { label: '我的收藏', field: 'collectionNumber', opens: pageUrl(KEPT_POSTS, { type: 2 }) },
]

/** The header's other gated entries. */
export const HEADER_PAGES = {
  messages: pageUrl('packageMy/pages/myMessage'),
  settings: pageUrl(SETTINGS_PAGE),
  points: pageUrl('packageMy/pages/pointsDetail'),
  home: pageUrl(MEMBER_HOME),
} as const

/** The page's share answer: the home page, carrying the member's invitation code. */
export function myShareAnswer(invitationCode: string | null | undefined): { title: string; imageUrl: string; path: string } {
  return { title: DEFAULT_CARD_TITLE, imageUrl: cosImage('home_share_temporary.png'), path: pageUrl(HOME_TAB, { invitationCode: invitationCode ?? '' }) }
}
