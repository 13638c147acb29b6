/*
 * Builds complete post records for a list of ids with a fixed number of queries, however many ids
 * are given. The ids travel as one JSON parameter; the base rows, files, topics, species,
 * environments and counters are each read once, indexed by post id, and joined in memory in the
 * order asked for. The viewer decides two things: the three status flags, and whether a post with
 * a withheld spot shows its place or just its district. A separate lookup answers whether a single
 * post is live and who wrote it.
 */
import type { Db } from '../db/open'

export interface PostFile {
  url: string
  fileId: string
  coverUrl: string
  wide: number
  length: number
}

/** A catch post as the lists and the detail read it (`MemberDynamicContent`). */
export interface PostRecord {
  /**
   * The database holds numeric ids; both are turned into strings for the reply.
   */
  memberDynamicContentId: string
  memberId: string
  nickName: string
  /**
   * "default" when the member has no picture stored.
   */
  headPortrait: string
  dynamicTitle: string
  dynamicContent: string
  createTime: string
  uploadType: 'image' | 'video'
  coverUrl: string
  /** A video post's cover picture ("" for photos); the video list page reads it. */
  pictureOrVideo: string
  shareType: string
  /**
   * Ordered by sort, then by postFileId where sort is equal. The first file's cover feeds
   * pictureOrVideo.
   */
  files: PostFile[]
  fishingTopicVoList: { fishingTopicId: number; fishingTopicName: string }[]
  /** Topic names. */
  fishingTopic: string[]
  fishTypeList: { fishProtectionId: number; fishName: string }[]
  /** Species names. */
  memberDynamicContentFishType: string[]
  fishingEnvironmentList: { fishingEnvironmentId: number; fishingEnvironmentName: string }[]
  /** Environment names. */
  environment: string[]
  /**
   * Null for viewers from whom the spot is withheld, as are latitude and longitude; spotAlias is
   * then empty and address holds just the district.
   */
  fishingSpotLocationId: number | null
  address: string
  spotAlias: string
  latitude: number | null
  longitude: number | null
  provinceName: string
  cityName: string
  areaName: string
  estimateWaterDepth: string
  fishSupervise: string
  fishingTime: string
  praiseNumber: number
  collectionNumber: number
  /** Comments, all levels, not deleted; the lists call it replyNumber, the detail commentNumber. */
  commentNumber: number
  replyNumber: number
  praiseStatus: boolean
  collectionStatus: boolean
  /**
   * Whether the viewer follows the post's author, not the post.
   */
  followStatus: boolean
}

/**
 * The columns selected from posts and members, with ids still numeric. The whole row is spread
 * into the record, so a column added here and to the query reaches the reply unless it is
 * overridden there.
 */
interface PostRow {
  memberDynamicContentId: number
  memberId: number
  nickName: string
  headPortrait: string
  dynamicTitle: string
  dynamicContent: string
  createTime: string
  uploadType: 'image' | 'video'
  coverUrl: string
  shareType: string
  fishingSpotLocationId: number | null
  address: string
  spotAlias: string
  latitude: number | null
  longitude: number | null
  provinceName: string
  cityName: string
  areaName: string
  estimateWaterDepth: string
  fishSupervise: string
  fishingTime: string
}

/**
 * Rows keep their incoming order within each group, so the ORDER BY of a query carries through. An
 * id without rows has no entry, which is why readers fall back to an empty list.
 */
function grouped<T extends { id: number }>(rows: T[]): Map<number, T[]> {
  const out = new Map<number, T[]>()
  for (const r of rows) {
    const list = out.get(r.id)
    if (list) list.push(r)
    else out.set(r.id, [r])
  }
  return out
}

/** The share choice that keeps a post's spot to its author. */
export const SHARE_NONE = '不共享'

