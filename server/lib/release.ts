/*
 * Turns a compose request body into a ReleaseValues record and stores it as one posts row with its
 * file, topic, species and environment rows. checkRelease does the reading: its field readers
 * either return a clean value or call `refuse`, and the code after a bare `refuse` relies on it
 * not returning. insertPost and updatePost take the finished record and share columnValues and
 * writeChildren, each inside one transaction, because new spots and topics may be added along the
 * way. For an edit, existingPost comes first: its result lets readFiles accept files the post
 * already has.
 */
import { extname } from 'node:path'
import type { Db } from '../db/open'
import { parseId } from '../context'
import { unpassedImages } from './images'
import { checked, coordinate, refuse, text, type Body, type Checked as CheckedOf } from './bodyFields'
import { distanceKm, nearestDistrict } from './regions'

// A catch post as the compose page sends it (new or edited): every field read
// and checked here, then written in one transaction. Photo addresses must be
// ones this member had appraised and passed, a video one this member uploaded;
// an edit may keep the post's own files.

export const SHARE_TYPES = ['免费共享', '收益共享', '不共享'] as const
/**
 * An empty value is accepted as well; checkRelease tests this list only when something was chosen.
 */
export const SUPERVISIONS = ['不管', '偶尔出现', '经常出现', '可单人单钩'] as const
/** What the app sends when it has no position at all: no spot is made there. */
export const FALLBACK_POSITION = { latitude: 29.561463, longitude: 104.906654 }
/** A post this close to a known spot is put at that spot. */
export const SAME_SPOT_KM = 0.03

export const MSG_NO_POST = '动态不存在'
export const MSG_NOT_AUTHOR = '无权修改该动态'
export const MSG_BAD_IMAGE = '图片未通过审核，请重新上传'
export const MSG_BAD_VIDEO = '视频不存在或不属于当前用户'

const MAX_IMAGES = 9
const MAX_TOPICS = 10
const MAX_TOPIC_NAME = 20
const MAX_IDS = 50
const MAX_SLOTS = 48
const LIMITS = {
  dynamicContent: 1000,
  dynamicTitle: 100,
  address: 200,
  spotAlias: 100,
  strategyGuideTemplateContent: 2000,
  strategyGuideTemplateId: 32,
  releaseSource: 32,
  weather: 32,
  url: 500,
} as const
/**
 * These names serve twice: as keys read from the request body and, through the spread in
 * columnValues, as columns of posts. Renaming one here means renaming the column too.
 */
const WEATHER = ['condition', 'humidity', 'windSpeed', 'windDir', 'realFeel', 'pressure'] as const
/**
 * Hours run 00-23 and minutes 00-59, both with two digits, so "24:00" does not match and the
 * latest possible end is 23:59.
 */
const SLOT = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]):([0-5]\d)$/
/**
 * Digits with an optional fraction. "-2", "1e3" and ".5" fail here although Number() would read
 * them.
 */
const DEPTH = /^\d+(\.\d+)?$/

type Weather = Record<(typeof WEATHER)[number], string>

/**
 * An empty `fileId` marks an image and a filled one a video; readFiles tells a post's own files
 * apart by this.
 */
export interface ReleaseFile { url: string; fileId: string; coverUrl: string; wide: number; length: number }
/**
 * An `id` was found in fishing_topics during the checks. A `name` is still open: topicIds looks it
 * up, or adds it, when the post is written.
 */
export type TopicRef = { id: number } | { name: string }

export interface ReleaseValues {
  uploadType: 'image' | 'video'
  dynamicTitle: string
  dynamicContent: string
  address: string
  spotAlias: string
  shareType: string
  latitude: number | null
  longitude: number | null
  releaseLatitude: number | null
  releaseLongitude: number | null
  estimateWaterDepth: string
  fishSupervise: string
  /**
   * JSON text as readFishingTime builds it, not the text that was sent.
   */
  fishingTime: string
  strategyGuideTemplateId: string
  strategyGuideTemplateContent: string
  releaseSource: string
  weather: Weather
  files: ReleaseFile[]
  topics: TopicRef[]
  speciesIds: number[]
  /**
   * Order matters: the first entry becomes the environment of a spot created for this post.
   */
  environmentIds: number[]
}

