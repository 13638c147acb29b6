// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { SPECIES, speciesId } from '../db/migrations/002_seed/data'
import { SEED_MEDIA_DIR } from '../paths'
import { seedPassedPhoto, testClient, type TestClient } from '../testing'

const KEY = '00112233445566778899aabbccddeeff'
const HOUR = 3600 * 1000
// 2026-04-10 10:00 China time.
const START = Date.UTC(2026, 3, 10, 2)

/**
 * The hooks below replace app and client for each test and reset clock to START, so nothing may be
 * read from them while the describe blocks are still being collected.
 */
let app: FastifyInstance
let client: TestClient
/**
 * The time the server sees, in milliseconds. The app gets a closure over this variable, so adding
 * to it mid-test moves the server's time forward without a rebuild.
 */
let clock: number

// An in-memory database per test: catches entered in one test are gone in the next, and exact
// counts can be asserted on top of the seed alone.
beforeEach(() => {
  clock = START
  app = buildApp({ dbPath: ':memory:', signKey: KEY, now: () => clock })
  client = testClient(app, KEY)
})
afterEach(async () => {
  await app.close()
})

/**
 * Takes a token straight from the server context, so a test can act as a member without going
 * through a login request.
 */
const tokenOf = (memberId: number) => app.serverContext.issueToken(memberId)
/**
 * A function, not a constant, because the app and its database are replaced before each test.
 */
const db = () => app.serverContext.db

// Members 20 and 21 have nothing in their keepnets yet; 赤眼鳟 nobody has caught.
const ANGLER = 20
const OTHER = 21
const UNCAUGHT = '赤眼鳟'

/**
 * Enters a catch through the real endpoint with a photo seeded as passed for that member. Extra
 * fields are spread last and so override the defaults: { fishWeight: '7' } replaces '1.2'. It
 * returns the new row's id and the photo's URL, which the correction tests need together.
 */
async function enter(memberId: number, fishType: string, extra: Record<string, unknown> = {}) {
  const fishUrl = seedPassedPhoto(db(), memberId, clock)
  const res = await client.call('POST', '/app/memberFishProtection/enterFish', {
    fishType, fishName: fishType, fishUrl, fishWeight: '1.2', fishLength: '30', memberId: String(memberId), ...extra,
  }, tokenOf(memberId))
  expect(res.body.code).toBe(200)
  // The id is read back as the highest in the table. That is the catch just entered only while the
  // entries are awaited one after another; running several in parallel would mix up their ids.
  const { memberFishProtectionId } = db().prepare('SELECT MAX(memberFishProtectionId) AS memberFishProtectionId FROM member_fish')
    .get() as { memberFishProtectionId: number }
  return { memberFishProtectionId, fishUrl }
}

/**
 * Reads one page of a member's tiles as seen by a viewer. A null viewer sends neither a token nor
 * queryMemberId, which is the signed-out case. The default of 50 is also the most the route gives
 * per page.
 */
async function keepnet(memberId: number, viewer: number | null = memberId, pageSize = 50) {
  const token = viewer === null ? '' : tokenOf(viewer)
  const res = await client.call('POST', '/app/memberFishProtection/selectLightFish', {
    ...(viewer === null ? {} : { queryMemberId: String(viewer) }), memberId: String(memberId), pageNum: 1, pageSize,
  }, token)
  expect(res.body.code).toBe(200)
  return res.body.data as { list: Record<string, unknown>[]; total: number; pages: number }
}

/**
 * Searches the first page of 50 only. A species sorted after that would come back as undefined
 * despite the non-null assertion.
 */
const tileOf = async (memberId: number, name: string, viewer: number | null = memberId) =>
  (await keepnet(memberId, viewer)).list.find((t) => t.fishName === name)!

/**
 * Always reads with the angler's token, so for another member the numbers must follow the memberId
 * in the query and not the token.
 */
async function summaryOf(memberId: number) {
  const res = await client.call('GET', '/app/memberFishProtection/selectSummary', { memberId: String(memberId) }, tokenOf(ANGLER))
  expect(res.body.code).toBe(200)
  return res.body.data
}

/**
 * The viewer defaults to the owner; passing another member reads the same list through a foreign
 * token. Pages hold 10 records.
 */
async function records(memberId: number, name: string, pageNum = 1, viewer = memberId) {
  const res = await client.call('POST', '/app/memberFishProtection/selectMemberFishProtectionList', {
    pageNum, pageSize: 10, fishProtectionId: speciesId(name), memberId: String(memberId),
  }, tokenOf(viewer))
  expect(res.body.code).toBe(200)
  return res.body.data as { list: Record<string, unknown>[]; total: number; pages: number }
}