/** What others see of a post whose spot its author keeps: the district, never the place itself. */
function districtOnly(r: PostRow): Pick<PostRow, 'fishingSpotLocationId' | 'address' | 'spotAlias' | 'latitude' | 'longitude'> {
  // These keys match the record's own, so spreading the result over a row replaces the exact
  // values. For example 湖北省, 武汉市 and 江夏区 give the address 湖北省武汉市江夏区.
  return {
    fishingSpotLocationId: null,
    address: `${r.provinceName}${r.cityName}${r.areaName}`,
    spotAlias: '',
    latitude: null,
    longitude: null,
  }
}

/**
 * Post records for the given ids, in the order given (deleted or unknown ids are left out),
 * with the viewer's flags (all false for nobody).
 */
export function postRecords(db: Db, ids: readonly number[], viewerId: number | null): PostRecord[] {
  // A Set keeps first occurrences in order: 5010, 5003, 9999, 5002, 5010 becomes 5010, 5003, 9999,
  // 5002.
  const unique = [...new Set(ids)]
  if (unique.length === 0) return []
  const list = JSON.stringify(unique)
  // One bound JSON array replaces a placeholder per id, so the SQL text is the same for any number
  // of ids.
  const inList = 'IN (SELECT value FROM json_each(@list))'
  // With no viewer, -1 is bound for the flag lookups; this relies on no like, collection or follow
  // being stored under member -1.
  const args = { list, viewer: viewerId ?? -1 }
  // The only query here that filters on isDel, so it decides which posts appear at all. The inner
  // join also drops a post whose author has no members row. No ORDER BY is needed, as the final
  // loop restores the order.
  const rows = db.prepare(`SELECT p.memberDynamicContentId, p.memberId, m.nickName, m.headPortrait, p.dynamicTitle,
      p.dynamicContent, p.createTime, p.uploadType, p.coverUrl, p.shareType, p.fishingSpotLocationId, p.address,
      p.spotAlias, p.latitude, p.longitude, p.provinceName, p.cityName, p.areaName, p.estimateWaterDepth,
      p.fishSupervise, p.fishingTime
    FROM posts p JOIN members m ON m.memberId = p.memberId
    WHERE p.isDel = 0 AND p.memberDynamicContentId ${inList}`).all(args) as PostRow[]

  const files = grouped(db.prepare(`SELECT memberDynamicContentId id, url, fileId, coverUrl, wide, length
    FROM post_files WHERE memberDynamicContentId ${inList} ORDER BY sort, postFileId`).all(args) as (PostFile & { id: number })[])
  const topics = grouped(db.prepare(`SELECT pt.memberDynamicContentId id, t.fishingTopicId, t.fishingTopicName
    FROM post_topics pt JOIN fishing_topics t USING (fishingTopicId)
    WHERE pt.memberDynamicContentId ${inList} ORDER BY pt.sort`).all(args) as { id: number; fishingTopicId: number; fishingTopicName: string }[])
  const species = grouped(db.prepare(`SELECT ps.memberDynamicContentId id, f.fishProtectionId, f.fishName
    FROM post_species ps JOIN fish_protection f USING (fishProtectionId)
    WHERE ps.memberDynamicContentId ${inList} ORDER BY ps.sort`).all(args) as { id: number; fishProtectionId: number; fishName: string }[])
  const envs = grouped(db.prepare(`SELECT pe.memberDynamicContentId id, e.fishingEnvironmentId, e.fishingEnvironmentName
    FROM post_environments pe JOIN fishing_environments e USING (fishingEnvironmentId)
    WHERE pe.memberDynamicContentId ${inList} ORDER BY pe.sort`).all(args) as { id: number; fishingEnvironmentId: number; fishingEnvironmentName: string }[])
  // Separate subqueries keep the counts independent. Joining the tables instead would multiply
  // rows: 3 likes and 2 comments would give 6 rows for one post. EXISTS yields 0 or 1, turned into
  // booleans below.
  const counts = new Map((db.prepare(`SELECT p.memberDynamicContentId id,
      (SELECT COUNT(*) FROM likes l WHERE l.memberDynamicContentId = p.memberDynamicContentId) praise,
      (SELECT COUNT(*) FROM collections c WHERE c.memberDynamicContentId = p.memberDynamicContentId) collection,
      (SELECT COUNT(*) FROM comments c WHERE c.memberDynamicContentId = p.memberDynamicContentId AND c.isDel = 0) comment,
      EXISTS (SELECT 1 FROM likes l WHERE l.memberDynamicContentId = p.memberDynamicContentId AND l.memberId = @viewer) liked,
      EXISTS (SELECT 1 FROM collections c WHERE c.memberDynamicContentId = p.memberDynamicContentId AND c.memberId = @viewer) kept,
      EXISTS (SELECT 1 FROM follows f WHERE f.followedMemberId = p.memberId AND f.memberId = @viewer) followed
    FROM posts p WHERE p.memberDynamicContentId ${inList}`).all(args) as
    { id: number; praise: number; collection: number; comment: number; liked: number; kept: number; followed: number }[])
    .map((c) => [c.id, c]))

  const byId = new Map(rows.map((r) => [r.memberDynamicContentId, r]))
  const out: PostRecord[] = []
  for (const id of unique) {
    const r = byId.get(id)
    // Deleted and unknown ids have no base row and are skipped; anything the other queries found
    // for a deleted post is dropped with it.
    if (!r) continue
    const c = counts.get(id)
    // Copies just the named fields, leaving out the id that was selected for grouping.
    const t = (topics.get(id) ?? []).map(({ fishingTopicId, fishingTopicName }) => ({ fishingTopicId, fishingTopicName }))
    const s = (species.get(id) ?? []).map(({ fishProtectionId, fishName }) => ({ fishProtectionId, fishName }))
    const e = (envs.get(id) ?? []).map(({ fishingEnvironmentId, fishingEnvironmentName }) => ({ fishingEnvironmentId, fishingEnvironmentName }))
    const postFiles = files.get(id) ?? []
    // The order of the spreads matters: the raw row first, then the district values over it, then
    // the explicit fields. Putting the row later would bring back the exact place and the numeric
    // ids. A null viewerId never equals a numeric memberId, so an anonymous viewer gets the
    // district too. For a video's picture, an empty first-file cover falls through to the post's
    // own cover, then to "".
    out.push({
      ...r,
      ...(r.shareType === SHARE_NONE && r.memberId !== viewerId ? districtOnly(r) : {}),
      memberDynamicContentId: String(r.memberDynamicContentId),
      memberId: String(r.memberId),
      headPortrait: r.headPortrait || 'default',
      files: postFiles.map(({ url, fileId, coverUrl, wide, length }) => ({ url, fileId, coverUrl, wide, length })),
      pictureOrVideo: r.uploadType === 'video' ? postFiles[0]?.coverUrl || r.coverUrl || '' : '',
      fishingTopicVoList: t,
      fishingTopic: t.map((x) => x.fishingTopicName),
      fishTypeList: s,
      memberDynamicContentFishType: s.map((x) => x.fishName),
      fishingEnvironmentList: e,
      environment: e.map((x) => x.fishingEnvironmentName),
      praiseNumber: c?.praise ?? 0,
      collectionNumber: c?.collection ?? 0,
      commentNumber: c?.comment ?? 0,
      replyNumber: c?.comment ?? 0,
      praiseStatus: Boolean(c?.liked),
      collectionStatus: Boolean(c?.kept),
      followStatus: Boolean(c?.followed),
    })
  }
  return out
}

/** A post that is not deleted, with its author, or null for an unknown id. */
export function livePost(db: Db, id: number | null): { id: number; author: number } | null {
  // Accepts null so that a caller without a usable id gets the same answer as for an unknown post.
  if (id === null) return null
  const row = db.prepare('SELECT memberId FROM posts WHERE memberDynamicContentId = ? AND isDel = 0').get(id) as { memberId: number } | undefined
  // The author stays a number here, unlike memberId in PostRecord, so compare it with numeric
  // member ids.
  return row ? { id, author: row.memberId } : null
}
