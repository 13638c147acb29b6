// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setting } from '../../scripts/settings'
import { signParams } from '../../src/common/sign'
import { buildApp } from '../app'
import { adviceText } from '../lib/advice'
import type { CurrentCondition } from '../lib/weather'

/**
 * `buildApp` gets no `signKey` in these tests, so requests are signed with the key from the
 * settings.
 */
const KEY = setting('QV_SIGN_KEY')
// 10:30 in China.
const NOW = Date.parse('2026-04-10T02:30:00Z')
const WUHOU = 510107
/**
 * A position without catches nearby at the start, which the second test confirms before adding its
 * own.
 */
const BEIJING = { lat: 39.920568, lon: 116.403935 }

let app: FastifyInstance

type Body = Record<string, unknown>

/**
 * The signature is computed over the same body that is sent, and the empty token makes the caller
 * a visitor.
 */
const post = async (url: string, body: Body) => (await app.inject({
  method: 'POST', url, payload: body,
  headers: { token: '', timestamp: String(NOW), sign: signParams(body, KEY) },
})).json()
const advice = (body: Body) => post('/app/MemberDynamicContent/indicator', body)

/** Adds a post with the given species at a point, copying a seeded post's other fields. */
function addCatch(lat: number, lon: number, fishIds: number[], deleted = false): void {
  const { db } = app.serverContext
  // The id is chosen here so that the species rows below can refer to the new post.
  const id = (db.prepare('SELECT MAX(memberDynamicContentId) + 1 id FROM posts').get() as { id: number }).id
  db.prepare(`INSERT INTO posts (memberDynamicContentId, memberId, uploadType, latitude, longitude, isDel, createTime, updateTime)
    VALUES (?, 1, 'image', ?, ?, ?, '2026-04-09 08:00:00', '2026-04-09 08:00:00')`).run(id, lat, lon, deleted ? 1 : 0)
  fishIds.forEach((f, i) => db.prepare('INSERT INTO post_species (memberDynamicContentId, fishProtectionId, sort) VALUES (?, ?, ?)').run(id, f, i))
}

beforeEach(() => {
  app = buildApp({ dbPath: ':memory:', now: () => NOW })
})
afterEach(async () => {
  await app.close()
})

describe('the fishing advice', () => {
  it('for a picked district names its weather of this hour and the species posted near it', async () => {
    const res = await advice({ cityId: WUHOU, lat: '', lon: '' })
    expect(res.code).toBe(200)
    const { advice: text, fish } = res.data
    // The weather comes from its own route under the same fixed clock, so the two replies must
    // agree without the values being written down here.
    const weather = (await post('/app/weather/getWeatherByCityCode', { cityId: WUHOU })).data.data.condition
    expect(fish.length).toBeGreaterThan(0)
    expect(fish.length).toBeLessThanOrEqual(3)
    const names = (app.serverContext.db.prepare('SELECT fishName FROM fish_protection').all() as { fishName: string }[]).map((r) => r.fishName)
    for (const f of fish) expect(names).toContain(f)
    expect(text).toContain(`武侯区${weather.condition}，${weather.temp}°`)
    expect(text).toContain(`附近钓友近期多钓获${fish.join('、')}`)
  })

  it('comes from the posts: a place with no catches near it says so, and a new catch there is named', async () => {
    const before = (await advice(BEIJING)).data
    expect(before.fish).toEqual([])
    expect(before.advice).toContain('附近暂无钓友分享鱼获')
    // Species 3 is in two posts and species 1 in one, which gives the order 草鱼, 鲫鱼. The added
    // points lie within about 2 km of the position.
    addCatch(BEIJING.lat + 0.01, BEIJING.lon, [3, 1])
    addCatch(BEIJING.lat, BEIJING.lon + 0.02, [3])
    addCatch(BEIJING.lat, BEIJING.lon, [20], true)
    const after = (await advice(BEIJING)).data
    // Most catches first; the deleted post's species is not counted.
    expect(after.fish).toEqual(['草鱼', '鲫鱼'])
    expect(after.advice).toContain('草鱼宜用嫩草')
  })

  it('looks in the nearest ring that holds catches: a catch close by outweighs many further off', async () => {
    // 0.05 degrees of latitude is about 5.6 km and 0.5 about 56 km. One near catch of species 20
    // wins over two far catches of species 3, so outer rings are not added to the count.
    addCatch(BEIJING.lat + 0.05, BEIJING.lon, [20])
    addCatch(BEIJING.lat + 0.5, BEIJING.lon, [3])
    addCatch(BEIJING.lat + 0.5, BEIJING.lon, [3])
    expect((await advice(BEIJING)).data.fish).toEqual(['大口黑鲈'])
  })

  it('differs between places and is the same for one place and hour', async () => {
    const wuhou = (await advice({ cityId: WUHOU })).data
    expect((await advice({ cityId: WUHOU })).data).toEqual(wuhou)
    // Compares the text alone, as two districts may well share the same species.
    expect((await advice({ cityId: 510185 })).data.advice).not.toEqual(wuhou.advice)
  })

  // An unreadable latitude gets the same message as no place at all, while an unknown district has
  // its own.
  it.each([
    [{}, '请传入城市或经纬度'],
    [{ cityId: 999999 }, '城市不存在'],
    [{ lat: 'x', lon: 104 }, '请传入城市或经纬度'],
  ])('refuses %j with a message', async (body, msg) => {
    expect(await advice(body)).toMatchObject({ code: 400, msg, data: null })
  })
})

describe('the advice text', () => {
  // Mild, calm weather as the starting point. Each case changes at most one field, so a warning in
  // the text can be traced to that field.
  const base: CurrentCondition = {
    condition: '多云', temp: '18', realFeel: '18', humidity: '60', pressure: '1012', vis: '10', uvi: '3',
    windDir: '东北风', windDegrees: '45', windLevel: '2', windSpeed: '2.0', sunRise: '', sunSet: '', tips: '', updatetime: '',
  }
  // Adding 16 modulo 24 takes off the 8 hours of China time: 17 becomes 09:00Z. Hour 7 becomes
  // 23:00Z, which is 07:00 on the 11th in China; the cases depend on the hour, not the date.
  const at = (hour: number) => Date.parse(`2026-04-10T${String((hour + 16) % 24).padStart(2, '0')}:00:00Z`)

  // The expected strings are fragments matched with `toContain`, so a row does not fix the rest of
  // the text.
  it.each([
    [{}, 7, '武侯区多云，18°，东北风2级，气压平稳，鱼口不错；清晨正是开口的好时段。'],
    [{ pressure: '995' }, 17, '气压偏低，鱼儿易浮头，宜钓浅或钓浮；傍晚前后鱼口最好。'],
    [{ windLevel: '6' }, 12, '风大浪急，注意安全，选背风钓位。'],
    [{ temp: '3' }, 12, '水温低，宜午后在向阳浅水区作钓。'],
    [{ condition: '雷阵雨' }, 12, '武侯区雷阵雨，水边湿滑危险，今天不宜出钓。'],
  ])('for weather %j at %i o\'clock reads %s', (change, hour, expected) => {
    expect(adviceText('武侯区', { ...base, ...change }, ['鲫鱼'], at(hour))).toContain(expected)
  })
})
