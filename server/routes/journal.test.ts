// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setting } from '../../scripts/settings'
import { signParams } from '../../src/common/sign'
import { buildApp } from '../app'

/**
 * Replaced before each test, so helpers must read it when called and not keep a reference.
 */
let app: FastifyInstance
// 10 April 2026, 10:00 in China: the seed's entries of 2, 9 and 47 days ago fall in 2026, the one of 400 days ago in 2025.
const NOW = Date.parse('2026-04-10T02:00:00Z')
/**
 * call signs its requests with this key, and it must be the one the server checks against.
 */
const KEY = setting('QV_SIGN_KEY')
const ROOT = 'http://127.0.0.1:8787/oss/'
/**
 * The server derives province, city and district from coordinates: this point gives 锦江区 in 成都市,
 * and the next one lies in 重庆市.
 */
const WANGJIANG = { latitude: 30.6302, longitude: 104.0885 }
const JIEFANGBEI = { latitude: 29.5573, longitude: 106.5771 }

type Body = Record<string, unknown>
type Entry = Record<string, any>

beforeEach(() => {
  app = buildApp({ dbPath: ':memory:', now: () => NOW })
})
afterEach(async () => {
  await app.close()
})

const db = () => app.serverContext.db
/**
 * One token per member, issued on first use and kept for the rest of the test.
 */
const tokens = new Map<number, string>()
const tokenOf = (memberId: number) => {
  if (!tokens.has(memberId)) tokens.set(memberId, app.serverContext.issueToken(memberId))
  return tokens.get(memberId)!
}
// The tokens were issued by the app that has just been closed, so the next test must ask its own
// app for new ones.
afterEach(() => tokens.clear())

/**
 * POST sends the data as the body, GET and DELETE as the query string, and the signature covers
 * the same data either way. A null member sends an empty token, as a signed-out client.
 */
async function call(method: 'POST' | 'GET' | 'DELETE', url: string, data: Body, member: number | null) {
  // The timestamp equals the server's frozen clock.
  const headers = { token: member === null ? '' : tokenOf(member), timestamp: String(NOW), sign: signParams(data, KEY) }
  if (method === 'POST') return (await app.inject({ method, url, payload: data, headers })).json()
  const q = new URLSearchParams(data as Record<string, string>).toString()
  return (await app.inject({ method, url: `${url}?${q}`, headers })).json()
}

let seq = 0
/** A photo address as if this member had uploaded it and the appraisal had passed it. */
function photo(memberId: number): string {
  // seq keeps the keys apart, since the clock part is the same for each photo.
  const key = `20260410/${NOW}-${memberId}-j${seq++}.png`
  // A passed photo is recorded in two tables, the appraisal by object key and the passed image by
  // its address.
  db().prepare('INSERT INTO image_appraisals (objectKey, memberId, passed, label, appraisedAt) VALUES (?, ?, 1, ?, ?)').run(key, memberId, 'normal', NOW)
  db().prepare('INSERT INTO passed_images (memberId, url, objectKey, passedAt) VALUES (?, ?, ?, ?)').run(memberId, ROOT + key, key, NOW)
  return ROOT + key
}

