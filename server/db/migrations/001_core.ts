/*
 * Lays down the base schema in one batch of SQL: accounts and sessions, reference lists, fishing
 * spots, posts, and the rows that hang off a post. Members and posts are the two hubs. Files,
 * topics, species, comments, likes and views cascade when their post row is deleted, whereas
 * setting isDel on a post or comment leaves the row and its children in place. Apart from
 * sessions, references to members have no cascade, so with foreign keys enforced a member who has
 * posts can't be deleted. Posts copy the place text and coordinates, so editing a spot row doesn't
 * alter posts that point at it.
 */
import type { Migration } from '../migrate'

// Column names follow the field names of the app's records, so a SELECT maps
// onto a reply with little renaming. Times are China-time text "YYYY-MM-DD HH:mm:ss"
// unless the column name ends in "At" (ms since the epoch).
const migration: Migration = {
  version: 1,
  name: 'core',
  // Tables are created with referenced tables ahead of those that point at them, for instance
  // fish_types before fish_protection, and members, environments and regions before fishing_spots.
  // Inserts need the same order once foreign keys are enforced. A column declared INTEGER PRIMARY
  // KEY is SQLite's rowid: an insert that leaves it out gets the highest existing id plus one, so
  // after a seed that ends at post N the next post is N + 1. Without AUTOINCREMENT, the id of a
  // deleted last row can be handed out again, so an id kept outside the database may come to mean
  // another row.
  up(db) {
    // The CREATE statements have no IF NOT EXISTS, so a second run stops at members. Nullable
    // UNIQUE columns such as phone and wxUnionId admit many NULLs but just one empty string, so a
    // missing value must be stored as NULL. The two-column primary keys refuse a second like,
    // collection or follow of the same pair. Those keys lead with memberId, so finding a post's
    // likes needs the separate likes_post index; post_topics leads with the post and needs none
    // for that lookup. comments.parentId has no REFERENCES clause because its 0 for top-level
    // comments matches no row.
    db.exec(`
CREATE TABLE members (
  memberId INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  nickName TEXT NOT NULL,
  headPortrait TEXT NOT NULL DEFAULT 'default',
  invitationCode TEXT NOT NULL UNIQUE,
  pointNumber INTEGER NOT NULL DEFAULT 0,
  gender INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  personalProfile TEXT NOT NULL DEFAULT '',
  background TEXT NOT NULL DEFAULT '',
  provinceName TEXT NOT NULL DEFAULT '',
  cityName TEXT NOT NULL DEFAULT '',
  areaName TEXT NOT NULL DEFAULT '',
  wxUnionId TEXT UNIQUE,
  appleId TEXT UNIQUE,
  douyinOpenId TEXT UNIQUE,
  invitedBy INTEGER REFERENCES members(memberId),
  status INTEGER NOT NULL DEFAULT 1,
  createTime TEXT NOT NULL
);

CREATE TABLE sessions (
  tokenHash TEXT PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members(memberId) ON DELETE CASCADE,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL
);
CREATE INDEX sessions_member ON sessions(memberId);

CREATE TABLE fish_types (
  fishTypeId INTEGER PRIMARY KEY,
  fishTypeName TEXT NOT NULL
);

CREATE TABLE fish_protection (
  fishProtectionId INTEGER PRIMARY KEY,
  fishName TEXT NOT NULL UNIQUE,
  fishAlias TEXT NOT NULL DEFAULT '',
  fishTypeId INTEGER NOT NULL REFERENCES fish_types(fishTypeId),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE fishing_environments (
  fishingEnvironmentId INTEGER PRIMARY KEY,
  fishingEnvironmentName TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE fishing_topics (
  fishingTopicId INTEGER PRIMARY KEY,
  fishingTopicName TEXT NOT NULL UNIQUE,
  createMemberId INTEGER REFERENCES members(memberId),
  sort INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL
);

-- regionId is the administrative code (510107); parentId the code of the level above.
CREATE TABLE regions (
  regionId INTEGER PRIMARY KEY,
  parentId INTEGER REFERENCES regions(regionId),
  regionLevel INTEGER NOT NULL CHECK (regionLevel IN (1, 2, 3)),
  regionName TEXT NOT NULL,
  provinceName TEXT NOT NULL,
  cityName TEXT NOT NULL DEFAULT '',
  areName TEXT NOT NULL DEFAULT '',
  areCode TEXT NOT NULL,
  latitude REAL,
  longitude REAL
);
CREATE INDEX regions_parent ON regions(parentId);

-- Coordinates are GCJ-02.
CREATE TABLE fishing_spots (
  fishingSpotLocationId INTEGER PRIMARY KEY,
  memberId INTEGER REFERENCES members(memberId),
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  address TEXT NOT NULL,
  spotAlias TEXT NOT NULL DEFAULT '',
  fishingEnvironmentId INTEGER REFERENCES fishing_environments(fishingEnvironmentId),
  regionId INTEGER REFERENCES regions(regionId),
  provinceName TEXT NOT NULL DEFAULT '',
  cityName TEXT NOT NULL DEFAULT '',
  areaName TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL
);

CREATE TABLE spot_species (
  fishingSpotLocationId INTEGER NOT NULL REFERENCES fishing_spots(fishingSpotLocationId) ON DELETE CASCADE,
  fishProtectionId INTEGER NOT NULL REFERENCES fish_protection(fishProtectionId),
  PRIMARY KEY (fishingSpotLocationId, fishProtectionId)
);

CREATE TABLE posts (
  memberDynamicContentId INTEGER PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members(memberId),
  dynamicTitle TEXT NOT NULL DEFAULT '',
  dynamicContent TEXT NOT NULL DEFAULT '',
  uploadType TEXT NOT NULL CHECK (uploadType IN ('image', 'video')),
  coverUrl TEXT NOT NULL DEFAULT '',
  shareType TEXT NOT NULL DEFAULT '免费共享',
  fishingSpotLocationId INTEGER REFERENCES fishing_spots(fishingSpotLocationId),
  address TEXT NOT NULL DEFAULT '',
  spotAlias TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  regionId INTEGER REFERENCES regions(regionId),
  provinceName TEXT NOT NULL DEFAULT '',
  cityName TEXT NOT NULL DEFAULT '',
  areaName TEXT NOT NULL DEFAULT '',
  estimateWaterDepth TEXT NOT NULL DEFAULT '',
  fishSupervise TEXT NOT NULL DEFAULT '',
  fishingTime TEXT NOT NULL DEFAULT '{"times":[]}',
  strategyGuideTemplateId TEXT NOT NULL DEFAULT '',
  strategyGuideTemplateContent TEXT NOT NULL DEFAULT '',
  condition TEXT NOT NULL DEFAULT '',
  humidity TEXT NOT NULL DEFAULT '',
  windSpeed TEXT NOT NULL DEFAULT '',
  windDir TEXT NOT NULL DEFAULT '',
  realFeel TEXT NOT NULL DEFAULT '',
  pressure TEXT NOT NULL DEFAULT '',
  releaseSource TEXT NOT NULL DEFAULT '',
  releaseLatitude REAL,
  releaseLongitude REAL,
  isDel INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL,
  updateTime TEXT NOT NULL
);
CREATE INDEX posts_member ON posts(memberId, createTime);
CREATE INDEX posts_time ON posts(createTime);
CREATE INDEX posts_spot ON posts(fishingSpotLocationId);

CREATE TABLE post_files (
  postFileId INTEGER PRIMARY KEY,
  memberDynamicContentId INTEGER NOT NULL REFERENCES posts(memberDynamicContentId) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  url TEXT NOT NULL,
  fileId TEXT NOT NULL DEFAULT '',
  coverUrl TEXT NOT NULL DEFAULT '',
  wide INTEGER NOT NULL DEFAULT 0,
  length INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX post_files_post ON post_files(memberDynamicContentId, sort);

-- The video service's files by id; path is relative to the checkout (or absolute).
CREATE TABLE vod_files (
  fileId TEXT PRIMARY KEY,
  path TEXT NOT NULL,
  mimeType TEXT NOT NULL DEFAULT 'video/webm',
  coverUrl TEXT NOT NULL DEFAULT '',
  width INTEGER NOT NULL DEFAULT 0,
  height INTEGER NOT NULL DEFAULT 0,
  duration REAL NOT NULL DEFAULT 0,
  memberId INTEGER REFERENCES members(memberId),
  createTime TEXT NOT NULL
);

CREATE TABLE post_topics (
  memberDynamicContentId INTEGER NOT NULL REFERENCES posts(memberDynamicContentId) ON DELETE CASCADE,
  fishingTopicId INTEGER NOT NULL REFERENCES fishing_topics(fishingTopicId),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (memberDynamicContentId, fishingTopicId)
);

CREATE TABLE post_species (
  memberDynamicContentId INTEGER NOT NULL REFERENCES posts(memberDynamicContentId) ON DELETE CASCADE,
  fishProtectionId INTEGER NOT NULL REFERENCES fish_protection(fishProtectionId),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (memberDynamicContentId, fishProtectionId)
);

CREATE TABLE post_environments (
  memberDynamicContentId INTEGER NOT NULL REFERENCES posts(memberDynamicContentId) ON DELETE CASCADE,
  fishingEnvironmentId INTEGER NOT NULL REFERENCES fishing_environments(fishingEnvironmentId),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (memberDynamicContentId, fishingEnvironmentId)
);

-- parentId 0 marks a top-level comment; a reply's parentId is its top-level comment,
-- and targetMemberId the member it answers. hierarchy: 1 top level, 2 reply.
CREATE TABLE comments (
  replyId INTEGER PRIMARY KEY,
  memberDynamicContentId INTEGER NOT NULL REFERENCES posts(memberDynamicContentId) ON DELETE CASCADE,
  memberId INTEGER NOT NULL REFERENCES members(memberId),
  content TEXT NOT NULL,
  parentId INTEGER NOT NULL DEFAULT 0,
  targetMemberId INTEGER REFERENCES members(memberId),
  hierarchy INTEGER NOT NULL DEFAULT 1,
  isDel INTEGER NOT NULL DEFAULT 0,
  commentTime TEXT NOT NULL
);
CREATE INDEX comments_post ON comments(memberDynamicContentId, parentId, commentTime);

CREATE TABLE likes (
  memberId INTEGER NOT NULL REFERENCES members(memberId),
  memberDynamicContentId INTEGER NOT NULL REFERENCES posts(memberDynamicContentId) ON DELETE CASCADE,
  createTime TEXT NOT NULL,
  PRIMARY KEY (memberId, memberDynamicContentId)
);
CREATE INDEX likes_post ON likes(memberDynamicContentId);

CREATE TABLE collections (
  memberId INTEGER NOT NULL REFERENCES members(memberId),
  memberDynamicContentId INTEGER NOT NULL REFERENCES posts(memberDynamicContentId) ON DELETE CASCADE,
  createTime TEXT NOT NULL,
  PRIMARY KEY (memberId, memberDynamicContentId)
);
CREATE INDEX collections_post ON collections(memberDynamicContentId);

-- memberId follows followedMemberId.
CREATE TABLE follows (
  memberId INTEGER NOT NULL REFERENCES members(memberId),
  followedMemberId INTEGER NOT NULL REFERENCES members(memberId),
  createTime TEXT NOT NULL,
  PRIMARY KEY (memberId, followedMemberId),
  CHECK (memberId <> followedMemberId)
);
CREATE INDEX follows_followed ON follows(followedMemberId);

-- type: the feed tab the post was seen on (1 recommended, 2 same city).
CREATE TABLE view_history (
  viewId INTEGER PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members(memberId),
  memberDynamicContentId INTEGER NOT NULL REFERENCES posts(memberDynamicContentId) ON DELETE CASCADE,
  type INTEGER NOT NULL DEFAULT 1,
  viewTime TEXT NOT NULL
);
CREATE INDEX view_history_member ON view_history(memberId, viewTime);
`)
  },
}

/**
 * Version 2 inserts into these tables by column name and relies on their defaults, so renaming a
 * column or dropping a default here breaks the seed on a new database. Its post insert leaves out
 * isDel and the strategyGuide columns, and its comment insert leaves out replyId and reads the
 * assigned id back. The time columns hold fixed-width, zero-padded text, so comparing them as
 * strings also orders them in time: "2024-03-09 08:00:00" sorts before "2024-03-10 07:00:00". The
 * indexes ending in createTime, commentTime or viewTime depend on that format for range and order
 * queries.
 */
export default migration
