import { isRecord } from '@/common/spotMapLink'

// The member home page's rules without any I/O: the profile as the page reads
// it, its texts, the tabs and their paging, and the share answer.

export interface Profile {
  memberId: string
  background: string
  headPortrait: string
  nickName: string
  gender: number | null
  placeResidence: string
  levelImage: string
  fishNumber: number
  personalProfile: string
  praiseNumber: number
  followNumber: number
  fansNumber: number
  followStatus: boolean
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A profile reply's `data`, or null when it is not a record. */
export function readProfile(data: unknown): Profile | null {
  if (!isRecord(data)) return null
  const g = typeof data.gender === 'number' ? data.gender : typeof data.gender === 'string' && data.gender.trim() !== '' ? Number(data.gender) : NaN
  return {
    memberId: text(data.memberId),
    background: text(data.background),
    headPortrait: text(data.headPortrait),
    nickName: text(data.nickName),
    gender: Number.isInteger(g) ? g : null,
    placeResidence: text(data.placeResidence),
    levelImage: text(data.levelImage),
    fishNumber: count(data.fishNumber),
    personalProfile: text(data.personalProfile),
    praiseNumber: count(data.praiseNumber),
    followNumber: count(data.followNumber),
    fansNumber: count(data.fansNumber),
    followStatus: data.followStatus === true || data.followStatus === 1,
  }
}

const GENDERS: Record<number, string> = { 0: '保密', 1: '男', 2: '女' }

/** "保密", "男" or "女"; nothing for any other value, or before the profile arrived. */
export const genderText = (gender: number | null | undefined): string =>
  (gender === null || gender === undefined ? '' : GENDERS[gender] ?? '')

export const isHiddenCounts = (pageMemberId: string, hiddenId: string): boolean => hiddenId !== '' && pageMemberId === hiddenId

/** A count as its caption shows it: "-" for the member whose counts are hidden. */
export const countText = (n: number, hidden: boolean): string => (hidden ? '-' : String(n))

export type TabNo = 1 | 2 | 3 | 4
export const TABS: readonly { tab: TabNo; label: string }[] = [
  { tab: 1, label: '动态' },
  { tab: 2, label: '钓点' },
  { tab: 3, label: '点赞' },
  { tab: 4, label: '鱼护' },
]
export const PAGE_SIZE = 10

export type LoadStatus = 'more' | 'loading' | 'no-more'

/** After a page: more while the total reaches past the pages loaded. */
export const statusAfter = (total: number, pageNum: number): LoadStatus => (total > pageNum * PAGE_SIZE ? 'more' : 'no-more')

export interface ListPage { list: Record<string, unknown>[]; total: number }

/** A list reply's `data`: a missing or malformed list counts as empty, a missing total as 0. */
export function readListPage(data: unknown): ListPage {
  const d = isRecord(data) ? data : {}
  const list = Array.isArray(d.list) ? d.list.filter(isRecord) : []
  return { list, total: count(d.total) }
}

/** The bar's opacity at a scroll position: fully opaque from 100 px. */
export const barOpacity = (scrollTop: number): number => Math.min(1, Math.max(0, scrollTop / 100))

export const SHARE_TITLE = '好友递来专属垂钓日志，一起感受钓鱼的快乐吧～'

export interface ShareAnswer { title: string; path: string; imageUrl: string }

/** A picture address as a CSS background: quoted, with what could end the quote escaped. */
export const cssUrl = (address: string): string => `url("${address.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`
