import type { Migration } from '../migrate'

// Sign-in: SMS codes (only a digest is kept), binding keys for outside accounts
// that have no phone number yet, and one-click grants from the carrier check.
const migration: Migration = {
  version: 4,
  name: 'login',
  up(db) {
    db.exec(`
CREATE TABLE sms_codes (
  phoneNumber TEXT PRIMARY KEY,
  codeHash TEXT NOT NULL,
  sentAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);

-- provider: weixin, douyin or apple; subject: the verified account id at that provider.
-- keyHash and secondKeyHash are digests of the keys the sign-in reply handed out.
CREATE TABLE login_bindings (
  keyHash TEXT PRIMARY KEY,
  secondKeyHash TEXT,
  provider TEXT NOT NULL CHECK (provider IN ('weixin', 'douyin', 'apple')),
  subject TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL
);
CREATE INDEX login_bindings_expiry ON login_bindings(expiresAt);

-- A phone number the carrier check vouched for, good for one sign-in from the same address.
CREATE TABLE carrier_grants (
  phoneNumber TEXT PRIMARY KEY,
  clientAddress TEXT NOT NULL,
  expiresAt INTEGER NOT NULL
);
`)
  },
}

export default migration
