import type { Migration } from '../migrate'

// The points ledger. Every row is earned (or taken back) by an action, and a
// member's pointNumber is the sum of their rows. Triggers write the rows, so
// every route that posts, likes or follows earns points without knowing of
// this table. The "once" rules live in the NOT EXISTS of each trigger (with
// the unique key behind them), never in a conflict clause, which an outer
// INSERT OR REPLACE would override.
//
// The store's existing posts, likes and follows are entered as they would
// have been, at their own times; the seed's made-up balances are replaced by
// what those actions earned.
const POINT_RULES = {
  post: { source: '发布鱼获', change: 10 },
  postDeleted: { source: '删除鱼获', change: -10 },
  praised: { source: '鱼获获赞', change: 2 },
  followed: { source: '新增粉丝', change: 5 },
} as const
const { post, postDeleted, praised, followed } = POINT_RULES

const migration: Migration = {
  version: 210,
  name: 'points',
  up(db) {
    db.exec(`
CREATE TABLE point_details (
  pointDetailId INTEGER PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members(memberId),
  kind TEXT NOT NULL CHECK (kind IN ('post', 'postDeleted', 'praised', 'followed')),
  -- What earned it: the post id, "liker:post", or the follower's id.
  sourceKey TEXT NOT NULL,
  pointSource TEXT NOT NULL,
  pointChange INTEGER NOT NULL,
  createTime TEXT NOT NULL,
  UNIQUE (memberId, kind, sourceKey)
);
CREATE INDEX point_details_member ON point_details(memberId, createTime);

-- What the store already holds, in time order.
INSERT INTO point_details (memberId, kind, sourceKey, pointSource, pointChange, createTime)
  SELECT memberId, 'post', memberDynamicContentId, '${post.source}', ${post.change}, createTime FROM posts ORDER BY createTime;
INSERT INTO point_details (memberId, kind, sourceKey, pointSource, pointChange, createTime)
  SELECT memberId, 'postDeleted', memberDynamicContentId, '${postDeleted.source}', ${postDeleted.change}, updateTime
  FROM posts WHERE isDel <> 0 ORDER BY updateTime;
INSERT INTO point_details (memberId, kind, sourceKey, pointSource, pointChange, createTime)
  SELECT p.memberId, 'praised', l.memberId || ':' || l.memberDynamicContentId, '${praised.source}', ${praised.change}, l.createTime
  FROM likes l JOIN posts p USING (memberDynamicContentId) WHERE p.memberId <> l.memberId ORDER BY l.createTime;
INSERT INTO point_details (memberId, kind, sourceKey, pointSource, pointChange, createTime)
  SELECT followedMemberId, 'followed', memberId, '${followed.source}', ${followed.change}, createTime FROM follows ORDER BY createTime;
UPDATE members SET pointNumber = COALESCE((SELECT SUM(pointChange) FROM point_details d WHERE d.memberId = members.memberId), 0);

CREATE TRIGGER points_balance AFTER INSERT ON point_details
BEGIN
  UPDATE members SET pointNumber = pointNumber + NEW.pointChange WHERE memberId = NEW.memberId;
END;

CREATE TRIGGER points_post AFTER INSERT ON posts WHEN NEW.isDel = 0
BEGIN
  INSERT INTO point_details (memberId, kind, sourceKey, pointSource, pointChange, createTime)
    SELECT NEW.memberId, 'post', NEW.memberDynamicContentId, '${post.source}', ${post.change}, NEW.createTime
    WHERE NOT EXISTS (SELECT 1 FROM point_details WHERE memberId = NEW.memberId AND kind = 'post'
      AND sourceKey = CAST(NEW.memberDynamicContentId AS TEXT));
END;

-- A deleted post gives its points back, once; what its likes earned stays.
CREATE TRIGGER points_post_deleted AFTER UPDATE OF isDel ON posts WHEN OLD.isDel = 0 AND NEW.isDel <> 0
BEGIN
  INSERT INTO point_details (memberId, kind, sourceKey, pointSource, pointChange, createTime)
    SELECT NEW.memberId, 'postDeleted', NEW.memberDynamicContentId, '${postDeleted.source}', ${postDeleted.change},
      CASE WHEN NEW.updateTime > OLD.updateTime THEN NEW.updateTime ELSE datetime('now', '+8 hours') END
    WHERE EXISTS (SELECT 1 FROM point_details WHERE memberId = NEW.memberId AND kind = 'post'
        AND sourceKey = CAST(NEW.memberDynamicContentId AS TEXT))
      AND NOT EXISTS (SELECT 1 FROM point_details WHERE memberId = NEW.memberId AND kind = 'postDeleted'
        AND sourceKey = CAST(NEW.memberDynamicContentId AS TEXT));
END;

-- A like from another member, the first time that member likes that post.
CREATE TRIGGER points_praised AFTER INSERT ON likes
BEGIN
  INSERT INTO point_details (memberId, kind, sourceKey, pointSource, pointChange, createTime)
    SELECT p.memberId, 'praised', NEW.memberId || ':' || NEW.memberDynamicContentId, '${praised.source}', ${praised.change}, NEW.createTime
    FROM posts p WHERE p.memberDynamicContentId = NEW.memberDynamicContentId AND p.memberId <> NEW.memberId
      AND NOT EXISTS (SELECT 1 FROM point_details WHERE memberId = p.memberId AND kind = 'praised'
        AND sourceKey = NEW.memberId || ':' || NEW.memberDynamicContentId);
END;

-- A new fan, the first time that member follows.
CREATE TRIGGER points_followed AFTER INSERT ON follows
BEGIN
  INSERT INTO point_details (memberId, kind, sourceKey, pointSource, pointChange, createTime)
    SELECT NEW.followedMemberId, 'followed', NEW.memberId, '${followed.source}', ${followed.change}, NEW.createTime
    WHERE NOT EXISTS (SELECT 1 FROM point_details WHERE memberId = NEW.followedMemberId AND kind = 'followed'
      AND sourceKey = CAST(NEW.memberId AS TEXT));
END;
`)
  },
}

export default migration
