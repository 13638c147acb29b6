import type { Migration } from '../migrate'

// SMS codes: a day's count of codes sent and of wrong tries per number, kept
// across new codes. Codes are now kept under a keyed digest; the ones stored
// under the plain digest are dropped (their send times stay, so the resend gap holds).
const migration: Migration = {
  version: 110,
  name: 'sms_limits',
  up(db) {
    db.exec(`
ALTER TABLE sms_codes ADD COLUMN dayStartAt INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sms_codes ADD COLUMN daySends INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sms_codes ADD COLUMN dayMisses INTEGER NOT NULL DEFAULT 0;
UPDATE sms_codes SET codeHash = '', expiresAt = 0;
`)
  },
}

export default migration
