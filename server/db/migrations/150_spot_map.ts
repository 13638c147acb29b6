import type { Migration } from '../migrate'

// The spot map's records.
//
// member_spots: a member's own record of a spot, created when they publish a
// post there (type 2) or join the spot through someone's post (type 3, with a
// private remark). Its id, memberDynamicContentWeatherFishingSpotId, is what the
// map hands around as a spot's key. Ids start far above any fishing_spots id, so
// a record id sent where a location id belongs can be told apart and resolved.
//
// A trigger keeps the published records in step with the posts, so every
// writer of posts gets them without knowing about this table.
const migration: Migration = {
  version: 150,
  name: 'spot map',
  up(db) {
    db.exec(`
CREATE TABLE member_spots (
  memberDynamicContentWeatherFishingSpotId INTEGER PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members(memberId),
  memberDynamicContentId INTEGER NOT NULL REFERENCES posts(memberDynamicContentId) ON DELETE CASCADE,
  fishingSpotLocationId INTEGER NOT NULL REFERENCES fishing_spots(fishingSpotLocationId) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (2, 3)),
  remark TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL
);
CREATE UNIQUE INDEX member_spots_published ON member_spots(memberDynamicContentId) WHERE type = 2;
CREATE UNIQUE INDEX member_spots_joined ON member_spots(memberId, fishingSpotLocationId) WHERE type = 3;
CREATE INDEX member_spots_spot ON member_spots(fishingSpotLocationId);
CREATE INDEX member_spots_member ON member_spots(memberId, type);

-- The first record id; later ones follow it.
INSERT INTO member_spots (memberDynamicContentWeatherFishingSpotId, memberId, memberDynamicContentId, fishingSpotLocationId, type, createTime)
  SELECT 10000000, memberId, memberDynamicContentId, fishingSpotLocationId, 2, createTime FROM posts
  WHERE fishingSpotLocationId IS NOT NULL ORDER BY memberDynamicContentId LIMIT 1;
INSERT INTO member_spots (memberId, memberDynamicContentId, fishingSpotLocationId, type, createTime)
  SELECT memberId, memberDynamicContentId, fishingSpotLocationId, 2, createTime FROM posts
  WHERE fishingSpotLocationId IS NOT NULL AND memberDynamicContentId NOT IN (SELECT memberDynamicContentId FROM member_spots)
  ORDER BY memberDynamicContentId;

CREATE TRIGGER posts_published_spot AFTER INSERT ON posts WHEN NEW.fishingSpotLocationId IS NOT NULL
BEGIN
  INSERT INTO member_spots (memberId, memberDynamicContentId, fishingSpotLocationId, type, createTime)
    VALUES (NEW.memberId, NEW.memberDynamicContentId, NEW.fishingSpotLocationId, 2, NEW.createTime);
END;

CREATE TRIGGER posts_moved_spot AFTER UPDATE OF fishingSpotLocationId ON posts
BEGIN
  DELETE FROM member_spots WHERE memberDynamicContentId = NEW.memberDynamicContentId AND type = 2
    AND NEW.fishingSpotLocationId IS NULL;
  UPDATE member_spots SET fishingSpotLocationId = NEW.fishingSpotLocationId
    WHERE memberDynamicContentId = NEW.memberDynamicContentId AND type = 2 AND NEW.fishingSpotLocationId IS NOT NULL;
  INSERT INTO member_spots (memberId, memberDynamicContentId, fishingSpotLocationId, type, createTime)
    SELECT NEW.memberId, NEW.memberDynamicContentId, NEW.fishingSpotLocationId, 2, NEW.updateTime
    WHERE NEW.fishingSpotLocationId IS NOT NULL AND NOT EXISTS
      (SELECT 1 FROM member_spots WHERE memberDynamicContentId = NEW.memberDynamicContentId AND type = 2);
END;

-- Reports of a spot, for the moderators.
CREATE TABLE spot_reports (
  reportId INTEGER PRIMARY KEY,
  fishingSpotLocationId INTEGER NOT NULL REFERENCES fishing_spots(fishingSpotLocationId) ON DELETE CASCADE,
  memberId INTEGER NOT NULL REFERENCES members(memberId),
  reportcause TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL
);
CREATE INDEX spot_reports_spot ON spot_reports(fishingSpotLocationId);

-- Tackle shops for the place-search stand-in; coordinates are GCJ-02.
CREATE TABLE tackle_shops (
  shopId TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  address TEXT NOT NULL,
  tel TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '购物:运动户外:渔具店',
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  adcode INTEGER REFERENCES regions(regionId),
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT ''
);
`)
  },
}

export default migration