/** A create body as the journal writer sends it. */
function body(member: number, overrides: Body = {}): Body {
  // Building a body writes two new photos to the database for this member, so it can be called
  // only once the app exists.
  const images = [photo(member), photo(member)]
  // The times have an unpadded month, and 06:00 to 09:30 makes a duration of 3.5 hours. Of the two
  // tags the first names a shared tag by id, and the second is typed, with an empty id.
  return {
    address: '四川省成都市锦江区望江路',
    coverUrl: images[0],
    fishCount: '3',
    recommendTime: '选择时间',
    fishDurationStartTime: '2026-4-10 06:00:00',
    fishDurationEndTime: '2026-4-10 09:30:00',
    fishProtectionIds: [{ fishProtectionId: 1, fishName: '鲫鱼' }, { fishProtectionId: 3, fishName: '草鱼' }],
    fishWeight: '1.5',
    fishingTime: JSON.stringify({ times: [{ timeStr: '06:00-08:30' }] }),
    humidity: '70',
    ...WANGJIANG,
    imageList: images,
    logContent: '晨钓',
    logTitle: '望江楼',
    uploadType: '图片',
    logType: '发布',
    memberDynamicLogTagList: [{ memberDynamicLogTagId: 1, tagName: '野钓', isSelected: true }, { memberDynamicLogTagId: '', tagName: '早口', isSelected: true, isCustom: true }],
    memberId: String(member),
    nowCondition: '晴', realFeel: '19', pressure: '1011', windDir: '东风', windSpeed: '2',
    releaseLatitude: 30.7, releaseLongitude: 104.1,
    ...overrides,
  }
}

/**
 * The default body is built anew for each call, so two entries never share photos.
 */
const create = (member: number, b: Body = body(member)) => call('POST', '/app/memberDynamicLog/create', b, member)
/**
 * viewer supplies both the token and memberId, while shareMemberId is the sharer that a link would
 * name.
 */
const byId = (id: string, viewer: number, shareMemberId = '') =>
  call('POST', '/app/memberDynamicLog/selectById', { memberDynamicLogId: id, memberId: String(viewer), shareMemberId }, viewer)
const share = (id: string, member: number) => call('POST', '/app/memberDynamicLog/share', { memberDynamicLogId: id }, member)
const remove = (id: string, member: number) => call('DELETE', '/app/memberDynamicLog/delete', { memberDynamicLogId: id }, member)

/**
 * Starts from empty filters and the year 2026, with the test's filter spread over them. It insists
 * on code 200, so tests of refused queries use call directly.
 */
async function list(member: number, filter: Body = {}): Promise<Entry[]> {
  const res = await call('POST', '/app/memberDynamicLog/selectList', {
    pageNum: 1, pageSize: 10, memberId: String(member), provinceName: '', cityName: '', memberTag: '', year: 2026, queryType: '', ...filter,
  }, member)
  expect(res.code).toBe(200)
  return res.data
}
const titles = (entries: Entry[]) => entries.map((e) => e.logTitle)

