// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setting } from '../../scripts/settings'
import { signParams } from '../../src/common/sign'
import { buildApp } from '../app'
import { FALLBACK_POSITION } from '../lib/release'

let app: FastifyInstance
const NOW = Date.parse('2026-04-10T02:00:00Z')
const KEY = setting('QV_SIGN_KEY')
/**
 * The position of the seeded spot 望江楼段, so a post made here joins spot 1 and a search from here
 * finds it at distance 0.
 */
const WANGJIANG = { latitude: 30.6302, longitude: 104.0885 }
const ROOT = 'http://127.0.0.1:8787/oss/'

type Body = Record<string, unknown>

beforeEach(() => {
  app = buildApp({ dbPath: ':memory:', now: () => NOW })
})
afterEach(async () => {
  await app.close()
})

const db = () => app.serverContext.db
/**
 * Issues a token straight from the server context, so no test has to go through a login.
 */
const tokenOf = (memberId: number) => app.serverContext.issueToken(memberId)

/**
 * Signs the very object it sends; a body changed after signing would no longer match. An empty
 * token stands for a visitor who is not signed in.
 */
function post(url: string, body: Body, token = '') {
  return app.inject({ method: 'POST', url, payload: body, headers: { token, timestamp: String(NOW), sign: signParams(body, KEY) } })
}

function get(url: string, query: Record<string, string> = {}, token = '') {
  // The signature covers the query as an object, before it is turned into text. The question mark
  // is added only if there is something to send.
  const q = new URLSearchParams(query).toString()
  return app.inject({ method: 'GET', url: q ? `${url}?${q}` : url, headers: { token, timestamp: String(NOW), sign: signParams(query, KEY) } })
}

/**
 * Shared by photo and video and never reset. The clock is fixed at NOW, so this counter is what
 * keeps two addresses of one member apart.
 */
let seq = 0
/** A photo address as if this member had uploaded it and the appraisal had passed (or flagged) it. */
function photo(memberId: number, passed = true): string {
  const key = `20260410/${NOW}-${memberId}-t${seq++}.png`
  // Both outcomes leave an appraisal row, but only a passed photo also gets a row in
  // passed_images. A flagged photo is therefore known to the server and still must be refused.
  db().prepare('INSERT INTO image_appraisals (objectKey, memberId, passed, label, appraisedAt) VALUES (?, ?, ?, ?, ?)')
    .run(key, memberId, passed ? 1 : 0, passed ? 'normal' : 'flagged', NOW)
  if (passed) db().prepare('INSERT INTO passed_images (memberId, url, objectKey, passedAt) VALUES (?, ?, ?, ?)').run(memberId, ROOT + key, key, NOW)
  return ROOT + key
}

/** A video this member uploaded to the video stand-in. */
function video(memberId: number): string {
  const fileId = `vod-t${seq++}`
  // Points the new file at a seeded clip, so no real upload is needed. What the tests rely on is
  // the owner, memberId.
  db().prepare(`INSERT INTO vod_files (fileId, path, mimeType, memberId, createTime) VALUES (?, 'server/seed-media/videos/clip-1.webm', 'video/webm', ?, '')`)
    .run(fileId, memberId)
  return fileId
}

/** A release body as the compose page sends it. */
function body(overrides: Body = {}): Body {
  // A complete release by member 1 that is accepted as it stands, with a freshly passed photo on
  // each call. The overrides come last and win, so a test names only what it changes. Note that
  // fishingTime is JSON text inside the JSON body.
  return {
    address: '四川省成都市锦江区望江路锦江河畔',
    spotAlias: '望江楼段',
    dynamicContent: '早上的鲫鱼',
    dynamicTitle: '',
    estimateWaterDepth: '2.5',
    fishSupervise: '偶尔出现',
    fishingEnvironmentIds: [9],
    fishTypeIds: [1, 2],
    fishingTime: JSON.stringify({ times: [{ timeStr: '06:30-09:00' }] }),
    fishingTopicList: [{ fishingTopicId: 1, fishingTopicName: '', isSelected: true }],
    ...WANGJIANG,
    memberId: '1',
    files: [{ url: photo(1), fileId: '', wide: 1200, length: 900 }],
    shareType: '免费共享',
    strategyGuideTemplateId: '',
    uploadType: 'image',
    condition: '晴', humidity: '60', windSpeed: '3', windDir: '东北风', realFeel: '20', pressure: '1012',
    strategyGuideTemplateContent: '',
    releaseLatitude: 30.66,
    releaseLongitude: 104.06,
    ...overrides,
  }
}

