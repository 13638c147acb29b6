import type { Db } from '../db/open'
import { noticeLatest, reportLatest } from './messageCentre'

// The member's message categories with their unread counts, counted from the
// records each kind of message is made of. Marking a category read (the
// message centre) clears the unread rows these counts are made of.

export interface MessageCategory {
  id: number
  /** The category's name, which the app sends back when it marks the category read. */
  messageType: string
  messageImageUrl: string
  /** When the latest message came, as it is shown. */
  messageDate: string
  /** The latest message, one line. */
  messageContent: string
  /** Unread messages. */
  count: number
}

interface Latest { count: number; messageDate: string; messageContent: string }

interface CategoryDef {
  id: number
  messageType: string
  icon: string
  /** The unread count and the latest message of a member. */
  read: (db: Db, memberId: number) => Latest
}

const NONE: Latest = { count: 0, messageDate: '', messageContent: '' }

const count = (db: Db, sql: string, memberId: number) => (db.prepare(sql).get(memberId) as { n: number }).n

const INTERACTIONS = "('praise', 'comment', 'reply')"

/** Likes of, comments on and replies to the member's things, or new followers, from the events the actions record. */
function events(kinds: string) {
  return (db: Db, memberId: number): Latest => {
    const latest = db.prepare(`SELECT e.kind, e.createTime, m.nickName, c.content FROM events e
      JOIN members m ON m.memberId = e.actorId LEFT JOIN comments c ON c.replyId = e.replyId
      WHERE e.memberId = ? AND e.kind IN ${kinds} ORDER BY e.createTime DESC, e.eventId DESC LIMIT 1`).get(memberId) as
      { kind: string; createTime: string; nickName: string; content: string | null } | undefined
    if (!latest) return NONE
    return {
      count: count(db, `SELECT COUNT(*) n FROM events WHERE memberId = ? AND kind IN ${kinds} AND isRead = 0`, memberId),
      messageDate: latest.createTime,
      messageContent: eventText(latest.kind, latest.nickName, latest.content ?? ''),
    }
  }
}

export function eventText(kind: string, who: string, content: string): string {
  switch (kind) {
    case 'praise': return `${who} 点赞了你的动态`
    case 'comment': return `${who} 评论了你的动态：${content}`
    case 'reply': return `${who} 回复了你：${content}`
    default: return `${who} 关注了你`
  }
}

// AI identification answers that came later, once answered.
function aiAnswers(db: Db, memberId: number): Latest {
  const latest = db.prepare(`SELECT fishName, createTime FROM ai_fish_messages WHERE memberId = ? AND status = 'answered'
    ORDER BY answeredAt DESC, aiFishMessageId DESC LIMIT 1`).get(memberId) as { fishName: string; createTime: string } | undefined
  if (!latest) return NONE
  return {
    count: count(db, `SELECT COUNT(*) n FROM ai_fish_messages WHERE memberId = ? AND status = 'answered' AND isRead = 0`, memberId),
    messageDate: latest.createTime,
    messageContent: `你的鱼获照片识别好了：${latest.fishName}`,
  }
}

export const CATEGORIES: readonly CategoryDef[] = [
  { id: 1, messageType: '互动消息', icon: 'qv-msg-interactive.png', read: events(INTERACTIONS) },
  { id: 2, messageType: '关注消息', icon: 'qv-msg-follow.png', read: events("('follow')") },
  { id: 3, messageType: '举报反馈消息', icon: 'qv-msg-report.png', read: reportLatest },
  { id: 4, messageType: 'AI识鱼消息', icon: 'qv-msg-ai.png', read: aiAnswers },
  { id: 5, messageType: '系统消息', icon: 'qv-msg-system.png', read: noticeLatest },
]

/** The categories of a member, in the centre's order; icons are addresses of the app's images under `imageBase`. */
export function messageCategories(db: Db, memberId: number, imageBase = '/static/'): MessageCategory[] {
  return CATEGORIES.map((c) => ({
    id: c.id,
    messageType: c.messageType,
    messageImageUrl: `${imageBase}${c.icon}`,
    ...c.read(db, memberId),
  }))
}
