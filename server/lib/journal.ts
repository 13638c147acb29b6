/*
 * Turns a loosely typed request body into JournalValues, stores it as one entry with its images,
 * species and tags, and builds the views members read back. checkJournal comes first:
 * insertJournal relies on its limits, ranges and id checks and repeats none of them. Reading takes
 * two steps: listJournal or readableEntry settles which entries a viewer may see, then
 * journalRecords turns ids into records and takes those ids as already allowed. Tags span both
 * halves, since a tag given by name stays a name through the check and gets its id only inside the
 * write transaction.
 */
import type { Db } from '../db/open'
import { parseId } from '../context'
import { checked, coordinate, refuse, text, type Body, type Checked as CheckedOf } from './bodyFields'
import { unpassedImages } from './images'
import { nearestDistrict } from './regions'
import { MSG_BAD_IMAGE, readFishingTime } from './release'

// The fishing journal: an entry as the writer sends it (every field read and
// checked here, then written in one transaction), the entries a member may
// list, and the read view of an entry. An entry is its author's own; another
// member reads it only once the author shared it.

export const MSG_NO_ENTRY = '日志不存在或未分享'
export const MSG_NOT_AUTHOR = '只能分享自己的日志'
export const MSG_START_AFTER_END = '开始时间不能大于结束时间'

/**
 * These words serve twice: as the queryType of a list request and as the logType of a record.
 * listJournal tests them by exclusion, so a queryType that is neither of the two words lists both
 * kinds, just as the empty one does.
 */
export const QUERY_TYPES = { all: '', own: '发布', received: '分享' } as const
export const MAX_PAGE_SIZE = 50

/**
 * Counted on the list as sent, before duplicates are dropped; the species and tag limits work the
 * same way.
 */
const MAX_IMAGES = 9
const MAX_TAGS = 10
const MAX_TAG_NAME = 20
const MAX_SPECIES = 50
const LIMITS = { logTitle: 20, logContent: 5000, address: 200, weather: 32, recommendTime: 32, url: 500 } as const
/**
 * Each name is at once a body key, a key of Weather and a named parameter of the INSERT in
 * insertJournal. A name added here must also be added to that statement and to EntryRow, or its
 * value is checked and then not stored.
 */
const WEATHER = ['nowCondition', 'humidity', 'windSpeed', 'windDir', 'realFeel', 'pressure'] as const
/** "2025-3-09 14:05:17": the writer's own clock, month and day with or without a leading zero. */
const APP_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2}):(\d{2})$/
const COUNT = /^\d{1,6}$/
/**
 * "12" and "12.345" pass; "12.", ".5" and "-1" do not.
 */
const WEIGHT = /^\d{1,6}(\.\d{1,3})?$/

type Weather = Record<(typeof WEATHER)[number], string>
/**
 * An id has been checked against the member's usable tags; a name may not exist yet and is
 * resolved by tagIds.
 */
export type TagRef = { id: number } | { name: string }

/**
 * Text that was not given is the empty string, and a missing number is null. Count and weight stay
 * text as the writer typed them, so nothing here can add them up without converting.
 */
export interface JournalValues {
  logTitle: string
  logContent: string
  address: string
  latitude: number | null
  longitude: number | null
  releaseLatitude: number | null
  releaseLongitude: number | null
  fishCount: string
  fishWeight: string
  fishDurationStartTime: string
  fishDurationEndTime: string
  /** Hours between start and end, one decimal; null when either is missing. */
  fishDuration: number | null
  recommendTime: string
  fishingTime: string
  weather: Weather
  images: string[]
  speciesIds: number[]
  tags: TagRef[]
}

export type Checked = CheckedOf<JournalValues>

function amount(body: Body, key: string, pattern: RegExp, label: string): string {
  const s = text(body, key, 16, label)
  // An empty value skips the pattern, because neither amount is required.
  if (s !== '' && !pattern.test(s)) refuse(`${label}格式有误`)
  return s
}

/** The wall-clock moment of an app time text as ms (no zone: only differences are used); null for "". */
export function appTimeMs(value: string): number | null {
  if (value === '') return null
  const m = APP_TIME.exec(value)
  if (!m) return refuse('时间格式有误')
  // The pattern has already made all six parts digits, so none of these numbers can be NaN.
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const ms = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(ms)
  // Date.UTC rolls impossible dates over instead of failing: "2025-2-30 08:00:00" becomes 2 March,
  // so the month read back is 2 where 1 was put in, and the text is refused. Minute 60 or second
  // 60 would usually roll over within the same day, which the date comparison misses, hence the
  // separate limits on the clock parts.
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) refuse('时间格式有误')
  return ms
}

