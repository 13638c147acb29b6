// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setting } from '../../scripts/settings'
import { signParams } from '../../src/common/sign'
import { buildApp } from '../app'
import { distanceMetres } from './feed'
import { SPOTS_PER_REPLY } from './spotMap'

let app: FastifyInstance
/**
 * The app's clock is fixed at this moment, and the request helpers send the same value as their
 * timestamp, so the two agree however long the tests run.
 */
const NOW = Date.parse('2026-04-10T02:00:00Z')
const KEY = setting('QV_SIGN_KEY')
/**
 * The map centre that spots() uses unless a test names another, and the point from which the
 * nearest-first checks measure.
 */
const CHENGDU = { latitude: 30.6595, longitude: 104.0657 }

type Body = Record<string, unknown>
/**
 * The fields of a reply row that these tests read. distance is in kilometres, whereas
 * distanceMetres gives metres.
 */
interface Spot {
  memberDynamicContentWeatherFishingSpotId: number
  fishingSpotLocationId: number
  latitude: number
  longitude: number
  fishSpeciesList: string[]
  distance: number
  cityName: string
  type: number
}

beforeEach(() => {
  app = buildApp({ dbPath: ':memory:', now: () => NOW })
})
afterEach(async () => {
  await app.close()
})

/**
 * A function rather than a constant, because beforeEach replaces app, and with it the database,
 * for each test.
 */
const db = () => app.serverContext.db

/**
 * Signs in through the development session route. The token is good for the app of the running
 * test, so it must be fetched inside that test.
 */
async function tokenFor(memberId: number): Promise<string> {
  return (await app.inject({ method: 'POST', url: '/dev/session', payload: { memberId } })).json().token
}

/**
 * Signs exactly the body it sends, so a test has to finish changing the body before calling this.
 * An empty token stands for a signed-out visitor.
 */
function post(url: string, body: Body, token = '') {
  return app.inject({ method: 'POST', url, payload: body, headers: { token, timestamp: String(NOW), sign: signParams(body, KEY) } })
}

/**
 * The signature covers an empty set of parameters, as these GET calls carry none.
 */
function get(url: string) {
  return app.inject({ method: 'GET', url, headers: { token: '', timestamp: String(NOW), sign: signParams({}, KEY) } })
}

/**
 * Later spreads win: the basic fields first, then the Chengdu centre, then the test's own body,
 * which can therefore replace type or centre. Code 200 is asserted here, so tests of a refusal
 * call post directly.
 */
async function spots(body: Body, token = ''): Promise<Spot[]> {
  const res = (await post('/app/MemberDynamicContent/pointTagMap', { type: 1, scope: 1, currentLatitude: 0, currentLongitude: 0, ...CHENGDU, ...body }, token)).json()
  expect(res.code).toBe(200)
  return res.data
}

const ids = (list: Spot[]) => list.map((s) => s.fishingSpotLocationId)

