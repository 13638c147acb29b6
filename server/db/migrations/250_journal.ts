/*
 * Creates the journal tables and fills them with sample entries. An entry row holds the texts,
 * place, weather and times, while photos, species, tags and receipts sit in tables keyed by its
 * id. Seeding therefore inserts the entry first and uses the id it gets for the dependent rows.
 * Every seeded time is derived from env.now, so the samples have the same age whenever the
 * migration runs.
 */
import type { Migration } from '../migrate'
import { chinaTime } from '../../lib/time'

// The fishing journal: a member's own entries with their photos, species and
// tags, whether the author shared an entry, and which shared entries each
// member has received. Seeds a few entries of the test account (this year and
// earlier ones), one it shared, and one another member shared with it.

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000

interface SeedEntry {
  memberId: number
  /**
   * Age in whole days at the moment of migration; it sets the release time, from which the other
   * times of the entry follow.
   */
  daysAgo: number
  title: string
  content: string
  place: { address: string; latitude: number; longitude: number; regionId: number; province: string; city: string; area: string }
  /**
   * Length of the outing in hours; fractions are allowed, as in 5.5.
   */
  hours: number
  /**
   * Kept as text like its column, so an empty string can say that nothing was entered, which
   * differs from a zero.
   */
  count: string
  weight: string
  weather: [condition: string, humidity: string, windSpeed: string, windDir: string, realFeel: string, pressure: string]
  photos: string[]
  /**
   * Ids from fish_protection in display order. An id may appear once per entry, since entry and
   * species together form the primary key.
   */
  species: number[]
  /** Shared tag ids (migration 180 seeds 1–6). */
  tags: number[]
  /**
   * Time ranges such as "06:00-08:30", stored as JSON in fishingTime; an empty list gives
   * {"times":[]}, the same text as the column's default.
   */
  slots: string[]
  /**
   * Leaving it out stores a null sharedAt, which keeps the entry private to its author.
   */
  shared?: boolean
  /** Members who opened the shared entry. */
  receivedBy?: number[]
}

const WANGJIANG = { address: '四川省成都市锦江区望江路锦江河畔', latitude: 30.6302, longitude: 104.0885, regionId: 510104, province: '四川省', city: '成都市', area: '锦江区' }
const XINJIN = { address: '四川省成都市新津区南河大桥下游', latitude: 30.4103, longitude: 103.8116, regionId: 510118, province: '四川省', city: '成都市', area: '新津区' }
const JIALING = { address: '重庆市渝中区嘉陵江滨江路', latitude: 29.5647, longitude: 106.5507, regionId: 500103, province: '重庆市', city: '重庆市', area: '渝中区' }
const PIXIAN = { address: '四川省成都市郫都区清水河野塘', latitude: 30.8103, longitude: 103.8875, regionId: 510117, province: '四川省', city: '成都市', area: '郫都区' }

/**
 * The 400-day entry falls in an earlier calendar year on whatever date this runs, and its empty
 * photos, species, count and weight exercise the blank case. The last entry belongs to member 2
 * and is received by member 1, which gives that member something shared by another.
 */
const ENTRIES: SeedEntry[] = [
  {
    memberId: 1, daysAgo: 2, title: '锦江早口', content: '天刚亮就到了河边，打窝半小时后鲫鱼开口，连着上了好几条。',
    place: WANGJIANG, hours: 4, count: '6', weight: '2.4', weather: ['多云', '72', '2', '东北风', '18', '1012'],
    photos: ['/media/posts/scene-01.svg', '/media/posts/scene-08.svg'], species: [1, 2], tags: [1, 4], slots: ['06:00-08:30'], shared: true,
  },
  {
    memberId: 1, daysAgo: 9, title: '南河夜钓', content: '夜里风小，电子漂很稳，黄颡鱼一条接一条。',
    place: XINJIN, hours: 5.5, count: '11', weight: '3.1', weather: ['晴', '65', '1', '南风', '16', '1009'],
    photos: ['/media/posts/scene-09.svg', '/media/posts/scene-11.svg', '/media/posts/scene-03.svg', '/media/posts/scene-05.svg'],
    species: [11, 9], tags: [5], slots: ['19:00-23:30'],
  },
  {
    memberId: 1, daysAgo: 47, title: '嘉陵江路亚', content: '出差顺路去江边抛了几竿，翘嘴追饵很凶。',
    place: JIALING, hours: 2, count: '2', weight: '1.8', weather: ['阴', '80', '3', '西北风', '12', '1015'],
    photos: ['/media/posts/scene-04.svg'], species: [8], tags: [3], slots: [],
  },
  {
    memberId: 1, daysAgo: 400, title: '野塘空军', content: '水温太低，守了一下午只见了一次口。',
    place: PIXIAN, hours: 3, count: '', weight: '', weather: ['小雨', '90', '2', '北风', '6', '1020'],
    photos: [], species: [], tags: [1], slots: ['13:00-16:00'],
  },
  {
    memberId: 2, daysAgo: 5, title: '黑坑体验', content: '第一次去黑坑，老板放了一池鲤鱼，手感很好。',
    place: PIXIAN, hours: 6, count: '8', weight: '12', weather: ['晴', '55', '2', '东风', '21', '1011'],
    photos: ['/media/posts/scene-08.svg', '/media/posts/scene-06.svg'], species: [2, 4], tags: [2], slots: ['09:00-15:00'],
    shared: true, receivedBy: [1],
  },
]

