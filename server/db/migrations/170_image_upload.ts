import type { Migration } from '../migrate'

// Photo uploads: the objects of the object-storage stand-in, the appraisal
// verdict of each, and which addresses a member had appraised and passed (the
// post, journal and feedback routes accept only those).
const migration: Migration = {
  version: 170,
  name: 'image_upload',
  up(db) {
    db.exec(`
-- acl: private until appraised; public-read once passed; quarantined when flagged (never served).
CREATE TABLE storage_objects (
  objectKey TEXT PRIMARY KEY,
  ownerMemberId INTEGER NOT NULL,
  contentType TEXT NOT NULL,
  size INTEGER NOT NULL,
  etag TEXT NOT NULL,
  body BLOB NOT NULL,
  acl TEXT NOT NULL DEFAULT 'private' CHECK (acl IN ('private', 'public-read', 'quarantined')),
  createdAt INTEGER NOT NULL
);

CREATE TABLE image_appraisals (
  objectKey TEXT PRIMARY KEY,
  memberId INTEGER NOT NULL,
  passed INTEGER NOT NULL CHECK (passed IN (0, 1)),
  label TEXT NOT NULL,
  appraisedAt INTEGER NOT NULL
);

-- url: the photo address exactly as the member will send it in a post.
CREATE TABLE passed_images (
  memberId INTEGER NOT NULL,
  url TEXT NOT NULL,
  objectKey TEXT NOT NULL,
  passedAt INTEGER NOT NULL,
  PRIMARY KEY (memberId, url)
);
`)
  },
}

export default migration