/**
 * The member argument only picks the token. The body keeps its own memberId, '1' by default, so
 * releasing as someone else also needs that field overridden.
 */
async function release(b: Body, member = 1) {
  return (await post('/app/MemberDynamicContent/releaseDynamic', b, tokenOf(member))).json()
}

async function detail(id: string, viewer?: number) {
  // Without a viewer the post is read as a visitor, with no token and an empty memberId.
  const token = viewer ? tokenOf(viewer) : ''
  return (await post('/app/MemberDynamicContent/selectById', { memberDynamicContentId: id, memberId: viewer ? String(viewer) : '' }, token)).json()
}

/**
 * Looks around WANGJIANG only; tests that post elsewhere send their own map query.
 */
async function mapSpots(viewer: number, type = 1) {
  const res = (await post('/app/MemberDynamicContent/pointTagMap',
    { type, ...WANGJIANG, currentLatitude: 0, currentLongitude: 0 }, tokenOf(viewer))).json()
  return res.data as { fishingSpotLocationId: number; latitude: number; longitude: number }[]
}

describe('releaseDynamic', () => {
  it('creates the post for the token’s member: first in the feed, read back whole, at its spot on the map', async () => {
    const res = await release(body())
    expect(res.code).toBe(200)
    const id = res.data as string
    // Read without a token, so the new post must lead the feed that visitors see.
    const feed = (await post('/app/MemberDynamicContent/selectList', { pageNum: 1, pageSize: 10, selectType: 1 })).json()
    expect(feed.data.list[0].memberDynamicContentId).toBe(id)

    // Read back as member 2, so these are the fields that a reader other than the author receives.
    // Depth and fishing times return as the same text that was sent.
    const d = (await detail(id, 2)).data
    expect(d).toMatchObject({
      memberId: '1', nickname: '老张钓鱼', uploadType: 'image', dynamicContent: '早上的鲫鱼', shareType: '免费共享',
      estimateWaterDepth: '2.5', fishSupervise: '偶尔出现', latitude: WANGJIANG.latitude, spotAlias: '望江楼段',
      fishingTime: JSON.stringify({ times: [{ timeStr: '06:30-09:00' }] }),
      fishingTopicVoList: [{ fishingTopicId: 1 }], fishTypeVoList: [{ fishTypeId: 1, fishProtectionId: 1 }, { fishTypeId: 2 }],
      fishingEnvironmentVoList: [{ fishingEnvironmentId: 9 }], praiseStatus: false, hiddenStatus: false, hiddenNumber: 0,
    })
    expect(d.files).toEqual([expect.objectContaining({ fileId: '', wide: 1200, length: 900 })])
    // The detail's names beside the edit's records.
    expect(d.fishTypeList).toEqual(d.fishTypeVoList.map((f: { fishName: string }) => f.fishName))
    expect(d.fishingTopicList).toEqual([d.fishingTopicVoList[0].fishingTopicName])
    expect(d.fishingEnvironmentList).toEqual(['城市河道'])
    // Where the member stood is the author's alone.
    expect(d).not.toHaveProperty('releaseLatitude')
    // The same post read by its author does include where they stood, here the 30.66 and 104.06
    // from the default body.
    expect((await detail(id, 1)).data).toMatchObject({ releaseLatitude: 30.66, releaseLongitude: 104.06 })

    // Put at the known spot it was posted at, which other members see.
    const row = db().prepare('SELECT fishingSpotLocationId FROM posts WHERE memberDynamicContentId = ?').get(Number(id)) as { fishingSpotLocationId: number }
    // The post takes over the known spot 1 instead of adding a second one at the same place.
    expect(row.fishingSpotLocationId).toBe(1)
    expect((await mapSpots(2)).map((s) => s.fishingSpotLocationId)).toContain(1)
    // Exactly one record of type 2 ties the post to a spot in member_spots; the update test below
    // reads the same record to see the spot move.
    expect(db().prepare('SELECT COUNT(*) n FROM member_spots WHERE memberDynamicContentId = ? AND type = 2').get(Number(id))).toEqual({ n: 1 })
  })

  it('makes a new spot where no known one is near', async () => {
    // A position of its own, so the post cannot join an existing spot and the latitude alone
    // identifies the new one on the map.
    const at = { latitude: 30.5001, longitude: 104.2002 }
    const id = (await release(body({ ...at, spotAlias: '无名塘' }))).data
    const spot = db().prepare(`SELECT s.* FROM posts p JOIN fishing_spots s USING (fishingSpotLocationId)
      WHERE p.memberDynamicContentId = ?`).get(Number(id)) as Record<string, unknown>
    // The new spot takes its alias and creator from the post. The body has no separate province or
    // city field, yet both are filled in.
    expect(spot).toMatchObject({ ...at, spotAlias: '无名塘', memberId: 1, provinceName: '四川省', cityName: '成都市' })
    const onMap = (await post('/app/MemberDynamicContent/pointTagMap', { type: 1, ...at }, tokenOf(3))).json().data
    expect(onMap.some((s: { latitude: number }) => s.latitude === at.latitude)).toBe(true)
  })

  it('keeps a private post off other members’ maps and out of their sight in the detail', async () => {
    const at = { latitude: 30.5101, longitude: 104.3003 }
    const id = (await release(body({ ...at, shareType: '不共享', spotAlias: '秘密塘' }))).data
    // Recognises the spot by its exact latitude, which no other spot in this test shares.
    const seen = async (viewer: number, type = 1) =>
      (await post('/app/MemberDynamicContent/pointTagMap', { type, ...at }, tokenOf(viewer))).json().data
        .some((s: { latitude: number }) => s.latitude === at.latitude)
    expect(await seen(2)).toBe(false)
    // The author still finds the spot on the map of type 2, so it was stored and merely kept from
    // member 2.
    expect(await seen(1, 2)).toBe(true)
    const other = (await detail(id, 2)).data
    // Another member gets the post without position or alias, and with an address that stops at
    // the district. It reads 龙泉驿区 although the body said 锦江区, so it is not cut from the text that
    // was sent.
    expect(other).toMatchObject({ latitude: null, longitude: null, spotAlias: '', address: '四川省成都市龙泉驿区' })
    expect((await detail(id, 1)).data).toMatchObject(at)
  })

  it('puts no spot at the position sent for “no position”', async () => {
    // Empty strings for where the member stood are stored as NULL. The fallback latitude itself is
    // kept on the post, but no spot is attached to it.
    const id = (await release(body({ ...FALLBACK_POSITION, shareType: '不共享', releaseLatitude: '', releaseLongitude: '' }))).data
    const row = db().prepare('SELECT fishingSpotLocationId, latitude, releaseLatitude FROM posts WHERE memberDynamicContentId = ?').get(Number(id))
    expect(row).toEqual({ fishingSpotLocationId: null, latitude: FALLBACK_POSITION.latitude, releaseLatitude: null })
  })

  // The changes are functions because photo writes to the database, which exists only once
  // beforeEach has run; the table is built earlier. The ten photos have all passed, so only their
  // number is wrong. '1e3' is refused although JavaScript would read it as 1000, and one foreign
  // photo spoils a list that also holds a good one.
  it.each([
    ['a photo never appraised', () => ({ files: [{ url: `${ROOT}20260410/x.png`, fileId: '', wide: 0, length: 0 }] })],
    ['a photo the appraisal flagged', () => ({ files: [{ url: photo(1, false), fileId: '', wide: 0, length: 0 }] })],
    ['a photo another member had passed', () => ({ files: [{ url: photo(2), fileId: '', wide: 0, length: 0 }] })],
    ['one good photo beside a foreign one', () => ({ files: [{ url: photo(1), fileId: '', wide: 0, length: 0 }, { url: photo(3), fileId: '', wide: 0, length: 0 }] })],
    ['another member’s video', () => ({ uploadType: 'video', files: [{ url: '/vod/vod-0001.webm', fileId: 'vod-0001', wide: 0, length: 0 }] })],
    ['a video id nobody uploaded', () => ({ uploadType: 'video', files: [{ url: '/vod/vod-nope.webm', fileId: 'vod-nope', wide: 0, length: 0 }] })],
    ['no files', () => ({ files: [] })],
    ['ten photos', () => ({ files: Array.from({ length: 10 }, () => ({ url: photo(1), fileId: '', wide: 0, length: 0 })) })],
    ['a depth that is no number', () => ({ estimateWaterDepth: '1e3' })],
    ['a depth out of range', () => ({ estimateWaterDepth: '10000.5' })],
    ['a time slot that ends before it starts', () => ({ fishingTime: JSON.stringify({ times: [{ timeStr: '09:00-06:30' }] }) })],
    ['fishing times that are no JSON', () => ({ fishingTime: '{times' })],
    ['an unknown supervision', () => ({ fishSupervise: '天天来' })],
    ['an unknown share type', () => ({ shareType: '付费' })],
    ['an unknown species', () => ({ fishTypeIds: [99999] })],
    ['an unknown topic id', () => ({ fishingTopicList: [{ fishingTopicId: 99999, fishingTopicName: '' }] })],
    ['a latitude out of range', () => ({ latitude: 91 })],
  ])('refuses %s and writes nothing', async (_name, change) => {
    // Counts the posts before the attempt, so that the last line can show that a refused release
    // left none behind.
    const before = db().prepare('SELECT COUNT(*) n FROM posts').get()
    const res = await release(body(change()))
    expect(res.code).not.toBe(200)
    expect(typeof res.msg).toBe('string')
    expect(db().prepare('SELECT COUNT(*) n FROM posts').get()).toEqual(before)
  })

  it('takes the member’s own video at the address the video service plays it', async () => {
    const fileId = video(1)
    // The address sent has another host and another ending. The answer below holds /vod/ with the
    // file's id and .webm instead, so the server goes by fileId and ignores the url.
    const res = await release(body({ uploadType: 'video', files: [{ url: `http://elsewhere.example/${fileId}.mp4`, fileId, wide: 360, length: 640 }] }))
    expect(res.code).toBe(200)
    const d = (await detail(res.data, 1)).data
    expect(d.files).toEqual([{ url: `/vod/${fileId}.webm`, fileId, coverUrl: '', wide: 360, length: 640 }])
  })

  it('needs a signed-in member and takes the author from the token, never the body', async () => {
    // Without a token the request fails with HTTP 500 and a message, before the body matters. With
    // member 1's token and memberId '2' it is answered with code 403.
    const none = await post('/app/MemberDynamicContent/releaseDynamic', body())
    expect(none.statusCode).toBe(500)
    expect(none.json().message).toBe('token不能为空')
    expect((await release(body({ memberId: '2' }))).code).toBe(403)
  })

  it('makes a typed topic once and finds it again by name; an empty id from the “全部” chip names nothing', async () => {
    const typed = { fishingTopicName: '夜钓大鲤', isSelected: true, isCustom: true }
    // The same typed topic is sent twice, the second time with an empty id. Both must end up as
    // one topic, and the empty entry among the environments must be dropped.
    const a = (await release(body({ fishingTopicList: [typed, { ...typed, fishingTopicId: '' }], fishingEnvironmentIds: ['', 9] }))).data
    // A later post with the same name has to find the topic made above. Comparing the two records,
    // ids included, shows that no second one was created.
    const b = (await release(body({ fishingTopicList: [typed] }))).data
    const topicOf = async (id: string) => (await detail(id, 1)).data.fishingTopicVoList
    expect(await topicOf(a)).toEqual(await topicOf(b))
    expect((await topicOf(a))).toHaveLength(1)
    expect((await detail(a, 1)).data.fishingEnvironmentVoList).toEqual([{ fishingEnvironmentId: 9, fishingEnvironmentName: '城市河道' }])
    // The member who typed it is offered it again; others are not.
    const names = async (member: number) => (await get('/app/MemberDynamicContent/selectFishTopic', {}, tokenOf(member))).json().data
      .map((t: { fishingTopicName: string }) => t.fishingTopicName)
    expect(await names(1)).toContain('夜钓大鲤')
    expect(await names(2)).not.toContain('夜钓大鲤')
  })
})