describe('pointTagMap', () => {
  it('answers spots nearest to the centre first, at most one reply’s worth, with distances from the member', async () => {
    // The member stands at 30.70, 104.10 while the centre stays at Chengdu. Keeping the two apart
    // shows that order is measured from the centre and distance from the member.
    const list = await spots({ currentLatitude: 30.70, currentLongitude: 104.10 })
    expect(list).toHaveLength(SPOTS_PER_REPLY)
    // Distances are worked out again from the centre, in reply order. The sort below runs on a
    // copy, because sorting the array itself would make it equal to itself whatever the order.
    const away = list.map((s) => distanceMetres(CHENGDU.latitude, CHENGDU.longitude, s.latitude, s.longitude))
    expect([...away].sort((a, b) => a - b)).toEqual(away)
    const first = list[0]
    // Metres are divided by 1000 to match the reply's kilometres; two digits of closeness allow a
    // difference of under 0.005 km, or 5 metres.
    expect(first.distance).toBeCloseTo(distanceMetres(30.70, 104.10, first.latitude, first.longitude) / 1000, 2)
    expect(first.memberDynamicContentWeatherFishingSpotId).toBeGreaterThanOrEqual(10000000)
    expect(first.fishSpeciesList.length).toBeGreaterThan(0)
    // Moving the centre brings other spots.
    const elsewhere = await spots({ latitude: 30.45, longitude: 103.85 })
    // Counts ids absent from the first list. The two areas may share spots, so more than five new
    // ones is asked for, not a wholly different list.
    expect(ids(elsewhere).filter((id) => !ids(list).includes(id)).length).toBeGreaterThan(5)
  })

  // Each row pairs a filter with a check that a returned spot must meet: the first looks for the
  // species name in the spot's list, the second compares its city.
  it.each([
    ['species', { fishTypeId: 13 }, (s: Spot) => s.fishSpeciesList.includes('鳜鱼')],
    ['city', { provinceName: '重庆市' }, (s: Spot) => s.cityName === '重庆市'],
  ])('keeps only spots of the %s filter, still nearest first', async (_n, filter, holds) => {
    const all = await spots({})
    const list = await spots(filter)
    expect(list.length).toBeGreaterThan(0)
    expect(list.every(holds)).toBe(true)
    const away = list.map((s) => distanceMetres(CHENGDU.latitude, CHENGDU.longitude, s.latitude, s.longitude))
    expect([...away].sort((a, b) => a - b)).toEqual(away)
    // Guards against a filter that appears to work because the plain list already met the
    // condition; the filter has to change the answer.
    expect(ids(list)).not.toEqual(ids(all))
  })

  it('filters by environment, taken from the spot and from its posts', async () => {
    const lakes = await spots({ fishingEnvironmentId: 5 })
    expect(lakes.length).toBeGreaterThan(0)
    for (const s of lakes) {
      // UNION gathers the spot's own environment and those of its posts, so a spot passes when 5
      // comes from either source, even if its own row says something else.
      const env = db().prepare(`SELECT fishingEnvironmentId e FROM fishing_spots WHERE fishingSpotLocationId = ?
        UNION SELECT pe.fishingEnvironmentId FROM post_environments pe JOIN posts p USING (memberDynamicContentId) WHERE p.fishingSpotLocationId = ?`)
        .all(s.fishingSpotLocationId, s.fishingSpotLocationId) as { e: number }[]
      expect(env.map((r) => r.e)).toContain(5)
    }
  })

  it('never lists a spot whose every post is kept to its author to anyone but that author', async () => {
    // Picks spots where no post is shared and all come from one member. The comparison yields 1
    // for a shared post: two private posts sum to 0 and qualify, while one private and one shared
    // sum to 1 and do not. With a single author, MIN simply names that member.
    const hidden = db().prepare(`SELECT s.fishingSpotLocationId id, MIN(p.memberId) author, s.latitude, s.longitude FROM fishing_spots s
      JOIN posts p USING (fishingSpotLocationId) GROUP BY s.fishingSpotLocationId
      HAVING SUM(p.shareType <> '不共享') = 0 AND COUNT(DISTINCT p.memberId) = 1`).all() as { id: number; author: number; latitude: number; longitude: number }[]
    // The starting data must contain such a spot; otherwise hidden[0] would be undefined and the
    // checks below would have nothing to test.
    expect(hidden.length).toBeGreaterThan(0)
    const spot = hidden[0]
    // Any member but the author will do: 2 normally, or 3 when the author is member 2.
    const other = spot.author === 2 ? 3 : 2
    // Centres the map on the hidden spot itself, so its absence cannot be put down to nearer spots
    // filling the reply.
    const at = { latitude: spot.latitude, longitude: spot.longitude }
    const seenBy = async (token: string) => ids(await spots(at, token)).includes(spot.id)
    expect(await seenBy('')).toBe(false)
    expect(await seenBy(await tokenFor(other))).toBe(false)
    expect(await seenBy(await tokenFor(spot.author))).toBe(true)
    // Its catches are not listed either.
    const record = (db().prepare('SELECT memberDynamicContentWeatherFishingSpotId r FROM member_spots WHERE fishingSpotLocationId = ?').get(spot.id) as { r: number }).r
    // Asks by record id, which skips the map altogether: knowing the id must not open the catches
    // to another member.
    const catches = (await post('/app/fishingSpotLocation/selectList', { fishingSpotId: record }, await tokenFor(other))).json().data
    expect(catches).toMatchObject({ list: [], total: 0 })
  })

  it('lists the member’s own spots for 我发布的 and its joins for 我加入的, from the token', async () => {
    const token = await tokenFor(1)
    const mine = await spots({ type: 2, memberId: '1' }, token)
    const own = db().prepare(`SELECT DISTINCT fishingSpotLocationId id FROM posts WHERE memberId = 1 AND isDel = 0`).all() as { id: number }[]
    // Compared as sets because order is not at issue here. DISTINCT is needed on the database
    // side, as several posts may lie at one spot.
    expect(new Set(ids(mine))).toEqual(new Set(own.map((r) => r.id)))
    expect(mine.every((s) => s.type === 2)).toBe(true)
    const joined = await spots({ type: 3, memberId: '1' }, token)
    const joins = db().prepare('SELECT memberDynamicContentWeatherFishingSpotId r FROM member_spots WHERE memberId = 1 AND type = 3').all() as { r: number }[]
    // Both id lists go through the same default sort, which compares numbers as text; that is
    // enough, since the aim is equal contents and not numeric order.
    expect(joined.map((s) => s.memberDynamicContentWeatherFishingSpotId).sort()).toEqual(joins.map((r) => r.r).sort())
    // Signed out there is no "mine"; naming someone else is refused.
    expect(await spots({ type: 2 })).toEqual([])
    // Member 1's token with memberId 2 in the body must give 403, so the body cannot choose whose
    // spots are listed.
    expect((await post('/app/MemberDynamicContent/pointTagMap', { type: 2, memberId: '2', ...CHENGDU }, token)).json().code).toBe(403)
  })

  it('refuses a centre that is not a place', async () => {
    expect((await post('/app/MemberDynamicContent/pointTagMap', { type: 1, latitude: 'x', longitude: 104 })).json()).toMatchObject({ code: 400 })
  })
})