function readImages(db: Db, memberId: number, v: unknown): string[] {
  if (v === undefined || v === null || v === '') return []
  if (!Array.isArray(v)) return refuse('图片格式有误')
  if (v.length > MAX_IMAGES) refuse(`最多上传${MAX_IMAGES}张图片`)
  const urls = v.map((u) => (typeof u === 'string' && u.length <= LIMITS.url ? u : refuse(MSG_BAD_IMAGE)))
  // One image that has not passed for this member refuses the entry as a whole; none is dropped
  // silently.
  if (unpassedImages(db, memberId, urls).length > 0) refuse(MSG_BAD_IMAGE)
  // A Set keeps the first occurrence of each address in order, which matters because insertJournal
  // makes the first image the cover.
  return [...new Set(urls)]
}

function readSpecies(db: Db, v: unknown): number[] {
  if (v === undefined || v === null || v === '') return []
  if (!Array.isArray(v) || v.length > MAX_SPECIES) return refuse('鱼种格式有误')
  const known = db.prepare('SELECT 1 FROM fish_protection WHERE fishProtectionId = ?')
  const out: number[] = []
  for (const item of v) {
    // Takes a bare id or an object carrying fishProtectionId, the shape journalRecords returns, so
    // a list read from an entry can be sent back as it is.
    const id = parseId(item && typeof item === 'object' ? (item as Body).fishProtectionId : item)
    if (id === null || !known.get(id)) refuse('鱼种不存在')
    // Repeats are dropped and first positions kept: 5, 3, 5 becomes 5, 3.
    if (!out.includes(id as number)) out.push(id as number)
  }
  return out
}

/** A tag with an id must be one the member may use (shared or their own); one without is found or made by name. */
function readTags(db: Db, memberId: number, v: unknown): TagRef[] {
  if (v === undefined || v === null || v === '') return []
  if (!Array.isArray(v) || v.length > MAX_TAGS) return refuse('标签格式有误')
  // A row without a memberId is a tag shared by all members; one with a memberId belongs to that
  // member.
  const usable = db.prepare('SELECT 1 FROM journal_tags WHERE memberDynamicLogTagId = ? AND (memberId IS NULL OR memberId = ?)')
  return v.map((item): TagRef => {
    if (!item || typeof item !== 'object') refuse('标签格式有误')
    const t = item as Body
    const id = parseId(t.memberDynamicLogTagId)
    // When an id is present the name is ignored, so a stale or altered tagName sent along with it
    // has no effect. An id that parseId turns into null leads to the name instead.
    if (id !== null) {
      if (!usable.get(id, memberId)) refuse('标签不存在')
      return { id }
    }
    const name = typeof t.tagName === 'string' ? t.tagName.trim() : ''
    if (!name) refuse('标签不能为空')
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once, where
    // length would count two.
    if ([...name].length > MAX_TAG_NAME) refuse(`标签不能超过${MAX_TAG_NAME}字`)
    return { name }
  })
}

/** Reads and checks a create body for this member. */
export function checkJournal(db: Db, memberId: number, body: Body): Checked {
  // The first refusal ends the check, so the order of the steps below decides which message a
  // writer with several mistakes gets. The times come before the title and the other fields.
  return checked(() => {
    if (body.logType !== undefined && body.logType !== '' && body.logType !== QUERY_TYPES.own) refuse('日志类型有误')
    const fishDurationStartTime = text(body, 'fishDurationStartTime', 32, '开始时间')
    const fishDurationEndTime = text(body, 'fishDurationEndTime', 32, '结束时间')
    const start = appTimeMs(fishDurationStartTime)
    const end = appTimeMs(fishDurationEndTime)
    // Equal times are allowed and give a duration of 0; with only one time given there is nothing
    // to compare.
    if (start !== null && end !== null && start > end) refuse(MSG_START_AFTER_END)
    // The duration is rounded in tenths of an hour, 360000 ms each: 08:00:00 to 10:45:00 is
    // 9900000 ms, or 27.5 tenths, which rounds to 28 and is stored as 2.8.
    const values: JournalValues = {
      logTitle: text(body, 'logTitle', LIMITS.logTitle, '标题'),
      logContent: text(body, 'logContent', LIMITS.logContent, '内容'),
      address: text(body, 'address', LIMITS.address, '位置'),
      latitude: coordinate(body.latitude, 90),
      longitude: coordinate(body.longitude, 180),
      releaseLatitude: coordinate(body.releaseLatitude, 90),
      releaseLongitude: coordinate(body.releaseLongitude, 180),
      fishCount: amount(body, 'fishCount', COUNT, '鱼获数量'),
      fishWeight: amount(body, 'fishWeight', WEIGHT, '鱼获重量'),
      fishDurationStartTime,
      fishDurationEndTime,
      fishDuration: start !== null && end !== null ? Math.round((end - start) / 360000) / 10 : null,
      recommendTime: text(body, 'recommendTime', LIMITS.recommendTime, '推荐时间'),
      fishingTime: readFishingTime(body.fishingTime),
      weather: Object.fromEntries(WEATHER.map((k) => [k, text(body, k, LIMITS.weather, '天气')])) as Weather,
      images: readImages(db, memberId, body.imageList),
      speciesIds: readSpecies(db, body.fishProtectionIds),
      tags: readTags(db, memberId, body.memberDynamicLogTagList),
    }
    return values
  })
}