/** The post being edited, as far as the checks need it. */
export interface ExistingPost {
  memberDynamicContentId: number
  memberId: number
  shareType: string
  /**
   * What an edit may keep without passing the image check or the video ownership check again.
   */
  files: ReleaseFile[]
}

export type Checked = CheckedOf<ReleaseValues>

/**
 * Pixel sizes don't refuse a post: anything but a whole number from 0 to 100000 becomes 0. "1080"
 * gives 1080, while 12.5, -1 and missing values give 0.
 */
const size = (v: unknown): number => {
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 && n <= 100000 ? n : 0
}

/** "{"times":[...]}" with only well-formed slots; empty text is a post without times. */
export function readFishingTime(v: unknown): string {
  // Gives the same shape as a filled value, so readers of the column need no special case for
  // posts without times.
  if (v === undefined || v === null || v === '') return JSON.stringify({ times: [] })
  if (typeof v !== 'string') return refuse('作钓时间格式有误')
  let parsed: unknown
  try {
    parsed = JSON.parse(v)
  } catch {
    return refuse('作钓时间格式有误')
  }
  // The text "null" is valid JSON and parses to null, hence the optional chaining; a bare number
  // or string has no `times` and is refused on the next line.
  const times = (parsed as { times?: unknown } | null)?.times
  if (!Array.isArray(times) || times.length > MAX_SLOTS) return refuse('作钓时间格式有误')
  const slots = times.map((t) => {
    const s = (t as { timeStr?: unknown } | null)?.timeStr
    const m = typeof s === 'string' ? SLOT.exec(s) : null
    // With two-digit parts, text order equals time order. "06:30-09:00" compares "0630" with
    // "0900" and passes; "22:00-02:00" compares "2200" with "0200" and is refused, as is a slot
    // that ends when it starts. One bad slot refuses the whole list.
    if (!m || `${m[1]}${m[2]}` >= `${m[3]}${m[4]}`) refuse('作钓时间格式有误')
    // Builds a new object, so other keys sent with a slot are not stored.
    return { timeStr: s as string }
  })
  return JSON.stringify({ times: slots })
}

function readDepth(body: Body): string {
  const depth = text(body, 'estimateWaterDepth', 16, '预计水深')
  // Must come before the DEPTH test, which would refuse an empty depth.
  if (depth === '') return ''
  if (!DEPTH.test(depth)) refuse('预计水深必须为数字')
  // The upper bound is inclusive: "10000" passes and "10000.5" does not.
  if (Number(depth) > 10000) refuse('水深范围应在0-10000米之间')
  return depth
}

function idList(v: unknown, label: string, exists: (id: number) => boolean): number[] {
  if (v === undefined || v === null || v === '') return []
  // The cap counts entries as sent, before blanks and repeats are dropped.
  if (!Array.isArray(v) || v.length > MAX_IDS) return refuse(`${label}格式有误`)
  const out: number[] = []
  for (const raw of v) {
    // The "全部" chip carries an empty id: it names no one entry.
    if (raw === '' || raw === null) continue
    const id = parseId(raw)
    // Text that is no id and an id without a row get the same answer, and either one refuses the
    // whole list.
    if (id === null || !exists(id)) refuse(`${label}不存在`)
    // Keeps the first of repeated ids in the order sent: entries for 3, 5 and 3 give [3, 5].
    // writeChildren stores that order as `sort`.
    if (!out.includes(id as number)) out.push(id as number)
  }
  return out
}