describe('a spot’s catches, joining and reporting', () => {
  // The spot nearest to the Chengdu centre, as seen by the holder of the token or by a signed-out
  // visitor.
  async function firstSpot(token = '') {
    return (await spots({}, token))[0]
  }

  it('lists the catches newest first with the total, keyed by the spot record', async () => {
    const spot = await firstSpot()
    const data = (await post('/app/fishingSpotLocation/selectList', { fishingSpotId: spot.memberDynamicContentWeatherFishingSpotId })).json().data
    expect(data.total).toBeGreaterThan(0)
    expect(data.list[0]).toMatchObject({ memberDynamicContentId: expect.any(String), nickName: expect.any(String), isJoin: false })
    const times = data.list.map((r: { createTime: string }) => r.createTime)
    // The times are compared as text. Ascending order reversed must equal the reply's order; equal
    // times cannot upset this, because their strings are identical.
    expect([...times].sort().reverse()).toEqual(times)
    // A shop has no spot id: nothing to list.
    expect((await post('/app/fishingSpotLocation/selectList', {})).json().data).toMatchObject({ list: [], total: 0 })
  })

  it('counts joining twice as one join, and marks the rows as joined', async () => {
    const token = await tokenFor(5)
    const spot = (await spots({}, token)).find((s) => s.type === 1)!
    const rows = (await post('/app/fishingSpotLocation/selectList', { fishingSpotId: spot.memberDynamicContentWeatherFishingSpotId }, token)).json().data.list
    // The post has to be someone else's, because joining one's own is refused, as the table
    // further down shows.
    const target = rows.find((r: { memberId: string }) => r.memberId !== '5')
    const join = (remark: string) => post('/app/MemberDynamicContent/addFishingSpot',
      { memberDynamicContentId: target.memberDynamicContentId, memberId: '5', releaseMemberId: target.memberId, remark }, token)
    const first = (await join('周末再来')).json()
    const second = (await join('又来了')).json()
    expect(first.code).toBe(200)
    // The second join gives the same data as the first, so a repeated tap looks like a success to
    // the page and adds no row.
    expect(second).toMatchObject({ code: 200, data: first.data })
    const count = db().prepare('SELECT COUNT(*) n, MIN(remark) remark FROM member_spots WHERE memberId = 5 AND fishingSpotLocationId = ? AND type = 3').get(spot.fishingSpotLocationId)
    // One row remains, with the first remark: 又来了 does not replace 周末再来. MIN(remark) reads that
    // one row's text alongside the count.
    expect(count).toEqual({ n: 1, remark: '周末再来' })
    const after = (await post('/app/fishingSpotLocation/selectList', { fishingSpotId: spot.memberDynamicContentWeatherFishingSpotId }, token)).json().data.list
    // One post was joined, yet all the spot's rows report isJoin, since a join belongs to the spot
    // and not to the single post.
    expect(after.every((r: { isJoin: boolean }) => r.isJoin)).toBe(true)
    expect((await spots({ type: 3, memberId: '5' }, token)).map((s) => s.fishingSpotLocationId)).toContain(spot.fishingSpotLocationId)
  })

  // A missing token fails with HTTP status 500, while the two refused posts come back as HTTP 200
  // with the reason in the body. The own flag steers the test and is not a request field.
  it.each([
    ['signed out', {}, '', 500, 'token不能为空'],
    ['one’s own post', { own: true }, 'member', 200, '不能加入自己发布的钓点'],
    ['a post that does not exist', { memberDynamicContentId: '999999' }, 'member', 200, '动态不存在'],
  ])('refuses a join %s', async (_n, extra: Body, who, status, message) => {
    const own = db().prepare("SELECT memberDynamicContentId id FROM posts WHERE memberId = 1 AND shareType <> '不共享' LIMIT 1").get() as { id: number }
    const other = db().prepare("SELECT memberDynamicContentId id FROM posts WHERE memberId <> 1 AND shareType <> '不共享' LIMIT 1").get() as { id: number }
    const token = who ? await tokenFor(1) : ''
    // extra is spread last, so the row with '999999' overrides the real id chosen just before it.
    // The own flag comes in the same way and is removed before the body is signed and sent.
    const body = { memberDynamicContentId: String(extra.own ? own.id : other.id), remark: '', ...extra }
    delete (body as Body).own
    const res = await post('/app/MemberDynamicContent/addFishingSpot', body, token)
    expect(res.statusCode).toBe(status)
    // The missing-token reply names its text message and the other refusals name it msg, so
    // whichever is present is read.
    expect(res.json().message ?? res.json().msg).toBe(message)
  })

  it('takes a spot record id sent as the location id to its spot when reporting', async () => {
    const token = await tokenFor(1)
    const spot = await firstSpot(token)
    // Sends the record id under the name of the location id. The route must translate it, which
    // the stored rows further down confirm.
    const res = await post('/app/fishingSpotLocation/reportSpot', { fishingSpotLocationId: spot.memberDynamicContentWeatherFishingSpotId, reportcause: '钓点位置不对' }, token)
    expect(res.json().code).toBe(200)
    const byLocation = await post('/app/fishingSpotLocation/reportSpot', { fishingSpotLocationId: spot.fishingSpotLocationId, reportcause: '已被填埋' }, token)
    expect(byLocation.json().code).toBe(200)
    const reports = db().prepare('SELECT fishingSpotLocationId id, memberId, reportcause FROM spot_reports ORDER BY reportId').all()
    // Both reports carry the same location id although the first was sent with a record id.
    // Ordering by reportId keeps them in the order they were made.
    expect(reports).toEqual([
      { id: spot.fishingSpotLocationId, memberId: 1, reportcause: '钓点位置不对' },
      { id: spot.fishingSpotLocationId, memberId: 1, reportcause: '已被填埋' },
    ])
    // A reason of spaces counts as empty and is refused in the body, whereas the signed-out call
    // after it fails by HTTP status.
    expect((await post('/app/fishingSpotLocation/reportSpot', { fishingSpotLocationId: spot.fishingSpotLocationId, reportcause: '  ' }, token)).json())
      .toMatchObject({ code: 500, msg: '请输入举报原因' })
    expect((await post('/app/fishingSpotLocation/reportSpot', { fishingSpotLocationId: spot.fishingSpotLocationId, reportcause: 'x' })).statusCode).toBe(500)
  })
})