/**
 * Resolves checked tags to ids, creating the member's own tag where no usable one has the name. It
 * must run inside insertJournal's transaction, so that a failed entry leaves no new tags behind.
 */
function tagIds(db: Db, memberId: number, tags: TagRef[], now: string): number[] {
  // The shared tag of that name first, then the member's own.
  const byName = db.prepare(`SELECT memberDynamicLogTagId id FROM journal_tags WHERE tagName = ? AND (memberId IS NULL OR memberId = ?)
    ORDER BY memberId IS NOT NULL LIMIT 1`)
  const add = db.prepare('INSERT INTO journal_tags (memberId, tagName, sort, createTime) VALUES (?, ?, 1000, ?)')
  const out: number[] = []
  for (const t of tags) {
    let id: number
    if ('id' in t) id = t.id
    else {
      // Looked up on each pass and not once before the loop: a new name sent twice is inserted the
      // first time and found the second.
      const found = byName.get(t.name, memberId) as { id: number } | undefined
      id = found ? found.id : Number(add.run(memberId, t.name, now).lastInsertRowid)
    }
    // An id and a name can lead to the same tag, so duplicates can be told apart only now that
    // both are ids.
    if (!out.includes(id)) out.push(id)
  }
  return out
}

/** Writes a new entry for its author; its id. */
export function insertJournal(db: Db, memberId: number, v: JournalValues, now: string): number {
  // The transaction wrapper returns a function, which the closing parentheses call at once. An
  // error in any insert rolls back the entry together with its images, species, tag links and new
  // tags.
  return db.transaction(() => {
    // Compared with null because 0 is a valid coordinate. The district comes from the entry's own
    // position, not from the release position.
    const near = v.latitude !== null && v.longitude !== null ? nearestDistrict(db, v.latitude, v.longitude) : null
    // With no position or no district found, the region id is stored as null and the three names
    // as empty text, so such an entry drops out of any list filtered by province or city.
    const region = near?.district
    // The weather values arrive through the spread of v.weather. releaseTime takes now as text,
    // and listJournal sorts by that text and reads the year from its first four characters, so now
    // must begin with a four-digit year and sort correctly as a string.
    const info = db.prepare(`INSERT INTO journal_entries (memberId, logTitle, logContent, coverUrl, address, latitude, longitude,
      releaseLatitude, releaseLongitude, regionId, provinceName, cityName, areaName, fishCount, fishWeight, fishDurationStartTime,
      fishDurationEndTime, fishDuration, recommendTime, fishingTime, nowCondition, humidity, windSpeed, windDir, realFeel, pressure,
      releaseTime) VALUES (@memberId, @logTitle, @logContent, @coverUrl, @address, @latitude, @longitude, @releaseLatitude,
      @releaseLongitude, @regionId, @provinceName, @cityName, @areaName, @fishCount, @fishWeight, @fishDurationStartTime,
      @fishDurationEndTime, @fishDuration, @recommendTime, @fishingTime, @nowCondition, @humidity, @windSpeed, @windDir, @realFeel,
      @pressure, @releaseTime)`).run({
      memberId,
      logTitle: v.logTitle,
      logContent: v.logContent,
      coverUrl: v.images[0] ?? '',
      address: v.address,
      latitude: v.latitude,
      longitude: v.longitude,
      releaseLatitude: v.releaseLatitude,
      releaseLongitude: v.releaseLongitude,
      regionId: region?.regionId ?? null,
      provinceName: region?.provinceName ?? '',
      cityName: region?.cityName ?? '',
      areaName: region?.areName ?? '',
      fishCount: v.fishCount,
      fishWeight: v.fishWeight,
      fishDurationStartTime: v.fishDurationStartTime,
      fishDurationEndTime: v.fishDurationEndTime,
      fishDuration: v.fishDuration,
      recommendTime: v.recommendTime,
      fishingTime: v.fishingTime,
      ...v.weather,
      releaseTime: now,
    })
    const id = Number(info.lastInsertRowid)
    const image = db.prepare('INSERT INTO journal_entry_images (memberDynamicLogId, sort, url) VALUES (?, ?, ?)')
    // The index is saved as sort, which lets journalRecords return the images in the writer's
    // order; species and tags do the same.
    v.images.forEach((url, i) => image.run(id, i, url))
    const species = db.prepare('INSERT INTO journal_entry_species (memberDynamicLogId, fishProtectionId, sort) VALUES (?, ?, ?)')
    v.speciesIds.forEach((s, i) => species.run(id, s, i))
    const tag = db.prepare('INSERT INTO journal_entry_tags (memberDynamicLogId, memberDynamicLogTagId, sort) VALUES (?, ?, ?)')
    tagIds(db, memberId, v.tags, now).forEach((t, i) => tag.run(id, t, i))
    return id
  })()
}