function readTopics(db: Db, v: unknown): TopicRef[] {
  if (v === undefined || v === null || v === '') return []
  if (!Array.isArray(v) || v.length > MAX_TOPICS) return refuse('话题格式有误')
  const known = db.prepare('SELECT 1 FROM fishing_topics WHERE fishingTopicId = ?')
  return v.map((item): TopicRef => {
    if (!item || typeof item !== 'object') refuse('话题格式有误')
    const t = item as Body
    // A readable id wins over a name sent with it; the name counts only when there is no such id.
    const id = parseId(t.fishingTopicId)
    if (id !== null) {
      if (!known.get(id)) refuse('话题不存在')
      return { id }
    }
    const name = typeof t.fishingTopicName === 'string' ? t.fishingTopicName.trim() : ''
    if (!name) refuse('话题不能为空')
    // Spreading counts code points rather than UTF-16 units, so an emoji made of one surrogate
    // pair counts as one character, not two.
    if ([...name].length > MAX_TOPIC_NAME) refuse(`话题不能超过${MAX_TOPIC_NAME}字`)
    return { name }
  })
}

function readFiles(db: Db, memberId: number, uploadType: 'image' | 'video', v: unknown, existing: ExistingPost | null): ReleaseFile[] {
  // An empty list is refused too, so every checked post has at least one file.
  if (!Array.isArray(v) || v.length === 0) return refuse(uploadType === 'image' ? '请上传图片！' : '请上传视频！')
  const records = v.map((f) => (f && typeof f === 'object' ? (f as Body) : refuse('文件格式有误')))
  const own = existing?.files ?? []
  if (uploadType === 'image') {
    if (records.length > MAX_IMAGES) refuse(`最多上传${MAX_IMAGES}张图片`)
    const urls = records.map((f) => (typeof f.url === 'string' && f.url.length <= LIMITS.url ? f.url : refuse(MSG_BAD_IMAGE)))
    // Only the post's images count as kept; a file with a `fileId` is a video, and its address
    // gives no pass here.
    const kept = new Set(own.filter((f) => !f.fileId).map((f) => f.url))
    // Kept addresses are left out of the lookup, so an edit isn't refused over pictures the post
    // already shows.
    if (unpassedImages(db, memberId, urls.filter((u) => !kept.has(u))).length > 0) refuse(MSG_BAD_IMAGE)
    // `fileId` and `coverUrl` are blanked whatever the body held, which keeps the image/video
    // distinction of ReleaseFile true.
    return records.map((f, i) => ({ url: urls[i], fileId: '', coverUrl: '', wide: size(f.wide), length: size(f.length) }))
  }
  if (records.length !== 1) refuse('只能上传一个视频')
  const f = records[0]
  const fileId = typeof f.fileId === 'string' ? f.fileId.trim() : ''
  // The test for an empty id stops a missing `fileId` from matching one of the post's images,
  // whose `fileId` is also empty.
  const keptOwn = own.some((o) => o.fileId !== '' && o.fileId === fileId)
  const row = fileId ? db.prepare('SELECT path, coverUrl, memberId FROM vod_files WHERE fileId = ?').get(fileId) as
    { path: string; coverUrl: string; memberId: number | null } | undefined : undefined
  // The row must exist even for a kept video; being the post's own file only waives the ownership
  // test.
  if (!row || (row.memberId !== memberId && !keptOwn)) refuse(MSG_BAD_VIDEO)
  // The address the video service plays the file at, whatever address came with it.
  const url = `/vod/${fileId}${extname(row!.path)}`
  // Address and cover come from the vod_files row, and only the sizes from the body. A row path
  // ending in ".mp4" with fileId "abc" gives "/vod/abc.mp4".
  return [{ url, fileId, coverUrl: row!.coverUrl, wide: size(f.wide), length: size(f.length) }]
}

