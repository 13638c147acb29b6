/*
 * Writes a complete demo community into an empty schema, from reference lists and regions through
 * members and spots to posts and the reactions to them. Each stage leaves ids or lookups for later
 * ones: the region loop fills the district map that members, spots and posts read, and the post
 * loop records ids and times that comments, likes and collections are dated from. A single random
 * generator runs through all of it, so the order of draws is part of the result. Times are
 * computed back from the given now and stored as China-time text.
 */
import type Database from 'better-sqlite3'
import { chinaTime } from '../../../lib/time'
import type { Orientation, PhotoEntry } from '../../../seed-media/manifest'
import {
  ENVIRONMENTS, FISH_TYPES, MEMBERS, REGIONS, SPECIES, SPOTS, TOPICS,
  environmentId, memberIdAt, speciesId,
} from './data'
import { SEED_MEDIA } from './media'
import { COMMENTS, POSTS, PROFILES, REPLIES } from './posts'
import { Prng } from './prng'

// Migration 002's world. Frozen: a change here would give new installs another world than the
// one every existing store holds (db.test.ts keeps a digest of it).

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/**
 * Post ids count up from here, the first post being 5001 and the second 5002. Spots, topics and
 * members start at 1.
 */
const FIRST_POST_ID = 5001

/** Media paths as the app addresses them (root-relative). */
const mediaUrl = (file: string): string => `/media/${file}`
/** Where the video stand-in plays a file id from. */
const vodUrl = (fileId: string): string => `/vod/${fileId}.webm`