/**
 * The query selects every column of journal_entries, so a row can hold more at run time than is
 * declared here, regionId for one. journalRecords spreads the row into its result, so a new column
 * reaches readers unless it is taken out by name there.
 */
interface EntryRow {
  memberDynamicLogId: number
  memberId: number
  /**
   * Null when the left join finds no member row; the record then shows an empty name.
   */
  nickName: string | null
  logTitle: string
  logContent: string
  coverUrl: string
  address: string
  latitude: number | null
  longitude: number | null
  releaseLatitude: number | null
  releaseLongitude: number | null
  provinceName: string
  cityName: string
  areaName: string
  fishCount: string
  fishWeight: string
  fishDurationStartTime: string
  fishDurationEndTime: string
  fishDuration: number | null
  recommendTime: string
  fishingTime: string
  nowCondition: string
  humidity: string
  windSpeed: string
  windDir: string
  realFeel: string
  pressure: string
  releaseTime: string
  /**
   * Null means not shared. Readers get only the isShared flag made from it, not the value.
   */
  sharedAt: number | null
}

/** The read view of entries, in the order asked; `viewer` decides what is theirs alone. */
export function journalRecords(db: Db, ids: number[], viewer: number): Record<string, unknown>[] {
  if (ids.length === 0) return []
  // One placeholder per id, so the ids are bound as values and never become part of the SQL text.
  const marks = ids.map(() => '?').join(', ')
  const rows = db.prepare(`SELECT e.*, m.nickName FROM journal_entries e LEFT JOIN members m ON m.memberId = e.memberId
    WHERE e.memberDynamicLogId IN (${marks})`).all(...ids) as EntryRow[]
  // Sorted across all the asked entries at once; filtering by id later keeps that order within
  // each entry.
  const images = db.prepare(`SELECT memberDynamicLogId id, url FROM journal_entry_images WHERE memberDynamicLogId IN (${marks})
    ORDER BY sort`).all(...ids) as { id: number; url: string }[]
  const species = db.prepare(`SELECT s.memberDynamicLogId id, f.fishProtectionId, f.fishName FROM journal_entry_species s
    JOIN fish_protection f ON f.fishProtectionId = s.fishProtectionId WHERE s.memberDynamicLogId IN (${marks}) ORDER BY s.sort`)
    .all(...ids) as { id: number; fishProtectionId: number; fishName: string }[]
  const tags = db.prepare(`SELECT t.memberDynamicLogId id, g.memberDynamicLogTagId, g.tagName FROM journal_entry_tags t
    JOIN journal_tags g ON g.memberDynamicLogTagId = t.memberDynamicLogTagId WHERE t.memberDynamicLogId IN (${marks}) ORDER BY t.sort`)
    .all(...ids) as { id: number; memberDynamicLogTagId: number; tagName: string }[]
  // An IN query promises no row order, so rows are looked up by id and the result follows ids
  // instead.
  const byId = new Map(rows.map((r) => [r.memberDynamicLogId, r]))
  // An id without a row is skipped, so the result can be shorter than ids and must not be matched
  // to it by position.
  return ids.flatMap((id) => {
    const r = byId.get(id)
    if (!r) return []
    const own = r.memberId === viewer
    // The release coordinates are removed before the spread so that rest cannot carry them to
    // another member; they are added back below for the author.
    const { releaseLatitude, releaseLongitude, sharedAt, memberId, memberDynamicLogId, ...rest } = r
    const entryTags = tags.filter((t) => t.id === id)
    return [{
      ...rest,
      memberDynamicLogId: String(memberDynamicLogId),
      memberId: String(memberId),
      nickName: r.nickName ?? '',
      logType: own ? QUERY_TYPES.own : QUERY_TYPES.received,
      isShared: sharedAt !== null,
      imageList: images.filter((i) => i.id === id).map((i) => i.url),
      fishProtectionIds: species.filter((s) => s.id === id).map(({ fishProtectionId, fishName }) => ({ fishProtectionId, fishName })),
      memberTagList: entryTags.map((t) => t.tagName),
      memberDynamicLogTagList: entryTags.map(({ memberDynamicLogTagId, tagName }) => ({ memberDynamicLogTagId, tagName })),
      // Where the author's phone was stays with the author.
      ...(own ? { releaseLatitude, releaseLongitude } : {}),
    }]
  })
}

