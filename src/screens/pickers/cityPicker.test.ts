/*
 * Runs three pure rules over small fixed lists: reading the current city from a query text or the
 * weather record, searching by name, and finding a province by way of the city list. The tables
 * share these fixtures, which the rules only read.
 */
import { describe, expect, it } from 'vitest'
import { currentCity, provinceOf, searchCities } from './cityPicker'

const weather = { city: { pname: '四川省', secondaryname: '成都市', name: '武侯区' }, condition: {} }
const cities = [
  { cityName: '成都市', regionName: '成都市', provinceName: '四川省' },
  { cityName: '重庆市', regionName: '重庆市', provinceName: '重庆市' },
  { cityName: '广州市', regionName: '广州市', provinceName: '广东省' },
]
/**
 * 广东省 is absent here, so 广州市 is found among the cities and still gives null, a different path from
 * 拉萨市, which no city record names.
 */
const provinces = [{ regionName: '四川省' }, { regionName: '重庆市' }]

describe('the city picker', () => {
  it.each([
    ['before any pick, the home weather city', 'null', weather, '成都市'],
    ['after a pick, the picked city', JSON.stringify({ cityName: '重庆市' }), weather, '重庆市'],
    ['with no weather and no pick, none', undefined, '', ''],
    ['an unreadable query falls back to the weather', '{bad', weather, '成都市'],
  ])('the current city %s', (_n, query, stored, name) => {
    expect(currentCity(query, stored).name).toBe(name)
  })

  it.each([
    ['州', ['广州市']],
    ['市', ['成都市', '重庆市', '广州市']],
    ['成都 ', []],
    ['', []],
  ])('searching %j finds %j', (text, names) => {
    expect(searchCities(cities, text).map((c) => c.cityName)).toEqual(names)
  })

  it.each([
    ['成都市', '四川省'],
    ['广州市', null],
    ['拉萨市', null],
    ['', null],
  ])('highlights the province of %s', (name, province) => {
    expect(provinceOf(name, cities, provinces)?.regionName ?? null).toBe(province)
  })
})