describe('writing an entry', () => {
  it('stores the body for the token’s member and lists it first, with its place, duration, species and tags', async () => {
    const b = body(1)
    const res = await create(1, b)
    expect(res.code).toBe(200)
    const [first] = await list(1)
    // fishDuration is worked out from the two times, and the province, city and district come back
    // although the body has no such fields.
    expect(first).toMatchObject({
      memberDynamicLogId: res.data, memberId: '1', logTitle: '望江楼', logContent: '晨钓', releaseTime: '2026-04-10 10:00:00',
      imageList: b.imageList, coverUrl: (b.imageList as string[])[0], fishCount: '3', fishWeight: '1.5', fishDuration: 3.5,
      fishDurationStartTime: '2026-4-10 06:00:00', fishingTime: b.fishingTime,
      fishProtectionIds: [{ fishProtectionId: 1, fishName: '鲫鱼' }, { fishProtectionId: 3, fishName: '草鱼' }],
      memberTagList: ['野钓', '早口'], nowCondition: '晴', realFeel: '19', humidity: '70', windDir: '东风',
      address: '四川省成都市锦江区望江路', ...WANGJIANG, provinceName: '四川省', cityName: '成都市', areaName: '锦江区',
      releaseLatitude: 30.7, releaseLongitude: 104.1, isShared: false, logType: '发布',
    })
  })

  it('keeps a typed tag as the member’s own, once, and finds a typed name of a shared tag', async () => {
    await create(1)
    // This time 早口 comes without the custom flag and 路亚 with it. The name decides in both cases:
    // the first must find the member's own tag and the second the shared one.
    await create(1, body(1, { memberDynamicLogTagList: [{ tagName: '早口' }, { tagName: '路亚', isCustom: true }] }))
    const tags = (await call('GET', '/app/memberDynamicLog/selectTagList', { memberId: '1' }, 1)).data
    // The six shared tags come first and the member's own follows, listed once although it was
    // typed in two entries.
    expect(tags.map((t: { tagName: string }) => t.tagName)).toEqual(['野钓', '黑坑', '路亚', '台钓', '夜钓', '海钓', '早口'])
    expect(db().prepare("SELECT COUNT(*) n FROM journal_tags WHERE tagName = '路亚'").get()).toEqual({ n: 1 })
    // Another member's typed tags are not offered to this one.
    const others = (await call('GET', '/app/memberDynamicLog/selectTagList', { memberId: '2' }, 2)).data
    expect(others.map((t: { tagName: string }) => t.tagName)).not.toContain('早口')
  })

  it('takes an entry with nothing filled in', async () => {
    // Equal start and end times are accepted and give a duration of 0. Empty coordinates leave the
    // city empty instead of failing.
    const bare = { recommendTime: '选择时间', fishDurationStartTime: '2026-4-10 10:00:00', fishDurationEndTime: '2026-4-10 10:00:00',
      fishingTime: '{"times":[]}', imageList: [], fishProtectionIds: [], memberDynamicLogTagList: [], uploadType: '图片', logType: '发布',
      address: '', latitude: '', longitude: '', releaseLatitude: '', releaseLongitude: '', memberId: '1' }
    const res = await create(1, bare)
    expect(res.code).toBe(200)
    expect((await list(1))[0]).toMatchObject({ memberDynamicLogId: res.data, imageList: [], coverUrl: '', fishDuration: 0, cityName: '' })
  })

  // The changes are functions because photo and otherTag write to the database, which doesn't
  // exist while this table is being built.
  it.each([
    ['a photo that was not appraised for this member', () => ({ imageList: [photo(2)] }), '图片未通过审核，请重新上传'],
    ['an address outside the storage', () => ({ imageList: ['https://elsewhere.example/a.png'] }), '图片未通过审核，请重新上传'],
    ['ten photos', () => ({ imageList: Array.from({ length: 10 }, () => photo(1)) }), '最多上传9张图片'],
    ['a start after the end', () => ({ fishDurationStartTime: '2026-4-10 12:00:00' }), '开始时间不能大于结束时间'],
    ['a date that does not exist', () => ({ fishDurationEndTime: '2026-2-30 09:00:00' }), '时间格式有误'],
    ['an unknown species', () => ({ fishProtectionIds: [{ fishProtectionId: 999, fishName: '龙' }] }), '鱼种不存在'],
    ['another member’s own tag', () => ({ memberDynamicLogTagList: [{ memberDynamicLogTagId: otherTag(), tagName: '别人的' }] }), '标签不存在'],
    ['a count that is no number', () => ({ fishCount: '三条' }), '鱼获数量格式有误'],
    ['slots in the wrong form', () => ({ fishingTime: '{"times":[{"timeStr":"9点"}]}' }), '作钓时间格式有误'],
    ['a title over 20 characters', () => ({ logTitle: '钓'.repeat(21) }), '标题不能超过20字'],
  ])('refuses %s and writes nothing', async (_name, change, msg) => {
    const res = await create(1, body(1, change()))
    expect(res).toMatchObject({ code: 500, msg })
    // Seeded entries are days older, so counting those released at the frozen time finds just what
    // this test could have written.
    expect(db().prepare('SELECT COUNT(*) n FROM journal_entries WHERE releaseTime = ?').get('2026-04-10 10:00:00')).toEqual({ n: 0 })
  })

  it('refuses a body that names another member as its author', async () => {
    expect(await create(1, body(1, { memberId: '2' }))).toMatchObject({ code: 403 })
  })
})

