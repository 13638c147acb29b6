/*
 * Creates the splash banner table and adds one first banner, so that a new database has something
 * to show.
 */
import type { Migration } from '../migrate'

const DAY = 24 * 3600 * 1000

// Splash banners of the start page, each shown between its start and end.
const migration: Migration = {
  version: 3,
  name: 'banners',
  up(db, env) {
    db.exec(`
CREATE TABLE banners (
  bannerId INTEGER PRIMARY KEY,
  bannerImage TEXT NOT NULL,
  linkUrl TEXT NOT NULL DEFAULT '',
  linkTypeUrl TEXT NOT NULL DEFAULT '',
  showTime INTEGER NOT NULL DEFAULT 3,
  startAt INTEGER NOT NULL,
  endAt INTEGER NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX banners_window ON banners(enabled, startAt, endAt);
`)
    // Dating the start a day back makes the banner current at once; it ends 365 days after the
    // migration runs. The enabled column is left to its default of 1.
    db.prepare(`INSERT INTO banners (bannerImage, linkUrl, linkTypeUrl, showTime, startAt, endAt)
      VALUES (?, ?, ?, ?, ?, ?)`).run(
      '/static/qv-splash-spring.png',
      '/packageIndex/pages/activityIntroduce?isJump=false',
      '',
      3,
      env.now - DAY,
      env.now + 365 * DAY,
    )
  },
}

export default migration
