// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setting } from '../../scripts/settings'
import { signParams } from '../../src/common/sign'
import { buildApp } from '../app'

const KEY = setting('QV_SIGN_KEY')
let app: FastifyInstance

type Body = Record<string, unknown>
type Region = Record<string, unknown>

/**
 * Signs the same object that it sends, so each body carries a matching signature. The token is
 * empty, since these routes answer without a login.
 */
const post = async (url: string, body: Body) => (await app.inject({
  method: 'POST', url, payload: body,
  headers: { token: '', timestamp: '1', sign: signParams(body, KEY) },
})).json()
/**
 * Insists on code 200, so the tests for refusals call post directly.
 */
const list = async (body: Body): Promise<Region[]> => {
  const res = await post('/administrativeDivisionVurIva/list', body)
  expect(res.code).toBe(200)
  return res.data
}

beforeEach(() => {
  app = buildApp({ dbPath: ':memory:' })
})
afterEach(async () => {
  await app.close()
})

describe('/administrativeDivisionVurIva/list', () => {
  it('answers the provinces, a province\'s cities and a city\'s districts with the names the picker reads', async () => {
    const provinces = await list({ regionLevel: 1 })
    expect(provinces).toHaveLength(34)
    expect(provinces).toContainEqual(expect.objectContaining({ provinceName: '四川省', regionName: '四川省', regionId: 510000 }))
    const cities = await list({ regionLevel: 2, regionName: '四川省' })
    // Checking the first entry also fixes the order: 成都市 leads its province's cities.
    expect(cities[0]).toMatchObject({ cityName: '成都市', regionName: '成都市', provinceName: '四川省', regionId: 510100 })
    expect(cities.every((c) => c.provinceName === '四川省' && c.regionLevel === 2)).toBe(true)
    const districts = await list({ regionLevel: 3, regionName: '成都市' })
    expect(districts.map((d) => d.areName)).toEqual(expect.arrayContaining(['锦江区', '金牛区', '武侯区', '金堂县', '简阳市']))
    // The seed's rows keep their ids and positions.
    expect(districts.find((d) => d.areName === '武侯区')).toMatchObject({
      regionId: 510107, areCode: '510107', regionName: '武侯区', cityName: '成都市', provinceName: '四川省', latitude: 30.6423, longitude: 104.0433,
    })
  })

  it('answers every city of the country for an empty province name, each with its province', async () => {
    const all = await list({ regionLevel: 2, regionName: '' })
    expect(all.length).toBeGreaterThan(300)
    expect(all.every((c) => c.regionLevel === 2 && c.cityName !== '' && c.provinceName !== '')).toBe(true)
    // Names must be unique among cities because the district list finds its parent by name; two
    // equal names could open the wrong city.
    expect(new Set(all.map((c) => c.regionName)).size).toBe(all.length)
    expect(all).toContainEqual(expect.objectContaining({ cityName: '广州市', provinceName: '广东省' }))
  })

  it('keeps cities of one name apart by their province', async () => {
    const hubei = await list({ regionLevel: 2, regionName: '湖北省' })
    const direct = hubei.find((c) => c.cityName === '省直辖县')
    // The plain name 省直辖县 stays in cityName, while regionName puts the province in front. Sending
    // that longer name back leads to this province's counties only.
    expect(direct?.regionName).toBe('湖北省省直辖县')
    const counties = await list({ regionLevel: 3, regionName: direct?.regionName })
    // The check on every county below would also pass for an empty list, so the list must first be
    // shown to have entries.
    expect(counties.length).toBeGreaterThan(0)
    expect(counties.every((d) => d.provinceName === '湖北省')).toBe(true)
    // The parent's id instead of its name must lead to the same districts.
    expect(await list({ regionLevel: 3, regionId: direct?.regionId })).toEqual(counties)
  })

  it('gives every city and district a position', async () => {
    const db = app.serverContext.db
    // Provinces are left out of the check. It also has to hold for the next query to mean
    // anything: a comparison with a NULL latitude is not true in SQL, so such a district would go
    // uncounted.
    expect(db.prepare('SELECT COUNT(*) n FROM regions WHERE regionLevel > 1 AND latitude IS NULL').get()).toEqual({ n: 0 })
    // Sets each district beside its parent city and counts those more than 1 degree of latitude or
    // 1.5 degrees of longitude away, which would point to a misplaced row.
    const far = db.prepare(`SELECT COUNT(*) n FROM regions d JOIN regions c ON c.regionId = d.parentId
      WHERE d.regionLevel = 3 AND (ABS(d.latitude - c.latitude) > 1 OR ABS(d.longitude - c.longitude) > 1.5)`).get()
    expect(far).toEqual({ n: 0 })
  })

  // An unknown parent gives an empty list, not an error. An empty name does the same at level 3,
  // though at level 2 it means the whole country.
  it.each([
    [{ regionLevel: 2, regionName: '不存在省' }],
    [{ regionLevel: 3, regionName: '' }],
  ])('answers an empty list for %j', async (body) => {
    expect(await list(body)).toEqual([])
  })

  it('refuses an unknown level', async () => {
    expect(await post('/administrativeDivisionVurIva/list', { regionLevel: 4 })).toMatchObject({ code: 400, data: null })
  })
})

describe('/app/tencentMap/latAndLng', () => {
  // The first point is the stored position of 武侯区 itself; the other two must fall to its
  // neighbours 金牛区 and 锦江区.
  it.each([
    [30.6423, 104.0433, '武侯区'],
    [30.6913, 104.052, '金牛区'],
    [30.658, 104.085, '锦江区'],
  ])('puts %f, %f in 四川省 成都市 %s', async (latitude, longitude, district) => {
    const res = await post('/app/tencentMap/latAndLng', { latitude, longitude })
    expect(res).toMatchObject({ code: 200, data: { nation: '中国', province: '四川省', city: '成都市', district, street: '', street_number: '' } })
  })

  it('leaves the parts empty far from every district', async () => {
    const res = await post('/app/tencentMap/latAndLng', { latitude: -33.9, longitude: 18.4 })
    expect(res.data).toMatchObject({ nation: '', province: '', city: '', district: '' })
  })

  // The refusals cover missing values, text that is no number ('30.6' alone would be accepted) and
  // a latitude beyond 90.
  it.each([[{}], [{ latitude: '30.6', longitude: 'east' }], [{ latitude: 91, longitude: 104 }]])('refuses %j', async (body) => {
    expect(await post('/app/tencentMap/latAndLng', body)).toMatchObject({ code: 400, msg: '经纬度参数有误' })
  })
})
