import type { Migration } from '../migrate'

// Upload signatures of the video stand-in: each one is good for one upload by the
// member it was issued to, until it runs out.
const migration: Migration = {
  version: 141,
  name: 'vod_uploads',
  up(db) {
    db.exec(`
CREATE TABLE vod_upload_signatures (
  nonce TEXT PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members(memberId) ON DELETE CASCADE,
  expiresAt INTEGER NOT NULL,
  usedAt INTEGER
);
CREATE INDEX vod_upload_signatures_expiry ON vod_upload_signatures(expiresAt);
`)
  },
}

export default migration