/** Reads and checks a release body for this member; for an edit, `existing` is the post (already known to be theirs). */
export function checkRelease(db: Db, memberId: number, body: Body, existing: ExistingPost | null): Checked {
  return checked(() => {
    const uploadType = body.uploadType === 'image' || body.uploadType === 'video' ? body.uploadType : refuse('媒体类型有误')
    let shareType: string
    if (body.shareType === undefined || body.shareType === null || body.shareType === '') {
      // An edit that matches no entry of the picker keeps its own; a new post stays private.
      shareType = existing?.shareType ?? '不共享'
    } else if ((SHARE_TYPES as readonly unknown[]).includes(body.shareType)) {
      shareType = body.shareType as string
    } else {
      shareType = refuse('共享类型有误')
    }
    const supervise = text(body, 'fishSupervise', 16, '鱼政监管')
    if (supervise !== '' && !(SUPERVISIONS as readonly string[]).includes(supervise)) refuse('鱼政监管有误')
    // Fills all six keys, so the later spread leaves no weather column without a value.
    const weather = Object.fromEntries(WEATHER.map((k) => [k, text(body, k, LIMITS.weather, '天气')])) as Weather
    const speciesKnown = db.prepare('SELECT 1 FROM fish_protection WHERE fishProtectionId = ?')
    const envKnown = db.prepare('SELECT 1 FROM fishing_environments WHERE fishingEnvironmentId = ?')
    // Fields are read in the order written, after media type, share type, supervision and weather;
    // with several bad fields, the first one read decides the message.
    const values: ReleaseValues = {
      uploadType,
      dynamicTitle: text(body, 'dynamicTitle', LIMITS.dynamicTitle, '标题'),
      dynamicContent: text(body, 'dynamicContent', LIMITS.dynamicContent, '内容'),
      address: text(body, 'address', LIMITS.address, '位置'),
      spotAlias: text(body, 'spotAlias', LIMITS.spotAlias, '钓点名称'),
      shareType,
      latitude: coordinate(body.latitude, 90),
      longitude: coordinate(body.longitude, 180),
      releaseLatitude: coordinate(body.releaseLatitude, 90),
      releaseLongitude: coordinate(body.releaseLongitude, 180),
      estimateWaterDepth: readDepth(body),
      fishSupervise: supervise,
      fishingTime: readFishingTime(body.fishingTime),
      strategyGuideTemplateId: text(body, 'strategyGuideTemplateId', LIMITS.strategyGuideTemplateId, '攻略模板'),
      strategyGuideTemplateContent: text(body, 'strategyGuideTemplateContent', LIMITS.strategyGuideTemplateContent, '攻略'),
      releaseSource: text(body, 'releaseSource', LIMITS.releaseSource, '发布来源'),
      weather,
      files: readFiles(db, memberId, uploadType, body.files, existing),
      topics: readTopics(db, body.fishingTopicList),
      speciesIds: idList(body.fishTypeIds, '鱼种', (id) => !!speciesKnown.get(id)),
      environmentIds: idList(body.fishingEnvironmentIds, '环境', (id) => !!envKnown.get(id)),
    }
    return values
  })
}