const migration: Migration = {
  version: 250,
  name: 'journal',
  up(db, env) {
    // Deleting an entry row removes its photos, links and receipts by cascade, but setting isDel
    // leaves them in place. Deleting a tag drops only its links, whereas a species still linked to
    // an entry cannot be deleted, as that reference has no cascade. The key of journal_received
    // allows one receipt per member and entry.
    db.exec(`
CREATE TABLE journal_entries (
  memberDynamicLogId INTEGER PRIMARY KEY,
  memberId INTEGER NOT NULL REFERENCES members(memberId) ON DELETE CASCADE,
  logTitle TEXT NOT NULL DEFAULT '',
  logContent TEXT NOT NULL DEFAULT '',
  coverUrl TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  -- Where the phone was when the entry was written: its author's alone.
  releaseLatitude REAL,
  releaseLongitude REAL,
  regionId INTEGER,
  provinceName TEXT NOT NULL DEFAULT '',
  cityName TEXT NOT NULL DEFAULT '',
  areaName TEXT NOT NULL DEFAULT '',
  fishCount TEXT NOT NULL DEFAULT '',
  fishWeight TEXT NOT NULL DEFAULT '',
  fishDurationStartTime TEXT NOT NULL DEFAULT '',
  fishDurationEndTime TEXT NOT NULL DEFAULT '',
  fishDuration REAL,
  recommendTime TEXT NOT NULL DEFAULT '',
  fishingTime TEXT NOT NULL DEFAULT '{"times":[]}',
  nowCondition TEXT NOT NULL DEFAULT '',
  humidity TEXT NOT NULL DEFAULT '',
  windSpeed TEXT NOT NULL DEFAULT '',
  windDir TEXT NOT NULL DEFAULT '',
  realFeel TEXT NOT NULL DEFAULT '',
  pressure TEXT NOT NULL DEFAULT '',
  releaseTime TEXT NOT NULL,
  -- Set once the author shared the entry: from then on other members may read it.
  sharedAt INTEGER,
  isDel INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX journal_entries_member ON journal_entries(memberId, isDel, releaseTime);

CREATE TABLE journal_entry_images (
  memberDynamicLogId INTEGER NOT NULL REFERENCES journal_entries(memberDynamicLogId) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (memberDynamicLogId, sort)
);

CREATE TABLE journal_entry_species (
  memberDynamicLogId INTEGER NOT NULL REFERENCES journal_entries(memberDynamicLogId) ON DELETE CASCADE,
  fishProtectionId INTEGER NOT NULL REFERENCES fish_protection(fishProtectionId),
  sort INTEGER NOT NULL,
  PRIMARY KEY (memberDynamicLogId, fishProtectionId)
);

CREATE TABLE journal_entry_tags (
  memberDynamicLogId INTEGER NOT NULL REFERENCES journal_entries(memberDynamicLogId) ON DELETE CASCADE,
  memberDynamicLogTagId INTEGER NOT NULL REFERENCES journal_tags(memberDynamicLogTagId) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  PRIMARY KEY (memberDynamicLogId, memberDynamicLogTagId)
);
CREATE INDEX journal_entry_tags_tag ON journal_entry_tags(memberDynamicLogTagId);

-- Shared entries of other members that a member opened: the list's "分享给我".
CREATE TABLE journal_received (
  memberId INTEGER NOT NULL REFERENCES members(memberId) ON DELETE CASCADE,
  memberDynamicLogId INTEGER NOT NULL REFERENCES journal_entries(memberDynamicLogId) ON DELETE CASCADE,
  receivedAt INTEGER NOT NULL,
  PRIMARY KEY (memberId, memberDynamicLogId)
);
`)
    // The parameters are named, so each name here must have a matching key in the object passed to
    // run. The latitude and longitude are bound twice: the samples take the fishing place as the
    // position of the phone too.
    const entry = db.prepare(`INSERT INTO journal_entries (memberId, logTitle, logContent, coverUrl, address, latitude, longitude,
      releaseLatitude, releaseLongitude, regionId, provinceName, cityName, areaName, fishCount, fishWeight, fishDurationStartTime,
      fishDurationEndTime, fishDuration, recommendTime, fishingTime, nowCondition, humidity, windSpeed, windDir, realFeel, pressure,
      releaseTime, sharedAt) VALUES (@memberId, @logTitle, @logContent, @coverUrl, @address, @latitude, @longitude, @latitude, @longitude,
      @regionId, @provinceName, @cityName, @areaName, @fishCount, @fishWeight, @start, @end, @hours, '选择时间', @fishingTime,
      @nowCondition, @humidity, @windSpeed, @windDir, @realFeel, @pressure, @releaseTime, @sharedAt)`)
    const image = db.prepare('INSERT INTO journal_entry_images (memberDynamicLogId, sort, url) VALUES (?, ?, ?)')
    const species = db.prepare('INSERT INTO journal_entry_species (memberDynamicLogId, fishProtectionId, sort) VALUES (?, ?, ?)')
    const tag = db.prepare('INSERT INTO journal_entry_tags (memberDynamicLogId, memberDynamicLogTagId, sort) VALUES (?, ?, ?)')
    const received = db.prepare('INSERT INTO journal_received (memberId, memberDynamicLogId, receivedAt) VALUES (?, ?, ?)')
    // Shown as China-time texts, with the month unpadded as the app writes them.
    const appTime = (ms: number) => chinaTime(ms).replace(/-0(\d)-/, '-$1-')
    // Members, species and tags named by an entry must already be in the store, because the
    // inserted rows reference them.
    for (const e of ENTRIES) {
      const written = env.now - e.daysAgo * DAY
      // The outing ends one hour before the entry is written. With 5.5 hours it starts 6.5 hours
      // before writing and ends 1 hour before. Both ends go through appTime, which turns
      // 2024-03-05 into 2024-3-05 and leaves a month such as 10 alone.
      const start = written - (e.hours + 1) * HOUR
      // Unpacked by position, so this order must match the weather tuple in SeedEntry.
      const [nowCondition, humidity, windSpeed, windDir, realFeel, pressure] = e.weather
      // The cover is the first photo, or an empty string without photos. The release time keeps
      // its padded month, unlike the start and end: it is indexed as text, and unpadded months
      // would sort October before February. A shared entry counts as shared one hour after it was
      // written.
      const id = Number(entry.run({
        memberId: e.memberId, logTitle: e.title, logContent: e.content, coverUrl: e.photos[0] ?? '', address: e.place.address,
        latitude: e.place.latitude, longitude: e.place.longitude, regionId: e.place.regionId, provinceName: e.place.province,
        cityName: e.place.city, areaName: e.place.area, fishCount: e.count, fishWeight: e.weight,
        start: appTime(start), end: appTime(start + e.hours * HOUR), hours: e.hours,
        fishingTime: JSON.stringify({ times: e.slots.map((timeStr) => ({ timeStr })) }),
        nowCondition, humidity, windSpeed, windDir, realFeel, pressure,
        releaseTime: chinaTime(written), sharedAt: e.shared ? written + HOUR : null,
      }).lastInsertRowid)
      // The list index becomes sort, starting at 0, so the cover picture is also stored here as
      // the first image.
      e.photos.forEach((url, i) => image.run(id, i, url))
      e.species.forEach((s, i) => species.run(id, s, i))
      e.tags.forEach((t, i) => tag.run(id, t, i))
      // Receipt is set two hours after writing, one hour after sharing, so that no one receives an
      // entry before it was shared.
      for (const m of e.receivedBy ?? []) received.run(m, id, written + 2 * HOUR)
    }
  },
}

export default migration