describe('updateDynamic', () => {
  async function update(b: Body, member = 1) {
    return (await post('/app/MemberDynamicContent/updateDynamic', b, tokenOf(member))).json()
  }

  it('replaces the author’s post, keeping its own files, its share type when none is sent, and moving its spot', async () => {
    // Member 1's seeded "收益共享" photo post: its files were never appraised through the upload.
    const own = (await detail('5027', 1)).data
    const at = { latitude: 30.5201, longitude: 104.4004 }
    // Takes shareType out of the body altogether, since the post should then keep its stored 收益共享
    // rather than fall to another value.
    const { shareType: _dropped, ...rest } = body({ ...at, dynamicContent: '改过的文字', files: own.files })
    const res = await update({ ...rest, memberDynamicContentId: '5027' })
    expect(res).toMatchObject({ code: 200, data: '5027' })
    const after = (await detail('5027', 1)).data
    expect(after).toMatchObject({ dynamicContent: '改过的文字', shareType: '收益共享', ...at })
    // The seeded files pass because they already belong to the post; a new address would need a
    // passed appraisal, as the last test of this group shows.
    expect(after.files.map((f: { url: string }) => f.url)).toEqual(own.files.map((f: { url: string }) => f.url))
    // Follows the post's type 2 record to its spot. It must now lead to the new latitude, or the
    // author's map would still show the old place.
    const record = db().prepare(`SELECT s.latitude FROM member_spots m JOIN fishing_spots s USING (fishingSpotLocationId)
      WHERE m.memberDynamicContentId = 5027 AND m.type = 2`).get()
    expect(record).toEqual({ latitude: at.latitude })
  })

  it('keeps an edited video post’s own video, which another member could not send', async () => {
    const own = (await detail('5074', 1)).data
    // Sends the files back just as the detail gave them, the way an edit without a new video does.
    const res = await update({ ...body({ uploadType: 'video', files: own.files }), memberDynamicContentId: '5074' })
    expect(res.code).toBe(200)
    expect((await detail('5074', 1)).data.files[0].fileId).toBe(own.files[0].fileId)
  })

  // A post that exists but belongs to someone else gives 403, while an unknown or missing id gives
  // 500.
  it.each([
    ['another member’s post', { memberDynamicContentId: '5002' }, 403],
    ['a post that does not exist', { memberDynamicContentId: '99999' }, 500],
    ['no post id', {}, 500],
  ])('refuses %s', async (_n, extra, code) => {
    // Post 5002 is the one the first case aims at; its text is compared in all three, so a stray
    // write to it would show.
    const before = db().prepare('SELECT dynamicContent FROM posts WHERE memberDynamicContentId = 5002').get()
    const res = await update({ ...body(), ...extra })
    expect(res.code).toBe(code)
    expect(db().prepare('SELECT dynamicContent FROM posts WHERE memberDynamicContentId = 5002').get()).toEqual(before)
  })

  it('refuses a new photo that was not appraised, even beside the post’s own', async () => {
    const own = (await detail('5027', 1)).data
    // The post's own files would be accepted alone, so the added address is what causes the
    // refusal, and it refuses the whole edit.
    const res = await update({ ...body({ files: [...own.files, { url: `${ROOT}20260410/other.png`, fileId: '', wide: 0, length: 0 }] }), memberDynamicContentId: '5027' })
    expect(res.code).toBe(500)
  })
})

