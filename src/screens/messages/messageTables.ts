import { pageUrl, type PageUrl } from '@/platform/router'
import { CATCH_DETAIL_PAGE, FEEDBACK_PAGE, FOLLOW_LIST_PAGE } from '@/common/pagePaths'
import { cosImage } from '@/screens/my/images'

// The message centre's rules that need no screen: where a category leads, how
// a report's review state and a system notice's kind are drawn, and how a
// notice's time is split into its date and its time of day.

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const record = (raw: unknown): Record<string, unknown> | null => (raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : null)

export const INTERACTIONS = '互动消息'
export const FOLLOWS = '关注消息'
export const REPORTS = '举报反馈消息'
export const AI_ANSWERS = 'AI识鱼消息'
/** The report list's query value of its feedback mode. */
export const FEEDBACK_MODE = '反馈消息'
/** The read-mark type of one report item. */
export const REPORT_ITEM_TYPE = '鱼获举报消息'

/** The page a category opens; any name the app does not know is a system category. */
export function categoryPage(messageType: string): PageUrl {
  switch (messageType) {
    case INTERACTIONS: return pageUrl('packageMy/pages/interactiveMessage')
    case FOLLOWS: return pageUrl(FOLLOW_LIST_PAGE, { type: 1 })
    case REPORTS: return pageUrl('packageMy/pages/messageList', { messageType })
    case AI_ANSWERS: return pageUrl('packageMy/pages/aiFishMessageList')
    default: return pageUrl('packageMy/pages/systemMessageList')
  }
}

export interface MessageCategory {
  id: string
  messageType: string
  messageImageUrl: string
  messageDate: string
  messageContent: string
  count: number
}

export function readCategory(raw: unknown): MessageCategory | null {
  const r = record(raw)
  if (!r) return null
  const count = Number(r.count)
  return {
    id: text(r.id),
    messageType: text(r.messageType),
    messageImageUrl: text(r.messageImageUrl),
    messageDate: text(r.messageDate),
    messageContent: text(r.messageContent),
    count: Number.isFinite(count) && count > 0 ? Math.floor(count) : 0,
  }
}

/** The category list of a reply's `data`; anything else is no list. */
export function readCategories(data: unknown): MessageCategory[] | null {
  if (!Array.isArray(data)) return null
  return data.map(readCategory).filter((c): c is MessageCategory => c !== null)
}

/** A category's badge: the plain count, none at 0. */
export const categoryBadge = (count: number): string | null => (count > 0 ? String(count) : null)

export type ReviewLook = 'pending' | 'upheld' | 'rejected'

export function reviewLook(review: string): ReviewLook {
  if (review === '待审核') return 'pending'
  if (review === '通过') return 'upheld'
  return 'rejected'
}

/** The report detail's picture, title and result line of each review state. */
export const REVIEW_DETAIL: Record<ReviewLook, { picture: string; title: string; result: string }> = {
  upheld: { picture: cosImage('imgs/qv-icon-feedbackSuccess.png'), title: '举报成功', result: '举报成功，已下架' },
  pending: { picture: cosImage('imgs/qv-icon-feedbackLoading.png'), title: '审核中', result: '审核中，请耐心等待' },
  rejected: { picture: cosImage('imgs/qv-icon-feedbackFail.png'), title: '举报失败', result: '举报失败，已驳回' },
}

export interface ReportItem {
  review: string
  coverImageUrl: string
  reason: string
  createTime: string
  reviewOpinion: string
  memberDynamicContentId: string
  memberFishProtectionFeedbackId?: string
  /** The feedback mode's items carry the AI identification record too. */
  [field: string]: unknown
}

export function readReportItem(raw: unknown): ReportItem | null {
  const r = record(raw)
  if (!r) return null
  const item: ReportItem = {
    ...r,
    review: text(r.review),
    coverImageUrl: text(r.coverImageUrl),
    reason: text(r.reason),
    createTime: text(r.createTime),
    reviewOpinion: text(r.reviewOpinion),
    memberDynamicContentId: text(r.memberDynamicContentId),
  }
  const feedbackId = text(r.memberFishProtectionFeedbackId)
  if (feedbackId !== '') item.memberFishProtectionFeedbackId = feedbackId
  else delete item.memberFishProtectionFeedbackId
  return item
}

