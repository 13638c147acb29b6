import type { Migration } from '../migrate'

// The catch detail's records.
//
// posts.status: a video's review state, "审核中" (under review) or "下架" (taken
// down); empty means playable. Only the author may play a video that is not.
//
// post_reports: a member's report of a post, one per member and post (a second
// report of the same post adds nothing). review is the moderators' verdict
// ("待审核", "通过", "驳回") with their reviewOpinion; the message centre lists them.
const migration: Migration = {
  version: 200,
  name: 'catch detail',
  up(db) {
    db.exec(`
ALTER TABLE posts ADD COLUMN status TEXT NOT NULL DEFAULT '';

CREATE TABLE post_reports (
  reportId INTEGER PRIMARY KEY,
  memberDynamicContentId INTEGER NOT NULL REFERENCES posts(memberDynamicContentId) ON DELETE CASCADE,
  reportMemberId INTEGER NOT NULL REFERENCES members(memberId),
  reportedMemberId INTEGER NOT NULL REFERENCES members(memberId),
  reportType TEXT NOT NULL,
  reason TEXT NOT NULL,
  review TEXT NOT NULL DEFAULT '待审核',
  reviewOpinion TEXT NOT NULL DEFAULT '',
  isRead INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL,
  UNIQUE (memberDynamicContentId, reportMemberId)
);
CREATE INDEX post_reports_member ON post_reports(reportMemberId, createTime);

CREATE INDEX post_files_file ON post_files(fileId) WHERE fileId <> '';
`)
  },
}

export default migration
