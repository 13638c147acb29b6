/*
 * Backfills the new residence code from the regions table, then creates the tables for opinions,
 * their files and the replies, which hang on each opinion by foreign keys and go when it is
 * deleted. The sample rows come last and are written only if member 1 exists; their times are
 * counted back from the clock passed in as env.now.
 */
import type { Migration } from '../migrate'
import { chinaTime } from '../../lib/time'

// The profile's place of residence is the member's district (areaName, with
// its province and city beside it); this adds the district's code. Feedback:
// a member's opinions with their photos or video, and the operators' replies.
// Seeds two earlier opinions of the test account, one of them answered.

const DAY = 24 * 3600 * 1000

const migration: Migration = {
  version: 230,
  name: 'profile_feedback',
  up(db, env) {
    // A NOT NULL column added to a filled table needs a default, hence the empty string, which
    // also marks a district with no match. The lookup compares the city as well as the district
    // name, because a district name alone can occur in several cities.
    db.exec(`
ALTER TABLE members ADD COLUMN placeResidenceCode TEXT NOT NULL DEFAULT '';
UPDATE members SET placeResidenceCode = COALESCE((SELECT r.areCode FROM regions r
  WHERE r.regionLevel = 3 AND r.areName = members.areaName AND r.cityName = members.cityName LIMIT 1), '')
  WHERE areaName <> '';

-- type: the opinion types as a JSON list, in the order the member picked them.
-- fileType: 'image' or 'video' when the opinion has attachments, else NULL.
CREATE TABLE feedback (
  memberFeedbackId INTEGER PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members(memberId) ON DELETE CASCADE,
  type TEXT NOT NULL,
  feedbackContent TEXT NOT NULL,
  contactPerson TEXT,
  contactNumber TEXT,
  fileType TEXT CHECK (fileType IN ('image', 'video')),
  createTime TEXT NOT NULL,
  createdAt INTEGER NOT NULL
);
CREATE INDEX feedback_member ON feedback(memberId, createdAt);

CREATE TABLE feedback_files (
  memberFeedbackId INTEGER NOT NULL REFERENCES feedback(memberFeedbackId) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  url TEXT NOT NULL,
  fileType TEXT NOT NULL CHECK (fileType IN ('image', 'video')),
  fileId TEXT,
  PRIMARY KEY (memberFeedbackId, sort)
);

CREATE TABLE feedback_replies (
  feedbackReplyId INTEGER PRIMARY KEY,
  memberFeedbackId INTEGER NOT NULL REFERENCES feedback(memberFeedbackId) ON DELETE CASCADE,
  replier TEXT NOT NULL,
  messageContent TEXT NOT NULL,
  createTime TEXT NOT NULL
);
CREATE INDEX feedback_replies_feedback ON feedback_replies(memberFeedbackId, createTime);
`)
    const member = db.prepare('SELECT memberId FROM members WHERE memberId = 1').get()
    // Returning here keeps the tables and skips only the samples, whose rows reference member 1
    // and would break the foreign key.
    if (!member) return
    const add = db.prepare(`INSERT INTO feedback (memberId, type, feedbackContent, contactPerson, contactNumber, fileType, createTime, createdAt)
      VALUES (1, ?, ?, ?, ?, NULL, ?, ?)`)
    const reply = db.prepare('INSERT INTO feedback_replies (memberFeedbackId, replier, messageContent, createTime) VALUES (?, ?, ?, ?)')
    const first = env.now - 12 * DAY
    // The generated row id is kept because the reply below must point at this opinion.
    const answered = Number(add.run(JSON.stringify(['功能使用', '体验优化']), '钓点地图上希望能按水域类型筛选，找野河方便一些。',
      '老张', '13800000001', chinaTime(first), first).lastInsertRowid)
    // Dated one day after the opinion, so 11 days before env.now.
    reply.run(answered, 'Quorvel客服', '感谢建议！钓点地图已支持按水域环境筛选，点地图上方的“环境”即可。', chinaTime(first + DAY))
    const second = env.now - 3 * DAY
    // Has no contact details and no reply, so it stands for an opinion still waiting for an
    // answer.
    add.run(JSON.stringify(['技术故障']), '发布视频时偶尔卡在上传进度，重进一次就好了。', null, null, chinaTime(second), second)
  },
}

export default migration
