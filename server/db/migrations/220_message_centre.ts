import type { Migration } from '../migrate'
import { chinaTime } from '../../lib/time'

const DAY = 24 * 3600 * 1000

// The message centre's own records.
//
// system_notices: notices to one member. messageType is the kind the app draws
// ("积分变动", "等级变动", "中奖通知", "钓点举报", "意见反馈", "动态下架", or any
// other text for a plain notice); replyId is the post of a "动态下架".
//
// post_reports.reviewTime: when the moderators last moved a report; a report
// counts as an unread message once it has a verdict the reporter has not read.
//
// Every member of the store gets a welcome notice (unread) and two older,
// read notices.
const migration: Migration = {
  version: 220,
  name: 'message centre',
  up(db, env) {
    db.exec(`
CREATE TABLE system_notices (
  noticeId INTEGER PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members(memberId),
  messageType TEXT NOT NULL,
  content TEXT NOT NULL,
  replyId INTEGER,
  createTime TEXT NOT NULL,
  isRead INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX system_notices_member ON system_notices(memberId, isRead, createTime);

ALTER TABLE post_reports ADD COLUMN reviewTime TEXT NOT NULL DEFAULT '';
`)
    const add = db.prepare(`INSERT INTO system_notices (memberId, messageType, content, replyId, createTime, isRead)
      SELECT memberId, @messageType, @content, NULL, @createTime, @isRead FROM members ORDER BY memberId`)
    const seed = [
      { messageType: '等级变动', content: '恭喜你升级为「初级钓手」，继续分享鱼获解锁更多权益', createTime: chinaTime(env.now - 9 * DAY), isRead: 1 },
      { messageType: '积分变动', content: '你的鱼获获得钓友点赞，积分 +2', createTime: chinaTime(env.now - 4 * DAY), isRead: 1 },
      { messageType: '系统通知', content: '欢迎来到 Quorvel！在这里记录每一次抛竿，和钓友分享你的鱼获', createTime: chinaTime(env.now - DAY), isRead: 0 },
    ]
    for (const notice of seed) add.run(notice)
  },
}

export default migration