describe('the keepnet of a member', () => {
  // The two names, 赤眼鳟 and 红眼鱼, must land on the same species. The second catch comes 26 hours
  // later, at 12:00 on 11 April, yet the tile has to keep 10:00 on 10 April, the time of the
  // first.
  it('lights one tile for two catches of a species, with their count and the first unlock', async () => {
    expect(await tileOf(ANGLER, UNCAUGHT)).toMatchObject({ light: false, fishProtectionItem: 0, firstMemberName: '', enterTime: '' })
    await enter(ANGLER, UNCAUGHT)
    clock += 26 * HOUR
    await enter(ANGLER, '红眼鱼')

    // Comparing the whole filtered list with a single tile also proves that the second name lit no
    // tile of its own.
    const tiles = (await keepnet(ANGLER)).list.filter((t) => t.light)
    expect(tiles).toEqual([expect.objectContaining({
      fishProtectionId: speciesId(UNCAUGHT), fishName: UNCAUGHT, fishProtectionItem: 2, light: true,
      firstMemberName: '天府钓侠', enterTime: '2026-04-10 10:00:00', fishPhysicalUrl: expect.stringMatching(/^\/media\/species\//),
    })])
    // lightCount counts distinct species and fishCount counts catches, so two catches of one
    // species give 1 and 2.
    expect(await summaryOf(ANGLER)).toEqual({ lightCount: 1, fishCount: 2 })
  })

  // The other member catches at 10:00 and the angler at 11:00. The angler's tile counts only their
  // own catch, 1, but shows 10:00 and the other member's name, because the first unlock is shared
  // by all keepnets.
  it('names whoever caught a species first, for every keepnet it is lit in', async () => {
    await enter(OTHER, UNCAUGHT)
    clock += HOUR
    await enter(ANGLER, UNCAUGHT)
    expect(await tileOf(ANGLER, UNCAUGHT)).toMatchObject({ light: true, fishProtectionItem: 1, enterTime: '2026-04-10 10:00:00' })
    expect((await tileOf(ANGLER, UNCAUGHT)).firstMemberName).toBe((await tileOf(OTHER, UNCAUGHT)).firstMemberName)
    // The seed's carp was first caught by member 2.
    await enter(ANGLER, '鲤鱼')
    // The time must fall in February or March 2026, before the test clock's April, which shows
    // that the angler's new carp did not take over the first unlock.
    expect(await tileOf(ANGLER, '鲤鱼')).toMatchObject({ light: true, firstMemberName: '川西野钓王', enterTime: expect.stringMatching(/^2026-0[23]-/) })
  })

  // The total is the size of the catalogue, not the number of lit tiles, and the tile order must
  // follow the order of the seed list.
  it('lists the whole catalogue in pages, lit or not, for any viewer, signed in or not', async () => {
    await enter(OTHER, '鳜鱼')
    const first = await keepnet(OTHER, ANGLER, 10)
    expect(first).toMatchObject({ total: SPECIES.length, pages: Math.ceil(SPECIES.length / 10) })
    expect(first.list.map((t) => t.fishName)).toEqual(SPECIES.slice(0, 10).map(([name]) => name))
    expect((await keepnet(OTHER, null)).list.filter((t) => t.light).map((t) => t.fishName)).toEqual(['鳜鱼'])
    // An id that belongs to no member is refused with 400 and does not come back as an unlit
    // catalogue.
    expect((await client.call('POST', '/app/memberFishProtection/selectLightFish', { memberId: '99999', pageNum: 1, pageSize: 10 })).body.code)
      .toBe(400)
  })

  // Rests on the seed alone: member 1 has five catches over four species, so changing those rows
  // means changing these numbers.
  it('counts the seeded catches of the test account', async () => {
    expect(await summaryOf(1)).toEqual({ lightCount: 4, fishCount: 5 })
  })
})

describe('a member\'s catches of a species', () => {
  // Weights 1 to 12 are entered an hour apart, so a weight tells the order of entry. The twelfth
  // is caught 11 hours after the first, at 21:00. Page one holds 12 down to 3 and page two the
  // remaining 2 and 1.
  it('pages them newest first, readable by anyone', async () => {
    for (let i = 0; i < 12; i++) {
      await enter(ANGLER, '鲫鱼', { fishWeight: String(i + 1) })
      clock += HOUR
    }
    const page1 = await records(ANGLER, '鲫鱼', 1, OTHER)
    expect(page1).toMatchObject({ total: 12, pages: 2 })
    expect(page1.list.map((r) => r.fishWeight)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3])
    expect(page1.list[0]).toMatchObject({ memberId: String(ANGLER), fishType: '鲫鱼', fishLength: 30, enterTime: '2026-04-10 21:00:00' })
    expect((await records(ANGLER, '鲫鱼', 2)).list.map((r) => r.fishWeight)).toEqual([2, 1])
  })

  // Sends the id in both the query and the body. The introduction needs at least 30 characters in
  // a row, and the picture's URL is mapped back to a file that must exist in the seed media
  // folder, so a species added without either fails here.
  it('answers the species header with its picture and introduction, for every species', async () => {
    for (const [name] of SPECIES) {
      const res = await client.call('POST', `/app/memberFishProtection/selectByFishId?fishProtectionId=${speciesId(name)}`,
        { fishProtectionId: String(speciesId(name)) })
      expect(res.body.data).toMatchObject({ fishName: name, fishIntroduction: expect.stringMatching(/.{30,}/) })
      expect(existsSync(join(SEED_MEDIA_DIR, res.body.data.fishPhysicalUrl.replace(/^\/media\//, '')))).toBe(true)
    }
    expect((await client.call('POST', '/app/memberFishProtection/selectByFishId', { fishProtectionId: '999' })).body.code).toBe(400)
  })
})

describe('changing a catch', () => {
  const update = (memberId: number, body: Record<string, unknown>) =>
    client.call('PUT', '/app/memberFishProtection/update', body, tokenOf(memberId))
  const remove = (memberId: number, id: number) =>
    client.call('DELETE', '/app/memberFishProtection/deleteById', { memberFishProtectionId: id }, tokenOf(memberId))
  // Reads the row whether or not it is deleted, so a test sees isDel itself and not just the row's
  // absence from a list.
  const stored = (id: number) => db().prepare('SELECT fishWeight, fishLength, isDel FROM member_fish WHERE memberFishProtectionId = ?').get(id)

  // The last column is what must be stored afterwards, starting from 1.2 and 30. In the two
  // refused cases the other value is valid, '41' or '2', and still must not be written: an update
  // takes effect whole or not at all.
  it.each([
    ['both given', { fishWeight: '2.5', fishLength: '41' }, 200, { fishWeight: 2.5, fishLength: 41 }],
    ['an empty weight keeps the stored one', { fishWeight: '', fishLength: '41' }, 200, { fishWeight: 1.2, fishLength: 41 }],
    ['both empty keep both', { fishWeight: '', fishLength: ' ' }, 200, { fishWeight: 1.2, fishLength: 30 }],
    ['a weight that is no number', { fishWeight: '2kg', fishLength: '41' }, 400, { fishWeight: 1.2, fishLength: 30 }],
    ['a length of zero', { fishWeight: '2', fishLength: '0' }, 400, { fishWeight: 1.2, fishLength: 30 }],
  ])('by its owner: %s', async (_label, body, code, after) => {
    const { memberFishProtectionId } = await enter(ANGLER, '鲫鱼')
    expect((await update(ANGLER, { memberFishProtectionId, ...body })).body.code).toBe(code)
    expect(stored(memberFishProtectionId)).toEqual({ ...after, isDel: 0 })
  })

  // The refusal alone would not prove much, so the stored row and the owner's tile are checked for
  // being unchanged as well.
  it('is refused for another member\'s catch, whatever the body says', async () => {
    const { memberFishProtectionId } = await enter(OTHER, '鲫鱼')
    const edit = await update(ANGLER, { memberFishProtectionId, fishWeight: '9', fishLength: '99' })
    expect(edit.body).toMatchObject({ code: 403 })
    expect((await remove(ANGLER, memberFishProtectionId)).body).toMatchObject({ code: 403 })
    expect(stored(memberFishProtectionId)).toEqual({ fishWeight: 1.2, fishLength: 30, isDel: 0 })
    // Naming the owner in the body is no way round it.
    expect((await update(ANGLER, { memberFishProtectionId, memberId: String(OTHER), fishWeight: '9' })).body.code).toBe(403)
    expect((await tileOf(OTHER, '鲫鱼')).fishProtectionItem).toBe(1)
  })

  // This was the only catch of the species, so the tile goes dark and loses its first name too.
  // Repeating the delete gives 400, not 403, since a deleted catch is no longer found even for its
  // owner.
  it('deleted by its owner, leaves the keepnet, the records and the count, and cannot be changed again', async () => {
    const { memberFishProtectionId } = await enter(ANGLER, UNCAUGHT)
    expect((await remove(ANGLER, memberFishProtectionId)).body.code).toBe(200)
    expect(await tileOf(ANGLER, UNCAUGHT)).toMatchObject({ light: false, fishProtectionItem: 0, firstMemberName: '' })
    expect((await records(ANGLER, UNCAUGHT)).list).toEqual([])
    expect(await summaryOf(ANGLER)).toEqual({ lightCount: 0, fishCount: 0 })
    expect((await remove(ANGLER, memberFishProtectionId)).body.code).toBe(400)
    expect((await update(ANGLER, { memberFishProtectionId, fishWeight: '3' })).body.code).toBe(400)
  })

  // No token is passed. The message shows that the sign-in check answered, before catch 1 was
  // looked up.
  it('needs a signed-in member', async () => {
    const res = await client.call('PUT', '/app/memberFishProtection/update', { memberFishProtectionId: 1, fishWeight: '3' })
    expect(res.body.message).toBe('token不能为空')
  })
})

describe('correcting the species of a catch', () => {
  const correct = (memberId: number, body: Record<string, unknown>) =>
    client.call('POST', '/app/memberFishProtection/feedback', body, tokenOf(memberId))

  // The photo sent must be the catch's own, which is why the URL returned by enter is reused here.
  it('keeps the correction of the member\'s own catch, with the picked species', async () => {
    const { memberFishProtectionId, fishUrl } = await enter(ANGLER, '鲫鱼')
    const res = await correct(ANGLER, {
      aiFishType: '鲫鱼', feedbackFishType: '鳊鱼', feedbackUrl: fishUrl, memberFishProtectionId, fishProtectionId: speciesId('鳊鱼'),
    })
    expect(res.body.code).toBe(200)
    expect(db().prepare('SELECT memberId, aiFishType, feedbackFishType, memberFishProtectionId, fishProtectionId FROM fish_feedback').all())
      .toEqual([{ memberId: ANGLER, aiFishType: '鲫鱼', feedbackFishType: '鳊鱼', memberFishProtectionId, fishProtectionId: speciesId('鳊鱼') }])
  })

  // No feedbackFishType is sent, so the stored name 草鱼 can only have come from the picked species'
  // id.
  it('takes a seeded catch\'s own photo, which no upload passed', async () => {
    const seeded = db().prepare('SELECT memberFishProtectionId, fishUrl FROM member_fish WHERE memberId = 1 LIMIT 1')
      .get() as { memberFishProtectionId: number; fishUrl: string }
    const res = await correct(1, { aiFishType: '鲫鱼', feedbackUrl: seeded.fishUrl, memberFishProtectionId: seeded.memberFishProtectionId,
      fishProtectionId: speciesId('草鱼') })
    expect(res.body.code).toBe(200)
    expect(db().prepare('SELECT feedbackFishType FROM fish_feedback').get()).toEqual({ feedbackFishType: '草鱼' })
  })

  // Each case is a function because this table is built during collection, before beforeEach has
  // made an app; the catch is entered once the test runs. The third case overrides fishUrl with
  // another passed photo of the same member.
  it.each([
    ['another member\'s catch', async () => ({ ...(await enter(OTHER, '鲫鱼')), feedbackFishType: '鳊鱼' })],
    ['a species name that is not the picked species', async () => ({ ...(await enter(ANGLER, '鲫鱼')), feedbackFishType: '鲤鱼' })],
    ['a photo that is not the catch\'s', async () => ({ ...(await enter(ANGLER, '鲫鱼')), fishUrl: seedPassedPhoto(db(), ANGLER, clock) })],
  ])('refuses %s', async (_label, make) => {
    // The default name matches the picked species 鳊鱼, so the photo case, which gives no name, is
    // wrong in its photo only.
    const { memberFishProtectionId, fishUrl, feedbackFishType = '鳊鱼' } = await make() as { memberFishProtectionId: number; fishUrl: string; feedbackFishType?: string }
    const res = await correct(ANGLER, { aiFishType: '鲫鱼', feedbackFishType, feedbackUrl: fishUrl, memberFishProtectionId, fishProtectionId: speciesId('鳊鱼') })
    expect(res.body.code).toBe(400)
    // A refused correction must leave no row behind.
    expect(db().prepare('SELECT COUNT(*) AS n FROM fish_feedback').get()).toEqual({ n: 0 })
  })
})