describe('the compose page’s lists', () => {
  it('answers the guide templates, the topics and the member’s journal tags', async () => {
    // Templates and topics are open to visitors, whereas the journal tags below need a token
    // because they belong to a member.
    const templates = (await get('/app/MemberDynamicContent/selectStrategyGuideTemplate')).json().data
    expect(templates.length).toBeGreaterThan(1)
    expect(templates[0]).toEqual({ strategyGuideTemplateId: 1, templateName: expect.any(String), templateContent: expect.any(String) })
    const topics = (await get('/app/MemberDynamicContent/selectFishTopic')).json().data
    expect(topics[0]).toEqual({ fishingTopicId: 1, fishingTopicName: expect.any(String) })
    const none = await get('/app/memberDynamicLog/selectTagList', { memberId: '1' })
    expect(none.json().message).toBe('token不能为空')
    const tags = (await get('/app/memberDynamicLog/selectTagList', { memberId: '1' }, tokenOf(1))).json().data
    expect(tags[0]).toEqual({ memberDynamicLogTagId: 1, tagName: '野钓' })
  })

  it('answers “no such post” for a deleted or unknown id', async () => {
    // Deleting only marks the row with isDel. The detail must then answer as it does for an id
    // that was never a post, here 'abc'.
    db().prepare('UPDATE posts SET isDel = 1 WHERE memberDynamicContentId = 5003').run()
    expect((await detail('5003')).code).toBe(500)
    expect((await detail('abc')).code).toBe(500)
  })
})