/** An entry this member may read: their own, or another's that its author shared. */
export function readableEntry(db: Db, id: number | null, viewer: number): { memberId: number } | null {
  if (id === null) return null
  const row = db.prepare('SELECT memberId, sharedAt FROM journal_entries WHERE memberDynamicLogId = ? AND isDel = 0').get(id) as
    { memberId: number; sharedAt: number | null } | undefined
  // A missing, deleted or unshared entry gives the same null, so the caller cannot tell a stranger
  // that an unshared entry exists.
  if (!row || (row.memberId !== viewer && row.sharedAt === null)) return null
  return { memberId: row.memberId }
}

/**
 * An empty text field switches its filter off. pageNum counts from 1: page 3 with 20 per page
 * skips 40 rows. The page size is used as given, so it has to be limited before it gets here.
 */
export interface ListFilter {
  queryType: string
  provinceName: string
  cityName: string
  memberTag: string
  year: string
  pageNum: number
  pageSize: number
}

/** The ids of one page of a member's list: their own entries and those shared with them, newest first. */
export function listJournal(db: Db, viewer: number, f: ListFilter): number[] {
  // The own and received flags switch the two halves of the OR on separately. A received entry
  // needs both a journal_received row and a sharedAt, so it leaves the list if sharedAt becomes
  // null even while the row remains. Tags match by name, which covers shared and personal tags
  // alike. The id breaks ties between equal release times, keeping the order fixed from one page
  // to the next.
  const rows = db.prepare(`SELECT e.memberDynamicLogId id FROM journal_entries e
    WHERE e.isDel = 0
      AND ((@own = 1 AND e.memberId = @viewer)
        OR (@received = 1 AND e.memberId != @viewer AND e.sharedAt IS NOT NULL AND EXISTS (
          SELECT 1 FROM journal_received r WHERE r.memberId = @viewer AND r.memberDynamicLogId = e.memberDynamicLogId)))
      AND (@province = '' OR e.provinceName = @province)
      AND (@city = '' OR e.cityName = @city)
      AND (@year = '' OR substr(e.releaseTime, 1, 4) = @year)
      AND (@tag = '' OR EXISTS (SELECT 1 FROM journal_entry_tags t JOIN journal_tags g ON g.memberDynamicLogTagId = t.memberDynamicLogTagId
        WHERE t.memberDynamicLogId = e.memberDynamicLogId AND g.tagName = @tag))
    ORDER BY e.releaseTime DESC, e.memberDynamicLogId DESC
    LIMIT @limit OFFSET @offset`).all({
    viewer,
    own: f.queryType !== QUERY_TYPES.received ? 1 : 0,
    received: f.queryType !== QUERY_TYPES.own ? 1 : 0,
    province: f.provinceName,
    city: f.cityName,
    year: f.year,
    tag: f.memberTag,
    limit: f.pageSize,
    offset: (f.pageNum - 1) * f.pageSize,
  }) as { id: number }[]
  return rows.map((r) => r.id)
}