describe('catalogues, places and tiles', () => {
  it('serves the environment and species catalogues in their order', async () => {
    const envs = (await get('/app/MemberDynamicContent/selectFishingEnvironment')).json().data
    expect(envs[0]).toEqual({ fishingEnvironmentId: 1, fishingEnvironmentName: '野河' })
    const fish = (await get('/app/MemberDynamicContent/selectFishType')).json().data
    expect(fish[0]).toEqual({ fishProtectionId: 1, fishName: '鲫鱼', fishAlias: '鲫瓜子、喜头、鲫壳' })
  })

  it('answers tackle shops near the centre as JSON text, nearest first, at most 20', async () => {
    // The member's position is far from the centre on purpose: shops are picked and ordered around
    // Chengdu, but _distance is measured from the member.
    const res = (await post('/app/tencentMap/selectFishingGear', { keyword: '渔具店', ...CHENGDU, currentLatitude: 29.561463, currentLongitude: 104.906654 })).json()
    expect(typeof res.data).toBe('string')
    // data is itself JSON text inside the JSON reply, so it has to be parsed a second time.
    const shops = JSON.parse(res.data) as { id: string; title: string; location: { lat: number; lng: number }; _distance: number }[]
    expect(shops.length).toBeGreaterThan(5)
    expect(shops.length).toBeLessThanOrEqual(20)
    const away = shops.map((s) => distanceMetres(CHENGDU.latitude, CHENGDU.longitude, s.location.lat, s.location.lng))
    expect([...away].sort((a, b) => a - b)).toEqual(away)
    expect(shops[0]._distance).toBeCloseTo(distanceMetres(29.561463, 104.906654, shops[0].location.lat, shops[0].location.lng) / 1000, 2)
    // An empty keyword is an error with code 400, while a keyword that fits no shop, such as 花店,
    // is a valid search with an empty list.
    expect((await post('/app/tencentMap/selectFishingGear', { keyword: '', ...CHENGDU })).json().code).toBe(400)
    expect(JSON.parse((await post('/app/tencentMap/selectFishingGear', { keyword: '花店', ...CHENGDU })).json().data)).toEqual([])
  })

  it('finds a city’s centre by its name, for a signed-in member', async () => {
    const token = await tokenFor(1)
    // cityId carries the city's name here, not a number; an unknown name gives code 500 in the
    // body.
    expect((await post('/app/weather/selectCityByName', { cityId: '重庆市' }, token)).json().data).toMatchObject({ lat: 29.563, lon: 106.5516 })
    expect((await post('/app/weather/selectCityByName', { cityId: '不存在市' }, token)).json()).toMatchObject({ code: 500 })
    expect((await post('/app/weather/selectCityByName', { cityId: '重庆市' })).json().message).toBe('token不能为空')
  })

  // The refused paths differ from the served ones in one tile number, in the layer name, or in all
  // three numbers.
  it.each([
    ['/tiles/road/13/6464/3378.svg', 200],
    ['/tiles/satellite/13/6464/3378.svg', 200],
    ['/tiles/road/13/9000/3378.svg', 404],
    ['/tiles/terrain/13/6464/3378.svg', 404],
    ['/tiles/road/2/1/1.svg', 404],
  ])('draws %s', async (url, status) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(status)
    // Type, caching and drawing are checked for served tiles alone, since a 404 has no picture to
    // inspect.
    if (status === 200) {
      expect(res.headers['content-type']).toContain('image/svg+xml')
      expect(res.headers['cache-control']).toContain('max-age')
      expect(res.body).toMatch(/^<svg [^>]*width="256"/)
    }
  })
})

describe('regions', () => {
  // The level decides which field holds the name: regionName for 1, cityName for 2 and areName for
  // 3, spelled that way in the reply. At level 2 an empty regionName must still bring up 重庆市.
  it.each([
    [{ regionLevel: 1 }, 'regionName', '四川省'],
    [{ regionLevel: 2, regionName: '四川省' }, 'cityName', '成都市'],
    [{ regionLevel: 2, regionName: '' }, 'cityName', '重庆市'],
    [{ regionLevel: 3, regionName: '成都市' }, 'areName', '武侯区'],
  ])('lists %o', async (body, field, name) => {
    const data = (await post('/administrativeDivisionVurIva/list', body)).json().data as Record<string, string>[]
    expect(data.map((r) => r[field])).toContain(name)
  })
})