/** A tag member 2 typed into an entry of their own. */
function otherTag(): number {
  // Inserted directly, as no route is needed to give member 2 a tag. The row id may be a bigint,
  // hence Number().
  return Number(db().prepare("INSERT INTO journal_tags (memberId, tagName, sort, createTime) VALUES (2, '别人的', 1000, '')").run().lastInsertRowid)
}

describe('another member’s entry', () => {
  it('is refused until its author shares it, whatever sharer a link names, and readable after', async () => {
    const id = (await create(1)).data as string
    // Tries no sharer, the real author and the reader. A name in the link must not open an entry
    // that hasn't been shared.
    for (const sharer of ['', '1', '2']) expect(await byId(id, 2, sharer)).toMatchObject({ code: 500, msg: '日志不存在或未分享', data: null })
    // Only the author can share it.
    expect(await share(id, 2)).toMatchObject({ code: 403 })
    // Reading again shows that the refused share had no effect.
    expect((await byId(id, 2)).code).toBe(500)

    expect((await share(id, 1)).code).toBe(200)
    // Sharing changes the entry itself: isShared turns true and logType goes from 发布 to 分享.
    const seen = await byId(id, 2, '1')
    expect(seen).toMatchObject({ code: 200, data: { memberDynamicLogId: id, logTitle: '望江楼', ...WANGJIANG, isShared: true, logType: '分享' } })
    // Where the author's phone was stays with the author.
    expect(seen.data).not.toHaveProperty('releaseLatitude')
    // The author still gets the release position that was left out for the reader.
    expect((await byId(id, 1)).data).toMatchObject({ releaseLatitude: 30.7 })
  })

  it('once read, lists under the reader’s 分享给我 and 全部, not under 我发布的', async () => {
    const id = (await create(1)).data as string
    await share(id, 1)
    // Sharing alone puts the entry on nobody's list. The reader has to open it first, which the
    // next call does.
    expect(titles(await list(2, { queryType: '分享' }))).toEqual([])
    await byId(id, 2)
    expect((await list(2, { queryType: '分享' })).map((e) => e.memberDynamicLogId)).toEqual([id])
    expect((await list(2)).map((e) => e.memberDynamicLogId)).toContain(id)
    expect((await list(2, { queryType: '发布' })).map((e) => e.memberDynamicLogId)).not.toContain(id)
  })

  it('is not found by guessing an id of an entry never shared', async () => {
    // Takes a seeded entry of member 1 that has no share time.
    const unshared = db().prepare('SELECT memberDynamicLogId id FROM journal_entries WHERE memberId = 1 AND sharedAt IS NULL LIMIT 1').get() as { id: number }
    expect((await byId(String(unshared.id), 3)).code).toBe(500)
    // The refused read must not have put the entry on member 3's list either.
    expect(titles(await list(3, { queryType: '分享' }))).toEqual([])
  })
})