/** The post's spot: a known one within a few metres, else a new one; none without a real position. */
function spotFor(db: Db, memberId: number, v: ReleaseValues, region: RegionNames | null, now: string): number | null {
  const { latitude: lat, longitude: lng } = v
  // 0,0 counts as no position only when both are zero; a single zero is a real coordinate.
  if (lat === null || lng === null || (lat === 0 && lng === 0)) return null
  if (lat === FALLBACK_POSITION.latitude && lng === FALLBACK_POSITION.longitude) return null
  // Half the side of the search box in degrees. It must reach beyond SAME_SPOT_KM: 0.001 is about
  // 111 m north-south and, at 60° latitude, about 56 m east-west, both above 30 m.
  const d = 0.001
  const near = db.prepare(`SELECT fishingSpotLocationId id, latitude, longitude FROM fishing_spots
    WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?`).all(lat - d, lat + d, lng - d, lng + d) as
    { id: number; latitude: number; longitude: number }[]
  // The box only narrows the rows; the distance decides. With spots 12 m and 25 m away the nearer
  // wins, and equal distances go to the lower id, so the choice is repeatable.
  const best = near
    .map((s) => ({ id: s.id, km: distanceKm(lat, lng, s.latitude, s.longitude) }))
    .filter((s) => s.km <= SAME_SPOT_KM)
    .sort((a, b) => a.km - b.km || a.id - b.id)[0]
  // A reused spot keeps its stored alias, address and environment; what this post says about them
  // goes into the post's own row.
  if (best) return best.id
  // The address falls back to the joined region names, and the environment to null when none was
  // chosen.
  const info = db.prepare(`INSERT INTO fishing_spots (memberId, latitude, longitude, address, spotAlias, fishingEnvironmentId,
      regionId, provinceName, cityName, areaName, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(memberId, lat, lng, v.address || region?.address || '', v.spotAlias, v.environmentIds[0] ?? null,
      region?.regionId ?? null, region?.provinceName ?? '', region?.cityName ?? '', region?.areaName ?? '', now)
  return Number(info.lastInsertRowid)
}

interface RegionNames { regionId: number; provinceName: string; cityName: string; areaName: string; address: string }

/**
 * Takes any non-null pair, so a post can carry region names even where spotFor makes no spot.
 */
function regionOf(db: Db, v: ReleaseValues): RegionNames | null {
  if (v.latitude === null || v.longitude === null) return null
  const near = nearestDistrict(db, v.latitude, v.longitude)
  if (!near) return null
  const r = near.district
  // The district's `areName` becomes `areaName` here, the spelling both tables use.
  return { regionId: r.regionId, provinceName: r.provinceName, cityName: r.cityName, areaName: r.areName,
    address: `${r.provinceName}${r.cityName}${r.areName}` }
}

function topicIds(db: Db, memberId: number, topics: TopicRef[], now: string): number[] {
  const byName = db.prepare('SELECT fishingTopicId id FROM fishing_topics WHERE fishingTopicName = ?')
  const add = db.prepare('INSERT INTO fishing_topics (fishingTopicName, createMemberId, sort, createTime) VALUES (?, ?, 1000, ?)')
  const out: number[] = []
  for (const t of topics) {
    let id: number
    if ('id' in t) id = t.id
    else {
      const found = byName.get(t.name) as { id: number } | undefined
      // The lookup runs again for each name, so it also finds a topic added earlier in this loop,
      // and a repeated name is inserted once.
      id = found ? found.id : Number(add.run(t.name, memberId, now).lastInsertRowid)
    }
    // Repeats are dropped by id, after names are resolved: topic 7 sent once by id and once by its
    // name gives one row.
    if (!out.includes(id)) out.push(id)
  }
  return out
}

function writeChildren(db: Db, postId: number, memberId: number, v: ReleaseValues, now: string): void {
  // Clearing first lets the same code serve new posts and edits; a new post simply has no rows to
  // delete. Table names can't be bound as parameters, so they come from this fixed list.
  for (const table of ['post_files', 'post_topics', 'post_species', 'post_environments']) {
    db.prepare(`DELETE FROM ${table} WHERE memberDynamicContentId = ?`).run(postId)
  }
  const file = db.prepare('INSERT INTO post_files (memberDynamicContentId, sort, url, fileId, coverUrl, wide, length) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // The index stored as `sort` is what existingPost orders by to return the files in the member's
  // order.
  v.files.forEach((f, i) => file.run(postId, i, f.url, f.fileId, f.coverUrl, f.wide, f.length))
  const topic = db.prepare('INSERT INTO post_topics (memberDynamicContentId, fishingTopicId, sort) VALUES (?, ?, ?)')
  topicIds(db, memberId, v.topics, now).forEach((id, i) => topic.run(postId, id, i))
  const species = db.prepare('INSERT INTO post_species (memberDynamicContentId, fishProtectionId, sort) VALUES (?, ?, ?)')
  v.speciesIds.forEach((id, i) => species.run(postId, id, i))
  const env = db.prepare('INSERT INTO post_environments (memberDynamicContentId, fishingEnvironmentId, sort) VALUES (?, ?, ?)')
  v.environmentIds.forEach((id, i) => env.run(postId, id, i))
}

/**
 * Shared by insert and update, each name being both column and bound parameter. `memberId` and
 * `createTime` are left out on purpose of the update: an edit keeps its author and creation time.
 */
const POST_COLUMNS = ['dynamicTitle', 'dynamicContent', 'uploadType', 'coverUrl', 'shareType', 'fishingSpotLocationId', 'address',
  'spotAlias', 'latitude', 'longitude', 'regionId', 'provinceName', 'cityName', 'areaName', 'estimateWaterDepth', 'fishSupervise',
  'fishingTime', 'strategyGuideTemplateId', 'strategyGuideTemplateContent', 'condition', 'humidity', 'windSpeed', 'windDir',
  'realFeel', 'pressure', 'releaseSource', 'releaseLatitude', 'releaseLongitude'] as const

/**
 * Not a plain mapping: spotFor may insert a fishing_spots row, so call this once per write and
 * inside the transaction. The return type makes a column missing from the result a type error.
 */
function columnValues(db: Db, memberId: number, v: ReleaseValues, now: string): Record<(typeof POST_COLUMNS)[number], unknown> {
  const region = regionOf(db, v)
  return {
    dynamicTitle: v.dynamicTitle,
    dynamicContent: v.dynamicContent,
    uploadType: v.uploadType,
    coverUrl: v.uploadType === 'video' ? v.files[0]?.coverUrl ?? '' : '',
    shareType: v.shareType,
    fishingSpotLocationId: spotFor(db, memberId, v, region, now),
    address: v.address,
    spotAlias: v.spotAlias,
    latitude: v.latitude,
    longitude: v.longitude,
    regionId: region?.regionId ?? null,
    provinceName: region?.provinceName ?? '',
    cityName: region?.cityName ?? '',
    areaName: region?.areaName ?? '',
    estimateWaterDepth: v.estimateWaterDepth,
    fishSupervise: v.fishSupervise,
    fishingTime: v.fishingTime,
    strategyGuideTemplateId: v.strategyGuideTemplateId,
    strategyGuideTemplateContent: v.strategyGuideTemplateContent,
    ...v.weather,
    releaseSource: v.releaseSource,
    releaseLatitude: v.releaseLatitude,
    releaseLongitude: v.releaseLongitude,
  }
}

/** Writes a new post; its id. */
export function insertPost(db: Db, memberId: number, v: ReleaseValues, now: string): number {
  // `db.transaction` returns a function and the trailing `()` runs it. A throw anywhere inside
  // rolls back the post together with any spot or topic it added.
  return db.transaction(() => {
    const cols = columnValues(db, memberId, v, now)
    const names = ['memberId', ...POST_COLUMNS, 'createTime', 'updateTime']
    const info = db.prepare(`INSERT INTO posts (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`)
      .run({ memberId, ...cols, createTime: now, updateTime: now })
    const id = Number(info.lastInsertRowid)
    // Has to follow the insert, since the child rows need the new post's id.
    writeChildren(db, id, memberId, v, now)
    return id
  })()
}

/** Replaces an existing post's fields. */
export function updatePost(db: Db, postId: number, memberId: number, v: ReleaseValues, now: string): void {
  db.transaction(() => {
    const cols = columnValues(db, memberId, v, now)
    // Matches on the post id alone; whether the member may edit the post must be settled before
    // this call.
    db.prepare(`UPDATE posts SET ${POST_COLUMNS.map((n) => `${n} = @${n}`).join(', ')}, updateTime = @updateTime
      WHERE memberDynamicContentId = @id`).run({ ...cols, updateTime: now, id: postId })
    // Here `memberId` is recorded only as the creator of topics that don't exist yet.
    writeChildren(db, postId, memberId, v, now)
  })()
}

/** A post that is not deleted, with what an edit's checks need; null when there is none. */
export function existingPost(db: Db, postId: number | null): ExistingPost | null {
  if (postId === null) return null
  const row = db.prepare('SELECT memberDynamicContentId, memberId, shareType FROM posts WHERE memberDynamicContentId = ? AND isDel = 0')
    .get(postId) as { memberDynamicContentId: number; memberId: number; shareType: string } | undefined
  // A deleted post and an unknown id look the same to the caller.
  if (!row) return null
  const files = db.prepare('SELECT url, fileId, coverUrl, wide, length FROM post_files WHERE memberDynamicContentId = ? ORDER BY sort')
    .all(postId) as ReleaseFile[]
  return { ...row, files }
}