/** The id a report item is marked read by: its AI record's when it has one, else its post's. */
export const readIdOf = (item: ReportItem): string => item.memberFishProtectionFeedbackId || item.memberDynamicContentId

/** The report detail page with the item as JSON text; the router encodes it on the way. */
export const reportDetailUrl = (item: ReportItem): PageUrl => pageUrl('packageMy/pages/reportDetail', { reportDetail: JSON.stringify(item) })

/** The report detail's query, decoded once by the router: the item, or null when it is missing or not one. */
export function parseReportDetail(query: unknown): ReportItem | null {
  if (typeof query !== 'string' || query === '') return null
  try {
    return readReportItem(JSON.parse(query))
  } catch {
    return null
  }
}

export interface InteractionItem {
  id: string
  headPortrait: string
  replyName: string
  messageType: string
  content: string
  createTime: string
  coverUrl: string
  memberDynamicContentId: string
}

export function readInteraction(raw: unknown, index: number): InteractionItem | null {
  const r = record(raw)
  if (!r) return null
  return {
    id: text(r.id) || `row-${index}`,
    headPortrait: text(r.headPortrait),
    replyName: text(r.replyName),
    messageType: text(r.messageType),
    content: text(r.content),
    createTime: text(r.createTime),
    coverUrl: text(r.coverUrl),
    memberDynamicContentId: text(r.memberDynamicContentId),
  }
}

const isLike = (messageType: string) => messageType === '点赞动态' || messageType === '点赞评论'

/** What an interaction row says after the sender's name: the action, and a reply's text. */
export function interactionLine(item: Pick<InteractionItem, 'messageType' | 'content'>): { action: string; text: string } {
  if (item.messageType === '点赞动态') return { action: '点赞了你的动态', text: '' }
  if (item.messageType === '点赞评论') return { action: '点赞了你的评论', text: '' }
  return { action: '回复', text: item.content }
}

export const interactionBadge = (messageType: string): string =>
  cosImage(isLike(messageType) ? 'qv-icon-InteractiveLikes.png' : 'qv-icon-InteractiveComment.png')

/** The catch detail of the post a row is about; none without a post. */
export const postPage = (id: string): PageUrl | null => (id === '' ? null : pageUrl(CATCH_DETAIL_PAGE, { id }))

export interface NoticeItem {
  id: string
  messageType: string
  content: string
  createTime: string
  replyId: string
}

export function readNotice(raw: unknown, index: number): NoticeItem | null {
  const r = record(raw)
  if (!r) return null
  return { id: text(r.id) || `row-${index}`, messageType: text(r.messageType), content: text(r.content), createTime: text(r.createTime), replyId: text(r.replyId) }
}

export interface NoticeKind {
  icon: string | null
  /** The page the row's "查看详情 " button opens; none shows the date and time instead. */
  opens: ((item: NoticeItem) => PageUrl | null) | null
}

const FEEDBACK_ICON = cosImage('qv-icon-system-feedback.png')

/** How each kind of system notice is drawn; kinds not listed have no icon and show their time. */
export const NOTICE_KINDS: Record<string, NoticeKind> = {
  意见反馈: { icon: FEEDBACK_ICON, opens: () => pageUrl(FEEDBACK_PAGE, { tabType: 2 }) },
  动态下架: { icon: FEEDBACK_ICON, opens: (item) => postPage(item.replyId) },
  中奖通知: { icon: FEEDBACK_ICON, opens: null },
  钓点举报: { icon: FEEDBACK_ICON, opens: null },
  积分变动: { icon: cosImage('qv-icon-system-points.png'), opens: null },
  等级变动: { icon: cosImage('qv-icon-system-level.png'), opens: null },
}
const PLAIN_NOTICE: NoticeKind = { icon: null, opens: null }

export const noticeKind = (messageType: string): NoticeKind =>
  Object.prototype.hasOwnProperty.call(NOTICE_KINDS, messageType) ? NOTICE_KINDS[messageType] : PLAIN_NOTICE

/** A time "2025-06-01 08:05:09" as its date and its hours and minutes; a time without a time of day gives only the date. */
export function splitDateTime(createTime: string): { date: string; time: string } {
  const at = createTime.trim()
  const space = at.indexOf(' ')
  if (space < 0) return { date: at, time: '' }
  const [hours = '', minutes = ''] = at.slice(space + 1).trim().split(':')
  return { date: at.slice(0, space), time: hours && minutes ? `${hours}:${minutes}` : hours }
}