describe('the list filters', () => {
  it('gives the year asked for, newest first, with the seeded shared entry under 分享给我', async () => {
    // The entries from 2, 9 and 47 days ago, in that order. The one from 400 days ago falls in
    // 2025 and appears in the next query, where the year is sent as a string.
    expect(titles(await list(1, { queryType: '发布' }))).toEqual(['锦江早口', '南河夜钓', '嘉陵江路亚'])
    expect(titles(await list(1, { queryType: '发布', year: '2025' }))).toEqual(['野塘空军'])
    expect(titles(await list(1, { year: 2024 }))).toEqual([])
    expect(titles(await list(1, { queryType: '分享' }))).toEqual(['黑坑体验'])
    // Own and received entries are merged by time, so the shared one lands between two of the
    // member's own.
    expect(titles(await list(1))).toEqual(['锦江早口', '黑坑体验', '南河夜钓', '嘉陵江路亚'])
  })

  // Member 1's seeded entries are the data here, so changing the seed's tags, places or dates
  // changes these results.
  it.each([
    [{ memberTag: '夜钓' }, ['南河夜钓']],
    [{ memberTag: '野钓', year: '2025' }, ['野塘空军']],
    [{ memberTag: '海钓' }, []],
    [{ provinceName: '重庆市', cityName: '重庆市' }, ['嘉陵江路亚']],
    [{ provinceName: '四川省' }, ['锦江早口', '黑坑体验', '南河夜钓']],
    // A city picked without its province.
    [{ cityName: '成都市' }, ['锦江早口', '黑坑体验', '南河夜钓']],
    [{ provinceName: '四川省', cityName: '重庆市' }, []],
  ])('with %j gives only %j', async (filter, expected) => {
    expect(titles(await list(1, filter))).toEqual(expected)
  })

  it('finds a new entry under its city, its typed tag and this year, and pages by ten', async () => {
    // Just the coordinates change while the address text still names 成都市, so finding the entry
    // under 重庆市 shows that the city comes from the coordinates.
    await create(1, body(1, { ...JIEFANGBEI, logTitle: '解放碑江边' }))
    expect(titles(await list(1, { cityName: '重庆市', memberTag: '早口' }))).toEqual(['解放碑江边'])
    // With the entry above and the three seeded for 2026 this makes 14 of the member's own, so the
    // pages hold 10 and 4.
    for (let i = 0; i < 10; i++) await create(1, body(1, { logTitle: `第${i}篇` }))
    const first = await list(1, { queryType: '发布' })
    const second = await list(1, { queryType: '发布', pageNum: 2 })
    expect(first).toHaveLength(10)
    expect(second.length).toBe(4)
    // Eleven of these share one release time, so 14 distinct ids show that ties keep a steady
    // order from page to page.
    expect(new Set([...first, ...second].map((e) => e.memberDynamicLogId)).size).toBe(14)
  })

  it.each([
    [{ queryType: '别的' }, '查询类型有误'],
    [{ year: '25' }, '年份格式有误'],
  ])('refuses %j', async (filter, msg) => {
    const res = await call('POST', '/app/memberDynamicLog/selectList', { pageNum: 1, pageSize: 10, ...filter }, 1)
    expect(res).toMatchObject({ code: 500, msg })
  })

  it('answers a signed-out call as the backend refuses a missing token', async () => {
    // A missing token is answered with status and message, not with the code and msg of the other
    // refusals.
    const res = await call('POST', '/app/memberDynamicLog/selectList', { pageNum: 1, pageSize: 10 }, null)
    expect(res).toMatchObject({ status: 500, message: 'token不能为空' })
  })
})

describe('deleting', () => {
  it('by the author removes the entry for everyone; a second delete is refused', async () => {
    const id = (await create(1)).data as string
    await share(id, 1)
    // The reader opens the entry first, so there is something on their list for the author's
    // delete to remove.
    await byId(id, 2)
    expect((await remove(id, 1)).code).toBe(200)
    expect((await list(1)).map((e) => e.memberDynamicLogId)).not.toContain(id)
    expect((await byId(id, 2)).code).toBe(500)
    expect((await byId(id, 1)).code).toBe(500)
    expect(titles(await list(2, { queryType: '分享' }))).toEqual([])
    // A deleted entry counts as not found, even for its author.
    expect((await remove(id, 1)).code).toBe(500)
  })

  it('by a reader takes it off their own list only', async () => {
    const id = (await create(1)).data as string
    await share(id, 1)
    // The reader hasn't opened the entry yet, so they have nothing to remove and are refused.
    expect((await remove(id, 2)).code).toBe(500)
    await byId(id, 2)
    expect((await remove(id, 2)).code).toBe(200)
    expect(titles(await list(2, { queryType: '分享' }))).toEqual([])
    // The author can still read the entry, since the reader's delete removed just their own link
    // to it.
    expect((await byId(id, 1)).code).toBe(200)
  })
})
