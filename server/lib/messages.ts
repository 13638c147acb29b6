import type { Db } from '../db/open'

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
  { id: 4, messageType: 'AI识鱼消息', icon: 'qv-msg-ai.png', read: aiAnswers },
  // Nothing in this backend sends system notices yet.
  { id: 5, messageType: '系统消息', icon: 'qv-msg-system.png', read: () => NONE },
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
