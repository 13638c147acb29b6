import type { Db } from '../db/open'
import { pagedList, type PageArgs, type PagedList } from './paging'
import { chinaTime } from './time'

// The message centre's lists and read marks. Each list is the member's own:
// interactions from the events others' actions recorded, the member's reports
// with their review, AI corrections sent, and system notices.

/** Review states of a report, as the moderators set them. */
export const REVIEW_STATES = ['待审核', '通过', '驳回'] as const
export type ReviewState = (typeof REVIEW_STATES)[number]
export const REVIEW_PENDING: ReviewState = '待审核'
export const REVIEW_UPHELD: ReviewState = '通过'

/** The kind of the notice a post's author gets when a report takes the post down. */
export const NOTICE_TAKEN_DOWN = '动态下架'

const INTERACTION_KINDS = "('praise', 'comment', 'reply')"

/** A post's cover: its own, else its first file's cover or address. */
const coverOf = (post: string) => `COALESCE(NULLIF(${post}.coverUrl, ''), (SELECT COALESCE(NULLIF(f.coverUrl, ''), f.url) FROM post_files f
  WHERE f.memberDynamicContentId = ${post}.memberDynamicContentId ORDER BY f.sort, f.postFileId LIMIT 1), '')`

const total = (db: Db, sql: string, args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

function page<T>(db: Db, from: string, args: unknown[], select: string, order: string, paging: PageArgs): PagedList<T> {
  const n = total(db, `SELECT COUNT(*) n ${from}`, args)
  const rows = db.prepare(`SELECT ${select} ${from} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, paging.pageSize, paging.offset) as T[]
  return pagedList(rows, n, paging)
}

const INTERACTION_TYPES: Record<string, string> = { praise: '点赞动态', comment: '评论动态', reply: '回复评论' }

export interface InteractionItem {
  id: string
  headPortrait: string
  replyName: string
  /** "点赞动态", or a comment ("评论动态") or reply ("回复评论") with its text in `content`. */
  messageType: string
  content: string
  createTime: string
  coverUrl: string
  memberDynamicContentId: string
}

export function interactionList(db: Db, memberId: number, paging: PageArgs): PagedList<InteractionItem> {
  const from = `FROM events e JOIN members m ON m.memberId = e.actorId
    LEFT JOIN comments c ON c.replyId = e.replyId LEFT JOIN posts p ON p.memberDynamicContentId = e.memberDynamicContentId
    WHERE e.memberId = ? AND e.kind IN ${INTERACTION_KINDS}`
  const raw = page<{ id: number; kind: string; headPortrait: string; nickName: string; content: string | null; createTime: string; cover: string | null; postId: number | null }>(
    db, from, [memberId],
    `e.eventId id, e.kind, m.headPortrait, m.nickName, c.content, e.createTime, ${coverOf('p')} cover, e.memberDynamicContentId postId`,
    'e.createTime DESC, e.eventId DESC', paging)
  return {
    ...raw,
    list: raw.list.map((r) => ({
      id: String(r.id),
      headPortrait: r.headPortrait || 'default',
      replyName: r.nickName,
      messageType: INTERACTION_TYPES[r.kind] ?? r.kind,
      content: r.content ?? '',
      createTime: r.createTime,
      coverUrl: r.cover ?? '',
      memberDynamicContentId: r.postId === null ? '' : String(r.postId),
    })),
  }
}

export interface ReportItem {
  reportId: string
  review: string
  coverImageUrl: string
  reason: string
  createTime: string
  reviewOpinion: string
  memberDynamicContentId: string
  isRead: boolean
}

function reports(db: Db, where: string, args: unknown[], paging: PageArgs): PagedList<ReportItem> {
  const raw = page<{ reportId: number; review: string; cover: string; reason: string; createTime: string; reviewOpinion: string; postId: number; isRead: number }>(
    db, `FROM post_reports r JOIN posts p USING (memberDynamicContentId) WHERE ${where}`, args,
    `r.reportId, r.review, ${coverOf('p')} cover, r.reason, r.createTime, r.reviewOpinion, r.memberDynamicContentId postId, r.isRead`,
    'r.createTime DESC, r.reportId DESC', paging)
  return {
    ...raw,
    list: raw.list.map((r) => ({
      reportId: String(r.reportId),
      review: r.review,
      coverImageUrl: r.cover,
      reason: r.reason,
      createTime: r.createTime,
      reviewOpinion: r.reviewOpinion,
      memberDynamicContentId: String(r.postId),
      isRead: r.review === REVIEW_PENDING || r.isRead !== 0,
    })),
  }
}

export const reportList = (db: Db, memberId: number, paging: PageArgs) => reports(db, 'r.reportMemberId = ?', [memberId], paging)

/** The member's corrections of AI identifications, drawn like reports and handed whole to the AI result page. */
export function feedbackList(db: Db, memberId: number, paging: PageArgs) {
  const raw = page<{ id: number; aiFishType: string; feedbackFishType: string; feedbackContent: string; feedbackUrl: string; basis: string; isEnter: number; createTime: string }>(
    db, 'FROM fish_feedback WHERE memberId = ?', [memberId],
    'memberFishProtectionFeedbackId id, aiFishType, feedbackFishType, feedbackContent, feedbackUrl, basis, isEnter, createTime',
    'createdAt DESC, memberFishProtectionFeedbackId DESC', paging)
  return {
    ...raw,
    list: raw.list.map((r) => ({
      memberFishProtectionFeedbackId: String(r.id),
      // Corrections wait for the species experts; nothing reviews them yet.
      review: REVIEW_PENDING,
      coverImageUrl: r.feedbackUrl,
      reason: r.feedbackContent || `反馈鱼种：${r.feedbackFishType}`,
      createTime: r.createTime,
      reviewOpinion: '',
      fishName: '',
      aiFishType: r.aiFishType,
      feedbackFishType: r.feedbackFishType,
      basis: r.basis,
      feedbackUrl: r.feedbackUrl,
      isEnter: r.isEnter !== 0,
    })),
  }
}

export interface NoticeItem {
  id: string
  messageType: string
  content: string
  createTime: string
  replyId: string
}

export function noticeList(db: Db, memberId: number, paging: PageArgs): PagedList<NoticeItem> {
  const raw = page<{ id: number; messageType: string; content: string; createTime: string; replyId: number | null }>(
    db, 'FROM system_notices WHERE memberId = ?', [memberId], 'noticeId id, messageType, content, createTime, replyId',
    'createTime DESC, noticeId DESC', paging)
  return { ...raw, list: raw.list.map((r) => ({ ...r, id: String(r.id), replyId: r.replyId === null ? '' : String(r.replyId) })) }
}

export function addNotice(db: Db, n: { memberId: number; messageType: string; content: string; replyId?: number | null }, now: number): number {
  return Number(db.prepare(`INSERT INTO system_notices (memberId, messageType, content, replyId, createTime) VALUES (?, ?, ?, ?, ?)`)
    .run(n.memberId, n.messageType, n.content, n.replyId ?? null, chinaTime(now)).lastInsertRowid)
}

/** A category's unread count and latest line, as the centre lists it. */
export interface CategoryLatest { count: number; messageDate: string; messageContent: string }
const NONE: CategoryLatest = { count: 0, messageDate: '', messageContent: '' }

const REPORT_LINES: Record<string, string> = { 待审核: '你的举报正在审核中', 通过: '举报成功，违规动态已下架' }

/** Reports: a verdict not read yet is a message; the latest report's state is the line. */
export function reportLatest(db: Db, memberId: number): CategoryLatest {
  const latest = db.prepare(`SELECT review, MAX(createTime, reviewTime) at FROM post_reports WHERE reportMemberId = ?
    ORDER BY at DESC, reportId DESC LIMIT 1`).get(memberId) as { review: string; at: string } | undefined
  if (!latest) return NONE
  return {
    count: total(db, 'SELECT COUNT(*) n FROM post_reports WHERE reportMemberId = ? AND review <> ? AND isRead = 0', [memberId, REVIEW_PENDING]),
    messageDate: latest.at,
    messageContent: REPORT_LINES[latest.review] ?? '举报未通过，已驳回',
  }
}

export function noticeLatest(db: Db, memberId: number): CategoryLatest {
  const latest = db.prepare(`SELECT content, createTime FROM system_notices WHERE memberId = ?
    ORDER BY createTime DESC, noticeId DESC LIMIT 1`).get(memberId) as { content: string; createTime: string } | undefined
  if (!latest) return NONE
  return {
    count: total(db, 'SELECT COUNT(*) n FROM system_notices WHERE memberId = ? AND isRead = 0', [memberId]),
    messageDate: latest.createTime,
    messageContent: latest.content,
  }
}

/** Read marks of whole categories, by the name the centre sends; any other name is the system category. */
const CATEGORY_READS: Record<string, string> = {
  互动消息: `UPDATE events SET isRead = 1 WHERE memberId = ? AND kind IN ${INTERACTION_KINDS} AND isRead = 0`,
  关注消息: "UPDATE events SET isRead = 1 WHERE memberId = ? AND kind = 'follow' AND isRead = 0",
  举报反馈消息: "UPDATE post_reports SET isRead = 1 WHERE reportMemberId = ? AND review <> '待审核' AND isRead = 0",
  AI识鱼消息: "UPDATE ai_fish_messages SET isRead = 1 WHERE memberId = ? AND status = 'answered' AND isRead = 0",
}
const NOTICES_READ = 'UPDATE system_notices SET isRead = 1 WHERE memberId = ? AND isRead = 0'

/** Read marks of one item: a report by its post, an AI correction by its id. */
const ITEM_READS: Record<string, string> = {
  鱼获举报消息: 'UPDATE post_reports SET isRead = 1 WHERE reportMemberId = ? AND memberDynamicContentId = ?',
  反馈消息: 'UPDATE fish_feedback SET isRead = 1 WHERE memberId = ? AND memberFishProtectionFeedbackId = ?',
}

export type ReadResult = 'ok' | 'no-type' | 'no-item'

/** Marks the member's messages read: one item when the type names items, else a whole category. */
export function markRead(db: Db, memberId: number, type: string, readId: number | null): ReadResult {
  if (type === '') return 'no-type'
  const item = ITEM_READS[type]
  if (item !== undefined) {
    if (readId === null) return 'no-item'
    return db.prepare(item).run(memberId, readId).changes > 0 ? 'ok' : 'no-item'
  }
  db.prepare(CATEGORY_READS[type] ?? NOTICES_READ).run(memberId)
  return 'ok'
}

export interface ReviewMove {
  reportId: number
  review: ReviewState
  reviewOpinion: string
}

/**
 * Moves a report to a review state, as a moderator would: the reporter gets a
 * new unread verdict, and an upheld report takes the post down and tells its
 * author. Leaving "通过" puts the post back.
 */
export function moveReview(db: Db, move: ReviewMove, now: number): ReportItem | null {
  const report = db.prepare('SELECT reportId, memberDynamicContentId postId, reportMemberId, reportedMemberId, review FROM post_reports WHERE reportId = ?')
    .get(move.reportId) as { reportId: number; postId: number; reportMemberId: number; reportedMemberId: number; review: string } | undefined
  if (!report) return null
  db.transaction(() => {
    db.prepare('UPDATE post_reports SET review = ?, reviewOpinion = ?, reviewTime = ?, isRead = 0 WHERE reportId = ?')
      .run(move.review, move.reviewOpinion, chinaTime(now), report.reportId)
    if (move.review === REVIEW_UPHELD && report.review !== REVIEW_UPHELD) {
      // A post taken down once tells its author once, however many reports it had.
      const down = db.prepare("UPDATE posts SET status = '下架' WHERE memberDynamicContentId = ? AND status <> '下架'").run(report.postId)
      if (down.changes > 0) addNotice(db, { memberId: report.reportedMemberId, messageType: NOTICE_TAKEN_DOWN, content: '你发布的动态被举报，经审核已下架', replyId: report.postId }, now)
    } else if (move.review !== REVIEW_UPHELD && report.review === REVIEW_UPHELD) {
      db.prepare("UPDATE posts SET status = '' WHERE memberDynamicContentId = ? AND status = '下架'").run(report.postId)
    }
  })()
  return reports(db, 'r.reportId = ?', [report.reportId], { pageNum: 1, pageSize: 1, offset: 0 }).list[0] ?? null
}
