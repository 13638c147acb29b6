// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { searchTerms } from '../lib/search'
import { chinaTime } from '../lib/time'
import { testClient, type TestClient } from '../testing'

let app: FastifyInstance
let client: TestClient
/**
 * Tokens fetched during the running test, by member id. They were issued by that test's app, so
 * afterEach clears them before the next one is built.
 */
const tokens = new Map<number, string>()

// Each test gets its own in-memory database, so posts, spots and kept spots written by one test
// cannot change what another finds.
beforeEach(() => {
  app = buildApp({ dbPath: ':memory:' })
  client = testClient(app)
})
afterEach(async () => {
  tokens.clear()
  await app.close()
})

const db = () => app.serverContext.db
async function tokenOf(member: number) {
  if (!tokens.has(member)) tokens.set(member, await client.tokenFor(member))
  return tokens.get(member)!
}

type Item = Record<string, any>

/**
 * Searches as the given member, by default for posts and spots; type 2 asks for members instead.
 * The reply's code is left for the caller to check.
 */
async function search(member: number, keyword: string, type = 1, pageNum = 1, pageSize = 10) {
  const res = await client.call('POST', '/search/esQuery', { keyword, pageNum, pageSize, memberId: String(member), type }, await tokenOf(member))
  return res.body as { code: number; data: { list: Item[]; total: number } }
}

/** A spot with one post there, as the compose page leaves them. */
function addPost(member: number, o: { title?: string; content?: string; shareType?: string; alias?: string; address?: string; daysAgo?: number } = {}) {
  // Dates the rows back by days of 86,400,000 ms, which lets a test set an older post against a
  // newer one.
  const time = chinaTime(Date.now() - (o.daysAgo ?? 0) * 86_400_000)
  // The spot goes in first because the post row stores its id. Address and alias are written to
  // both rows, so a word in either may find the spot as well as the post.
  const spot = Number(db().prepare(`INSERT INTO fishing_spots (memberId, latitude, longitude, address, spotAlias, createTime)
    VALUES (?, 30.5, 104.2, ?, ?, ?)`).run(member, o.address ?? '四川省成都市某处', o.alias ?? '', time).lastInsertRowid)
  const post = Number(db().prepare(`INSERT INTO posts (memberId, dynamicTitle, dynamicContent, uploadType, shareType,
      fishingSpotLocationId, address, spotAlias, latitude, longitude, provinceName, cityName, areaName, createTime, updateTime)
    VALUES (?, ?, ?, 'image', ?, ?, ?, ?, 30.5, 104.2, '四川省', '成都市', '锦江区', ?, ?)`)
    .run(member, o.title ?? '', o.content ?? '', o.shareType ?? '免费共享', spot, o.address ?? '四川省成都市某处', o.alias ?? '', time, time).lastInsertRowid)
  return { spot, post }
}

describe('search terms', () => {
  // The third row covers two rules at once: the full-width space splits words as a plain one does,
  // and the repeated 鲫鱼 is dropped while first-seen order stays.
  it.each([
    ['鲫鱼', ['鲫鱼']],
    ['  鲫鱼  ', ['鲫鱼']],
    ['鲫鱼　成都 鲫鱼', ['鲫鱼', '成都']],
    ['Carp', ['carp']],
    ['   ', []],
    ['a&b=c#d', ['a&b=c#d']],
  ])('%j → %j', (text, terms) => {
    expect(searchTerms(text)).toEqual(terms)
  })
})