describe('searchPlace', () => {
  const search = async (b: Body, member?: number) =>
    (await post('/app/tencentMap/searchPlace', b, member ? tokenOf(member) : '')).json()

  it('finds spots, shops and districts by keyword, nearest first', async () => {
    const spots = (await search({ keyword: '望江', ...WANGJIANG })).data
    // The search starts exactly at the spot, which makes its distance 0 and puts it first.
    expect(spots[0]).toMatchObject({ title: '望江楼段', category: '钓点', location: { lat: WANGJIANG.latitude, lng: WANGJIANG.longitude }, _distance: 0 })
    const shops = (await search({ keyword: '老王', ...WANGJIANG })).data
    expect(shops[0]).toMatchObject({ title: '老王渔具', category: '渔具店' })
    const districts = (await search({ keyword: '金牛', ...WANGJIANG })).data
    expect(districts).toContainEqual(expect.objectContaining({ title: '金牛区', address: '四川省成都市金牛区', category: '行政区' }))
    const distances = (await search({ keyword: '成都', ...WANGJIANG })).data.map((p: { _distance: number }) => p._distance)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
  })

  it('lists what is near without a keyword, and never a spot kept private by its author', async () => {
    const near = (await search({ keyword: '', ...WANGJIANG })).data
    expect(near.length).toBeGreaterThan(3)
    // Without a keyword, spots and shops must lie within a _distance of 20; districts may be
    // farther away.
    expect(near.every((p: { _distance: number; category: string }) => p.category === '行政区' || p._distance <= 20)).toBe(true)
    await release(body({ latitude: 30.5301, longitude: 104.5005, shareType: '不共享', spotAlias: '私藏的塘' }))
    // The keyword matches the private spot for both members. Member 2 gets an empty list rather
    // than an error, and the author alone finds it.
    expect((await search({ keyword: '私藏', ...WANGJIANG }, 2)).data).toEqual([])
    expect((await search({ keyword: '私藏', ...WANGJIANG }, 1)).data).toHaveLength(1)
  })

  // The rows are a search without a position, a keyword of 51 characters and a latitude that is no
  // number. Unlike an empty keyword, a missing position is refused.
  it.each([
    [{ keyword: '望江' }],
    [{ keyword: 'x'.repeat(51), ...WANGJIANG }],
    [{ keyword: '望江', latitude: 'north', longitude: 104 }],
  ])('refuses a bad query %#', async (b) => {
    expect((await search(b)).code).toBe(400)
  })

  it('takes LIKE wildcards in a keyword as plain text', async () => {
    // As a LIKE pattern a bare % would match every name. The empty result shows that it is looked
    // for as a character.
    expect((await search({ keyword: '%', ...WANGJIANG })).data).toEqual([])
  })
})