/** Fills an empty database with the seed world; times run back from `now`. */
export function seedWorld(db: Database.Database, now: number): void {
  // All draws below come from this one generator. Adding, removing or reordering a draw shifts
  // every later one, and so changes rows far from the edit.
  const rng = new Prng(20240917)
  const manifest = SEED_MEDIA
  const ins = (sql: string) => db.prepare(sql)

  // Reference data.
  const fishType = ins('INSERT INTO fish_types (fishTypeId, fishTypeName) VALUES (?, ?)')
  // Types go in before species, whose rows refer to them.
  for (const [id, name] of FISH_TYPES) fishType.run(id, name)
  const fish = ins('INSERT INTO fish_protection (fishProtectionId, fishName, fishAlias, fishTypeId, sort) VALUES (?, ?, ?, ?, ?)')
  // The id must stay i + 1, because speciesId computes the same number without asking the
  // database.
  SPECIES.forEach(([name, alias, type], i) => fish.run(i + 1, name, alias, type, i + 1))
  const env = ins('INSERT INTO fishing_environments (fishingEnvironmentId, fishingEnvironmentName, sort) VALUES (?, ?, ?)')
  ENVIRONMENTS.forEach((name, i) => env.run(i + 1, name, i + 1))

  const region = ins(`INSERT INTO regions (regionId, parentId, regionLevel, regionName, provinceName, cityName, areName, areCode, latitude, longitude)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Filled while the regions are inserted, so later stages get a district's province and city
  // without a query.
  const districts = new Map<number, { province: string; city: string; name: string }>()
  for (const [pCode, pName, cities] of REGIONS) {
    // A province has no parent and no coordinates, hence the NULLs; cities and districts pass the
    // code of the level above.
    region.run(pCode, null, 1, pName, pName, '', '', String(pCode), null, null)
    for (const [cCode, cName, cLat, cLng, ds] of cities) {
      region.run(cCode, pCode, 2, cName, pName, cName, '', String(cCode), cLat, cLng)
      for (const [dCode, dName, dLat, dLng] of ds) {
        region.run(dCode, cCode, 3, dName, pName, cName, dName, String(dCode), dLat, dLng)
        districts.set(dCode, { province: pName, city: cName, name: dName })
      }
    }
  }
  // Dropping the last two digits leaves the city prefix: 510104 becomes 5101 and is kept, 510603
  // becomes 5106 and is not. Members are given homes from this list.
  const chengdu = [...districts.entries()].filter(([code]) => Math.floor(code / 100) === 5101)

  // Members.
  const member = ins(`INSERT INTO members (memberId, phone, nickName, headPortrait, invitationCode, pointNumber, gender,
    personalProfile, provinceName, cityName, areaName, status, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`)
  const codes = new Set<string>()
  const memberIds: number[] = []
  MEMBERS.forEach(([nickName, phone, hasPicture], i) => {
    const id = memberIdAt(i)
    memberIds.push(id)
    let code: string
    // invitationCode is UNIQUE, so a code already used is drawn again. A repeat uses up six more
    // draws.
    do {
      // The alphabet has 32 characters, indexes 0 to 31, and leaves out I, O, 0 and 1, which are
      // easily confused.
      code = Array.from({ length: 6 }, () => 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[rng.int(0, 31)]).join('')
    } while (codes.has(code))
    codes.add(code)
    const avatar = manifest.avatars[String(id)]
    const [, place] = rng.pick(chengdu)
    // An empty phone suffix becomes NULL, so the members without a phone don't collide on the
    // UNIQUE column. A picture is used if the member is marked as having one and the manifest
    // holds it; otherwise the column gets 'default'.
    member.run(
      id, phone ? `1380000${phone}` : null, nickName,
      hasPicture && avatar ? mediaUrl(avatar) : 'default',
      code, rng.int(20, 3000), rng.int(0, 2), rng.pick(PROFILES),
      place.province, place.city, place.name,
      chinaTime(now - rng.int(60, 120) * DAY - rng.int(0, 23) * HOUR),
    )
  })

  const topic = ins('INSERT INTO fishing_topics (fishingTopicId, fishingTopicName, sort, createTime) VALUES (?, ?, ?, ?)')
  // Topics start 90 days back and follow one another by an hour, so their creation order matches
  // their ids.
  TOPICS.forEach((name, i) => topic.run(i + 1, name, i + 1, chinaTime(now - 90 * DAY + i * HOUR)))

  // Spots.
  const spot = ins(`INSERT INTO fishing_spots (fishingSpotLocationId, memberId, latitude, longitude, address, spotAlias,
    fishingEnvironmentId, regionId, provinceName, cityName, areaName, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const spotFish = ins('INSERT INTO spot_species (fishingSpotLocationId, fishProtectionId) VALUES (?, ?)')
  SPOTS.forEach((s, i) => {
    const d = districts.get(s.district)
    // Checked here for every spot, which is why the post loop can read the same map without a
    // check.
    if (!d) throw new Error(`spot ${s.alias}: unknown district ${s.district}`)
    spot.run(i + 1, rng.pick(memberIds), s.lat, s.lng, `${d.province}${d.city}${s.address}`, s.alias,
      environmentId(s.environment), s.district, d.province, d.city, d.name,
      chinaTime(now - rng.int(35, 80) * DAY - rng.int(0, 23) * HOUR))
    for (const f of s.species) spotFish.run(i + 1, speciesId(f))
  })

  // Posts: every third one a video, times spread over the last four weeks, oldest first.
  const post = ins(`INSERT INTO posts (memberDynamicContentId, memberId, dynamicTitle, dynamicContent, uploadType, coverUrl,
    shareType, fishingSpotLocationId, address, spotAlias, latitude, longitude, regionId, provinceName, cityName, areaName,
    estimateWaterDepth, fishSupervise, fishingTime, condition, humidity, windSpeed, windDir, realFeel, pressure,
    releaseSource, releaseLatitude, releaseLongitude, createTime, updateTime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const file = ins(`INSERT INTO post_files (memberDynamicContentId, sort, url, fileId, coverUrl, wide, length)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const vod = ins(`INSERT INTO vod_files (fileId, path, mimeType, coverUrl, width, height, duration, memberId, createTime)
    VALUES (?, ?, 'video/webm', ?, ?, ?, ?, ?, ?)`)
  const postTopic = ins('INSERT INTO post_topics (memberDynamicContentId, fishingTopicId, sort) VALUES (?, ?, ?)')
  const postFish = ins('INSERT INTO post_species (memberDynamicContentId, fishProtectionId, sort) VALUES (?, ?, ?)')
  const postEnv = ins('INSERT INTO post_environments (memberDynamicContentId, fishingEnvironmentId, sort) VALUES (?, ?, ?)')

  const pools: Record<Orientation, PhotoEntry[]> = { portrait: [], landscape: [], tall: [] }
  for (const p of manifest.photos) pools[p.orientation].push(p)
  const taken: Record<Orientation, number> = { portrait: 0, landscape: 0, tall: 0 }
  // Walks through a pool and starts again at its end: with three photos the picks run 0, 1, 2, 0.
  // Each orientation that gets drawn needs at least one photo, since a remainder by zero finds no
  // entry.
  const nextPhoto = (o: Orientation): PhotoEntry => pools[o][taken[o]++ % pools[o].length]
  const weathers = ['晴', '多云', '阴', '小雨', '晴', '多云']
  const winds = ['东北风', '北风', '东风', '南风', '西北风', '无持续风向']
  const slots = ['05:30-09:00', '06:00-10:30', '14:00-18:00', '16:30-19:30', '19:00-23:30', '09:00-12:00']
  // Runs parallel to postIds: the same index in both means the same post.
  const postTimes: number[] = []
  const postIds: number[] = []
  let videoCount = 0

  POSTS.forEach(([content, alias, caught, title], i) => {
    const id = FIRST_POST_ID + i
    postIds.push(id)
    // The first member (the test account) writes a few posts of its own.
    const author = i % 11 === 4 ? memberIds[0] : rng.pick(memberIds.slice(1))
    // A named alias must exist, while an empty one draws any spot.
    const spotIndex = alias ? SPOTS.findIndex((s) => s.alias === alias) : rng.int(0, SPOTS.length - 1)
    if (spotIndex < 0) throw new Error(`post ${i}: unknown spot ${alias}`)
    const s = SPOTS[spotIndex]
    const d = districts.get(s.district)!
    // Posts step forward by 15 hours, and the random part takes off at most 5 h 59 min, so
    // neighbours stay at least 9 h 1 min apart and in order. The last post lies 15 to 21 hours
    // before now.
    const at = now - (POSTS.length - i) * 15 * HOUR - rng.int(0, 5) * HOUR - rng.int(0, 59) * 60 * 1000
    postTimes.push(at)
    const isVideo = i % 3 === 1
    const r = rng.next()
    // One draw decides among three outcomes: 70% 免费共享, 15% 不共享 and 15% 收益共享.
    const shareType = r < 0.7 ? '免费共享' : r < 0.85 ? '不共享' : '收益共享'
    // Zero to two slots; sorting them as text puts them in time order because the hours are
    // zero-padded.
    const times = rng.sample(slots, rng.int(0, 2)).sort().map((timeStr) => ({ timeStr }))
    let cover: string
    const files: [string, string, string, number, number][] = []
    if (isVideo) {
      // Clips are reused in turn when there are more video posts than clips, yet each post gets a
      // file id of its own, from vod-0001 on.
      const clip = manifest.clips[videoCount % manifest.clips.length]
      const fileId = `vod-${String(videoCount + 1).padStart(4, '0')}`
      videoCount++
      cover = mediaUrl(clip.cover)
      // The video's row is dated ten minutes before its post.
      vod.run(fileId, `server/seed-media/${clip.file}`, cover, clip.wide, clip.length, clip.duration, author, chinaTime(at - 10 * 60 * 1000))
      files.push([vodUrl(fileId), fileId, cover, clip.wide, clip.length])
    } else {
      // Gives 60% portrait and 20% each for landscape and tall, as the second draw splits the
      // remaining 40%. A post's photos all share the orientation.
      const o: Orientation = rng.chance(0.6) ? 'portrait' : rng.chance(0.5) ? 'landscape' : 'tall'
      const count = rng.pick([1, 1, 2, 2, 3, 3, 3, 4])
      for (let k = 0; k < count; k++) {
        const p = nextPhoto(o)
        files.push([mediaUrl(p.file), '', mediaUrl(p.file), p.wide, p.length])
      }
      // At least one photo is drawn, so the first always exists.
      cover = files[0][0]
    }
    // Arguments are evaluated from left to right, so their order here is also the order of the
    // draws. The position moves up to 0.001 degree from the spot on each axis: a draw of 0.75 adds
    // 0.0005.
    post.run(
      id, author, title, content, isVideo ? 'video' : 'image', cover, shareType, spotIndex + 1,
      `${d.province}${d.city}${s.address}`, s.alias,
      round6(s.lat + (rng.next() - 0.5) * 0.002), round6(s.lng + (rng.next() - 0.5) * 0.002),
      s.district, d.province, d.city, d.name,
      String(rng.pick([1, 1.5, 2, 2.5, 3, 4, 6])), rng.pick(['', '不管', '偶尔出现', '经常出现']),
      JSON.stringify({ times }),
      rng.pick(weathers), String(rng.int(45, 90)), (rng.int(5, 60) / 10).toFixed(1), rng.pick(winds),
      String(rng.int(6, 30)), String(rng.int(945, 965)),
      rng.pick(['android', 'ios']), round6(s.lat + 0.01), round6(s.lng - 0.01),
      chinaTime(at), chinaTime(at),
    )
    // Links and files follow the post row they refer to.
    files.forEach((f, k) => file.run(id, k, ...f))
    rng.sample(TOPICS.map((_, t) => t + 1), rng.int(0, 3)).forEach((t, k) => postTopic.run(id, t, k))
    caught.forEach((f, k) => postFish.run(id, speciesId(f), k))
    postEnv.run(id, environmentId(s.environment), 0)
  })

  // Comments, with replies under some of them.
  const comment = ins(`INSERT INTO comments (memberDynamicContentId, memberId, content, parentId, targetMemberId, hierarchy, isDel, commentTime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // Counts top-level comments across all posts; every 17th is marked deleted, and its replies are
  // still written.
  let commentNo = 0
  postIds.forEach((id, i) => {
    // Every seventh post, starting with the first, gets a long thread.
    const tops = i % 7 === 0 ? rng.int(8, 12) : rng.int(0, 5)
    let t = postTimes[i]
    for (let c = 0; c < tops; c++) {
      t += rng.int(5, 240) * 60 * 1000
      const author = rng.pick(memberIds)
      // The running time may pass now, so the stored one is capped. The new row's id becomes the
      // parentId of the replies.
      const top = Number(comment.run(id, author, rng.pick(COMMENTS), 0, null, 1, ++commentNo % 17 === 0 ? 1 : 0, chinaTime(Math.min(t, now))).lastInsertRowid)
      // The first comment of a long thread gets 4 to 7 replies; others have a 40% chance of 1 to
      // 3.
      const replies = c === 0 && i % 7 === 0 ? rng.int(4, 7) : rng.chance(0.4) ? rng.int(1, 3) : 0
      // Those a reply can address: the comment's author, then also earlier repliers.
      const voices = [author]
      let rt = t
      for (let k = 0; k < replies; k++) {
        rt += rng.int(2, 90) * 60 * 1000
        const replier = rng.pick(memberIds)
        comment.run(id, replier, rng.pick(REPLIES), top, rng.pick(voices), 2, 0, chinaTime(Math.min(rt, now)))
        voices.push(replier)
      }
    }
  })

  // Likes, collections, follows, history.
  const like = ins('INSERT INTO likes (memberId, memberDynamicContentId, createTime) VALUES (?, ?, ?)')
  const collect = ins('INSERT INTO collections (memberId, memberDynamicContentId, createTime) VALUES (?, ?, ?)')
  postIds.forEach((id, i) => {
    const at = postTimes[i]
    // Between 10 minutes and 50 hours after the post, capped at now.
    const when = (): string => chinaTime(Math.min(now, at + rng.int(10, 3000) * 60 * 1000))
    for (const m of rng.sample(memberIds, rng.int(0, 24))) like.run(m, id, when())
    for (const m of rng.sample(memberIds, rng.int(0, 9))) collect.run(m, id, when())
  })
  const follow = ins('INSERT INTO follows (memberId, followedMemberId, createTime) VALUES (?, ?, ?)')
  for (const m of memberIds) {
    // A member can't follow itself; the table's CHECK would refuse the row.
    const others = memberIds.filter((o) => o !== m)
    for (const o of rng.sample(others, m === memberIds[0] ? 8 : rng.int(2, 9))) {
      follow.run(m, o, chinaTime(now - rng.int(1, 50) * DAY))
    }
  }
  const seen = ins('INSERT INTO view_history (memberId, memberDynamicContentId, type, viewTime) VALUES (?, ?, ?, ?)')
  // Views are three hours apart, from 45 hours ago down to 3.
  rng.sample(postIds, 15).forEach((id, k) => seen.run(memberIds[0], id, 1, chinaTime(now - (15 - k) * 3 * HOUR)))
}

/**
 * Keeps six decimals, so 30.6302004 becomes 30.6302.
 */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}