describe('POST /search/esQuery', () => {
  it('finds posts by a two-character Chinese word in their title, species or text, best matches first', async () => {
    const inBody = addPost(2, { content: '今天早上在河边钓到三条鲫鱼', daysAgo: 0 }).post
    const inTitle = addPost(3, { title: '野塘鲫鱼爆护', daysAgo: 20 }).post
    const { code, data } = await search(1, '鲫鱼', 1, 1, 50)
    expect(code).toBe(200)
    const posts = data.list.filter((i) => i.type === 1)
    // Two posts were added above, so passing needs further matches from the data the app starts
    // with.
    expect(posts.length).toBeGreaterThan(5)
    for (const p of posts) {
      expect(`${p.dynamicTitle}${p.dynamicContent}${p.memberDynamicContentFishType.join()}${p.fishingTopic.join()}${p.address}${p.spotAlias}`).toContain('鲫')
    }
    // A post's place in this array is its rank. If the text-only match falls off the page, indexOf
    // gives -1, which would look like the top rank, so the comparison below turns it into
    // Infinity.
    const ids = posts.map((p) => Number(p.memberDynamicContentId))
    expect(ids).toContain(inTitle)
    // A title match outranks a newer match in the text alone.
    expect(ids.indexOf(inTitle)).toBeLessThan(ids.indexOf(inBody) === -1 ? Infinity : ids.indexOf(inBody))
  })

  it('pages through every result once, with no repeats and nothing left out', async () => {
    const first = await search(1, '鱼', 1, 1, 10)
    const total = first.data.total
    expect(total).toBeGreaterThan(20)
    const seen: string[] = []
    // Goes one page past the last, where nothing more may come. With a total of 23 the pages hold
    // 10, 10, 3 and 0 rows, so seen ends at 23.
    for (let page = 1; page <= Math.ceil(total / 10) + 1; page++) {
      const { data } = await search(1, '鱼', 1, page, 10)
      // A post and a spot may share a number, so the type is part of the key. Spot items have no
      // memberDynamicContentId and fall back to their spot id.
      seen.push(...data.list.map((i) => `${i.type}:${i.memberDynamicContentId ?? i.fishingSpotLocationId}`))
    }
    expect(seen.length).toBe(total)
    expect(new Set(seen).size).toBe(total)
  })

  it('never shows a "不共享" spot to another member, nor the place of such a post', async () => {
    // 秘密湾 stands in the title, alias and address, but 码头 in the address alone. The first word may
    // find the post through its title; a hit on the second would give away the hidden place.
    const secret = addPost(1, { title: '秘密湾的鲫鱼', alias: '秘密湾', address: '四川省成都市秘密湾码头', shareType: '不共享' })
    const other = await search(2, '秘密湾')
    expect(other.data.list.some((i) => i.type === 3)).toBe(false)
    // Found by its title, but its spot is kept back.
    const post = other.data.list.find((i) => i.type === 1 && Number(i.memberDynamicContentId) === secret.post)
    expect(post).toMatchObject({ address: '', spotAlias: '', latitude: null, longitude: null, fishingSpotLocationId: null })
    expect(JSON.stringify(other.data.list)).not.toContain('秘密湾码头')
    expect((await search(2, '码头')).data.list.some((i) => i.fishingSpotLocationId === secret.spot || Number(i.memberDynamicContentId) === secret.post)).toBe(false)
    // The author finds both.
    const own = await search(1, '秘密湾')
    expect(own.data.list.find((i) => i.type === 3)).toMatchObject({ fishingSpotLocationId: secret.spot, isCollected: false })
    expect(own.data.list.find((i) => i.type === 1)).toMatchObject({ address: '四川省成都市秘密湾码头' })
  })

  it('lists members by name with only what they show of themselves', async () => {
    const { data } = await search(1, '鲫鱼', 2)
    expect(data.list.length).toBeGreaterThan(0)
    for (const m of data.list) {
      expect(m.type).toBe(2)
      expect(m.nickName).toContain('鲫鱼')
      // Compares the whole key list, so a field newly added to the member card fails here instead
      // of slipping into replies.
      expect(Object.keys(m).sort()).toEqual(['followStatus', 'gender', 'headPortrait', 'memberId', 'memberTag', 'nickName', 'personalProfile', 'placeResidence', 'type'])
    }
  })

  it('answers an empty list for blanks and refuses a call without a token', async () => {
    expect((await search(1, '   ')).data).toMatchObject({ list: [], total: 0 })
    const res = await client.call('POST', '/search/esQuery', { keyword: '鲫鱼', pageNum: 1, pageSize: 10, memberId: '', type: 1 })
    expect(res.body.message).toBe('token不能为空')
  })
})

describe('POST /app/fishingSpotCollection/saveOrCancel', () => {
  // isCollection is typed unknown so that a test can send a value the route must refuse, such as
  // 'yes'.
  const save = async (member: number, fishingSpotLocationId: number, isCollection: unknown) =>
    (await client.call('POST', '/app/fishingSpotCollection/saveOrCancel', { fishingSpotLocationId, memberId: String(member), isCollection }, await tokenOf(member))).body

  it('keeps and lets go of a spot, as the next search shows', async () => {
    const { spot } = addPost(2, { alias: '青杠林回水湾' })
    expect((await save(1, spot, true)).code).toBe(200)
    expect((await save(1, spot, true)).code).toBe(200)
    expect((await search(1, '青杠林回水湾')).data.list.find((i) => i.type === 3)?.isCollected).toBe(true)
    expect((await search(2, '青杠林回水湾')).data.list.find((i) => i.type === 3)?.isCollected).toBe(false)
    expect((await save(1, spot, false)).code).toBe(200)
    expect((await search(1, '青杠林回水湾')).data.list.find((i) => i.type === 3)?.isCollected).toBe(false)
  })

  // The spots come from functions because this table is built before beforeEach has opened a
  // database, and addPost needs one.
  it.each([
    ['another member\'s "不共享" spot', () => addPost(2, { shareType: '不共享' }).spot, true],
    ['an unknown spot', () => 987654, true],
    ['a state that is not true or false', () => addPost(2).spot, 'yes'],
  ])('refuses %s', async (_, spotOf, state) => {
    const body = await save(1, spotOf(), state)
    expect(body.code).toBe(400)
  })
})
